// A loopback stand-in for Firebase Cloud Messaging HTTP v1: Google's OAuth token endpoint for a
// service account (the JWT bearer grant, RS256 checked against the account's public key), the topic
// subscription API (`projects.registrations.topicSubscriptions`: create and delete) with topic
// membership per token, and `POST /v1/projects/<project>/messages:send` to a token, a topic or a
// condition, which checks each message against the shape the app reads and delivers it once to
// each matching token. Tests script its faults; the embedded server relays accepted messages to its
// development push channel.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { isLoopback, readBody } from './http';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Path of the token endpoint on the stand-in's origin. */
export const TOKEN_PATH = '/fcm/token';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;
const TOPIC_PATH = /^\/v1\/projects\/([^/]+)\/registrations\/([^/]+)\/topicSubscriptions(?:\/([^/]+))?$/;
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** FCM's limit of topics in one condition. */
export const MAX_CONDITION_TOPICS = 5;
const BODY_LIMIT = 64 * 1024;

export interface FcmStandInOptions {
  projectId: string;
  clientEmail: string;
  /** The service account's public key: only JWTs it verifies get a token. */
  publicKey: KeyObject | string;
  /** Seconds an access token lives (Google's: 3599). */
  tokenLifetime?: number;
  /** Called with each accepted message that reached a token, after it is recorded. */
  relay?: (postId: string, title: string) => void;
}

export interface AcceptedMessage {
  /** The target: one of token, topic, condition. */
  token?: string;
  topic?: string;
  condition?: string;
  postId: string;
  title: string;
  body: string;
  /** android.collapse_key (equal to android.notification.tag and apns-collapse-id when those are set). */
  collapseKey?: string;
  /** android.ttl, e.g. "86400s". */
  ttl?: string;
  /** The message's resource name, as answered. */
  name: string;
  /** Date.now() when it was accepted. */
  at: number;
}

/** One message reaching one token. */
export interface Delivery {
  token: string;
  postId: string;
  title: string;
  collapseKey?: string;
  name: string;
  at: number;
}

export interface Fault {
  status: number;
  /** Seconds, sent as Retry-After. */
  retryAfter?: number;
}

/** One call of the topic API, as answered. */
export interface TopicCall {
  at: number;
  method: string;
  token: string;
  topic: string;
  status: number;
}

type Condition =
  | { kind: 'topic'; topic: string }
  | { kind: 'not'; of: Condition }
  | { kind: 'and' | 'or'; left: Condition; right: Condition };

/** Parses an FCM condition: 'a' in topics, &&, ||, ! and parentheses. */
export function parseCondition(text: string): { condition: Condition; topics: Set<string> } | null {
  const tokens = text.match(/'[^']*'\s+in\s+topics|&&|\|\||!|\(|\)|\S+/g) ?? [];
  const topics = new Set<string>();
  let at = 0;
  const primary = (): Condition | null => {
    const t = tokens[at++];
    if (t === undefined) return null;
    if (t === '!') {
      const of = primary();
      return of && { kind: 'not', of };
    }
    if (t === '(') {
      const inner = or();
      return tokens[at++] === ')' ? inner : null;
    }
    const m = /^'([^']*)'\s+in\s+topics$/.exec(t);
    if (!m || !TOPIC_NAME.test(m[1]!)) return null;
    topics.add(m[1]!);
    return { kind: 'topic', topic: m[1]! };
  };
  const and = (): Condition | null => {
    let left = primary();
    while (left && tokens[at] === '&&') {
      at++;
      const right = primary();
      left = right && { kind: 'and', left, right };
    }
    return left;
  };
  const or = (): Condition | null => {
    let left = and();
    while (left && tokens[at] === '||') {
      at++;
      const right = and();
      left = right && { kind: 'or', left, right };
    }
    return left;
  };
  const condition = or();
  return condition && at === tokens.length ? { condition, topics } : null;
}

function matches(condition: Condition, topics: ReadonlySet<string>): boolean {
  switch (condition.kind) {
    case 'topic':
      return topics.has(condition.topic);
    case 'not':
      return !matches(condition.of, topics);
    case 'and':
      return matches(condition.left, topics) && matches(condition.right, topics);
    case 'or':
      return matches(condition.left, topics) || matches(condition.right, topics);
  }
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

export interface CheckedMessage {
  token?: string;
  topic?: string;
  condition?: string;
  postId: string;
  title: string;
  body: string;
  collapseKey?: string;
  ttl?: string;
}

/** Checks a send request's body; the message's target, article id and texts when it is sound. */
export function checkMessage(body: unknown): CheckedMessage | { status: number; body: Json } {
  if (!isObject(body) || !isObject(body.message)) return invalid('message', 'A message is required.');
  const outer = onlyKeys(body, ['message', 'validate_only'], 'request');
  if (outer) return outer;
  const m = body.message;
  const extra = onlyKeys(
    m,
    ['token', 'topic', 'condition', 'notification', 'data', 'android', 'apns'],
    'message',
  );
  if (extra) return extra;
  const targets = (['token', 'topic', 'condition'] as const).filter((k) => m[k] !== undefined);
  if (targets.length !== 1)
    return invalid('message', 'Exactly one of token, topic or condition is required.');
  const target: Pick<CheckedMessage, 'token' | 'topic' | 'condition'> = {};
  if (m.token !== undefined) {
    if (typeof m.token !== 'string' || m.token === '' || m.token.length > 4096)
      return invalid('message.token', 'A registration token is required.');
    target.token = m.token;
  }
  if (m.topic !== undefined) {
    if (typeof m.topic !== 'string' || !TOPIC_NAME.test(m.topic))
      return invalid('message.topic', 'Invalid topic name.');
    target.topic = m.topic;
  }
  if (m.condition !== undefined) {
    const parsed = typeof m.condition === 'string' ? parseCondition(m.condition) : null;
    if (!parsed) return invalid('message.condition', 'Invalid condition expression.');
    if (parsed.topics.size > MAX_CONDITION_TOPICS)
      return invalid('message.condition', `At most ${MAX_CONDITION_TOPICS} topics in a condition.`);
    target.condition = m.condition as string;
  }
  const n = m.notification;
  if (!isObject(n) || onlyKeys(n, ['title', 'body'], 'message.notification'))
    return invalid('message.notification', 'Expected title and body only.');
  if (typeof n.title !== 'string' || n.title.trim() === '' || /<[a-z/!]|&[#\w]+;/i.test(n.title))
    return invalid('message.notification.title', 'Expected the title as plain text.');
  if (typeof n.body !== 'string' || n.body.trim() === '')
    return invalid('message.notification.body', 'Expected a text.');
  const data = m.data;
  if (!isObject(data) || onlyKeys(data, ['post_id'], 'message.data'))
    return invalid('message.data', 'Expected post_id only.');
  if (typeof data.post_id !== 'string' || !/^[1-9]\d{0,19}$/.test(data.post_id))
    return invalid('message.data.post_id', 'Expected the article id as text.');
  const android = m.android;
  if (
    !isObject(android) ||
    onlyKeys(android, ['priority', 'collapse_key', 'ttl', 'notification'], 'message.android')
  )
    return invalid('message.android', 'Expected priority, collapse_key, ttl and notification only.');
  if (android.priority !== 'high' && android.priority !== 'HIGH')
    return invalid('message.android.priority', 'Expected high.');
  if (android.collapse_key !== undefined && typeof android.collapse_key !== 'string')
    return invalid('message.android.collapse_key', 'Expected text.');
  if (
    android.ttl !== undefined &&
    (typeof android.ttl !== 'string' || !/^\d+(\.\d{1,9})?s$/.test(android.ttl))
  )
    return invalid('message.android.ttl', 'Expected a duration such as "3.5s".');
  if (android.notification !== undefined) {
    const an = android.notification;
    if (!isObject(an) || onlyKeys(an, ['tag'], 'message.android.notification') || typeof an.tag !== 'string')
      return invalid('message.android.notification', 'Expected tag only.');
    if (an.tag !== android.collapse_key)
      return invalid('message.android.notification.tag', 'Expected the collapse key.');
  }
  const apns = m.apns;
  if (!isObject(apns) || onlyKeys(apns, ['headers', 'payload'], 'message.apns'))
    return invalid('message.apns', 'Expected headers and payload only.');
  if (apns.headers !== undefined) {
    if (!isObject(apns.headers) || Object.values(apns.headers).some((v) => typeof v !== 'string'))
      return invalid('message.apns.headers', 'Expected text values.');
    const collapseId = apns.headers['apns-collapse-id'];
    if (collapseId !== undefined && collapseId !== android.collapse_key)
      return invalid('message.apns.headers', 'Expected apns-collapse-id to be the collapse key.');
    if (typeof collapseId === 'string' && Buffer.byteLength(collapseId) > 64)
      return invalid('message.apns.headers', 'apns-collapse-id is at most 64 bytes.');
  }
  const aps = isObject(apns.payload) && isObject(apns.payload.aps) ? apns.payload.aps : undefined;
  const alert = aps && isObject(aps.alert) ? aps.alert : undefined;
  if (!alert || alert.title !== n.title)
    return invalid('message.apns.payload.aps.alert', 'Expected an alert with the notification title.');
  if (alert.body !== undefined && typeof alert.body !== 'string')
    return invalid('message.apns.payload.aps.alert.body', 'Expected text.');
  return {
    ...target,
    postId: data.post_id,
    title: n.title,
    body: n.body,
    collapseKey: android.collapse_key as string | undefined,
    ttl: android.ttl as string | undefined,
  };
}

/** The FCM stand-in: records, faults and the endpoints. */
export class FcmStandIn {
  /** Every accepted message, in arrival order. */
  readonly accepted: AcceptedMessage[] = [];
  /** Each accepted message once per token it reached, in arrival order. */
  readonly deliveries: Delivery[] = [];
  /** Topic membership: token -> topics. */
  readonly topics = new Map<string, Set<string>>();
  /** Every call of the topic API, in arrival order. */
  readonly topicCalls: TopicCall[] = [];
  /** Milliseconds each topic call waits before its answer. */
  topicDelayMs = 0;
  /** The next this many sends are accepted and delivered, then their connection is dropped unanswered. */
  dropAfterDelivery = 0;
  /** TCP connections opened to the stand-in's own port (startFcmStandIn). */
  connections = 0;
  /** Topic calls being answered now, and the most at once so far. */
  topicCallsInFlight = 0;
  maxTopicCallsInFlight = 0;
  private readonly topicFaults: Fault[] = [];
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

  /** The next `count` topic calls, whatever they carry, get this answer. */
  topicBurst(count: number, fault: Fault): void {
    for (let i = 0; i < count; i++) this.topicFaults.push({ ...fault });
  }

  /** Faults scripted and not yet answered. */
  get pendingFaults(): number {
    return this.faults.length + this.topicFaults.length;
  }

  /** The tokens subscribed to a topic. */
  subscribers(topic: string): string[] {
    return [...this.topics].filter(([, set]) => set.has(topic)).map(([token]) => token);
  }

  /** Forgets the records and faults (not the tokens it issued). */
  reset(): void {
    this.accepted.length = 0;
    this.deliveries.length = 0;
    this.sends.length = 0;
    this.faults.length = 0;
    this.topicFaults.length = 0;
    this.topicCalls.length = 0;
    this.delayMs = 0;
    this.topicDelayMs = 0;
    this.dropAfterDelivery = 0;
    this.maxTopicCallsInFlight = 0;
    this.connections = 0;
    this.tokenLifetime = this.options.tokenLifetime ?? 3599;
    this.unregistered.clear();
    this.invalidTokens.clear();
    for (const key of Object.keys(this.answers)) delete this.answers[Number(key)];
    this.tokensIssued = 0;
    this.tokensRefused = 0;
  }

  /** Forgets the topic membership as well (a new Firebase project). */
  clearTopics(): void {
    this.topics.clear();
  }

  /** Answers a request of the stand-in's paths; false for any other path. */
  async handle(req: IncomingMessage, res: ServerResponse, pathname: string, search = ''): Promise<boolean> {
    const send = SEND_PATH.exec(pathname);
    const topic = TOPIC_PATH.exec(pathname);
    if (pathname !== TOKEN_PATH && !send && !topic) return false;
    const { text, tooLarge } = await readBody(req, BODY_LIMIT);
    let answer: { status: number; body: Json; headers?: Record<string, string> };
    if (!isLoopback(req))
      answer = { status: 403, body: googleError(403, 'PERMISSION_DENIED', 'Loopback only.') };
    else if (topic) {
      this.topicCallsInFlight++;
      this.maxTopicCallsInFlight = Math.max(this.maxTopicCallsInFlight, this.topicCallsInFlight);
      try {
        if (this.topicDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.topicDelayMs));
        answer = this.topicCall(req, topic, new URLSearchParams(search));
      } finally {
        this.topicCallsInFlight--;
      }
    } else if (req.method !== 'POST')
      answer = { status: 405, body: googleError(405, 'METHOD_NOT_ALLOWED', 'POST only.') };
    else if (tooLarge) answer = { status: 413, body: googleError(413, 'INVALID_ARGUMENT', 'Too large.') };
    else if (send) {
      const at = Date.now();
      answer = this.send(req, decodeURIComponent(send[1] ?? ''), text);
      const retryAfter = answer.headers?.['Retry-After'];
      this.sends.push({ at, status: answer.status, retryAfter: retryAfter ? Number(retryAfter) : undefined });
      if (answer.status === 200 && this.dropAfterDelivery > 0) {
        // Delivered, and the answer never reaches the sender.
        this.dropAfterDelivery--;
        req.socket.destroy();
        return true;
      }
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      if (res.destroyed) return true;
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

  /** The bearer token of a request, when the stand-in issued it and it has not expired. */
  private authorized(req: IncomingMessage): boolean {
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const expires = bearer === undefined ? undefined : this.accessTokens.get(bearer);
    return expires !== undefined && expires > Date.now();
  }

  private topicCall(
    req: IncomingMessage,
    match: RegExpExecArray,
    query: URLSearchParams,
  ): { status: number; body: Json; headers?: Record<string, string> } {
    const project = decodeURIComponent(match[1] ?? '');
    const token = decodeURIComponent(match[2] ?? '');
    const named = match[3] === undefined ? undefined : decodeURIComponent(match[3]);
    const create = req.method === 'POST' && named === undefined;
    const topic = create ? (query.get('topicName') ?? '') : (named ?? '');
    const answer = (status: number, body: Json, headers?: Record<string, string>) => {
      this.topicCalls.push({ at: Date.now(), method: req.method ?? '', token, topic, status });
      return { status, body, headers };
    };
    if (!create && req.method !== 'DELETE')
      return answer(405, googleError(405, 'METHOD_NOT_ALLOWED', 'POST to create, DELETE to remove.'));
    const fault = this.topicFaults.shift();
    if (fault) {
      const code =
        fault.status === 429 ? 'RESOURCE_EXHAUSTED' : fault.status >= 500 ? 'UNAVAILABLE' : 'UNKNOWN';
      const headers =
        fault.retryAfter === undefined ? undefined : { 'Retry-After': String(fault.retryAfter) };
      return answer(fault.status, googleError(fault.status, code, 'Scripted fault.'), headers);
    }
    if (!this.authorized(req))
      return answer(
        401,
        googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      );
    if (project !== this.options.projectId)
      return answer(403, googleError(403, 'PERMISSION_DENIED', 'The caller does not have permission.'));
    if (!TOPIC_NAME.test(topic)) {
      const refused = invalid('topic_name', 'Topic names match [a-zA-Z0-9-_.~%]{1,900}.');
      return answer(refused.status, refused.body);
    }
    if (this.unregistered.has(token))
      return answer(
        404,
        googleError(404, 'NOT_FOUND', 'Requested entity was not found.', [fcmError('UNREGISTERED')]),
      );
    if (this.invalidTokens.has(token) || token === '' || token.length > 4096) {
      const refused = invalid('parent', 'Invalid registration token');
      return answer(refused.status, refused.body);
    }
    const name = `projects/${project}/registrations/${token}/topicSubscriptions/${topic}`;
    const set = this.topics.get(token) ?? new Set<string>();
    if (create) {
      if (set.has(topic))
        return answer(409, googleError(409, 'ALREADY_EXISTS', 'The topic subscription already exists.'));
      set.add(topic);
      this.topics.set(token, set);
      return answer(200, { name, topic_name: topic, create_time: new Date().toISOString() });
    }
    if (!set.delete(topic) && query.get('allowMissing') !== 'true')
      return answer(404, googleError(404, 'NOT_FOUND', 'Requested entity was not found.'));
    if (set.size === 0) this.topics.delete(token);
    return answer(200, {});
  }

  /** The tokens a checked message reaches. */
  private audience(checked: CheckedMessage): string[] {
    if (checked.token !== undefined) return [checked.token];
    if (checked.topic !== undefined) return this.subscribers(checked.topic);
    const parsed = parseCondition(checked.condition ?? '');
    if (!parsed) return [];
    return [...this.topics].filter(([, set]) => matches(parsed.condition, set)).map(([token]) => token);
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
    if (!this.authorized(req))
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
    if (checked.token !== undefined && this.unregistered.has(checked.token))
      return answer(
        404,
        googleError(404, 'NOT_FOUND', 'Requested entity was not found.', [fcmError('UNREGISTERED')]),
      );
    if (checked.token !== undefined && this.invalidTokens.has(checked.token)) {
      const refused = invalid('message.token', 'Invalid registration token');
      return answer(refused.status, refused.body);
    }
    this.sequence++;
    const at = Date.now();
    const name = `projects/${project}/messages/0:${at}%${this.sequence}`;
    this.accepted.push({ ...checked, name, at });
    // Each matching token once; dead tokens silently get nothing, as on FCM's topics.
    const reached = this.audience(checked).filter(
      (t) => !this.unregistered.has(t) && !this.invalidTokens.has(t),
    );
    for (const token of reached)
      this.deliveries.push({
        token,
        postId: checked.postId,
        title: checked.title,
        collapseKey: checked.collapseKey,
        name,
        at,
      });
    if (reached.length > 0 || checked.token !== undefined)
      this.options.relay?.(checked.postId, checked.title);
    return answer(200, { name });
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
    const address = new URL(req.url ?? '/', 'http://localhost');
    standIn.handle(req, res, address.pathname, address.search).then(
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
  server.on('connection', () => standIn.connections++);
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
