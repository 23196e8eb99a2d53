// A real WordPress for development and tests: Debian's packages, a private MariaDB and a private
// copy of the core files in one data folder, PHP's built-in server on 127.0.0.1, the site
// installed offline with the plugin active and the publication's content seeded.
import crypto from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { queryWith, startMariaDb, type MariaDb } from './mariadb';
import { ensurePackages } from './packages';
import { assertPortFree, run, startDaemon, stopPid, stopStale, waitFor } from './processes';
import { tidewaterSeed, TIDEWATER_VERSION, writeTidewaterFiles } from './second_site';
import { copySeedFiles, UPLOADS_PATH, wordpressSeed, WORDPRESS_SEED_VERSION, type WpSeed } from './seed_data';

/** The publications the harness can seed: the embedded server's, and a second one unlike it. */
export const SITES = {
  veltrane: { version: WORDPRESS_SEED_VERSION, seed: wordpressSeed, files: (_uploads: string) => {} },
  tidewater: { version: TIDEWATER_VERSION, seed: tidewaterSeed, files: writeTidewaterFiles },
} satisfies Record<
  string,
  { version: string; seed: (url: string) => WpSeed; files: (uploads: string) => void }
>;

export type SiteName = keyof typeof SITES;

export const CORE_DIR = '/usr/share/wordpress';
export const PLUGIN_DIR = path.resolve(__dirname, '../veltrane-publication');
export const PLUGIN_FILE = 'veltrane-publication/veltrane-publication.php';
const PHP_DIR = path.join(__dirname, 'php');
const PERMALINKS = '/%year%/%monthnum%/%day%/%postname%/';
export const ADMIN_USER = 'admin';
/** Where the harness's router answers the token of the run that started it. */
export const RUN_TOKEN_PATH = '/.veltrane-harness-run';

export interface FcmSettings {
  /** The token endpoint, e.g. http://127.0.0.1:8080/fcm/token. */
  tokenUri: string;
  /** The FCM endpoint; the plugin appends /v1/projects/<id>/messages:send. */
  endpoint: string;
  /** The service-account JSON file (made at run time, never committed)... */
  serviceAccountFile?: string;
  /** ...or its content, written into the data folder (mode 600). */
  serviceAccount?: Record<string, unknown>;
}

export interface WordPressOptions {
  port: number;
  /**
   * The data folder: database, site files, logs. Kept between runs unless `reset`. One harness per
   * folder at a time: a start stops what an earlier, unfinished run left there.
   */
  dataDir: string;
  reset?: boolean;
  /** The publication seeded (default: veltrane, the embedded server's). */
  site?: SiteName;
  /** Milliseconds between calls of wp-cron.php; 0 leaves cron to the caller (`runCron`). */
  cronIntervalMs?: number;
  /** PHP's built-in server workers (parallel requests). */
  workers?: number;
  fcm?: FcmSettings;
  /** Extra PHP defines for wp-config.php, e.g. { VELTRANE_MAIL_CAPTURE: '/tmp/mail' } (values exported as PHP literals). */
  defines?: Record<string, string | number | boolean>;
  /** false: wp_mail really sends (through PHP's mail()); otherwise every mail is kept in <data>/mail/. */
  captureMail?: boolean;
  /** Every commit flushed to disk (innodb_flush_log_at_trx_commit=1), for fault tests. */
  durable?: boolean;
  /** The command-line flag that sets `port`, for the message when it is taken. */
  portFlag?: string;
  /** Skips the apt check (when the caller has just done it). */
  skipPackages?: boolean;
  log?: (line: string) => void;
}

export interface WordPress {
  url: string;
  dataDir: string;
  siteDir: string;
  /** The administrator's login and password (kept in the data folder, mode 600). */
  admin: { user: string; password: string };
  /** Seconds each phase took, for the record. */
  timings: Record<string, number>;
  /** True when this start (re)seeded the content. */
  seeded: boolean;
  /** Runs PHP inside the site (after wp-load.php); returns what it printed. Throws on failure. */
  php(code: string): Promise<string>;
  /** Runs PHP inside the site and decodes the JSON it printed. */
  phpJson<T = unknown>(code: string): Promise<T>;
  /** Runs one SQL statement on the site's database; `{prefix}` stands for the table prefix. */
  query(sql: string): Promise<Record<string, string | null>[]>;
  /** The mails wp_mail was asked to send since the site's data folder was made, oldest first. */
  mails(): CapturedMail[];
  /** Calls wp-cron.php once and waits for it to finish. */
  runCron(): Promise<void>;
  /** A new application password for the administrator: `Authorization: Basic` header value. */
  applicationPassword(name?: string): Promise<string>;
  stop(): Promise<void>;
}

/** A single-quoted literal for PHP, or for MariaDB with backslash escapes on: both read \\ and \' alike. */
export const quoted = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const phpLiteral = (value: string | number | boolean) =>
  typeof value === 'string' ? quoted(value) : typeof value === 'boolean' ? String(value) : String(value);

function secret(file: string, bytes = 24): string {
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const value = crypto.randomBytes(bytes).toString('base64url');
  fs.writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return value;
}

/** Bump when the way the core copy is made changes: older copies are made again. */
const CORE_COPY_VERSION = 2;

/**
 * The core files, hard-linked when the folder shares the file system (instant), else copied.
 * Debian's core links some files to other packages by relative paths (underscore, ID3, the CA
 * bundle): those are copied resolved (-L), or the links would dangle in the copy.
 */
async function ensureCore(siteDir: string, log: (line: string) => void): Promise<void> {
  const marker = path.join(siteDir, '.veltrane-core');
  const version = fs.readFileSync(path.join(CORE_DIR, 'wp-includes', 'version.php'), 'utf8');
  const stamp = `${CORE_COPY_VERSION}\n${crypto.createHash('sha256').update(version).digest('hex')}\n`;
  if (fs.existsSync(marker) && fs.readFileSync(marker, 'utf8') === stamp) return;
  log(`Copying WordPress core from ${CORE_DIR}...`);
  fs.mkdirSync(siteDir, { recursive: true });
  for (const entry of fs.readdirSync(CORE_DIR)) {
    if (entry === 'wp-config.php' || entry === 'wp-content') continue;
    const target = path.join(siteDir, entry);
    fs.rmSync(target, { recursive: true, force: true });
    const linked = await run('cp', ['-alL', path.join(CORE_DIR, entry), target]);
    if (linked.status !== 0) {
      fs.rmSync(target, { recursive: true, force: true });
      const copied = await run('cp', ['-aL', path.join(CORE_DIR, entry), target]);
      if (copied.status !== 0) throw new Error(`copying ${entry} failed: ${copied.stderr}`);
    }
  }
  const themes = path.join(siteDir, 'wp-content', 'themes');
  fs.mkdirSync(themes, { recursive: true });
  for (const theme of fs.readdirSync(path.join(CORE_DIR, 'wp-content', 'themes'))) {
    const target = path.join(themes, theme);
    fs.rmSync(target, { recursive: true, force: true });
    await run('cp', ['-aL', path.join(CORE_DIR, 'wp-content', 'themes', theme), target]);
  }
  fs.writeFileSync(marker, stamp);
}

function ensureContent(siteDir: string): void {
  const content = path.join(siteDir, 'wp-content');
  for (const dir of ['plugins', 'mu-plugins']) fs.mkdirSync(path.join(content, dir), { recursive: true });
  // A link, so that edits of the plugin apply to the running site at once.
  const plugin = path.join(content, 'plugins', 'veltrane-publication');
  let current: string | undefined;
  try {
    current = fs.readlinkSync(plugin);
  } catch {
    current = undefined;
  }
  if (current !== PLUGIN_DIR) {
    fs.rmSync(plugin, { recursive: true, force: true });
    fs.symlinkSync(PLUGIN_DIR, plugin);
  }
  // Harness-only helpers: offline avatars, mail capture, no update checks.
  for (const [from, to] of [
    ['mu-avatars.php', 'veltrane-avatars.php'],
    ['mu-mail.php', 'veltrane-mail-capture.php'],
    ['mu-offline.php', 'veltrane-offline.php'],
  ] as const) {
    fs.copyFileSync(path.join(PHP_DIR, from), path.join(content, 'mu-plugins', to));
  }
}

export interface CapturedMail {
  to: string[];
  subject: string;
  message: string;
  headers: string[];
}

interface ConfigInput {
  siteDir: string;
  url: string;
  db: MariaDb;
  salts: string;
  fcm?: FcmSettings;
  defines: Record<string, string | number | boolean>;
  debugLog: string;
}

function wpConfig(c: ConfigInput): string {
  const defines: [string, string][] = [
    ['DB_NAME', quoted(c.db.database)],
    ['DB_USER', quoted(c.db.user)],
    ['DB_PASSWORD', quoted(c.db.password)],
    ['DB_HOST', quoted(`localhost:${c.db.socket}`)],
    ['DB_CHARSET', "'utf8mb4'"],
    ['DB_COLLATE', "''"],
    ['WP_HOME', quoted(c.url)],
    ['WP_SITEURL', quoted(c.url)],
    ['WP_CONTENT_DIR', quoted(path.join(c.siteDir, 'wp-content'))],
    ['WP_CONTENT_URL', quoted(`${c.url}/wp-content`)],
    // Uploads at /media/, as the embedded server's files: the same addresses on both servers.
    ['UPLOADS', quoted(UPLOADS_PATH)],
    ['WP_ENVIRONMENT_TYPE', "'local'"],
    ['AUTOMATIC_UPDATER_DISABLED', 'true'],
    ['WP_AUTO_UPDATE_CORE', 'false'],
    ['WP_HTTP_BLOCK_EXTERNAL', 'true'],
    ['DISABLE_WP_CRON', 'true'],
    ['WP_DEBUG', 'true'],
    ['WP_DEBUG_DISPLAY', 'false'],
    ['WP_DEBUG_LOG', quoted(c.debugLog)],
    ['WP_DEFAULT_THEME', "'twentytwentythree'"],
    // The plugin folder links to the checkout: wp-admin must never replace or delete it.
    ['DISALLOW_FILE_MODS', 'true'],
  ];
  if (c.fcm?.serviceAccountFile) {
    defines.push(
      ['VELTRANE_FCM_TOKEN_URI', quoted(c.fcm.tokenUri)],
      ['VELTRANE_FCM_ENDPOINT', quoted(c.fcm.endpoint)],
      ['VELTRANE_FCM_SERVICE_ACCOUNT', quoted(path.resolve(c.fcm.serviceAccountFile))],
    );
  }
  // The caller's constants replace the harness's own of the same name.
  for (const [name, value] of Object.entries(c.defines)) {
    if (!/^[A-Z][A-Z0-9_]*$/.test(name)) throw new Error(`not a constant name: ${name}`);
    const at = defines.findIndex(([n]) => n === name);
    if (at >= 0) defines.splice(at, 1);
    defines.push([name, phpLiteral(value)]);
  }
  return [
    '<?php',
    '/**',
    ' * Written by the Veltrane harness on every start; edits are lost.',
    ' *',
    ' * @package Veltrane_Harness',
    ' */',
    '',
    ...defines.map(([name, value]) => `define( '${name}', ${value} );`),
    '',
    c.salts,
    '',
    "$table_prefix = 'wp_';",
    '',
    "if ( ! defined( 'ABSPATH' ) ) {",
    "\tdefine( 'ABSPATH', __DIR__ . '/' );",
    '}',
    "require_once ABSPATH . 'wp-settings.php';",
    '',
  ].join('\n');
}

function salts(file: string): string {
  const names = ['AUTH_KEY', 'SECURE_AUTH_KEY', 'LOGGED_IN_KEY', 'NONCE_KEY'].flatMap((n) => [
    n,
    n.replace('_KEY', '_SALT'),
  ]);
  if (!fs.existsSync(file)) {
    const lines = names.map((n) => `define( '${n}', '${crypto.randomBytes(48).toString('base64url')}' );`);
    fs.writeFileSync(file, `${lines.join('\n')}\n`, { mode: 0o600 });
  }
  return fs.readFileSync(file, 'utf8').trim();
}

async function phpScript(script: string, args: string[], what: string): Promise<string> {
  const r = await run('php', ['-d', 'memory_limit=512M', script, ...args]);
  if (r.status !== 0) throw new Error(`${what} failed (exit ${r.status}):\n${r.stdout}${r.stderr}`.trim());
  return r.stdout;
}

/** Starts WordPress; resolves once the REST API answers. */
export async function startWordPress(options: WordPressOptions): Promise<WordPress> {
  const log = options.log ?? (() => {});
  const timings: Record<string, number> = {};
  let phaseStart = Date.now();
  const phase = (name: string) => {
    timings[name] = (Date.now() - phaseStart) / 1000;
    phaseStart = Date.now();
  };

  if (!options.skipPackages) await ensurePackages(['wordpress'], { log });
  phase('packages');

  const dataDir = path.resolve(options.dataDir);
  const url = `http://127.0.0.1:${options.port}`;
  const dbDir = path.join(dataDir, 'mariadb');
  const siteDir = path.join(dataDir, 'site');
  const stateDir = path.join(dataDir, 'state');
  const phpPidFile = path.join(stateDir, 'php.pid');
  fs.mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  await stopStale(phpPidFile, 'php', true);
  await assertPortFree(options.port, options.portFlag ?? '--port');
  if (options.reset) {
    await stopStale(path.join(dbDir, 'run', 'mariadbd.pid'), 'mariadbd');
    fs.rmSync(dbDir, { recursive: true, force: true });
    fs.rmSync(path.join(siteDir, UPLOADS_PATH), { recursive: true, force: true });
    fs.rmSync(path.join(stateDir, 'seed.json'), { force: true });
    fs.rmSync(path.join(dataDir, 'mail'), { recursive: true, force: true });
  }

  await ensureCore(siteDir, log);
  ensureContent(siteDir);
  phase('files');

  const db = await startMariaDb(dbDir, log, { durable: options.durable });
  let php: ReturnType<typeof startDaemon> | undefined;
  let cronTimer: NodeJS.Timeout | undefined;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (cronTimer) clearInterval(cronTimer);
    if (php?.pid) await stopPid(php.pid, 5_000, true);
    fs.rmSync(phpPidFile, { force: true });
    fs.rmSync(path.join(stateDir, 'runtime.json'), { force: true });
    await db.stop();
  };

  try {
    phase('mariadb');
    if (options.fcm?.serviceAccount && !options.fcm.serviceAccountFile) {
      const file = path.join(stateDir, 'fcm-service-account.json');
      fs.writeFileSync(file, JSON.stringify(options.fcm.serviceAccount, null, 2), { mode: 0o600 });
      options = { ...options, fcm: { ...options.fcm, serviceAccountFile: file } };
    }
    const mailDir = path.join(dataDir, 'mail');
    fs.mkdirSync(mailDir, { recursive: true });
    const debugLog = path.join(dataDir, 'debug.log');
    fs.writeFileSync(
      path.join(siteDir, 'wp-config.php'),
      wpConfig({
        siteDir,
        url,
        db,
        salts: salts(path.join(stateDir, 'salts.php')),
        fcm: options.fcm,
        defines: {
          ...(options.captureMail === false ? {} : { VELTRANE_HARNESS_MAIL_DIR: mailDir }),
          ...options.defines,
        },
        debugLog,
      }),
      { mode: 0o600 },
    );

    const admin = { user: ADMIN_USER, password: secret(path.join(stateDir, 'admin-password')) };
    const settingsFile = path.join(stateDir, 'install.json');
    fs.writeFileSync(
      settingsFile,
      JSON.stringify({
        url,
        title: 'Veltrane',
        tagline: 'Marketing news, every day',
        admin_user: admin.user,
        admin_email: 'admin@veltrane.example',
        admin_password: admin.password,
        permalink_structure: PERMALINKS,
        plugin: PLUGIN_FILE,
      }),
      { mode: 0o600 },
    );
    const installed = await phpScript(
      path.join(PHP_DIR, 'install.php'),
      [siteDir, settingsFile],
      'Installing WordPress',
    );
    if (installed.includes('"installed"')) log('WordPress installed.');
    phase('install');

    const site = SITES[options.site ?? 'veltrane'];
    const seedStamp = `${site.version} ${url}`;
    const seededAs = (
      await db.query("SELECT option_value FROM wp_options WHERE option_name = 'veltrane_harness_seed'")
    )[0]?.option_value;
    let seeded = false;
    if (seededAs !== seedStamp) {
      const oldUrl = seededAs?.split(' ')[1];
      if (seededAs?.split(' ')[0] === site.version && oldUrl) {
        // Same content on another port: the stored addresses move along, reader data stays.
        await moveAddresses(db, oldUrl, url);
      } else {
        log('Seeding the publication...');
        copySeedFiles(path.join(siteDir, UPLOADS_PATH));
        site.files(path.join(siteDir, UPLOADS_PATH));
        const seedFile = path.join(stateDir, 'seed.json');
        fs.writeFileSync(seedFile, JSON.stringify(site.seed(url)));
        const result = await phpScript(path.join(PHP_DIR, 'seed.php'), [siteDir, seedFile], 'Seeding');
        log(`Seeded: ${result.trim()}`);
        seeded = true;
      }
      await db.query(
        `INSERT INTO wp_options (option_name, option_value, autoload) VALUES ('veltrane_harness_seed', '${seedStamp}', 'no')
         ON DUPLICATE KEY UPDATE option_value = VALUES(option_value)`,
      );
    }
    phase('seed');

    const router = path.join(PHP_DIR, 'router.php');
    // The router answers this run's token: a server that answers without it is not ours (a port
    // taken between the check and php -S, whose own start then failed).
    const runToken = crypto.randomBytes(16).toString('hex');
    php = startDaemon(
      'php',
      [
        '-d',
        'memory_limit=256M',
        '-d',
        'display_errors=stderr',
        '-S',
        `127.0.0.1:${options.port}`,
        '-t',
        siteDir,
        router,
      ],
      path.join(dataDir, 'php-server.log'),
      {
        env: {
          ...process.env,
          PHP_CLI_SERVER_WORKERS: String(options.workers ?? 6),
          VELTRANE_HARNESS_RUN: runToken,
        },
        cwd: siteDir,
        detached: true,
      },
    );
    fs.writeFileSync(phpPidFile, String(php.pid ?? ''));
    let phpExit: string | undefined;
    php.on('exit', (code, signal) => {
      phpExit = `php -S ended (${signal ?? code}); see ${path.join(dataDir, 'php-server.log')}`;
    });
    let foreign: string | undefined;
    await waitFor(
      `WordPress on ${url}`,
      async () => {
        try {
          const token = await httpGet(`${url}${RUN_TOKEN_PATH}`, 2_000);
          if (token.body.trim() !== runToken) {
            foreign = `another server answers on 127.0.0.1:${options.port}, not this run's WordPress; stop it or pick another ${options.portFlag ?? '--port'}`;
            return false;
          }
          return (await httpGet(`${url}/wp-json/`, 2_000)).status === 200;
        } catch {
          return false;
        }
      },
      30_000,
      () => foreign ?? phpExit,
    );
    phase('serve');

    const handle = siteHandle({ url, dataDir, siteDir, clientFile: db.clientFile, admin });
    const interval = options.cronIntervalMs ?? 10_000;
    if (interval > 0) {
      let busy = false;
      cronTimer = setInterval(() => {
        if (busy || stopped) return;
        busy = true;
        handle
          .runCron()
          .catch(() => {})
          .finally(() => (busy = false));
      }, interval);
      cronTimer.unref();
    }
    const runtime: Runtime = { url, dataDir, siteDir, clientFile: db.clientFile, admin };
    fs.writeFileSync(path.join(stateDir, 'runtime.json'), JSON.stringify(runtime), { mode: 0o600 });
    return { ...handle, timings, seeded, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface Runtime {
  url: string;
  dataDir: string;
  siteDir: string;
  clientFile: string;
  admin: { user: string; password: string };
}

/** GET on loopback with node:http (test environments may replace fetch). */
export function httpGet(address: string, timeoutMs = 120_000): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(address, { timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`GET ${address}: no answer in ${timeoutMs} ms`)));
    req.on('error', reject);
  });
}

function siteHandle(r: Runtime): Omit<WordPress, 'timings' | 'seeded' | 'stop'> {
  const runPhp = async (code: string) => {
    const file = path.join(
      os.tmpdir(),
      `veltrane-php-${process.pid}-${crypto.randomBytes(6).toString('hex')}.php`,
    );
    const header = [
      '<?php',
      `$_SERVER['HTTP_HOST'] = ${quoted(new URL(r.url).host)};`,
      "$_SERVER['REQUEST_URI'] = '/';",
      `require ${quoted(path.join(r.siteDir, 'wp-load.php'))};`,
      '?>',
    ].join('\n');
    const body = code.trimStart().startsWith('<?php') ? code : `<?php\n${code}\n`;
    fs.writeFileSync(file, header + body, { mode: 0o600 });
    try {
      return await phpScript(file, [], 'PHP');
    } finally {
      fs.rmSync(file, { force: true });
    }
  };
  return {
    url: r.url,
    dataDir: r.dataDir,
    siteDir: r.siteDir,
    admin: r.admin,
    php: runPhp,
    async phpJson<T>(code: string) {
      const out = await runPhp(code);
      try {
        return JSON.parse(out) as T;
      } catch {
        throw new Error(`PHP printed no JSON:\n${out}`);
      }
    },
    mails() {
      const dir = path.join(r.dataDir, 'mail');
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as CapturedMail);
    },
    query: (sql: string) => queryWith(r.clientFile, sql.split('{prefix}').join('wp_')),
    async runCron() {
      // No doing_wp_cron value: wp-cron.php then takes its own lock, as under a system cron.
      const res = await httpGet(`${r.url}/wp-cron.php`);
      if (res.status !== 200) throw new Error(`wp-cron.php answered ${res.status}`);
    },
    async applicationPassword(name = `tests-${crypto.randomBytes(4).toString('hex')}`) {
      const password = await runPhp(
        `$created = WP_Application_Passwords::create_new_application_password( 1, array( 'name' => ${quoted(name)} ) );
         if ( is_wp_error( $created ) ) { fwrite( STDERR, $created->get_error_message() ); exit( 1 ); }
         echo $created[0];`,
      );
      return `Basic ${Buffer.from(`${ADMIN_USER}:${password.trim()}`).toString('base64')}`;
    },
  };
}

/**
 * The running site of a data folder that another process started (a test run's global setup):
 * the same handle without `stop`.
 */
export function attachWordPress(dataDir: string): Omit<WordPress, 'timings' | 'seeded' | 'stop'> {
  const file = path.join(path.resolve(dataDir), 'state', 'runtime.json');
  if (!fs.existsSync(file)) throw new Error(`no WordPress runs from ${dataDir} (no ${file})`);
  return siteHandle(JSON.parse(fs.readFileSync(file, 'utf8')) as Runtime);
}

async function moveAddresses(db: MariaDb, from: string, to: string): Promise<void> {
  await db.query(
    `UPDATE wp_posts SET post_content = REPLACE(post_content, ${quoted(from)}, ${quoted(to)}),
       post_excerpt = REPLACE(post_excerpt, ${quoted(from)}, ${quoted(to)}), guid = REPLACE(guid, ${quoted(from)}, ${quoted(to)})`,
  );
}
