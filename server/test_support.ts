// Helpers for the server's tests: a server on a free loopback port over a fresh data folder, and
// plain HTTP calls through undici's fetch.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from './db';
import { startServer, type RunningServer, type ServerOptions } from './server';

export interface TestServer extends RunningServer {
  dataDir: string;
  logs: string[];
  get(urlPath: string): Promise<Answer>;
  post(urlPath: string, body: unknown, contentType?: string): Promise<Answer>;
  /** Row counts of the reader-data tables, read through a second connection. */
  counts(): Record<Table, number>;
  stop(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** One header, as text. */
  header(name: string): string | undefined;
  text: string;
  json: unknown;
}

export const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-server-'));

/** A plain node:http request (jest-expo's stream polyfills stall fetch on large bodies). */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text === '' ? undefined : JSON.parse(text);
        } catch {
          json = undefined;
        }
        const headers = res.headers;
        const header = (name: string) => {
          const value = headers[name.toLowerCase()];
          return Array.isArray(value) ? value.join(', ') : value;
        };
        resolve({ status: res.statusCode ?? 0, headers, header, text, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

const TABLES = [
  'comments',
  'devices',
  'subscriptions',
  'outbox',
  'newsletter_signups',
  'posts',
  'categories',
] as const;
type Table = (typeof TABLES)[number];

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    reset: true,
    log: (line) => logs.push(line),
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    logs,
    get: (urlPath) => request(server.url + urlPath),
    post: (urlPath, body, contentType = 'application/json') =>
      request(server.url + urlPath, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    counts: () => {
      const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
      try {
        return Object.fromEntries(
          TABLES.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
        ) as Record<Table, number>;
      } finally {
        db.close();
      }
    },
    stop: async () => {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The newest article id, as the home page would see it. */
export async function newestPostId(server: TestServer): Promise<number> {
  const list = (await server.get('/wp-json/wp/v2/posts?per_page=1&_fields=id')).json as { id: number }[];
  const first = list[0];
  if (!first) throw new Error('no posts');
  return first.id;
}

export type Json = Record<string, unknown>;
