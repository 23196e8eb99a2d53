// Files from disk: the media under /media/ and the web build with its fallback to index.html.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names, or undefined when the path is malformed or would
 * leave `root` (encoded dots and slashes included).
 */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

function isFile(file: string | undefined): file is string {
  if (!file) return false;
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The encodings the web build keeps beside a file (`<file>.br`, `<file>.gz`), best first. */
const PRECOMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Whether the request's Accept-Encoding takes `coding` (absent, or with q=0, it does not). */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== coding && name.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): void {
  let body = file;
  let encoding: string | undefined;
  let compressible = false;
  const changed = fs.statSync(file).mtimeMs;
  for (const [coding, suffix] of PRECOMPRESSED) {
    // A copy older than its file is stale (the file was edited after the build): never sent.
    if (!isFile(file + suffix) || fs.statSync(file + suffix).mtimeMs < changed) continue;
    compressible = true;
    if (encoding === undefined && acceptsEncoding(req.headers['accept-encoding'], coding)) {
      body = file + suffix;
      encoding = coding;
    }
  }
  const stat = fs.statSync(body);
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': String(stat.size),
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(body);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end('Not found\n');
}

/** Serves a file from `root` when one exists at the path; false when there is none. */
export function serveFrom(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  cache = 'no-cache',
): boolean {
  const file = resolveUnder(root, urlPath);
  if (!isFile(file)) return false;
  sendFile(req, res, file, cache);
  return true;
}

/** The web build's scripts and assets carry a hash of their content in their names. */
const HASHED = /^\/(_expo\/static|assets)\/.*[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** The app's settings for this page, as a script placed before everything else in <head>. */
export function withPageSettings(html: string, settings: Record<string, string>): string {
  // JSON inside <script>: "<" escaped so that no value can close the element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const script = `<script>window.__VELTRANE_SETTINGS__=${json};</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

/** An app route or index.html: what a browser asks for when it opens the app. */
export function wantsPage(req: IncomingMessage, urlPath: string): boolean {
  return (
    !path.extname(urlPath) || urlPath === '/index.html' || (req.headers.accept ?? '').includes('text/html')
  );
}

/** The page shown while the content server is starting: it asks again every second. */
export function sendWaitingPage(res: ServerResponse, contentServer: string): void {
  const where = contentServer.replace(/[<>&"]/g, '');
  res.writeHead(503, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Retry-After': '1',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(
    '<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="1">' +
      '<meta name="viewport" content="width=device-width"><title>Starting</title></head>' +
      `<body style="font-family:sans-serif;margin:2em"><p>Waiting for the content server on ${where}` +
      ' to start. This page reloads by itself.</p></body></html>',
  );
}

/**
 * The web build: its files, and index.html for app routes (paths without a file extension or asked
 * for as HTML). With `pageSettings`, index.html carries them (a content server on another origin).
 */
export function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  pageSettings?: Record<string, string>,
): void {
  // A new build gives a new name, so these never change: the browser keeps them.
  if (HASHED.test(urlPath) && serveFrom(req, res, root, urlPath, 'public, max-age=31536000, immutable'))
    return;
  const index = path.join(root, 'index.html');
  const asksForIndex = urlPath === '/index.html';
  if (!(pageSettings && asksForIndex) && serveFrom(req, res, root, urlPath)) return;
  if (wantsPage(req, urlPath) && isFile(index)) {
    if (!pageSettings) {
      sendFile(req, res, index, 'no-cache');
      return;
    }
    const body = Buffer.from(withPageSettings(fs.readFileSync(index, 'utf8'), pageSettings));
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  notFound(res);
}
