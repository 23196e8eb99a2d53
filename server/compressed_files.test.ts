/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { acceptsEncoding } from './static_files';
import { startTestServer, tempDir, type TestServer } from './test_support';

/**
 * The script is plain JavaScript, so the cast alone gives `precompress` its type here. A changed
 * signature there shows up when the tests run, not when they are type-checked.
 */
const { precompress } = require('../scripts/web_build.js') as { precompress(dir: string): number };

const web = tempDir();
const SCRIPT = `/_expo/static/js/web/main-${'b'.repeat(32)}.js`;
const FONT = `/assets/fonts/Face.${'0f'.repeat(16)}.ttf`;
/**
 * The 400 lines are nearly alike, so both codings shrink them far below the half-size limit that
 * the GET cases check.
 */
const script = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `__d(function(){return ${i}},${i});`).join('\n'),
);
/**
 * A 24-byte pattern repeated 64 times gives 1536 bytes, so a compressed answer for the font must
 * stay under 768.
 */
const font = Buffer.concat(Array.from({ length: 64 }, () => Buffer.from('glyf\0\0\x01\x02 loca hmtx kern ')));
let server: TestServer;

beforeAll(async () => {
  for (const [urlPath, body] of [
    [SCRIPT, script],
    [FONT, font],
    ['/index.html', Buffer.from(`<!DOCTYPE html><title>app</title>${'<meta name="x">'.repeat(100)}`)],
    ['/tiny.js', Buffer.from('main();')],
    ['/picture.png', Buffer.alloc(4096, 7)],
  ] as const) {
    fs.mkdirSync(path.dirname(path.join(web, urlPath)), { recursive: true });
    fs.writeFileSync(path.join(web, urlPath), body);
  }
  // Compression runs once the files are on disk, because it works on what the directory holds, and
  // before the server starts.
  precompress(web);
  server = await startTestServer({ webRoot: web });
});

afterAll(async () => {
  await server.stop();
  fs.rmSync(web, { recursive: true, force: true });
});

/** GET with raw bytes back: the test decodes what the server says it encoded. */
function get(urlPath: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // With no argument the header is left out altogether. Node's http client adds none of its
      // own and never decompresses, so the tests see the bytes as sent.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .request(`${server.url}${urlPath}`, { method, headers }, (res) => {
          // Chunks stay Buffers until the end, since reading compressed bytes as text would
          // corrupt them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject)
        .end();
    },
  );
}

/**
 * Damaged data makes zlib throw, which fails the test. With no encoding the body is returned as it
 * came.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('the web build, sent compressed', () => {
  // Each row gives a path, the header sent and the coding expected. In the third row `br;q=0`
  // refuses Brotli, so gzip is chosen although its weight is only 0.8.
  it.each([
    [SCRIPT, 'gzip, deflate, br', 'br'],
    [SCRIPT, 'gzip', 'gzip'],
    [SCRIPT, 'br;q=0, gzip;q=0.8', 'gzip'],
    [SCRIPT, undefined, undefined],
    [SCRIPT, 'identity', undefined],
    [FONT, 'gzip, deflate, br, zstd', 'br'],
    ['/', 'br', 'br'],
  ])('GET %s with Accept-Encoding %p answers %p', async (urlPath, accept, encoding) => {
    const res = await get(urlPath, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, because a shared cache must keep the forms of one URL
    // apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const original = fs.readFileSync(path.join(web, urlPath === '/' ? '/index.html' : urlPath));
    expect(decode(res.body, encoding).equals(original)).toBe(true);
    if (encoding) expect(res.body.length).toBeLessThan(original.length / 2);
  });

  it('keeps the type and the lasting cache of the file itself', async () => {
    const res = await get(SCRIPT, 'br');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(FONT, 'br')).headers['content-type']).toBe('font/ttf');
  });

  it('HEAD names the encoding and the compressed length, with no body', async () => {
    const res = await get(SCRIPT, 'br', 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // The expected length is the size of the `.br` file that `precompress` left beside the script.
    expect(Number(res.headers['content-length'])).toBe(fs.statSync(path.join(web, `${SCRIPT}.br`)).size);
    expect(res.body.length).toBe(0);
  });

  it('sends a file edited after the build as it is now, not its older copies', async () => {
    const edited = path.join(web, 'assets', 'fonts', 'edited.css');
    fs.writeFileSync(edited, `body{color:red}${' '.repeat(4000)}`);
    precompress(web);
    // The copies hold the red version. Dating the blue one five seconds ahead makes it clearly
    // newer, even if both writes fall within one clock tick.
    const later = new Date(Date.now() + 5_000);
    fs.writeFileSync(edited, `body{color:blue}${' '.repeat(4000)}`);
    fs.utimesSync(edited, later, later);
    const res = await get('/assets/fonts/edited.css', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toMatch(/^body\{color:blue\}/);
  });

  it('compresses neither tiny files nor pictures', async () => {
    // The picture has 4096 bytes, more than the font, so its size is not what excludes it. With
    // only one form to send, neither answer carries `Vary`.
    for (const urlPath of ['/tiny.js', '/picture.png']) {
      expect(fs.existsSync(path.join(web, `${urlPath}.br`))).toBe(false);
      const res = await get(urlPath, 'br, gzip');
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.vary).toBeUndefined();
    }
  });
});

// Coding names match in any letter case, `q=0` refuses a coding, `*` covers one that is not named,
// and a missing header accepts none.
it.each([
  ['gzip, br', 'br', true],
  ['GZIP;q=0.5', 'gzip', true],
  ['gzip;q=0', 'gzip', false],
  ['*', 'br', true],
  ['deflate', 'br', false],
  [undefined, 'gzip', false],
])('Accept-Encoding %p takes %s: %p', (header, coding, takes) => {
  expect(acceptsEncoding(header, coding)).toBe(takes);
});
