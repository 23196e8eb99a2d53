// The web build's offline shell: the page and the app's files it has loaded, kept so that the app
// opens without the server (the app itself keeps the front page and the saved articles). The
// build writes BUILD and SHELL above this text (scripts/web_build.js); each build has its own
// cache, and the worker of a new build drops the caches of the ones before.
/* global BUILD, SHELL */
const PREFIX = 'veltrane-shell-';
const CACHE = `${PREFIX}${BUILD}`;
/** A page load waits this long for the server before the kept page is used. */
const PAGE_WAIT_MS = 5000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The build's own files: their names change with their content, so a kept copy is always right. */
function isAppFile(url) {
  return (
    url.pathname.startsWith('/_expo/static/') ||
    url.pathname.startsWith('/assets/') ||
    url.pathname === '/favicon.ico'
  );
}

/**
 * This build's cache, or none once a newer build's worker has dropped it: an older worker still
 * answering the page's last requests must not make it again, or it would stay for good.
 */
async function ownCache() {
  return (await caches.has(CACHE)) ? caches.open(CACHE) : undefined;
}

async function keep(cache, request) {
  const reply = await fetch(request);
  if (reply.ok) await cache.put(request, reply.clone());
  return reply;
}

async function appFile(request) {
  const cache = await ownCache();
  if (cache === undefined) return fetch(request);
  const kept = await cache.match(request);
  return kept ?? keep(cache, request);
}

/** The page from the server while it answers (a new build shows at once), else the kept one. */
async function page(request) {
  const kept = async () => (await ownCache())?.match('/');
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, PAGE_WAIT_MS);
  });
  try {
    const fresh = fetch(request);
    fresh.catch(() => undefined);
    const first = await Promise.race([fresh, late]);
    if (first !== undefined) return first;
    return (await kept()) ?? (await fresh);
  } catch (error) {
    const copy = await kept();
    if (copy !== undefined) return copy;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Content and everything of other origins go to the network as they would without a worker.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (isAppFile(url)) event.respondWith(appFile(request));
});

// Files the page loaded before this worker took charge of it.
self.addEventListener('message', (event) => {
  const urls =
    event.data && event.data.type === 'keep' && Array.isArray(event.data.urls) ? event.data.urls : [];
  const wanted = urls
    .map((href) => new URL(href, self.location.origin))
    .filter((url) => url.origin === self.location.origin && isAppFile(url));
  if (wanted.length === 0) return;
  event.waitUntil(
    ownCache().then((cache) =>
      Promise.all(
        wanted.map(async (url) => {
          if (cache && !(await cache.match(url.href))) await keep(cache, url.href).catch(() => undefined);
        }),
      ),
    ),
  );
});
