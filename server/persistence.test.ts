/** @jest-environment node */
import fs from 'node:fs';

import { newestPostId, startTestServer, tempDir } from './test_support';

const API = '/wp-json/wp/v2';

describe('persistence', () => {
  const dataDir = tempDir();
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps comments, devices, subscriptions and the outbox across a restart, and --reset reseeds', async () => {
    const first = await startTestServer({ dataDir, reset: true });
    expect(first.seeded).toBe(true);
    const postId = await newestPostId(first);
    const seeded = first.counts();
    // Only a registered device can subscribe: these two go in order.
    expect(
      (
        await first.post(`${API}/register_device`, {
          device_id: 'dev-pers',
          device_type: 'iOS',
          device_token: 'tok',
        })
      ).status,
    ).toBe(200);
    const subscribed = await first.post(`${API}/subscribe_category`, {
      id: null,
      category_id: 250,
      device_id: 'dev-pers',
      is_subscribe: true,
    });
    expect(subscribed.status).toBe(200);
    const writes = [
      first.post(`${API}/comments`, {
        author_name: 'Ann',
        author_email: 'ann@example.com',
        content: 'Kept',
        post: postId,
      }),
      first.post(`${API}/send-email/${postId}`, {
        your_name: 'Ann',
        your_email: 'ann@example.com',
        friend_name: 'Bo',
        friend_email: 'bo@example.com',
        your_remarks: '',
      }),
    ];
    expect((await Promise.all(writes)).map((r) => r.status)).toEqual([201, 200]);
    await first.stop();

    const second = await startTestServer({ dataDir, reset: false });
    expect(second.seeded).toBe(false);
    expect(second.counts()).toEqual({
      ...seeded,
      comments: seeded.comments + 1,
      devices: 1,
      subscriptions: 1,
      outbox: 1,
    });
    const comments = (await second.get(`${API}/comments?post=${postId}&per_page=1`)).json as {
      content: { rendered: string };
    }[];
    expect(comments[0]?.content.rendered).toBe('<p>Kept</p>\n');
    const subs = (await second.get(`${API}/subscribe_category?device_id=dev-pers`)).json as {
      data: unknown[];
    };
    expect(subs.data).toHaveLength(1);
    await second.stop();

    const third = await startTestServer({ dataDir, reset: true });
    expect(third.seeded).toBe(true);
    expect(third.counts()).toEqual(seeded);
    await third.stop();
  });

  it('seeds the same content every time', async () => {
    const a = await startTestServer();
    const b = await startTestServer();
    try {
      for (const path of [
        `${API}/posts?per_page=100&offset=0`,
        `${API}/posts?per_page=100&offset=250`,
        `${API}/most-popular`,
      ]) {
        const [x, y] = await Promise.all([a.get(path), b.get(path)]);
        expect(x.text.split(a.url.replace(/\//g, '\\/')).join('')).toBe(
          y.text.split(b.url.replace(/\//g, '\\/')).join(''),
        );
      }
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});
