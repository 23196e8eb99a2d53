/**
 * The process-wide factory of HTTP clients, and the reading of reply bodies by their charset.
 * Clients use the platform's fetch with its standard certificate verification (trusted roots,
 * validity, host name); nothing here relaxes it.
 */
import { settings } from '#/application/settings';

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** fetch's cache mode: 'no-cache' has a cached reply checked with the server before use. */
  cache?: 'default' | 'no-cache';
}

/** The part of a fetch Response that the app reads. */
export interface HttpResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A fetch-compatible function. */
export type HttpClient = (url: string, init?: HttpRequestInit) => Promise<HttpResponseLike>;

let installed: HttpCertificateOverrides | undefined;
let fallback: HttpCertificateOverrides | undefined;

export class HttpCertificateOverrides {
  /** The factory that `main` installs; undefined until then. */
  static get global(): HttpCertificateOverrides | undefined {
    return installed;
  }

  static set global(value: HttpCertificateOverrides | undefined) {
    installed = value;
  }

  /**
   * A new client from the installed factory, or from a default one when none is installed; each
   * of its requests has a deadline for the whole reply (`withDeadline`).
   */
  static createClient(): HttpClient {
    if (installed !== undefined) return withDeadline(installed.createHttpClient());
    fallback ??= new HttpCertificateOverrides();
    return withDeadline(fallback.createHttpClient());
  }

  /** A new client with the platform's default settings. */
  createHttpClient(): HttpClient {
    // Looked up per request: the platform may install its fetch after this module loads.
    return (url, init) => globalThis.fetch(url, init);
  }
}

// ---- Deadlines ----------------------------------------------------------------------------

/**
 * No complete reply came: the server could not be reached, the connection broke, or the reply
 * did not arrive in full before its deadline. A TypeError, as fetch's own failures without a
 * reply are, so that every caller treats a server that never answers as one that refuses.
 */
export class NoReplyError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoReplyError';
  }
}

function isRead(method: string | undefined): boolean {
  const name = (method ?? 'GET').toUpperCase();
  return name === 'GET' || name === 'HEAD';
}

/** The deadline of a request, read at send time: reads and writes have their own settings. */
export function deadlineOf(method: string | undefined): number {
  return isRead(method) ? settings.readTimeoutMs : settings.writeTimeoutMs;
}

/** The platform's own TypeError as it is; anything else (Expo's FetchError, an abort) as one. */
function noReply(error: unknown): TypeError {
  if (error instanceof TypeError) return error;
  return new NoReplyError(error instanceof Error ? error.message : String(error), { cause: error });
}

/**
 * `client` with a deadline on each request, from sending to the reply's last byte. Phones' fetch
 * waits forever by default (no connect, read or write timeout), so the request is aborted when
 * its time is up, and fails then whether or not the platform honours the abort.
 */
export function withDeadline(client: HttpClient): HttpClient {
  return async (url, init) => {
    const ms = deadlineOf(init?.method);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new NoReplyError(`No complete reply within ${ms} ms`));
        controller.abort();
      }, ms);
    });
    expired.catch(() => undefined);
    const done = () => clearTimeout(timer);
    let response: HttpResponseLike;
    try {
      response = await Promise.race([client(url, { ...init, signal: controller.signal }), expired]);
    } catch (error) {
      done();
      throw noReply(error);
    }
    return {
      status: response.status,
      headers: response.headers,
      async arrayBuffer() {
        try {
          return await Promise.race([response.arrayBuffer(), expired]);
        } catch (error) {
          throw noReply(error);
        } finally {
          done();
        }
      },
    };
  };
}

// ---- Reply bodies -------------------------------------------------------------------------

type Charset = 'utf-8' | 'latin-1';

const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  // ASCII is a subset of Latin-1, so ASCII text decodes the same.
  'us-ascii',
  'ascii',
]);

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * The charset to decode a reply with: the one its Content-Type names (unknown names fall back
 * to UTF-8); without one, UTF-8 for JSON media types (JSON is UTF-8 by definition) and
 * Latin-1 for everything else.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType === null || contentType === undefined) return 'latin-1';
  const parts = contentType.split(';');
  const mediaType = (parts[0] ?? '').trim().toLowerCase();
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i] ?? '';
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim().toLowerCase();
    if (value === '') break;
    return LATIN_1_LABELS.has(value) ? 'latin-1' : 'utf-8';
  }
  return isJsonMediaType(mediaType) ? 'utf-8' : 'latin-1';
}

const CHUNK = 4096;

/** ISO-8859-1: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return out;
}

/**
 * UTF-8 as the WHATWG Encoding standard decodes it: a leading byte order mark is dropped and
 * each maximal invalid subsequence becomes one U+FFFD. Used where the runtime has no TextDecoder.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const n = bytes.length;
  let out = '';
  const units = new Uint16Array(CHUNK + 2);
  let u = 0;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    if (u >= CHUNK) {
      out += String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
      u = 0;
    }
    const b = bytes[i]!;
    if (b < 0x80) {
      units[u++] = b;
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
      need = 2;
      cp = b & 0x0f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
      need = 3;
      cp = b & 0x07;
    } else {
      units[u++] = 0xfffd;
      i++;
      continue;
    }
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < need; k++) {
      const c = j < n ? bytes[j]! : -1;
      if (c < lower || c > upper) {
        // The offending byte is not consumed: it starts the next sequence.
        complete = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (c & 0x3f);
      j++;
    }
    if (!complete) {
      units[u++] = 0xfffd;
      i = j;
      continue;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units[u++] = 0xd800 | (cp >> 10);
      units[u++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[u++] = cp;
    }
    i = j;
  }
  if (u > 0) out += String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
  return out;
}

let utf8Decoder: { decode(bytes: Uint8Array): string } | null | undefined;

export function decodeUtf8(bytes: Uint8Array): string {
  if (utf8Decoder === undefined) {
    try {
      utf8Decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
    } catch {
      utf8Decoder = null;
    }
  }
  return utf8Decoder !== null ? utf8Decoder.decode(bytes) : decodeUtf8Fallback(bytes);
}

/** Decodes a reply body by the charset of its Content-Type (see `charsetOf`). */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return charsetOf(contentType) === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

/** Reads a reply's body as bytes and decodes it by the reply's charset. */
export async function readResponseText(response: HttpResponseLike): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
}
