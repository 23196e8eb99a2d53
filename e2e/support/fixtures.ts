import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from '../../server/db';
import { startServer, type RunningServer, type ServerOptions } from '../../server/server';

const DIST = path.resolve(__dirname, '..', '..', 'dist');

export interface ContentServer extends RunningServer {
  readonly dataDir: string;
  /** One line per request answered: "POST /wp-json/wp/v2/register_device 403 1.2ms". */
  readonly requestLog: readonly string[];
  /** The answered requests to a path (no query), as "METHOD STATUS". */
  answers(pathname: string): string[];
  /** Reads the server's database (read-only) while it runs. */
  query<T>(sql: string, ...params: unknown[]): T[];
}

interface Fixtures {
  /** Options for this test's server: a fresh, freshly seeded data folder either way. */
  serverOptions: Partial<ServerOptions>;
  contentServer: ContentServer;
  /** Errors the page printed or threw. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],

  contentServer: async ({ serverOptions }, provide) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-e2e-'));
    const requestLog: string[] = [];
    const server = await startServer({
      port: 0,
      dataDir,
      reset: true,
      quiet: false,
      log: (line) => requestLog.push(line),
      webRoot: DIST,
      ...serverOptions,
    });
    const answers = (pathname: string): string[] =>
      requestLog
        .map((line) => line.split(' '))
        .filter(([, logged]) => logged?.split('?')[0] === pathname)
        .map(([method, , status]) => `${method} ${status}`);
    const query = <T>(sql: string, ...params: unknown[]): T[] => {
      const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    };
    await provide({ ...server, dataDir, requestLog, answers, query });
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },

  baseURL: async ({ contentServer }, provide) => {
    await provide(contentServer.url);
  },

  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // A failed load is the server's business and shows in its request log.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        errors.push(message.text());
    });
    await provide(errors);
  },
});

export { expect };

/** A full-page picture at phone size, kept under test-results/screenshots/. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join('test-results', 'screenshots', `${name}.png`) });
}
