/**
 * A battery of bad requests against the embedded content server (port 0, a fresh data folder):
 * malformed and oversized bodies, wrong types, hostile search texts, unknown routes and methods,
 * bad paging values, path traversal, malformed request lines, and generated junk. Prints the
 * statuses per class.
 *
 * Holds: no 5xx; no reply carries a file from outside the served folders; every table of the
 * database reads the same afterwards (a digest of each table's rows and schema); the server
 * still answers a normal request.
 *
 * Run with `npm run bench:server` (options: --generated <n> junk requests per kind, default 300;
 * --verbose lists every request with its status).
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DB_FILE } from '../server/db';
import { startServer } from '../server/server';

const API = '/wp-json/wp/v2';
const i = process.argv.indexOf('--generated');
const GENERATED = i >= 0 ? Number(process.argv[i + 1]) : 300;
if (!Number.isSafeInteger(GENERATED) || GENERATED < 0) throw new Error('--generated needs a whole number');
const SEED = 20240214;
const VERBOSE = process.argv.includes('--verbose');

// ---- Requests ---------------------------------------------------------------------------------

interface Case {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent as-is over a socket instead (malformed request lines and headers). */
  raw?: string;
  /** Nothing but blank lines: a server rightly waits for a request and answers nothing. */
  silent?: boolean;
}

interface Answer {
  status: number;
  body: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

function send(base: URL, c: Case): Promise<Answer> {
  if (c.raw !== undefined) return sendRaw(base, c.raw);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: base.hostname, port: base.port, method: c.method, path: c.path, headers: c.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(c.body);
  });
}

function sendRaw(base: URL, raw: string): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(base.port), base.hostname);
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error('raw request timed out')));
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may hang up mid-request after answering; what arrived before counts.
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text });
    });
    socket.end(raw);
  });
}

const json = (method: string, urlPath: string, body: unknown, type = 'application/json'): Case => ({
  method,
  path: urlPath,
  headers: { 'Content-Type': type },
  body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
});
const get = (urlPath: string): Case => ({ method: 'GET', path: urlPath });

// ---- The battery ------------------------------------------------------------------------------

/** Reader data written before the battery, so that a bad request that changed or removed it shows. */
const target = { postId: 0, categoryId: 0, deviceId: 'battery-device' };

const writeRoutes = () => [
  `${API}/comments`,
  `${API}/send-email/${target.postId}`,
  `${API}/register_device`,
  `${API}/subscribe_category`,
  '/subscription-form',
  '/dev/push',
];

const MALFORMED = [
  '{',
  '{"author_name":',
  '[1,2',
  'nul',
  '{"a":1,}',
  "{'single': 'quotes'}",
  '\u0000\u0001',
  '\ufeff{"device_id": "x"',
  '['.repeat(5000),
  '{"a":'.repeat(3000),
  '1e99999',
  '"\\ud800"',
  '%%%=&&=%zz',
];

function malformed(): Case[] {
  const out: Case[] = [];
  for (const route of writeRoutes()) {
    for (const body of MALFORMED) out.push(json('POST', route, body));
    out.push(json('POST', route, '%%%=&&=%zz&email=', 'application/x-www-form-urlencoded'));
    out.push(json('POST', route, '{"device_id":"d","device_token":"t"}', 'text/plain'));
    out.push(json('POST', route, Buffer.from([0xff, 0xfe, 0x7b, 0x00, 0xc3])));
  }
  return out;
}

function oversized(): Case[] {
  const out: Case[] = [];
  for (const route of writeRoutes()) {
    for (const size of [64 * 1024 + 1, 1024 * 1024, 4 * 1024 * 1024]) {
      const filler = 'x'.repeat(size);
      out.push(json('POST', route, { device_id: 'big', device_token: filler, content: filler }));
    }
    // Chunked, so the declared length cannot give it away.
    out.push({
      ...json('POST', route, 'y'.repeat(2 * 1024 * 1024)),
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    });
  }
  return out;
}

const WRONG_VALUES: unknown[] = [null, 0, -1, 1.5, true, [], {}, ['x'], { raw: 5 }, '', 'x'.repeat(5000)];

function wrongTypes(): Case[] {
  const out: Case[] = [];
  const comment = {
    author_name: 'Reader',
    author_email: 'r@example.org',
    content: 'Hello',
    post: target.postId,
  };
  const email = {
    your_name: 'A',
    your_email: 'not an address',
    friend_name: 'B',
    friend_email: 'b@example.org',
    your_remarks: '',
  };
  const device = { device_id: target.deviceId, device_type: 'android' };
  const subscription = { category_id: 'news', device_id: target.deviceId, is_subscribe: true };
  for (const value of WRONG_VALUES) {
    out.push(json('POST', `${API}/comments`, { ...comment, author_name: value }));
    out.push(json('POST', `${API}/comments`, { ...comment, post: value }));
    out.push(json('POST', `${API}/send-email/${target.postId}`, { ...email, your_email: value }));
    out.push(
      json('POST', `${API}/send-email/${target.postId}`, {
        ...email,
        your_email: 'a@example.org',
        friend_email: value,
      }),
    );
    out.push(json('POST', `${API}/register_device`, { ...device, device_token: value }));
    out.push(json('POST', `${API}/register_device`, { device_id: value, device_token: value }));
    out.push(json('POST', `${API}/subscribe_category`, { ...subscription, category_id: value }));
    out.push(json('POST', '/subscription-form', { email: value, newsletters: value }));
    out.push(json('POST', '/dev/push', { post_id: value, title: value }));
  }
  // Not a boolean, not even by WordPress's lenient reading (0, 1, "true", "false").
  for (const value of ['yes', 2, 1.5, [], {}, null, 'x'.repeat(5000)]) {
    out.push(
      json('POST', `${API}/subscribe_category`, {
        ...subscription,
        category_id: target.categoryId,
        is_subscribe: value,
      }),
    );
  }
  // Well-formed but naming nothing: a post that does not exist, a category that does not exist.
  out.push(json('POST', `${API}/comments`, { ...comment, post: 999999999 }));
  out.push(json('POST', `${API}/send-email/999999999`, { ...email, your_email: 'a@example.org' }));
  out.push(json('POST', `${API}/subscribe_category`, { ...subscription, category_id: 999999999 }));
  // Header injection through names that end up in mail headers.
  out.push(
    json('POST', `${API}/send-email/${target.postId}`, {
      ...email,
      your_email: 'a@example.org',
      your_name: 'A\r\nBcc: x@y.z',
    }),
  );
  return out;
}

const HOSTILE_TEXTS = [
  "' OR 1=1 --",
  '"; DROP TABLE posts; --',
  "a' UNION SELECT device_id, device_token FROM devices --",
  '%',
  '_',
  '%%%%',
  '%_%',
  '\\',
  '\\%',
  '[a-z]*',
  '*',
  "') OR ('1'='1",
  '/*',
  '\u0000',
  '\u0000\u0001\u0002\u001f\u007f',
  '\r\n\r\nHTTP/1.1 200 OK',
  '\u202eevil\u202c',
  'e\u0301\u0301\u0301',
  '😀'.repeat(1000),
  '\ufffd\ufeff',
  'x'.repeat(6000),
  '"'.repeat(200),
  '+,+,+',
  ' ',
];

function hostileSearches(): Case[] {
  const out: Case[] = [];
  for (const text of HOSTILE_TEXTS) {
    const q = encodeURIComponent(text);
    out.push(get(`${API}/posts?search=${q}&per_page=20&offset=0`));
    out.push(get(`${API}/posts?search=${q}&orderby=relevance`));
    out.push(get(`${API}/pages?search=${q}`));
    out.push(get(`${API}/categories?search=${q}&parent=2`));
    out.push(get(`${API}/subscribe_category?device_id=${q}`));
    out.push(get(`${API}/comments?post=${q}`));
  }
  // Bytes that are no UTF-8, a query beyond Node's header limit, and a raw % sequence.
  out.push(get(`${API}/posts?search=%ED%A0%80%C3%28%FF`));
  out.push(get(`${API}/posts?search=${'a'.repeat(40_000)}`));
  out.push(get(`${API}/posts?search=%`));
  out.push(get(`${API}/posts?search[]=a&search[x]=b`));
  return out;
}

function unknownRoutes(): Case[] {
  const paths = [
    `${API}/users`,
    `${API}/users/1`,
    `${API}/settings`,
    `${API}/posts/abc`,
    `${API}/posts/1/revisions`,
    `${API}/posts/-1`,
    `${API}/posts/99999999999999999999999`,
    '/wp-json/wp/v3/posts',
    '/wp-json/oembed/1.0/embed',
    '/wp-admin/',
    '/wp-login.php',
    '/xmlrpc.php',
    '/embed/chart/999',
    '/embed/chart/abc',
    '/dev/push/events/x',
  ];
  const out: Case[] = paths.map(get);
  for (const method of ['DELETE', 'PUT', 'PATCH', 'OPTIONS', 'TRACE']) {
    out.push({ method, path: `${API}/posts/1` });
    out.push({ method, path: `${API}/comments` });
    out.push({ method, path: `${API}/register_device` });
  }
  out.push(get(`${API}/send-email/${target.postId}`));
  out.push(get(`${API}/register_device`));
  out.push({ method: 'GET', path: '/dev/push' });
  out.push({ method: 'POST', path: '/dev/push/events' });
  out.push(json('POST', `${API}/posts`, { title: 'x' }));
  return out;
}

function badPaging(): Case[] {
  const values = [
    '0',
    '-1',
    '101',
    '1e3',
    'abc',
    '1.5',
    '',
    ' ',
    '99999999999999999999',
    'NaN',
    'Infinity',
    '0x10',
  ];
  const out: Case[] = [];
  for (const v of values) {
    const q = encodeURIComponent(v);
    out.push(get(`${API}/posts?per_page=${q}`));
    out.push(get(`${API}/posts?offset=${q}`));
    out.push(get(`${API}/posts?page=${q}`));
    out.push(get(`${API}/comments?post=1&per_page=${q}`));
    out.push(get(`${API}/categories?parent=${q}&per_page=${q}`));
    out.push(get(`${API}/posts?categories=${q}`));
  }
  out.push(get(`${API}/posts?per_page[]=1&offset[]=2`));
  out.push(get(`${API}/posts?categories=1,abc,,`));
  out.push(get(`${API}/posts?orderby=foo&order=sideways`));
  out.push(get(`${API}/posts?_fields=__proto__,constructor`));
  out.push(get(`${API}/posts?_fields[]=__proto__&_fields[]=prototype`));
  out.push(get(`${API}/posts?__proto__[x]=1&constructor[prototype][y]=2`));
  out.push(get(`${API}/posts?page=1000000`));
  return out;
}

function traversal(): Case[] {
  const paths = [
    '/media/../server.ts',
    '/media/../../package.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e%5c%2e%2e%5cpackage.json',
    '/media/..\\..\\package.json',
    '/media/%252e%252e/%252e%252e/package.json',
    '/media/....//....//package.json',
    '/media/%00../package.json',
    '/media/%c0%ae%c0%ae/package.json',
    '/media//etc/passwd',
    '/media/%2fetc%2fpasswd',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/static/..%2f..%2fsecret.txt',
    '//etc/passwd',
    '/embed/chart/1/../../../secret.txt',
    `${API}/posts/..%2f..%2f..%2fsecret.txt`,
  ];
  return paths.map((p) => ({ method: 'GET', path: p }));
}

function rawRequests(): Case[] {
  const raws = [
    'GET http://[::1 HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET /wp-json/wp/v2/posts HTTP/1.1\r\nHost: evil.example\r\nHost: second\r\n\r\n',
    'GET /wp-json/wp/v2/posts HTTP/1.1\r\nHost: "><script>\r\n\r\n',
    'GET /\u0000 HTTP/1.1\r\nHost: x\r\n\r\n',
    'BREW /wp-json/wp/v2/posts HTTP/1.1\r\nHost: x\r\n\r\n',
    'GET /wp-json/wp/v2/posts HTTP/9.9\r\nHost: x\r\n\r\n',
    'POST /wp-json/wp/v2/register_device HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    'POST /wp-json/wp/v2/register_device HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
    'GET /wp-json/wp/v2/posts HTTP/1.1\r\nHost: x\r\nX-Long: ' + 'h'.repeat(70_000) + '\r\n\r\n',
    'GET /wp-json/wp/v2/posts HTTP/1.1\r\nBad Header Line\r\n\r\n',
  ];
  const cases: Case[] = raws.map((raw) => ({ method: 'RAW', path: raw.split('\r\n')[0]!.slice(0, 60), raw }));
  cases.push({ method: 'RAW', path: '(blank lines only)', raw: '\r\n\r\n\r\n', silent: true });
  return cases;
}

function generated(): Case[] {
  const rng = { seed: SEED, numRuns: GENERATED };
  const texts = fc.sample(fc.string({ unit: 'binary', maxLength: 200 }), rng);
  const values = fc.sample(fc.jsonValue({ maxDepth: 4 }), rng);
  const out: Case[] = [];
  for (const text of texts) out.push(get(`${API}/posts?search=${encodeURIComponent(text)}&per_page=20`));
  values.forEach((value, n) => {
    // Junk values under the field names, so the routes' own checks have to refuse them.
    const routes = writeRoutes();
    const route = routes[n % routes.length]!;
    const body = n % 3 === 0 ? value : { device_id: value, post: value, content: value, email: value };
    out.push(json('POST', route, body));
  });
  return out;
}

const CLASSES: [string, () => Case[]][] = [
  ['malformed bodies', malformed],
  ['oversized bodies', oversized],
  ['wrong types', wrongTypes],
  ['hostile search texts', hostileSearches],
  ['unknown routes and methods', unknownRoutes],
  ['bad paging values', badPaging],
  ['path traversal', traversal],
  ['malformed request lines', rawRequests],
  [`generated junk (${GENERATED} + ${GENERATED})`, generated],
];

// ---- The database digest ----------------------------------------------------------------------

function digest(file: string): { hash: string; rows: Record<string, number> } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const hash = createHash('sha256');
    const rows: Record<string, number> = {};
    const tables = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index', 'trigger', 'view') ORDER BY name",
      )
      .all() as { name: string; sql: string | null }[];
    for (const { name, sql } of tables) {
      hash.update(`${name}\u0000${sql ?? ''}\u0000`);
      if (!sql?.startsWith('CREATE TABLE')) continue;
      const all = db
        .prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`)
        .raw()
        .all();
      rows[name] = all.length;
      for (const row of all) hash.update(JSON.stringify(row) + '\n');
    }
    hash.update(`user_version=${String(db.pragma('user_version', { simple: true }))}`);
    return { hash: hash.digest('hex'), rows };
  } finally {
    db.close();
  }
}

/** One row in each reader-data table, through the routes a reader's app uses. */
async function writeReaderData(base: URL): Promise<void> {
  const newest = JSON.parse((await send(base, get(`${API}/posts?per_page=1&_fields=id`))).body) as {
    id: number;
  }[];
  const categories = JSON.parse((await send(base, get(`${API}/categories?per_page=1`))).body) as {
    id: number;
  }[];
  target.postId = newest[0]!.id;
  target.categoryId = categories[0]!.id;
  const writes: Case[] = [
    json('POST', `${API}/register_device`, {
      device_id: target.deviceId,
      device_type: 'android',
      device_token: 'battery-token',
    }),
    json('POST', `${API}/subscribe_category`, {
      category_id: target.categoryId,
      device_id: target.deviceId,
      is_subscribe: true,
    }),
    json('POST', `${API}/comments`, {
      author_name: 'Battery',
      author_email: 'battery@example.org',
      content: 'A comment written before the battery.',
      post: target.postId,
    }),
    json('POST', `${API}/send-email/${target.postId}`, {
      your_name: 'Battery',
      your_email: 'battery@example.org',
      friend_name: 'Friend',
      friend_email: 'friend@example.org',
      your_remarks: '',
    }),
    json('POST', '/subscription-form', {
      email: 'battery@example.org',
      first_name: 'B',
      newsletters: ['daily'],
    }),
  ];
  for (const write of writes) {
    const answer = await send(base, write);
    if (answer.status < 200 || answer.status > 201) {
      throw new Error(`setup ${write.path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
    }
  }
}

// ---- Run --------------------------------------------------------------------------------------

async function runAll(base: URL, cases: Case[], limit: number): Promise<Answer[]> {
  const answers = new Array<Answer>(cases.length);
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const n = next++;
      answers[n] = await send(base, cases[n]!);
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return answers;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-battery-'));
  const dataDir = path.join(work, 'data');
  const webRoot = path.join(work, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>web build</title>');
  // No reply may carry a file from outside the served folders...
  const sentinel = `SENTINEL-${process.pid}-${Date.now()}`;
  fs.writeFileSync(path.join(work, 'secret.txt'), sentinel);
  const packageName = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')).name;
  // ...nor the reader data written below (the battery never asks for it by its own id).
  const leaks = [
    sentinel,
    `"name": "${packageName}"`,
    'export async function startServer',
    'root:x:0:0',
    'battery-token',
    target.deviceId,
  ];

  const server = await startServer({ port: 0, dataDir, reset: true, quiet: true, webRoot });
  const base = new URL(server.url);
  const dbFile = path.join(dataDir, DB_FILE);
  const failures: string[] = [];
  try {
    await writeReaderData(base);
    const before = digest(dbFile);
    const started = performance.now();
    let total = 0;
    console.log(`server_battery: ${server.url}, data in ${dataDir}`);
    console.log(`${'class'.padEnd(34)}${'requests'.padStart(9)}   statuses`);
    for (const [name, build] of CLASSES) {
      const cases = build();
      const t0 = performance.now();
      const answers = await runAll(base, cases, 8);
      const ms = performance.now() - t0;
      total += cases.length;
      const statuses = new Map<number, number>();
      answers.forEach((answer, n) => {
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        const c = cases[n]!;
        const what = `${name}: ${c.method} ${c.path.slice(0, 80)}`;
        if (answer.status >= 500) failures.push(`${what} answered ${answer.status}`);
        if (answer.status === 0 && !c.silent) failures.push(`${what} got no HTTP answer`);
        if (VERBOSE) console.log(`  ${answer.status} ${c.method} ${c.path.slice(0, 100)}`);
        for (const leak of leaks)
          if (answer.body.includes(leak)) failures.push(`${what} leaked ${leak.slice(0, 30)}`);
      });
      const shown = [...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([status, n]) => `${status}x${n}`)
        .join(' ');
      console.log(`${name.padEnd(34)}${String(cases.length).padStart(9)}   ${shown}   (${ms.toFixed(0)} ms)`);
    }
    const seconds = (performance.now() - started) / 1000;
    const after = digest(dbFile);
    const healthy = await send(base, get(`${API}/posts?per_page=1&_fields=id`));
    console.log(`${total} requests in ${seconds.toFixed(1)} s`);
    console.log(
      `database: ${Object.entries(before.rows)
        .map(([t, n]) => `${t} ${n}`)
        .join(', ')}`,
    );
    console.log(`digest before ${before.hash.slice(0, 16)}, after ${after.hash.slice(0, 16)}`);
    if (after.hash !== before.hash) failures.push('the database changed');
    if (healthy.status !== 200) failures.push(`a normal request afterwards answered ${healthy.status}`);
  } finally {
    agent.destroy();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.log(`FAIL (${failures.length}):`);
    for (const failure of failures.slice(0, 40)) console.log(`  ${failure}`);
    process.exitCode = 1;
  } else {
    console.log('PASS: no 5xx, no file from outside the served folders, database unchanged');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
