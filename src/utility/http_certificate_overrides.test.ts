import fc from 'fast-check';

import {
  charsetOf,
  decodeBody,
  decodeLatin1,
  decodeUtf8Fallback,
  HttpCertificateOverrides,
  type HttpClient,
} from '#/utility/http_certificate_overrides';

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['text/html; charset=ISO-8859-1', 'latin-1'],
    ['application/json; charset=latin1', 'latin-1'],
    ['text/plain; charset=us-ascii', 'latin-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['text/html', 'latin-1'],
    ['text/plain', 'latin-1'],
    ['', 'latin-1'],
    [null, 'latin-1'],
    ['text/html; charset=x-unknown-set', 'utf-8'],
    ['application/json; charset=windows-1251', 'utf-8'],
  ])('%j decodes as %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('byte decoders', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

  it('decodes a body by the named or implied charset', () => {
    const bytes = utf8('{"t":"caf\u00e9 \u20ac \u{1F600}"}');
    expect(decodeBody(bytes, 'application/json')).toBe('{"t":"caf\u00e9 \u20ac \u{1F600}"}');
    expect(decodeBody(bytes, 'text/html')).toBe(Buffer.from(bytes).toString('latin1'));
  });

  it('maps every Latin-1 byte to the code point of the same number', () => {
    const all = new Uint8Array(256 * 40).map((_, i) => i % 256);
    const text = decodeLatin1(all);
    expect(text).toHaveLength(all.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });

  it.each([
    ['truncated sequence', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['lone continuation', [0x80, 0x62], '\ufffdb'],
    ['overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['surrogate code point', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['interrupted sequence', [0xe2, 0x41], '\ufffdA'],
    ['byte order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['four-byte character', [0xf0, 0x9f, 0x98, 0x80], '\u{1F600}'],
  ])('replaces or decodes a %s as the standard does', (_name, bytes, expected) => {
    const input = new Uint8Array(bytes);
    expect(decodeUtf8Fallback(input)).toBe(expected);
    expect(decodeUtf8Fallback(input)).toBe(new TextDecoder('utf-8').decode(input));
  });

  it.each([
    ['mixed widths', 'a\u00e9\u20ac\u{1F600}'],
    ['a pair straddling each buffer end', 'abc\u{1F600}'],
  ])('decodes texts far longer than its buffer: %s', (_name, unit) => {
    for (const repeat of [1023, 1024, 1500, 4097]) {
      const text = unit.repeat(repeat) + 'end';
      expect(decodeUtf8Fallback(utf8(text))).toBe(text);
    }
  });

  it('agrees with the standard UTF-8 decoder on arbitrary bytes and on long texts', () => {
    const standard = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8Fallback(bytes)).toBe(standard.decode(bytes));
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 3000 }), (text) => {
        expect(decodeUtf8Fallback(utf8(text))).toBe(text);
      }),
      { numRuns: 50 },
    );
  });
});

describe('HttpCertificateOverrides', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    HttpCertificateOverrides.global = undefined;
  });

  it('hands requests to the platform fetch unchanged', async () => {
    const reply = { status: 200, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) };
    const platformFetch = jest.fn(async () => reply as unknown as Response);
    globalThis.fetch = platformFetch;
    const client = new HttpCertificateOverrides().createHttpClient();
    const init = {
      method: 'POST',
      headers: { 'Content-type': 'application/json; charset=utf-8' },
      body: '{}',
    };
    await expect(client('https://content.test/x', init)).resolves.toBe(reply);
    expect(platformFetch).toHaveBeenCalledWith('https://content.test/x', init);
  });

  it('makes clients from the installed factory, and from a default one before that', async () => {
    const installed: HttpClient = jest.fn(async () => ({
      status: 204,
      headers: { get: () => null },
      arrayBuffer: async () => new ArrayBuffer(0),
    }));
    class Installed extends HttpCertificateOverrides {
      override createHttpClient(): HttpClient {
        return installed;
      }
    }
    globalThis.fetch = jest.fn(async () => new Response('', { status: 200 }));
    expect(HttpCertificateOverrides.global).toBeUndefined();
    await HttpCertificateOverrides.createClient()('https://content.test/a');
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);

    const factory = new Installed();
    HttpCertificateOverrides.global = factory;
    expect(HttpCertificateOverrides.global).toBe(factory);
    await HttpCertificateOverrides.createClient()('https://content.test/b');
    expect(installed).toHaveBeenCalledWith('https://content.test/b', { signal: expect.any(AbortSignal) });
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });
});
