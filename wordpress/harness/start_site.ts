// npm start -- --wordpress [--port <p>] [--wordpress-port <p>] [--data <folder>] [--reset]
// The web build from the embedded server (with its development push channel and the FCM stand-in),
// its content from a local WordPress with the plugin, whose alerts go through that stand-in.
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/server';
import { SITES, startWordPress, type SiteName, type WordPress } from './harness';
import { assertPortFree, stopOnSignals } from './processes';

/**
 * parseSiteArgs fills this in with two different ports and an absolute data folder; startSite
 * takes the values as given.
 */
export interface SiteOptions {
  port: number;
  wordpressPort: number;
  dataDir: string;
  /**
   * Passed to both the web server and WordPress.
   */
  reset: boolean;
  webRoot: string;
  /**
   * Reaches the web server only; startSite's own `log` callback is still handed to WordPress.
   */
  quiet: boolean;
  /** The publication WordPress is seeded with. */
  site?: SiteName;
}

/**
 * Printed below the message of a bad argument. The defaults it names are repeated by hand from
 * parseSiteArgs, so change both together.
 */
export const SITE_USAGE =
  'usage: npm start -- --wordpress [--port <web port, 8080>] [--wordpress-port <p, web port + 1>] [--data <folder, .data>] [--reset] [--quiet] [--site veltrane|tidewater]';

/**
 * Expects the arguments without the node and script paths. When a flag is repeated the last one
 * wins, and anything unknown or malformed throws.
 */
export function parseSiteArgs(argv: readonly string[], webRoot: string): SiteOptions {
  let port = 8080;
  // Left undefined until the loop ends, so that the default can follow --port wherever that flag
  // stands.
  let wordpressPort: number | undefined;
  let dataDir = '.data';
  let reset = false;
  let quiet = false;
  let site: SiteName | undefined;
  // Callers pass i++, so this sees the flag's own index while the loop variable already rests on
  // the value, which the loop then steps over. A missing value becomes an empty text and fails the
  // digit test, as do "-1" and "80a"; 0 and 65536 fail the range.
  const portValue = (i: number, flag: string) => {
    const text = argv[i + 1] ?? '';
    if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535)
      throw new Error(`${flag} needs a port number`);
    return Number(text);
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      // Accepted without effect, since the documented command line carries it.
      case '--wordpress':
        break;
      case '--port':
        port = portValue(i++, flag);
        break;
      case '--wordpress-port':
        wordpressPort = portValue(i++, flag);
        break;
      case '--data': {
        const v = argv[++i];
        // Stops `--data --reset` from taking the next flag as a folder name.
        if (v === undefined || v.startsWith('--')) throw new Error('--data needs a folder');
        dataDir = v;
        break;
      }
      case '--reset':
        reset = true;
        break;
      case '--quiet':
        quiet = true;
        break;
      case '--site': {
        const name = argv[++i] ?? '';
        if (!(name in SITES)) throw new Error(`--site must be one of ${Object.keys(SITES).join(', ')}`);
        site = name as SiteName;
        break;
      }
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  // `--port 9000` alone gives WordPress 9001.
  const wp = wordpressPort ?? port + 1;
  // The port probes in startSite could not catch this: each closes its listener again, so the same
  // free port would pass twice.
  if (wp === port) throw new Error('--wordpress-port must differ from --port');
  return { port, wordpressPort: wp, dataDir: path.resolve(dataDir), reset, webRoot, quiet, site };
}

export interface RunningSite {
  web: RunningServer;
  wordpress: WordPress;
  stop(): Promise<void>;
}

/**
 * Resolves once both servers run. If WordPress fails to start, the web server is closed before the
 * error is passed on.
 */
export async function startSite(options: SiteOptions, log: (line: string) => void): Promise<RunningSite> {
  const wordpressUrl = `http://127.0.0.1:${options.wordpressPort}`;
  // Both ports first: nothing starts when either is taken.
  await assertPortFree(options.port, '--port');
  await assertPortFree(options.wordpressPort, '--wordpress-port');
  // The web server comes first (WordPress needs its FCM stand-in) and shows a waiting page
  // until WordPress answers.
  let wordpressUp: () => void = () => {};
  let wordpressFailed: (error: unknown) => void = () => {};
  // The executor runs at once, so both callbacks are in place before the web server starts.
  const contentServerReady = new Promise<void>((resolve, reject) => {
    wordpressUp = resolve;
    wordpressFailed = reject;
  });
  // This must resolve while contentServerReady is still pending, because only the code below
  // settles it.
  const web = await startServer({
    contentServerReady,
    port: options.port,
    dataDir: options.dataDir,
    reset: options.reset,
    webRoot: options.webRoot,
    quiet: options.quiet,
    fcmStandIn: true,
    contentServer: wordpressUrl,
  });
  const fcm = web.fcm?.settings;
  try {
    const wordpress = await startWordPress({
      port: options.wordpressPort,
      dataDir: path.join(options.dataDir, 'wordpress'),
      reset: options.reset,
      site: options.site,
      // Alerts are due within seconds of publishing.
      cronIntervalMs: 2_000,
      portFlag: '--wordpress-port',
      fcm: fcm && {
        tokenUri: fcm.VELTRANE_FCM_TOKEN_URI,
        endpoint: fcm.VELTRANE_FCM_ENDPOINT,
        serviceAccountFile: fcm.VELTRANE_FCM_SERVICE_ACCOUNT,
      },
      // The web build posts e-mails to WordPress from the embedded server's origin.
      defines: { VELTRANE_APP_ORIGIN: web.url },
      log,
    });
    wordpressUp();
    return {
      web,
      wordpress,
      async stop() {
        await wordpress.stop();
        await web.close();
      },
    };
  } catch (error) {
    // Settles the promise the web server was given, so that nothing keeps waiting for WordPress.
    wordpressFailed(error);
    await web.close();
    throw error;
  }
}

/**
 * Exits with 2 for bad arguments and 1 when starting fails.
 */
async function main(): Promise<void> {
  const webRoot = process.env.VELTRANE_WEB_ROOT ?? path.resolve(__dirname, '../../dist');
  let options: SiteOptions;
  try {
    options = parseSiteArgs(process.argv.slice(2), webRoot);
  } catch (error) {
    console.error(`${(error as Error).message}\n${SITE_USAGE}`);
    process.exit(2);
  }
  const started = Date.now();
  const site = await startSite(options, (line) => console.log(line));
  console.log(
    `WordPress with the Veltrane plugin on ${site.wordpress.url}/ (wp-admin: ${site.wordpress.url}/wp-admin/,`,
  );
  // Prints the path of the password file, not the password.
  console.log(
    `  user ${site.wordpress.admin.user}, password in ${path.join(site.wordpress.dataDir, 'state', 'admin-password')})`,
  );
  console.log(
    `Web app on ${site.web.url}/, reading from WordPress; alerts through the FCM stand-in on ${site.web.url}`,
  );
  console.log(`Ready in ${((Date.now() - started) / 1000).toFixed(1)}s. Ctrl-C stops everything.`);
  // Registered only now because `site` does not exist until both servers run.
  stopOnSignals(() => site.stop());
}

// Importing this module for startSite or parseSiteArgs launches nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
