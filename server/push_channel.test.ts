/** @jest-environment node */
import { spawn } from 'node:child_process';
import http, { type IncomingMessage } from 'node:http';
import path from 'node:path';

import { isLoopback } from './http';
import { PUSH_BODY } from './push_channel';
import { request, startTestServer, type TestServer } from './test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.stop());

/** Connects to the event stream and collects the data of each event. */
function listen(url: string): Promise<{ events: unknown[]; next(): Promise<unknown>; close(): void }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
      const events: unknown[] = [];
      const waiting: ((value: unknown) => void)[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) {
            const event = JSON.parse(data) as unknown;
            const waiter = waiting.shift();
            if (waiter) waiter(event);
            else events.push(event);
          }
          end = buffer.indexOf('\n\n');
        }
      });
      resolve({
        events,
        next: () =>
          events.length > 0 ? Promise.resolve(events.shift()) : new Promise((done) => waiting.push(done)),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

const push = (body: unknown, type = 'application/json') => server.post('/dev/push', body, type);

describe('development push channel', () => {
  it('delivers each message to every connected client in the Android map shape and answers 202', async () => {
    const one = await listen(`${server.url}/dev/push/events`);
    const two = await listen(`${server.url}/dev/push/events`);
    const res = await push({ post_id: '319113', title: 'Brands bet on loyalty' });
    expect(res.status).toBe(202);
    expect(res.json).toEqual({
      notification: { title: 'Brands bet on loyalty', body: PUSH_BODY },
      data: { 'google.message_id': expect.stringMatching(/^dev-\d+$/), post_id: '319113' },
    });
    expect(await one.next()).toEqual(res.json);
    expect(await two.next()).toEqual(res.json);
    const second = await push({ post_id: '42', title: 'Second' });
    const ids = [res.json, second.json].map(
      (m) => (m as { data: Record<string, string> }).data['google.message_id'],
    );
    expect(ids[0]).not.toBe(ids[1]);
    expect(await one.next()).toEqual(second.json);
    one.close();
    two.close();
  });

  it.each([
    ['no title', { post_id: '1' }, 'application/json'],
    ['an empty title', { post_id: '1', title: '' }, 'application/json'],
    ['a post id that is not a number', { post_id: 'abc', title: 't' }, 'application/json'],
    ['a form instead of JSON', 'post_id=1&title=t', 'application/x-www-form-urlencoded'],
    ['plain text', JSON.stringify({ post_id: '1', title: 't' }), 'text/plain'],
  ])('refuses %s with 400', async (_case, body, type) => {
    const res = await push(body, type);
    expect(res.status).toBe(400);
    expect((res.json as { code: string }).code).toMatch(/^rest_/);
  });

  it('accepts loopback peers only', () => {
    const peer = (remoteAddress: string) => ({ socket: { remoteAddress } }) as unknown as IncomingMessage;
    expect(['127.0.0.1', '127.3.2.1', '::1', '::ffff:127.0.0.1'].map((a) => isLoopback(peer(a)))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['10.0.2.2', '192.168.1.5', '::ffff:10.0.0.1', ''].map((a) => isLoopback(peer(a)))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('is reached by npm run push', async () => {
    const stream = await listen(`${server.url}/dev/push/events`);
    const script = path.join(__dirname, '..', 'scripts', 'push.js');
    const child = spawn(process.execPath, [
      script,
      '--post',
      '512',
      '--title',
      'From the script',
      '--port',
      String(server.port),
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(code).toBe(0);
    expect(output).toContain('dev-');
    expect(await stream.next()).toMatchObject({
      notification: { title: 'From the script' },
      data: { post_id: '512' },
    });
    stream.close();
    const missing = spawn(process.execPath, [script, '--title', 'x', '--port', String(server.port)]);
    expect(await new Promise((resolve) => missing.on('close', resolve))).not.toBe(0);
  });

  it('answers other methods on the channel with 404', async () => {
    expect((await request(`${server.url}/dev/push`)).status).toBe(404);
    expect((await request(`${server.url}/dev/push/events`, { method: 'POST', body: '' })).status).toBe(404);
  });
});
