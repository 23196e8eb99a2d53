/**
 * The native side of Expo's fetch (its module "ExpoFetchModule") over Node's HTTP client, so that
 * `expo/fetch`, the phones' global fetch, runs its own JavaScript against real loopback servers in
 * tests. Like OkHttp and NSURLSession as Expo configures them, it has no timeout of its own: a
 * request waits as long as the server does, until it is cancelled.
 */
import http from 'node:http';

/**
 * Kept as a list of pairs, not an object, so that a name sent twice, such as Set-Cookie, keeps
 * both of its values and their order.
 */
type RawHeaders = [string, string][];

interface Exchange {
  status: number;
  statusText: string;
  url: string;
  headers: RawHeaders;
  /**
   * Still pending when the exchange is stored, so the status and headers can be read while bytes
   * are arriving.
   */
  body: Promise<Buffer>;
  destroy(reason: string): void;
}

/**
 * NativeRequest fills this slot and NativeResponse reads it. A private field would not let one
 * class write into the other, and a symbol cannot clash with a property the library looks up by
 * name.
 */
const EXCHANGE = Symbol('exchange');

type Shared = new () => object;

/** The module's two classes, built on expo-modules-core's SharedObject as the native ones are. */
export function nodeFetchModule(SharedObject: Shared) {
  // Empty until start() stores an exchange. Before that, the plain getters give 0, '' or an empty
  // list, while the body readers reject through the private getter.
  class NativeResponse extends SharedObject {
    [EXCHANGE]: Exchange | undefined;

    private get exchange(): Exchange {
      if (this[EXCHANGE] === undefined) throw new Error('The response has not started');
      return this[EXCHANGE];
    }
    get bodyUsed(): boolean {
      return false;
    }
    get _rawHeaders(): RawHeaders {
      return this[EXCHANGE]?.headers ?? [];
    }
    get status(): number {
      return this[EXCHANGE]?.status ?? 0;
    }
    get statusText(): string {
      return this[EXCHANGE]?.statusText ?? '';
    }
    get url(): string {
      return this[EXCHANGE]?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      const bytes = await this.exchange.body;
      // A small Buffer may be a view into a larger shared pool, so its whole backing buffer can
      // hold unrelated bytes. For 5 bytes at offset 16, the slice copies 16 up to 21.
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }
    async text(): Promise<string> {
      return (await this.exchange.body).toString('utf8');
    }
    /**
     * Waits for the complete body and hands it over as a single chunk, so nothing arrives
     * piecemeal here.
     */
    async startStreaming(): Promise<Uint8Array> {
      return new Uint8Array(await this.exchange.body);
    }
    cancelStreaming(reason: string): void {
      this[EXCHANGE]?.destroy(reason);
    }
  }

  class NativeRequest extends SharedObject {
    private request: http.ClientRequest | undefined;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    /**
     * Resolves when the status line and headers are in, not when the body ends. A failure before
     * that rejects; a later one reaches the caller only through the body promise.
     */
    start(
      url: string,
      init: { method?: string; headers?: RawHeaders },
      body: Uint8Array | null,
    ): Promise<void> {
      return new Promise((resolve, reject) => {
        const headers: Record<string, string> = {};
        for (const [name, value] of init.headers ?? []) headers[name] = value;
        const request = http.request(url, { method: init.method ?? 'GET', headers });
        this.request = request;
        request.on('error', reject);
        request.on('response', (reply) => {
          const chunks: Buffer[] = [];
          let ended = false;
          const bodyRead = new Promise<Buffer>((ok, fail) => {
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () => {
              ended = true;
              ok(Buffer.concat(chunks));
            });
            // 'close' also follows a normal end, hence the flag. Without this handler a reply cut
            // off halfway could leave body readers waiting forever.
            reply.on('close', () => {
              if (!ended) fail(new Error('The connection closed before the reply ended'));
            });
            request.on('error', fail);
          });
          // Marks a failed body as handled, since a caller may never read it and Node would report
          // an unhandled rejection. Readers await the original promise and still see the error.
          bodyRead.catch(() => undefined);
          const raw: RawHeaders = [];
          // Node lists raw headers flat, name then value: ['A', '1', 'B', '2'] becomes [['A',
          // '1'], ['B', '2']].
          for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
            raw.push([reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!]);
          }
          // Must be stored before resolve(), because the caller reads the response as soon as
          // start() settles.
          this.response[EXCHANGE] = {
            status: reply.statusCode ?? 0,
            statusText: reply.statusMessage ?? '',
            url,
            headers: raw,
            body: bodyRead,
            destroy: (reason) => request.destroy(new Error(reason)),
          };
          resolve();
        });
        if (body !== null) request.write(Buffer.from(body));
        request.end();
      });
    }

    /**
     * Does nothing before start(). Before the reply arrives, the error given here is what start()
     * rejects with.
     */
    cancel(): void {
      this.request?.destroy(new Error('Canceled'));
    }
  }

  return { NativeRequest, NativeResponse };
}
