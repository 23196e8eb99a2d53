// The embedded content server: WordPress REST routes on SQLite, the publication's own routes,
// its media, the subscription form, the development push channel and, optionally, the web build.
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { openDatabase, type Db } from './db';
import {
  createFcmStandIn,
  readServiceAccount,
  TOKEN_PATH,
  writeTestServiceAccount,
  type FcmStandIn,
} from './fcm_stand_in';
import {
  BODY_LIMIT,
  errorReply,
  isJsonType,
  isLoopback,
  parseBody,
  readBody,
  reply,
  type Context,
  type Reply,
} from './http';
import { builtInAppConfigJson } from '../src/constants/built_in_app_config';
import { PushChannel } from './push_channel';
import { categoryRoutes } from './routes/categories';
import { commentRoutes } from './routes/comments';
import { postRoutes } from './routes/posts';
import { publicationRoutes } from './routes/publication';
import { chartHtml, handleSignup, sendHtml, subscriptionFormHtml } from './site_pages';
import { notFound, sendWaitingPage, serveFrom, serveWebApp, wantsPage } from './static_files';
import { parseQuery, validateArgs, type Params } from './wp/args';
import { forbidden, internalError, noRoute, payloadTooLarge, WpError } from './wp/errors';
import { filterFields, parseList, wpJson } from './wp/json';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** Throw the data away and seed afresh. */
  reset?: boolean;
  /** Milliseconds added before every content reply. */
  latency?: number;
  /** No request log. */
  quiet?: boolean;
  /** The web build to serve (dist/); without it only the content routes are served. */
  webRoot?: string;
  /**
   * The web build's content server when it is not this server (a WordPress site): handed to the
   * page in index.html, so one build serves any content server.
   */
  contentServer?: string;
  /**
   * With `contentServer`: settles once that server answers. Until then the web app's pages are a
   * waiting page, so that the app never starts against a content server that is not up yet.
   */
  contentServerReady?: Promise<unknown>;
  /** Origin for addresses in replies; by default the request's Host. */
  origin?: string;
  /** false: the banner route answers with an empty body. */
  banner?: boolean;
  /** Test aid: register_device refuses every device (403), as a server that turns devices away. */
  refuseDeviceRegistration?: boolean;
  /**
   * Holds a comment for moderation unless its author (name and e-mail) has an approved comment
   * already: WordPress's "Comment author must have a previously approved comment".
   */
  moderateComments?: boolean;
  mediaRoot?: string;
  log?: (line: string) => void;
  /**
   * Also answer as the loopback stand-in for FCM (token endpoint and messages:send), relaying each
   * accepted message to the development push channel. Its service account lives in the data
   * folder (made on first use) unless a file is named.
   */
  fcmStandIn?: boolean | { serviceAccountFile?: string };
}

/** What a WordPress site sets in wp-config.php to send its alerts through the stand-in. */
export interface FcmStandInSettings {
  VELTRANE_FCM_TOKEN_URI: string;
  VELTRANE_FCM_ENDPOINT: string;
  VELTRANE_FCM_SERVICE_ACCOUNT: string;
}

export interface RunningServer {
  url: string;
  port: number;
  /** True when this start created the content (first start or reset). */
  seeded: boolean;
  /** With `fcmStandIn`: the stand-in and the wp-config constants that point at it. */
  fcm?: { standIn: FcmStandIn; settings: FcmStandInSettings };
  close(): Promise<void>;
}

type Handler = (ctx: Context, id: number) => Reply | Promise<Reply>;

interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  handler: Handler;
}

const ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/wp\/v2\/posts$/i, handler: postRoutes.posts },
  { method: 'GET', pattern: /^\/wp\/v2\/posts\/(\d+)$/i, handler: postRoutes.post },
  { method: 'GET', pattern: /^\/wp\/v2\/pages$/i, handler: postRoutes.pages },
  { method: 'GET', pattern: /^\/wp\/v2\/pages\/(\d+)$/i, handler: postRoutes.page },
  { method: 'GET', pattern: /^\/wp\/v2\/categories$/i, handler: categoryRoutes.list },
  { method: 'GET', pattern: /^\/wp\/v2\/categories\/(\d+)$/i, handler: categoryRoutes.single },
  { method: 'GET', pattern: /^\/wp\/v2\/comments$/i, handler: commentRoutes.list },
  { method: 'POST', pattern: /^\/wp\/v2\/comments$/i, handler: commentRoutes.create },
  { method: 'GET', pattern: /^\/wp\/v2\/comments\/(\d+)$/i, handler: commentRoutes.single },
  { method: 'GET', pattern: /^\/wp\/v2\/most-popular$/i, handler: publicationRoutes.mostPopular },
  { method: 'GET', pattern: /^\/wp\/v2\/get_banner$/i, handler: publicationRoutes.banner },
  { method: 'POST', pattern: /^\/wp\/v2\/send-email\/(\d+)$/i, handler: publicationRoutes.sendEmail },
  { method: 'POST', pattern: /^\/wp\/v2\/register_device$/i, handler: publicationRoutes.registerDevice },
  { method: 'GET', pattern: /^\/wp\/v2\/subscribe_category$/i, handler: publicationRoutes.subscriptions },
  { method: 'POST', pattern: /^\/wp\/v2\/subscribe_category$/i, handler: publicationRoutes.subscribe },
  // The seed publication's configuration, as the app has it built in.
  {
    method: 'GET',
    pattern: /^\/(?:wp\/v2|veltrane\/v1)\/app-config$/i,
    handler: () => reply(200, builtInAppConfigJson()),
  },
  {
    method: 'GET',
    pattern: /^\/?$/,
    handler: (ctx) =>
      reply(200, {
        name: 'Veltrane',
        description: 'Daily marketing news',
        url: ctx.origin,
        home: ctx.origin,
        namespaces: ['wp/v2'],
      }),
  },
];

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Env {
  db: Db;
  options: ServerOptions;
  port: () => number;
  push: PushChannel;
  mediaRoot: string;
  fcm?: FcmStandIn;
  /** False while `contentServerReady` has not settled. */
  contentReady: () => boolean;
}

function originOf(env: Env, req: IncomingMessage): string {
  if (env.options.origin) return env.options.origin.replace(/\/+$/, '');
  const host = req.headers.host;
  return host && HOST.test(host) ? `http://${host}` : `http://127.0.0.1:${env.port()}`;
}

function writeWp(res: ServerResponse, method: string, origin: string, result: Reply, matched: boolean): void {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Robots-Tag': 'noindex',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    'Access-Control-Allow-Headers':
      'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
    Link: `<${origin}/wp-json/>; rel="https://api.w.org/"`,
  };
  if (matched && result.status !== 403 && result.status !== 404)
    headers.Allow = method === 'HEAD' ? 'GET' : method;
  if (method === 'GET' || method === 'HEAD') headers.Vary = 'Origin';
  Object.assign(headers, result.headers);
  const body = result.body === undefined ? '' : wpJson(result.body);
  headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(result.status, headers);
  res.end(method === 'HEAD' ? undefined : body);
}

async function handleApi(env: Env, req: IncomingMessage, res: ServerResponse, url: URL, restPath: string) {
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  const origin = originOf(env, req);
  const { text, tooLarge } = await readBody(req, BODY_LIMIT);
  if (env.options.latency) await sleep(env.options.latency);
  const trimmed = restPath.length > 1 ? restPath.replace(/\/$/, '') : restPath;
  let id = 0;
  const route = ROUTES.find((r) => {
    if (r.method !== method) return false;
    const m = r.pattern.exec(trimmed);
    if (m) id = Number(m[1] ?? 0);
    return m !== null;
  });
  if (!route) return writeWp(res, req.method ?? 'GET', origin, errorReply(noRoute()), false);
  if (tooLarge) return writeWp(res, method, origin, errorReply(payloadTooLarge(BODY_LIMIT)), true);
  const query = parseQuery(url.search);
  const body = method === 'POST' ? parseBody(req.headers['content-type'], text, parseQuery) : {};
  if (body instanceof WpError) return writeWp(res, method, origin, errorReply(body), false);
  const ctx: Context = {
    req,
    res,
    db: env.db,
    origin,
    path: url.pathname,
    query,
    params: { ...query, ...body },
    bannerEnabled: env.options.banner !== false,
    refuseDeviceRegistration: env.options.refuseDeviceRegistration === true,
    moderateComments: env.options.moderateComments === true,
  };
  let result = await route.handler(ctx, id);
  const fields = query._fields;
  if (
    result.status < 300 &&
    result.body !== undefined &&
    (typeof fields === 'string' || Array.isArray(fields))
  ) {
    result = {
      ...result,
      body: filterFields(result.body, parseList(fields as string | string[]).map(String)),
    };
  }
  writeWp(res, req.method ?? 'GET', origin, result, true);
}

function writeJson(res: ServerResponse, status: number, body: unknown): void {
  const text = wpJson(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

async function handleDevPush(env: Env, req: IncomingMessage, res: ServerResponse, events: boolean) {
  if (!isLoopback(req)) {
    req.resume();
    return writeJson(res, 403, forbidden().toJson());
  }
  if (events) {
    if (req.method !== 'GET') return writeJson(res, 404, noRoute().toJson());
    return env.push.attach(res);
  }
  if (req.method !== 'POST') {
    req.resume();
    return writeJson(res, 404, noRoute().toJson());
  }
  const { text, tooLarge } = await readBody(req, BODY_LIMIT);
  if (tooLarge) return writeJson(res, 413, payloadTooLarge(BODY_LIMIT).toJson());
  // JSON only: a form posted from another site must not reach the channel.
  const parsed = isJsonType(req.headers['content-type'])
    ? parseBody(req.headers['content-type'], text, parseQuery)
    : ({} as Params);
  if (parsed instanceof WpError) return writeJson(res, parsed.status, parsed.toJson());
  const args = validateArgs(parsed, {
    post_id: { type: 'integer', required: true, minimum: 1 },
    title: { type: 'string', required: true, minLength: 1, maxLength: 300 },
  });
  if (args instanceof WpError) return writeJson(res, args.status, args.toJson());
  writeJson(res, 202, env.push.send(String(args.post_id), String(args.title).trim()));
}

const INFO_PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Veltrane content server</title></head>
<body><h1>Veltrane content server</h1><p>The content routes are under <a href="/wp-json/">/wp-json/</a>.
The web app is not served by this instance (start it with <code>npm start</code>).</p></body></html>
`;

async function route(env: Env, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    req.resume();
    return writeJson(res, 400, new WpError(400, 'rest_invalid_request', 'Malformed request.').toJson());
  }
  const p = url.pathname;
  if (env.fcm && (await env.fcm.handle(req, res, p, url.search))) return;
  if (p === '/wp-json' || p.startsWith('/wp-json/'))
    return handleApi(env, req, res, url, p.slice('/wp-json'.length) || '/');
  if (p === '/dev/push/events' || p === '/dev/push')
    return handleDevPush(env, req, res, p.endsWith('/events'));
  const method = req.method ?? 'GET';
  if (p === '/subscription-form' || p === '/subscription-form/') {
    if (method === 'POST') {
      const result = await handleSignup(req, env.db);
      return writeJson(res, result.status, result.body);
    }
    if (method === 'GET' || method === 'HEAD') return sendHtml(res, 200, subscriptionFormHtml());
  }
  req.resume();
  if (method !== 'GET' && method !== 'HEAD') return notFound(res);
  const chart = /^\/embed\/chart\/(\d+)\/?$/.exec(p);
  if (chart) {
    const html = chartHtml(Number(chart[1]));
    return html ? sendHtml(res, 200, html) : notFound(res);
  }
  if (p.startsWith('/media/')) {
    if (!serveFrom(req, res, env.mediaRoot, p.slice('/media'.length))) notFound(res);
    return;
  }
  if (env.options.webRoot) {
    const content = env.options.contentServer;
    if (content && !env.contentReady() && wantsPage(req, p)) return sendWaitingPage(res, content);
    const pageSettings = content ? { contentServerBaseUrl: content, publicationSiteUrl: content } : undefined;
    return serveWebApp(req, res, env.options.webRoot, p, pageSettings);
  }
  if (p === '/') return sendHtml(res, 200, INFO_PAGE);
  notFound(res);
}

/** Starts the server on 127.0.0.1. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { db, seeded } = openDatabase(options.dataDir, options.reset ?? false);
  const log = options.quiet ? () => undefined : (options.log ?? ((line: string) => console.log(line)));
  let port = options.port ?? 8080;
  let contentReady = options.contentServerReady === undefined;
  options.contentServerReady?.then(
    () => (contentReady = true),
    () => undefined,
  );
  const env: Env = {
    db,
    options,
    port: () => port,
    push: new PushChannel(db),
    mediaRoot: options.mediaRoot ?? path.join(__dirname, 'media'),
    contentReady: () => contentReady,
  };
  let account: ReturnType<typeof readServiceAccount> | undefined;
  if (options.fcmStandIn) {
    const named = typeof options.fcmStandIn === 'object' ? options.fcmStandIn.serviceAccountFile : undefined;
    const file = path.resolve(named ?? path.join(options.dataDir, 'fcm-service-account.json'));
    account = fs.existsSync(file) ? readServiceAccount(file) : writeTestServiceAccount(file);
    env.fcm = createFcmStandIn({
      projectId: account.projectId,
      clientEmail: account.clientEmail,
      publicKey: account.publicKey,
      relay: (postId, title) => env.push.send(postId, title),
    });
  }
  const server = http.createServer((req, res) => {
    const started = process.hrtime.bigint();
    // The path only: query strings can carry device ids.
    const logPath = (req.url ?? '/').split('?')[0];
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(`${req.method} ${logPath} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    route(env, req, res).catch((error: unknown) => {
      // A client that hung up mid-request is not a server fault.
      if (!req.destroyed) console.error(error);
      if (!res.headersSent) writeJson(res, 500, internalError().toJson());
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    env.push.close();
    db.close();
    throw error;
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    seeded,
    fcm:
      env.fcm && account
        ? {
            standIn: env.fcm,
            settings: {
              VELTRANE_FCM_TOKEN_URI: `${url}${TOKEN_PATH}`,
              VELTRANE_FCM_ENDPOINT: url,
              VELTRANE_FCM_SERVICE_ACCOUNT: account.path,
            },
          }
        : undefined,
    close: () =>
      new Promise<void>((resolve) => {
        env.push.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
