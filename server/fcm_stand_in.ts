// A loopback stand-in for Firebase Cloud Messaging HTTP v1: Google's OAuth token endpoint for a
// service account (the JWT bearer grant, RS256 checked against the account's public key) and
// `POST /v1/projects/<project>/messages:send`, which checks each message against the shape the app
// reads. Tests script its faults; the embedded server relays accepted messages to its development
// push channel.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { isLoopback, readBody } from './http';
import { PUSH_BODY } from './push_channel';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Path of the token endpoint on the stand-in's origin. */
export const TOKEN_PATH = '/fcm/token';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
const BODY_LIMIT = 64 * 1024;

export interface FcmStandInOptions {
  projectId: string;
  clientEmail: string;
  /** The service account's public key: only JWTs it verifies get a token. */
  publicKey: KeyObject | string;
  /** Seconds an access token lives (Google's: 3599). */
  tokenLifetime?: number;
  /** Called with each accepted message, after it is recorded. */
  relay?: (postId: string, title: string) => void;
}

export interface AcceptedMessage {
  token: string;
  postId: string;
  title: string;
  /** Date.now() when it was accepted. */
  at: number;
}

export interface Fault {
  status: number;
  /** Seconds, sent as Retry-After. */
  retryAfter?: number;
}

export interface ServiceAccountFile {
  path: string;
  projectId: string;
  clientEmail: string;
  publicKey: KeyObject;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function base64urlJson(part: string | undefined): unknown {
  if (part === undefined || !/^[A-Za-z0-9_-]*$/.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function googleError(status: number, code: string, message: string, details: Json[] = []): Json {
  return { error: { code: status, message, status: code, details } };
}

const fcmError = (errorCode: string): Json => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});

const badRequest = (field: string, description: string): Json => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description }],
});

function invalid(field: string, description: string): { status: number; body: Json } {
  return {
    status: 400,
    body: googleError(400, 'INVALID_ARGUMENT', `Invalid value at '${field}': ${description}`, [
      fcmError('INVALID_ARGUMENT'),
      badRequest(field, description),
    ]),
  };
}

function onlyKeys(value: Json, allowed: readonly string[], field: string) {
  const extra = Object.keys(value).find((key) => !allowed.includes(key));
  return extra === undefined ? null : invalid(`${field}.${extra}`, 'Unknown name.');
}

/** Checks a send request's body; the message's token, article id and title when it is sound. */
export function checkMessage(
  body: unknown,
): { token: string; postId: string; title: string } | { status: number; body: Json } {
  if (!isObject(body) || !isObject(body.message)) return invalid('message', 'A message is required.');
  const outer = onlyKeys(body, ['message', 'validate_only'], 'request');
  if (outer) return outer;
  const m = body.message;
  const extra = onlyKeys(m, ['token', 'notification', 'data', 'android', 'apns'], 'message');
  if (extra) return extra;
  if (typeof m.token !== 'string' || m.token === '' || m.token.length > 4096)
    return invalid('message.token', 'A registration token is required.');
  const n = m.notification;
  if (!isObject(n) || onlyKeys(n, ['title', 'body'], 'message.notification'))
    return invalid('message.notification', 'Expected title and body only.');
  if (typeof n.title !== 'string' || n.title.trim() === '' || /<[a-z/!]|&[#\w]+;/i.test(n.title))
    return invalid('message.notification.title', 'Expected the title as plain text.');
  if (n.body !== PUSH_BODY) return invalid('message.notification.body', `Expected "${PUSH_BODY}".`);
  const data = m.data;
  if (!isObject(data) || onlyKeys(data, ['post_id'], 'message.data'))
    return invalid('message.data', 'Expected post_id only.');
  if (typeof data.post_id !== 'string' || !/^[1-9]\d{0,19}$/.test(data.post_id))
    return invalid('message.data.post_id', 'Expected the article id as text.');
  if (!isObject(m.android) || onlyKeys(m.android, ['priority'], 'message.android'))
    return invalid('message.android', 'Expected priority only.');
  if (m.android.priority !== 'high' && m.android.priority !== 'HIGH')
    return invalid('message.android.priority', 'Expected high.');
  const apns = m.apns;
  if (!isObject(apns) || onlyKeys(apns, ['headers', 'payload'], 'message.apns'))
    return invalid('message.apns', 'Expected headers and payload only.');
  if (apns.headers !== undefined) {
    if (!isObject(apns.headers) || Object.values(apns.headers).some((v) => typeof v !== 'string'))
      return invalid('message.apns.headers', 'Expected text values.');
  }
  const aps = isObject(apns.payload) && isObject(apns.payload.aps) ? apns.payload.aps : undefined;
  const alert = aps && isObject(aps.alert) ? aps.alert : undefined;
  if (!alert || alert.title !== n.title)
    return invalid('message.apns.payload.aps.alert', 'Expected an alert with the notification title.');
  if (alert.body !== undefined && typeof alert.body !== 'string')
    return invalid('message.apns.payload.aps.alert.body', 'Expected text.');
  return { token: m.token, postId: data.post_id, title: n.title };
}

/** The FCM stand-in: records, faults and the two endpoints. */
export class FcmStandIn {
  /** Every accepted message, in arrival order. */
  readonly accepted: AcceptedMessage[] = [];
  /** Tokens answered 404 UNREGISTERED. */
  readonly unregistered = new Set<string>();
  /** Tokens answered 400 INVALID_ARGUMENT on message.token. */
  readonly invalidTokens = new Set<string>();
  /** Count of answers to send requests, by status. */
  readonly answers: Record<number, number> = {};
  /** Every send request: when it arrived, its answer's status and Retry-After seconds. */
  readonly sends: { at: number; status: number; retryAfter?: number }[] = [];
  /** Milliseconds each send waits before its answer, as a slow FCM would. */
  delayMs = 0;
  /** Seconds the next access tokens live (Google's: 3599). */
  tokenLifetime: number;
  /** Access tokens handed out. */
  tokensIssued = 0;
  /** JWTs refused. */
  tokensRefused = 0;
  private readonly faults: Fault[] = [];
  private readonly accessTokens = new Map<string, number>();
  private readonly publicKey: KeyObject;
  private sequence = 0;

  constructor(readonly options: FcmStandInOptions) {
    this.publicKey =
      typeof options.publicKey === 'string' ? crypto.createPublicKey(options.publicKey) : options.publicKey;
    this.tokenLifetime = options.tokenLifetime ?? 3599;
  }

  /** Every access token handed out so far stops working (as when a key is rotated). */
  revokeTokens(): void {
    this.accessTokens.clear();
  }

  /** The next `count` send requests, whatever they carry, get this answer. */
  burst(count: number, fault: Fault): void {
    for (let i = 0; i < count; i++) this.faults.push({ ...fault });
  }

  /** Faults scripted and not yet answered. */
  get pendingFaults(): number {
    return this.faults.length;
  }

  /** Forgets the records and faults (not the tokens it issued). */
  reset(): void {
    this.accepted.length = 0;
    this.sends.length = 0;
    this.faults.length = 0;
    this.delayMs = 0;
    this.tokenLifetime = this.options.tokenLifetime ?? 3599;
    this.unregistered.clear();
    this.invalidTokens.clear();
    for (const key of Object.keys(this.answers)) delete this.answers[Number(key)];
    this.tokensIssued = 0;
    this.tokensRefused = 0;
  }

  /** Answers a request of the stand-in's paths; false for any other path. */
  async handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    const send = SEND_PATH.exec(pathname);
    if (pathname !== TOKEN_PATH && !send) return false;
    const { text, tooLarge } = await readBody(req, BODY_LIMIT);
    let answer: { status: number; body: Json; headers?: Record<string, string> };
    if (!isLoopback(req))
      answer = { status: 403, body: googleError(403, 'PERMISSION_DENIED', 'Loopback only.') };
    else if (req.method !== 'POST')
      answer = { status: 405, body: googleError(405, 'METHOD_NOT_ALLOWED', 'POST only.') };
    else if (tooLarge) answer = { status: 413, body: googleError(413, 'INVALID_ARGUMENT', 'Too large.') };
    else if (send) {
      const at = Date.now();
      answer = this.send(req, decodeURIComponent(send[1] ?? ''), text);
      const retryAfter = answer.headers?.['Retry-After'];
      this.sends.push({ at, status: answer.status, retryAfter: retryAfter ? Number(retryAfter) : undefined });
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    } else answer = this.token(req, text);
    const body = JSON.stringify(answer.body);
    res.writeHead(answer.status, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Length': String(Buffer.byteLength(body)),
      ...answer.headers,
    });
    res.end(body);
    return true;
  }

  private token(req: IncomingMessage, text: string): { status: number; body: Json } {
    const refuse = (description: string) => {
      this.tokensRefused++;
      return { status: 400, body: { error: 'invalid_grant', error_description: description } };
    };
    const form = new URLSearchParams(text);
    if (form.get('grant_type') !== JWT_BEARER)
      return {
        status: 400,
        body: { error: 'unsupported_grant_type', error_description: 'Invalid grant_type.' },
      };
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return refuse('Invalid JWT.');
    const header = base64urlJson(parts[0]);
    const claims = base64urlJson(parts[1]);
    if (!isObject(header) || header.alg !== 'RS256' || !isObject(claims)) return refuse('Invalid JWT.');
    const signature = Buffer.from(parts[2] ?? '', 'base64url');
    const signed = crypto.verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), this.publicKey, signature);
    if (!signed) return refuse('Invalid JWT Signature.');
    const now = Math.floor(Date.now() / 1000);
    const audience = `http://${req.headers.host ?? ''}${TOKEN_PATH}`;
    if (claims.iss !== this.options.clientEmail) return refuse('Invalid issuer.');
    if (claims.aud !== audience) return refuse('Invalid audience.');
    if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(FCM_SCOPE))
      return refuse('Invalid scope.');
    const { iat, exp } = claims;
    if (
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      iat > now + 300 ||
      exp <= now ||
      exp - iat > 3600
    )
      return refuse(
        'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.',
      );
    const lifetime = this.tokenLifetime;
    const accessToken = `ya29.stand-in.${crypto.randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(accessToken, Date.now() + lifetime * 1000);
    this.tokensIssued++;
    return { status: 200, body: { access_token: accessToken, expires_in: lifetime, token_type: 'Bearer' } };
  }

  private send(
    req: IncomingMessage,
    project: string,
    text: string,
  ): { status: number; body: Json; headers?: Record<string, string> } {
    const answer = (status: number, body: Json, headers?: Record<string, string>) => {
      this.answers[status] = (this.answers[status] ?? 0) + 1;
      return { status, body, headers };
    };
    const fault = this.faults.shift();
    if (fault) {
      const code =
        fault.status === 429 ? 'RESOURCE_EXHAUSTED' : fault.status >= 500 ? 'UNAVAILABLE' : 'UNKNOWN';
      const headers =
        fault.retryAfter === undefined ? undefined : { 'Retry-After': String(fault.retryAfter) };
      const details = fault.status === 429 ? [fcmError('QUOTA_EXCEEDED')] : [fcmError('UNAVAILABLE')];
      return answer(fault.status, googleError(fault.status, code, 'Scripted fault.', details), headers);
    }
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const expires = bearer === undefined ? undefined : this.accessTokens.get(bearer);
    if (expires === undefined || expires <= Date.now())
      return answer(
        401,
        googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      );
    if (project !== this.options.projectId)
      return answer(403, googleError(403, 'PERMISSION_DENIED', 'The caller does not have permission.'));
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? ''))
      return answer(400, googleError(400, 'INVALID_ARGUMENT', 'Expected a JSON body.'));
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return answer(400, googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    }
    const checked = checkMessage(body);
    if ('status' in checked) return answer(checked.status, checked.body);
    if (this.unregistered.has(checked.token))
      return answer(
        404,
        googleError(404, 'NOT_FOUND', 'Requested entity was not found.', [fcmError('UNREGISTERED')]),
      );
    if (this.invalidTokens.has(checked.token)) {
      const refused = invalid('message.token', 'Invalid registration token');
      return answer(refused.status, refused.body);
    }
    this.sequence++;
    this.accepted.push({ ...checked, at: Date.now() });
    this.options.relay?.(checked.postId, checked.title);
    return answer(200, { name: `projects/${project}/messages/0:${Date.now()}%${this.sequence}` });
  }
}

export const createFcmStandIn = (options: FcmStandInOptions) => new FcmStandIn(options);

export interface RunningFcmStandIn {
  /** Origin of the stand-in: the value of VELTRANE_FCM_ENDPOINT. */
  url: string;
  /** The value of VELTRANE_FCM_TOKEN_URI. */
  tokenUri: string;
  standIn: FcmStandIn;
  close(): Promise<void>;
}

/** The stand-in on its own loopback port (0 picks a free one). */
export async function startFcmStandIn(
  options: FcmStandInOptions & { port?: number },
): Promise<RunningFcmStandIn> {
  const standIn = createFcmStandIn(options);
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    standIn.handle(req, res, pathname).then(
      (handled) => {
        if (!handled) {
          req.resume();
          res.writeHead(404, { 'Content-Type': 'application/json; charset=UTF-8' });
          res.end(JSON.stringify(googleError(404, 'NOT_FOUND', 'Not found.')));
        }
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    tokenUri: `${url}${TOKEN_PATH}`,
    standIn,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface TestServiceAccount {
  /** The JSON of a service-account key file, private key included. */
  json: Record<string, string>;
  projectId: string;
  clientEmail: string;
  publicKey: KeyObject;
}

/** A service account with a fresh RSA key. Keys are made at run time and never committed. */
export function makeTestServiceAccount(projectId = 'veltrane-dev'): TestServiceAccount {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `push-sender@${projectId}.iam.gserviceaccount.com`;
  const json = {
    type: 'service_account',
    project_id: projectId,
    private_key_id: crypto.randomBytes(20).toString('hex'),
    private_key: String(privateKey.export({ type: 'pkcs8', format: 'pem' })),
    client_email: clientEmail,
    client_id: String(crypto.randomInt(1e9, 1e10)),
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
  return { json, projectId, clientEmail, publicKey };
}

/** Writes a fresh service-account file, readable by its owner only. */
export function writeTestServiceAccount(file: string, projectId = 'veltrane-dev'): ServiceAccountFile {
  const account = makeTestServiceAccount(projectId);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(account.json, null, 2)}\n`, { mode: 0o600 });
  return { path: file, projectId, clientEmail: account.clientEmail, publicKey: account.publicKey };
}

/** Reads a service-account file written before; its public key is derived from the private one. */
export function readServiceAccount(file: string): ServiceAccountFile {
  const account = JSON.parse(fs.readFileSync(file, 'utf8')) as Json;
  if (typeof account.private_key !== 'string' || typeof account.project_id !== 'string')
    throw new Error(`${file} is not a service-account file`);
  return {
    path: file,
    projectId: account.project_id,
    clientEmail: String(account.client_email),
    publicKey: crypto.createPublicKey(account.private_key),
  };
}
