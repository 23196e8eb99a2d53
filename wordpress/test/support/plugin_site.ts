// A seeded WordPress for the plugin's tests and benchmark: its own data folder and free port, the
// harness's mail capture, a query count on every REST reply, and plain HTTP helpers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request, type Answer } from '../../../server/test_support';
import { quoted, startWordPress, type CapturedMail, type WordPress } from '../../harness/harness';
import { freePort } from '../../harness/processes';

export type { Answer, CapturedMail };

export interface PluginSite {
  wp: WordPress;
  url: string;
  get(urlPath: string, headers?: Record<string, string>): Promise<Answer>;
  post(
    urlPath: string,
    body: unknown,
    contentType?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Rows of one of the plugin's tables: `count('devices')`, with an optional WHERE clause. */
  count(table: string, where?: string): Promise<number>;
  /** Every mail wp_mail was asked to send since the site started. */
  mails(): CapturedMail[];
  stop(): Promise<void>;
}

/** Quotes a text for SQL (MariaDB, backslash escapes on). */
export const sqlText = quoted;

/** Quotes a text as a PHP single-quoted literal. */
export const phpText = quoted;

/** A comment as the app sends it: every value a string, the address also as "web_site". */
export const appCommentBody = (content: string, post: number, extra: Record<string, string> = {}) =>
  JSON.stringify({
    author_name: 'Ann',
    author_email: 'ann@example.com',
    web_site: 'ann@example.com',
    content,
    post: String(post),
    ...extra,
  });

export async function startPluginSite(options: { cronIntervalMs?: number } = {}): Promise<PluginSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-wp-'));
  const wp = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: true,
    cronIntervalMs: options.cronIntervalMs ?? 0,
    defines: { VELTRANE_TEST_QUERY_COUNT: true },
  });
  fs.copyFileSync(
    path.join(__dirname, 'veltrane-test-support.php'),
    path.join(wp.siteDir, 'wp-content', 'mu-plugins', 'veltrane-test-support.php'),
  );
  const site: PluginSite = {
    wp,
    url: wp.url,
    get: (urlPath, headers) => request(wp.url + urlPath, { headers }),
    post: (urlPath, body, contentType = 'application/json; charset=utf-8', headers = {}) =>
      request(wp.url + urlPath, {
        method: 'POST',
        headers: { 'Content-Type': contentType, ...headers },
        body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
      }),
    async count(table, where = '') {
      const rows = await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_${table} ${where}`);
      return Number(rows[0]?.n ?? NaN);
    },
    mails: () => wp.mails(),
    async stop() {
      await wp.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return site;
}
