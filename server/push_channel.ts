// The development push channel for the web build: connected clients receive each message as one
// server-sent event whose data is the message in the Android map shape.
import type { ServerResponse } from 'node:http';

import type { Db } from './db';

export interface PushMessage {
  notification: { title: string; body: string };
  data: { 'google.message_id': string; post_id: string };
}

export const PUSH_BODY = 'New article';

export class PushChannel {
  private readonly clients = new Set<ServerResponse>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly db: Db) {
    // Comments keep idle connections open through proxies and tell clients the server is alive.
    this.heartbeat = setInterval(() => {
      for (const client of this.clients) client.write(': ping\n\n');
    }, 20_000);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  attach(res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write('retry: 2000\n\n');
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
  }

  /** Message ids keep counting across restarts, so a device never sees an id twice. */
  private nextId(): number {
    const row = this.db
      .prepare(
        `INSERT INTO meta (key, value) VALUES ('push_sequence', '1')
         ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1 RETURNING value`,
      )
      .get() as { value: string | number };
    return Number(row.value);
  }

  send(postId: string, title: string): PushMessage {
    const n = this.nextId();
    const message: PushMessage = {
      notification: { title, body: PUSH_BODY },
      data: { 'google.message_id': `dev-${n}`, post_id: postId },
    };
    const event = `id: ${n}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const client of this.clients) client.write(event);
    return message;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}
