// A private MariaDB: data directory and socket inside the harness's folder, no TCP port.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { alive, run, startDaemon, stopPid, stopStale, waitFor } from './processes';

export interface MariaDb {
  socket: string;
  database: string;
  user: string;
  password: string;
  /** A client settings file for `mariadb --defaults-file=`. */
  clientFile: string;
  /** Runs SQL as the site's user; rows of text (null for NULL), columns by name. */
  query(sql: string): Promise<Record<string, string | null>[]>;
  stop(): Promise<void>;
}

const DATABASE = 'wordpress';
const USER = 'wordpress';

// A unix socket path is limited to 107 bytes; a deep data folder gets a short link in the temp folder.
function socketPath(dir: string): string {
  const wanted = path.join(dir, 'mysqld.sock');
  if (Buffer.byteLength(wanted) <= 100) return wanted;
  const short = path.join(
    os.tmpdir(),
    `veltrane-db-${crypto.createHash('sha1').update(dir).digest('hex').slice(0, 12)}`,
  );
  fs.rmSync(short, { force: true });
  fs.symlinkSync(dir, short);
  return path.join(short, 'mysqld.sock');
}

/** Decodes `mariadb --batch` output: tab-separated, backslash escapes, NULL for null. */
export function parseBatch(text: string): Record<string, string | null>[] {
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  const header = lines.shift();
  if (header === undefined) return [];
  const names = header.split('\t');
  const unescape = (cell: string): string | null => {
    if (cell === 'NULL') return null;
    return cell.replace(/\\(.)/g, (_m, c: string) =>
      c === 'n' ? '\n' : c === 't' ? '\t' : c === '0' ? '\0' : c === 'r' ? '\r' : c,
    );
  };
  return lines.map((line) => {
    const cells = line.split('\t');
    const row: Record<string, string | null> = {};
    names.forEach((name, i) => (row[name] = unescape(cells[i] ?? '')));
    return row;
  });
}

/** The site user's client settings (password included), readable by the owner only. */
function writeClientFile(runDir: string, socket: string, password: string): string {
  const file = path.join(runDir, 'client.cnf');
  fs.writeFileSync(
    file,
    `[client]\ndefault-character-set=utf8mb4\nuser=${USER}\npassword="${password}"\nsocket=${socket}\ndatabase=${DATABASE}\n`,
    { mode: 0o600 },
  );
  return file;
}

/** One SQL statement through the client settings file; rows of text, columns by name. */
export async function queryWith(clientFile: string, sql: string): Promise<Record<string, string | null>[]> {
  const r = await run('mariadb', [`--defaults-file=${clientFile}`, '--batch'], { input: sql });
  if (r.status !== 0) throw new Error(`SQL failed: ${r.stderr.trim()}\n${sql}`);
  return parseBatch(r.stdout);
}

export async function startMariaDb(
  dir: string,
  log: (line: string) => void,
  options: { durable?: boolean } = {},
): Promise<MariaDb> {
  const dataDir = path.join(dir, 'data');
  const runDir = path.join(dir, 'run');
  // A temp folder of its own: installs that share /tmp at the same moment clash on temp table names.
  const tmpDir = path.join(dir, 'tmp');
  fs.mkdirSync(runDir, { recursive: true });
  fs.mkdirSync(tmpDir, { recursive: true });
  const pidFile = path.join(runDir, 'mariadbd.pid');
  await stopStale(pidFile, 'mariadbd');
  const socket = socketPath(runDir);
  fs.rmSync(socket, { force: true });
  const asRoot = process.getuid?.() === 0;
  const userFlag = asRoot ? ['--user=root'] : [];

  if (!fs.existsSync(path.join(dataDir, 'mysql'))) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    log('Creating the MariaDB data directory...');
    const init = await run('mariadb-install-db', [
      '--no-defaults',
      `--datadir=${dataDir}`,
      `--tmpdir=${tmpDir}`,
      ...userFlag,
      '--auth-root-authentication-method=socket',
      // The account that runs the harness logs in through the socket (root, or a sudo-less user).
      `--auth-root-socket-user=${os.userInfo().username}`,
      '--skip-test-db',
      '--skip-name-resolve',
    ]);
    if (init.status !== 0) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`mariadb-install-db failed:\n${init.stdout}${init.stderr}`);
    }
  }

  const logFile = path.join(dir, 'mariadb.log');
  const child = startDaemon(
    'mariadbd',
    [
      '--no-defaults',
      `--datadir=${dataDir}`,
      `--tmpdir=${tmpDir}`,
      `--socket=${socket}`,
      `--pid-file=${pidFile}`,
      '--skip-networking',
      '--skip-name-resolve',
      '--skip-log-bin',
      `--log-error=${logFile}`,
      ...userFlag,
      // A test database: speed over durability across power loss, unless a fault test needs every
      // commit on disk (a crash then loses nothing that was committed).
      `--innodb-flush-log-at-trx-commit=${options.durable ? 1 : 0}`,
      `--innodb-doublewrite=${options.durable ? 1 : 0}`,
      '--innodb-buffer-pool-size=128M',
      '--innodb-log-file-size=64M',
      '--max-connections=200',
      '--character-set-server=utf8mb4',
      '--collation-server=utf8mb4_unicode_ci',
    ],
    path.join(dir, 'mariadbd.out'),
  );
  let exited: string | undefined;
  child.on('exit', (code, signal) => (exited = `mariadbd ended (${signal ?? code}); see ${logFile}`));
  const pid = child.pid ?? 0;

  // mariadb-install-db gives the account that ran it a socket login (root, or the sudo-less user).
  const osUser = os.userInfo().username;
  const admin = (sql: string) =>
    run('mariadb', ['--no-defaults', `--socket=${socket}`, `-u${osUser}`, '--batch', '-e', sql]);
  await waitFor(
    'MariaDB did not start',
    async () => fs.existsSync(socket) && (await admin('SELECT 1')).status === 0,
    30_000,
    () => exited,
  );

  const passwordFile = path.join(dir, 'db-password');
  let password: string;
  if (fs.existsSync(passwordFile)) {
    password = fs.readFileSync(passwordFile, 'utf8').trim();
  } else {
    password = crypto.randomBytes(18).toString('base64url');
    fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  }
  const setup = await admin(
    `CREATE DATABASE IF NOT EXISTS \`${DATABASE}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
     CREATE USER IF NOT EXISTS '${USER}'@'localhost' IDENTIFIED BY '${password}';
     ALTER USER '${USER}'@'localhost' IDENTIFIED BY '${password}';
     GRANT ALL PRIVILEGES ON \`${DATABASE}\`.* TO '${USER}'@'localhost';`,
  );
  if (setup.status !== 0) throw new Error(`MariaDB setup failed: ${setup.stderr.trim()}`);
  const clientFile = writeClientFile(runDir, socket, password);

  return {
    socket,
    database: DATABASE,
    user: USER,
    password,
    clientFile,
    query: (sql: string) => queryWith(clientFile, sql),
    async stop() {
      if (pid && alive(pid)) await stopPid(pid, 20_000);
      fs.rmSync(pidFile, { force: true });
    },
  };
}
