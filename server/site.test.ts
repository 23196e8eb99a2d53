/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { resolveUnder, withPageSettings } from './static_files';
import { request, startTestServer, tempDir, type Json, type TestServer } from './test_support';

const web = tempDir();
const media = tempDir();
let server: TestServer;

beforeAll(async () => {
  fs.writeFileSync(path.join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1);');
  fs.writeFileSync(path.join(web, 'font.ttf'), 'ttf');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', `main-${'a'.repeat(32)}.js`), 'main();');
  fs.mkdirSync(path.join(web, 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(web, 'assets', 'fonts', `Face.${'0f'.repeat(16)}.ttf`), 'ttf');
  fs.mkdirSync(path.join(media, 'images'));
  fs.writeFileSync(path.join(media, 'images', 'article-01.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.mkdirSync(path.join(media, 'pdf'));
  fs.writeFileSync(path.join(media, 'pdf', 'article-01.pdf'), '%PDF-1.4');
  server = await startTestServer({ webRoot: web, mediaRoot: media });
});

afterAll(async () => {
  await server.stop();
  for (const dir of [web, media]) fs.rmSync(dir, { recursive: true, force: true });
});

describe('web app and media', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/font.ttf', 'font/ttf', 'ttf'],
    ['/post/319113', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/2026/12/18/some-article/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/media/pdf/article-01.pdf', 'application/pdf', '%PDF-1.4'],
  ])('GET %s answers %s', async (urlPath, type, start) => {
    const res = await server.get(urlPath);
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toBe(type);
    expect(res.text).toContain(start);
  });

  it.each([
    [`/_expo/static/js/web/main-${'a'.repeat(32)}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/fonts/Face.${'0f'.repeat(16)}.ttf`, 'public, max-age=31536000, immutable'],
    // Names without a content hash may change under the same name.
    ['/_expo/static/js/web/entry-abc.js', 'no-cache'],
    ['/font.ttf', 'no-cache'],
    ['/', 'no-cache'],
    ['/post/319113', 'no-cache'],
  ])('GET %s is kept by the browser as %s', async (urlPath, cache) => {
    const res = await server.get(urlPath);
    expect(res.status).toBe(200);
    expect(res.header('cache-control')).toBe(cache);
  });

  it('serves pictures with their type', async () => {
    const res = await server.get('/media/images/article-01.png');
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toBe('image/png');
    expect(res.header('content-length')).toBe('4');
  });

  it.each([
    '/media/images/article-40.png',
    '/media/avatars/avatar-99-96.png',
    '/media/../server.ts',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/images%2f..%2f..%2fdb.ts',
    '/missing.js',
  ])('answers %s with 404', async (urlPath) => {
    const res = await request(server.url + urlPath, { headers: { Accept: 'image/png' } });
    expect(res.status).toBe(404);
  });

  it('never resolves a path outside its folder', () => {
    const root = path.resolve('/srv/site');
    for (const p of [
      '/../etc/passwd',
      '/a/../../etc',
      '/%2e%2e/x',
      '/..%5c..%5cwin.ini',
      '/%00.png',
      '/%E0%A4%A',
    ]) {
      const file = resolveUnder(root, p);
      expect(file === undefined || file.startsWith(root + path.sep)).toBe(true);
    }
    expect(resolveUnder(root, '/images/a.png')).toBe(path.join(root, 'images', 'a.png'));
  });

  it('serves the content routes from the same origin, addresses following the Host', async () => {
    const res = await request(`${server.url}/wp-json/wp/v2/get_banner`, {
      headers: { Host: 'localhost:1234' },
    });
    expect((res.json as { data: Json }).data.guid).toBe('http://localhost:1234/media/banner.png');
    const hostile = await request(`${server.url}/wp-json/wp/v2/get_banner`, {
      headers: { Host: 'evil.test/"><x' },
    });
    expect((hostile.json as { data: Json }).data.guid).toBe(`${server.url}/media/banner.png`);
  });
});

describe('subscription form', () => {
  it('is a page that posts to the "Toaster" channel and leads to the home address', async () => {
    const res = await server.get('/subscription-form');
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toBe('text/html; charset=utf-8');
    expect(res.text).toContain('<form id="subscribe-form"');
    expect(res.text).toContain('window.Toaster.postMessage(text)');
    expect(res.text).toContain("window.location.href = window.location.origin + '/'");
  });

  it('stores a valid sign-up and names the newsletters chosen', async () => {
    const res = await server.post('/subscription-form', {
      first_name: 'Ann',
      email: 'ann@example.com',
      newsletters: ['daily', 'events'],
    });
    expect(res.status).toBe(200);
    expect((res.json as Json).message).toBe(
      'Thank you! You are now subscribed to Veltrane Daily and Veltrane Events & Webinars.',
    );
    expect(server.counts().newsletter_signups).toBe(1);
  });

  it.each([
    [{ email: 'nope', newsletters: ['daily'] }, 'Please enter a valid email address.'],
    [{ email: 'ann@example.com', newsletters: [] }, 'Please choose at least one newsletter.'],
    [{ email: 'ann@example.com', newsletters: ['unknown'] }, 'Please choose at least one newsletter.'],
  ])('refuses %j', async (form, message) => {
    const before = server.counts().newsletter_signups;
    const res = await server.post('/subscription-form', form);
    expect(res.status).toBe(400);
    expect((res.json as Json).message).toBe(message);
    expect(server.counts().newsletter_signups).toBe(before);
  });
});

describe('embedded charts', () => {
  it('serves the charts that articles embed, and 404 for others', async () => {
    const posts = (await server.get('/wp-json/wp/v2/posts?search=results&per_page=100&_fields=content'))
      .json as {
      content: { rendered: string };
    }[];
    const src = posts.map((p) => /<iframe[^>]* src="([^"]+)"/.exec(p.content.rendered)?.[1]).find(Boolean);
    expect(src).toMatch(new RegExp(`^${server.url}/embed/chart/\\d$`));
    const chart = await request(src ?? '');
    expect(chart.status).toBe(200);
    expect(chart.text).toContain('<svg');
    expect((await server.get('/embed/chart/99')).status).toBe(404);
  });
});

describe('latency and the server alone', () => {
  it('delays content replies by the configured time', async () => {
    const slow = await startTestServer({ latency: 150 });
    try {
      const started = Date.now();
      const res = await slow.get('/wp-json/wp/v2/most-popular');
      expect(res.status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(145);
    } finally {
      await slow.stop();
    }
  });

  it('without a web build answers / with a short page and unknown paths with 404', async () => {
    const bare = await startTestServer({ quiet: true });
    try {
      expect((await bare.get('/')).text).toContain('Veltrane content server');
      expect((await bare.get('/post/1')).status).toBe(404);
      expect(bare.logs).toEqual([]);
    } finally {
      await bare.stop();
    }
  });
});

describe('web app pointed at another content server', () => {
  let other: TestServer;
  beforeAll(async () => {
    other = await startTestServer({ webRoot: web, mediaRoot: media, contentServer: 'http://127.0.0.1:8090' });
  });
  afterAll(() => other.stop());

  it.each(['/', '/index.html', '/post/319113'])(
    'GET %s names the content server in the page',
    async (urlPath) => {
      const res = await other.get(urlPath);
      expect(res.status).toBe(200);
      expect(res.text).toContain('<title>app</title>');
      expect(res.text).toContain(
        '<script>window.__VELTRANE_SETTINGS__={"contentServerBaseUrl":"http://127.0.0.1:8090","publicationSiteUrl":"http://127.0.0.1:8090"};</script>',
      );
      expect(Number(res.header('content-length'))).toBe(Buffer.byteLength(res.text));
    },
  );

  it('shows a waiting page instead of the app until the content server is ready', async () => {
    let ready: () => void = () => {};
    const waiting = await startTestServer({
      webRoot: web,
      mediaRoot: media,
      contentServer: 'http://127.0.0.1:8090',
      contentServerReady: new Promise<void>((resolve) => (ready = resolve)),
    });
    try {
      for (const urlPath of ['/', '/post/319113']) {
        const res = await waiting.get(urlPath);
        expect(res.status).toBe(503);
        expect(res.text).toContain('Waiting for the content server on http://127.0.0.1:8090');
        expect(res.text).not.toContain('<title>app</title>');
      }
      // Its scripts and fonts may load meanwhile; only the page waits.
      expect((await waiting.get('/font.ttf')).text).toBe('ttf');
      ready();
      await new Promise((resolve) => setImmediate(resolve));
      const res = await waiting.get('/');
      expect(res.status).toBe(200);
      expect(res.text).toContain('<title>app</title>');
    } finally {
      await waiting.stop();
    }
  });

  it('keeps other files as they are, and the default server adds nothing', async () => {
    expect((await other.get('/font.ttf')).text).toBe('ttf');
    expect((await server.get('/')).text).not.toContain('__VELTRANE_SETTINGS__');
  });

  it.each([
    ['<html><head><title>x</title></head>', '<html><head><script>'],
    ['<!DOCTYPE html><title>x</title>', '<!DOCTYPE html><script>'],
    ['<html><header></header><head><title>x</title></head>', '<html><header></header><head><script>'],
    ['<title>x</title>', '<script>'],
  ])('puts the settings first in <head> of %s', (html, start) => {
    const out = withPageSettings(html, { contentServerBaseUrl: 'http://a</script><b>' });
    expect(out.startsWith(start)).toBe(true);
    expect(out).not.toContain('</script><b>');
    expect(out).toContain('http://a\\u003c/script>\\u003cb>');
  });
});
