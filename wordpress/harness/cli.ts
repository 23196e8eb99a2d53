// npm run wordpress -- --port <p> --data <folder> [--reset] [--cron <seconds>] [--site <name>]
// Runs WordPress in the foreground until Ctrl-C or SIGTERM, then stops MariaDB and PHP.
import path from 'node:path';

import { SITES, startWordPress, type SiteName, type WordPressOptions } from './harness';
import { stopOnSignals } from './processes';

export const USAGE =
  'usage: npm run wordpress -- --port <p> --data <folder> [--reset] [--cron <seconds>] [--site veltrane|tidewater]';

export function parseWordPressArgs(argv: readonly string[]): WordPressOptions {
  const options: WordPressOptions = { port: 8090, dataDir: '.data/wordpress' };
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--port': {
        const text = value(i++, flag);
        if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535)
          throw new Error('--port must be a port number');
        options.port = Number(text);
        break;
      }
      case '--data':
        options.dataDir = value(i++, flag);
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--cron': {
        const text = value(i++, flag);
        if (!/^\d+$/.test(text)) throw new Error('--cron must be whole seconds (0: off)');
        options.cronIntervalMs = Number(text) * 1000;
        break;
      }
      case '--site': {
        const name = value(i++, flag);
        if (!(name in SITES)) throw new Error(`--site must be one of ${Object.keys(SITES).join(', ')}`);
        options.site = name as SiteName;
        break;
      }
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  options.dataDir = path.resolve(options.dataDir);
  return options;
}

async function main(): Promise<void> {
  let options: WordPressOptions;
  try {
    options = parseWordPressArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const started = Date.now();
  const wp = await startWordPress({ ...options, log: (line) => console.log(line) });
  const phases = Object.entries(wp.timings)
    .map(([name, seconds]) => `${name} ${seconds.toFixed(1)}s`)
    .join(', ');
  console.log(`WordPress with the Veltrane plugin on ${wp.url}/ (data in ${wp.dataDir})`);
  console.log(`  REST API: ${wp.url}/wp-json/wp/v2/   wp-admin: ${wp.url}/wp-admin/ (user ${wp.admin.user})`);
  console.log(`  The administrator's password is in ${path.join(wp.dataDir, 'state', 'admin-password')}`);
  console.log(`  Ready in ${((Date.now() - started) / 1000).toFixed(1)}s (${phases}). Ctrl-C stops it.`);
  stopOnSignals(() => wp.stop(), 'Stopping WordPress and MariaDB...');
  // Stay up: the cron timer is unref'd.
  setInterval(() => {}, 1 << 30);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
