import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from '../../server/db';
import { startServer, type RunningServer, type ServerOptions } from '../../server/server';
import { describeLeaks, findLeaks, type DeviceSecrets } from './log_scan';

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
  /** Whether the test fails when the app logged registration data; on for every journey. */
  scanAppLog: boolean;
  /** Every line the app wrote to its debug sink or the console, or threw, during the test. */
  appLog: string[];
  /** Console warnings a journey expects (matched against the text); any other one fails it. */
  allowedWarnings: RegExp[];
}

// The sink debugLog fills when it is there (src/utility/debug_log.ts), and the binding that
// carries each line out of the page as it is written, so that a reload loses none.
const SINK = '__veltraneDebugSink';

// Chromium's own note on the subscription form's frame: the form is of the app's own origin and
// needs scripts and its origin; the sandbox is kept for what it still blocks (popups, top-level
// navigation). See src/platform/web_view/index.web.ts.
const KNOWN_WARNINGS: readonly RegExp[] = [
  /An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
  // Journeys block the offline shell's worker unless they allow it (playwright.config.ts).
  /Service Worker registration blocked by Playwright/,
];
const SINK_BINDING = '__veltraneDebugLine';

/** The push tokens and device ids the server registered, and those the browser holds to send. */
export async function deviceSecrets(server: ContentServer, page: Page): Promise<DeviceSecrets> {
  const rows = server.query<{ device_id: string; device_token: string }>(
    'SELECT device_id, device_token FROM devices',
  );
  const held = await page
    .evaluate(() => [localStorage.getItem('veltrane.push_token'), localStorage.getItem('veltrane.device_id')])
    .catch(() => [null, null]);
  return {
    tokens: [...rows.map((r) => r.device_token), ...(held[0] ? [held[0]] : [])],
    deviceIds: [...rows.map((r) => r.device_id), ...(held[1] ? [held[1]] : [])],
  };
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

  scanAppLog: [true, { option: true }],

  allowedWarnings: [[], { option: true }],

  appLog: [
    async ({ page, contentServer, scanAppLog, allowedWarnings }, provide) => {
      const lines: string[] = [];
      await page.exposeFunction(SINK_BINDING, (line: string) => void lines.push(`debug: ${line}`));
      await page.addInitScript(
        ({ sinkKey, bindingKey }) => {
          const scope = globalThis as unknown as Record<string, unknown>;
          const sink: string[] = [];
          sink.push = (...added: string[]) => {
            const send = scope[bindingKey] as ((line: string) => void) | undefined;
            for (const line of added) send?.(String(line));
            return Array.prototype.push.apply(sink, added);
          };
          scope[sinkKey] = sink;
        },
        { sinkKey: SINK, bindingKey: SINK_BINDING },
      );
      page.on('console', (message) => lines.push(`console.${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`pageerror: ${error.stack ?? error.message}`));
      await provide(lines);
      // A normal run writes no warnings: one that shows up is a fault of its own.
      const warnings = lines
        .filter((line) => line.startsWith('console.warning: '))
        .filter((line) => ![...KNOWN_WARNINGS, ...allowedWarnings].some((allowed) => allowed.test(line)));
      if (warnings.length > 0) throw new Error(`Unexpected console warnings:\n${warnings.join('\n')}`);
      if (!scanAppLog) return;
      // Lines of the page still on its way out through the binding.
      const current = await page
        .evaluate(
          (sinkKey) => (globalThis as unknown as Record<string, string[] | undefined>)[sinkKey] ?? [],
          SINK,
        )
        .catch(() => []);
      const all = new Set([...lines, ...current.map((line) => `debug: ${line}`)]);
      const leaks = findLeaks([...all], await deviceSecrets(contentServer, page));
      if (leaks.length > 0) throw new Error(describeLeaks(leaks));
    },
    { auto: true },
  ],
});

export { expect };

/** A full-page picture at phone size, kept under test-results/screenshots/. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join('test-results', 'screenshots', `${name}.png`) });
}
