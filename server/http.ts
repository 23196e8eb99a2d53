// What a route handler sees and returns, and the body reader with its size limit.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Db } from './db';
import type { Params } from './wp/args';
import { WpError, invalidJson } from './wp/errors';
import { isObject } from './wp/json';

export const BODY_LIMIT = 64 * 1024;

export interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  db: Db;
  /** Scheme, host and port that addresses in replies use. */
  origin: string;
  path: string;
  query: Params;
  /** Query parameters overlaid with the parsed body (JSON or form), as WordPress merges them. */
  params: Params;
  bannerEnabled: boolean;
  /** Test aid: register_device turns every device away. */
  refuseDeviceRegistration: boolean;
  /** First comments of an author wait for moderation ("hold"). */
  moderateComments: boolean;
}

export interface Reply {
  status: number;
  /** A JSON value, or undefined for an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
}

export const reply = (status: number, body?: unknown, headers?: Record<string, string>): Reply => ({
  status,
  body,
  headers,
});

export const errorReply = (error: WpError, headers?: Record<string, string>): Reply =>
  reply(error.status, error.toJson(), headers);

/** Reads the request body, refusing more than `limit` bytes (the rest is drained, not kept). */
export function readBody(req: IncomingMessage, limit: number): Promise<{ text: string; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge }));
    req.on('error', reject);
  });
}

const JSON_TYPE = /^application\/([\w!#$&^.-]+\+)?json\s*(;|$)/i;
const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(;|$)/i;

/** Body parameters the way WordPress reads them: JSON only under a JSON media type, forms as forms. */
export function parseBody(contentType: string | undefined, text: string, parseForm: (t: string) => Params) {
  if (!contentType || text.trim() === '') return {};
  if (JSON_TYPE.test(contentType)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return invalidJson();
    }
    return isObject(parsed) ? parsed : {};
  }
  if (FORM_TYPE.test(contentType)) return parseForm(text);
  return {};
}

export const isJsonType = (contentType: string | undefined) => !!contentType && JSON_TYPE.test(contentType);

/** Loopback peers only: the development routes must not be reachable from other machines. */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);
}
