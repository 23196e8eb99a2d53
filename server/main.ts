// Command line: npx tsx server/main.ts [--port 8080] [--data .data] [--reset] [--latency ms]
//   [--quiet] [--web dist] [--origin http://host:port] [--no-banner] [--refuse-registration] [--moderate-comments]
//   [--fcm-stand-in] [--content-server http://host:port]
import path from 'node:path';

import { startServer, type ServerOptions } from './server';

export function parseArgs(argv: readonly string[]): ServerOptions {
  const options: ServerOptions = { port: 8080, dataDir: '.data' };
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  const number = (text: string, flag: string, max: number): number => {
    if (!/^\d+$/.test(text) || Number(text) > max)
      throw new Error(`${flag} must be a whole number up to ${max}`);
    return Number(text);
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--port':
        options.port = number(value(i++, flag), flag, 65535);
        break;
      case '--data':
        options.dataDir = value(i++, flag);
        break;
      case '--latency':
        options.latency = number(value(i++, flag), flag, 60_000);
        break;
      case '--web':
        options.webRoot = value(i++, flag);
        break;
      case '--content-server':
        options.contentServer = value(i++, flag).replace(/\/+$/, '');
        break;
      case '--origin':
        options.origin = value(i++, flag);
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--no-banner':
        options.banner = false;
        break;
      case '--refuse-registration':
        options.refuseDeviceRegistration = true;
        break;
      case '--moderate-comments':
        options.moderateComments = true;
        break;
      case '--fcm-stand-in':
        options.fcmStandIn = true;
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  options.dataDir = path.resolve(options.dataDir);
  if (options.webRoot) options.webRoot = path.resolve(options.webRoot);
  return options;
}

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(
      `${(error as Error).message}\nusage: npm run server -- --port <p> --data <folder> [--reset] [--latency <ms>] [--quiet]`,
    );
    process.exit(2);
  }
  const server = await startServer(options);
  console.log(
    `Veltrane content server on ${server.url} (data in ${options.dataDir}${server.seeded ? ', freshly seeded' : ''})`,
  );
  if (options.webRoot) console.log(`Open ${server.url}/ in a browser.`);
  if (server.fcm) {
    console.log('FCM stand-in on. A WordPress site sends its alerts here with, in wp-config.php:');
    for (const [name, value] of Object.entries(server.fcm.settings))
      console.log(`  define( '${name}', '${value}' );`);
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
