// A seeded WordPress for the plugin's tests and benchmark: its own data folder and free port, mail
// captured into a file by the test-support mu-plugin, and plain HTTP helpers.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { request, type Answer } from '../../../server/test_support';
import { startWordPress, type WordPress } from '../../harness/harness';

export type { Answer };

export interface CapturedMail {
  to: string[] | string;
  subject: string;
  message: string;
  headers: string[] | string;
}

export interface PluginSite {
  wp: WordPress;
  url: string;
  get(urlPath: string, headers?: Record<string, string>): Promise<Answer>;
  post(urlPath: string, body: unknown, contentType?: string): Promise<Answer>;
  /** Rows of one of the plugin's tables: `count('devices')`, with an optional WHERE clause. */
  count(table: string, where?: string): Promise<number>;
  /** Every mail wp_mail was asked to send since the site started. */
  mails(): CapturedMail[];
  stop(): Promise<void>;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Quotes a text for SQL (MariaDB, backslash escapes on). */
export const sqlText = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** Quotes a text as a PHP single-quoted literal. */
export const phpText = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

export async function startPluginSite(options: { cronIntervalMs?: number } = {}): Promise<PluginSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-wp-'));
  const mailFile = path.join(dataDir, 'mail.jsonl');
  const wp = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: true,
    cronIntervalMs: options.cronIntervalMs ?? 0,
    defines: { VELTRANE_TEST_MAIL_FILE: mailFile },
  });
  fs.copyFileSync(
    path.join(__dirname, 'veltrane-test-support.php'),
    path.join(wp.siteDir, 'wp-content', 'mu-plugins', 'veltrane-test-support.php'),
  );
  const site: PluginSite = {
    wp,
    url: wp.url,
    get: (urlPath, headers) => request(wp.url + urlPath, { headers }),
    post: (urlPath, body, contentType = 'application/json; charset=utf-8') =>
      request(wp.url + urlPath, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
      }),
    async count(table, where = '') {
      const rows = await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_${table} ${where}`);
      return Number(rows[0]?.n ?? NaN);
    },
    mails() {
      if (!fs.existsSync(mailFile)) return [];
      return fs
        .readFileSync(mailFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as CapturedMail);
    },
    async stop() {
      await wp.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return site;
}
