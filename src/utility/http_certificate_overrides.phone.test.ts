/**
 * The client's deadlines on the phones' fetch (Expo's, which on its own waits as long as the server
 * does) against loopback servers that accept a request and never finish answering it.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { configureSettings, resetSettings } from '#/application/settings';
import { UserInfo } from '#/models/user_info';
import { isNoReply } from '#/repositories/content_service_error';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';

const READ_MS = 300;
const WRITE_MS = 900;

interface Stuck {
  url: string;
  /** Connections the server accepted, and those the app has closed since. */
  accepted: number;
  closed: number;
  close(): Promise<void>;
}

function track(server: net.Server, stuck: Omit<Stuck, 'url' | 'close'>, sockets: Set<net.Socket>) {
  server.on('connection', (socket) => {
    stuck.accepted += 1;
    sockets.add(socket);
    socket.on('close', () => {
      stuck.closed += 1;
      sockets.delete(socket);
    });
  });
}

async function listen(server: net.Server, counts: Omit<Stuck, 'url' | 'close'>): Promise<Stuck> {
  const sockets = new Set<net.Socket>();
  track(server, counts, sockets);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(counts, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}

/** Accepts every connection and reads the request, and never writes a byte back. */
function silentServer(): Promise<Stuck> {
  return listen(
    net.createServer((socket) => socket.resume()),
    { accepted: 0, closed: 0 },
  );
}

/** Answers with the start of a JSON body (a refusal to writes, whose text is read), never the rest. */
function stallingServer(): Promise<Stuck> {
  const server = http.createServer((request, reply) => {
    reply.writeHead(request.method === 'GET' ? 200 : 403, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Length': '1000',
    });
    reply.write('[{"id":1,');
  });
  return listen(server, { accepted: 0, closed: 0 });
}

async function failure(call: () => Promise<unknown>): Promise<{ error: unknown; ms: number }> {
  const started = Date.now();
  try {
    await call();
  } catch (error) {
    return { error, ms: Date.now() - started };
  }
  throw new Error('the call did not fail');
}

const repository = new DataRepositoryImpl();
const device = new UserInfo({ deviceId: 'install-1', deviceType: 'Android', deviceToken: 'token-1' });

afterEach(() => resetSettings());

describe.each([
  ['accepts and never answers', silentServer],
  ['sends the head of the reply and never the rest', stallingServer],
])('a server that %s', (_name, start) => {
  let server: Stuck;
  beforeEach(async () => {
    server = await start();
    configureSettings({ contentServerBaseUrl: server.url, readTimeoutMs: READ_MS, writeTimeoutMs: WRITE_MS });
  });
  afterEach(() => server.close());

  it.each([
    ['a read', () => repository.getMostRecentPost(), READ_MS],
    ['a write', () => repository.registerDetail(device), WRITE_MS],
  ])(
    'fails %s at its deadline as an unreachable server does, and the connection is dropped',
    async (_what, call, deadline) => {
      const { error, ms } = await failure(call);
      expect(isNoReply(error)).toBe(true);
      expect(ms).toBeGreaterThanOrEqual(deadline - 20);
      expect(ms).toBeLessThan(deadline + 1500);
      // The abort reached the platform's request: nothing is left waiting on the socket. On a busy
      // machine the server may see the connection only after the client gave up, so both are awaited.
      for (let i = 0; i < 100 && server.closed < 1; i++) await new Promise((r) => setTimeout(r, 20));
      expect(server.accepted).toBe(1);
      expect(server.closed).toBe(1);
    },
  );
});

it('fails a refused connection the same way, at once', async () => {
  const server = await silentServer();
  const { url } = server;
  await server.close();
  configureSettings({ contentServerBaseUrl: url, readTimeoutMs: READ_MS });
  const { error, ms } = await failure(() => repository.getMostRecentPost());
  expect(isNoReply(error)).toBe(true);
  expect(ms).toBeLessThan(READ_MS);
});

it('lets a slow reply that ends within its deadline through', async () => {
  const server = http.createServer((_request, reply) => {
    reply.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
    reply.write('[');
    setTimeout(() => reply.end(']'), READ_MS / 2);
  });
  const slow = await listen(server, { accepted: 0, closed: 0 });
  try {
    configureSettings({ contentServerBaseUrl: slow.url, readTimeoutMs: READ_MS });
    await expect(repository.getMostRecentPost()).resolves.toEqual([]);
  } finally {
    await slow.close();
  }
});
