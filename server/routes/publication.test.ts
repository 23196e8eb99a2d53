/** @jest-environment node */
import Database from 'better-sqlite3';
import path from 'node:path';

import { BUILT_IN_CONFIG_VERSION } from '../../src/constants/built_in_app_config';
import { AppConfig } from '../../src/models/app_config';
import { DB_FILE } from '../db';
import { newestPostId, startTestServer, type Json, type TestServer } from '../test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.stop());

const API = '/wp-json/wp/v2';

function rows(sql: string, ...params: unknown[]): Json[] {
  const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Json[];
  } finally {
    db.close();
  }
}

describe('most-popular', () => {
  it('lists entries with the id as text, some ranked by "index" and some not', async () => {
    const res = await server.get(`${API}/most-popular`);
    expect(res.status).toBe(200);
    const items = res.json as Json[];
    expect(items.length).toBeGreaterThanOrEqual(5);
    for (const item of items) {
      expect(typeof item.ID).toBe('string');
      expect(item.ID).toMatch(/^\d+$/);
      expect(item.post_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(typeof item.post_title).toBe('string');
    }
    const ranked = items.filter((i) => 'index' in i);
    expect(ranked.length).toBeGreaterThan(0);
    expect(ranked.length).toBeLessThan(items.length);
    expect(ranked.every((i) => Number.isInteger(i.index))).toBe(true);
    const article = await server.get(`${API}/posts/${items[0]?.ID}`);
    expect(article.status).toBe(200);
  });
});

describe('get_banner', () => {
  it('wraps the banner in "data" with an integer ID and a local picture', async () => {
    const res = await server.get(`${API}/get_banner`);
    const banner = (res.json as { data: Json }).data;
    expect(Number.isInteger(banner.ID)).toBe(true);
    expect(banner.guid).toBe(`${server.url}/media/banner.png`);
    expect(typeof banner.hyperlink).toBe('string');
    expect(typeof banner.post_title).toBe('string');
  });

  it('answers 200 with an empty body when no banner is configured', async () => {
    const bare = await startTestServer({ banner: false });
    try {
      const res = await bare.get(`${API}/get_banner`);
      expect(res.status).toBe(200);
      expect(res.text).toBe('');
    } finally {
      await bare.stop();
    }
  });
});

describe('send-email', () => {
  const mail = {
    your_name: 'Ann',
    your_email: 'ann@example.com',
    friend_name: 'Bo, Cy',
    friend_email: 'bo@example.com,cy@example.org',
    your_remarks: 'Thought you would like this.',
  };
  const body = (m: Record<string, string>) =>
    `{ ${Object.entries(m)
      .map(([k, v]) => `"${k}": ${JSON.stringify(v)}`)
      .join(', ')} }`;

  it('stores a valid request in the outbox, one mail per friend, and answers 200', async () => {
    const id = await newestPostId(server);
    const res = await server.post(`${API}/send-email/${id}`, body(mail));
    expect(res.status).toBe(200);
    expect(rows('SELECT post_id, friend_email, your_remarks FROM outbox')).toEqual([
      { post_id: id, friend_email: 'bo@example.com', your_remarks: mail.your_remarks },
      { post_id: id, friend_email: 'cy@example.org', your_remarks: mail.your_remarks },
    ]);
  });

  it.each([
    ['a bad sender address', { your_email: 'ann@' }, 400, 'rest_invalid_param'],
    ['a bad friend address', { friend_email: 'bo@example.com,nope' }, 400, 'rest_invalid_param'],
    ['a line break in a name', { your_name: 'Ann\nBcc: x@example.com' }, 400, 'rest_invalid_param'],
    ['a right-to-left override in a name', { friend_name: 'Bo \u202egnp.exe' }, 400, 'rest_invalid_param'],
    ['a link in the remarks', { your_remarks: 'Cheap at www.example.net' }, 400, 'rest_invalid_param'],
    ['markup in the remarks', { your_remarks: '<b>Sale</b>' }, 400, 'rest_invalid_param'],
    ['remarks of 501 characters', { your_remarks: 'r'.repeat(501) }, 400, 'rest_invalid_param'],
    ['a blank name', { friend_name: '   ' }, 400, 'rest_invalid_param'],
    [
      'too many friends',
      { friend_email: Array.from({ length: 11 }, (_, i) => `f${i}@example.com`).join(',') },
      400,
      'rest_invalid_param',
    ],
  ])('refuses %s', async (_case, change, status, code) => {
    const id = await newestPostId(server);
    const before = server.counts().outbox;
    const res = await server.post(`${API}/send-email/${id}`, body({ ...mail, ...change }));
    expect(res.status).toBe(status);
    expect((res.json as Json).code).toBe(code);
    expect(typeof (res.json as Json).message).toBe('string');
    expect(server.counts().outbox).toBe(before);
  });

  it('names the missing fields, and refuses unknown or malformed article ids', async () => {
    const id = await newestPostId(server);
    const missing = await server.post(`${API}/send-email/${id}`, { your_name: 'Ann' });
    expect(missing.json).toEqual({
      code: 'rest_missing_callback_param',
      message: 'Missing parameter(s): your_email, friend_name, friend_email',
      data: { status: 400, params: ['your_email', 'friend_name', 'friend_email'] },
    });
    expect((await server.post(`${API}/send-email/999999`, body(mail))).status).toBe(404);
    expect(((await server.post(`${API}/send-email/abc`, body(mail))).json as Json).code).toBe(
      'rest_no_route',
    );
  });
});

describe('register_device', () => {
  it('upserts by device id and keeps the token out of the log', async () => {
    const token = 'fcm-token-that-must-stay-secret';
    const first = await server.post(
      `${API}/register_device`,
      JSON.stringify({ device_id: 'dev-aaaa', device_type: 'Android', device_token: token }),
    );
    expect(first.status).toBe(200);
    const again = await server.post(
      `${API}/register_device`,
      JSON.stringify({ device_id: 'dev-aaaa', device_type: 'Android', device_token: 'newer-token' }),
    );
    expect(again.status).toBe(200);
    expect(rows('SELECT device_id, device_type, device_token FROM devices')).toEqual([
      { device_id: 'dev-aaaa', device_type: 'Android', device_token: 'newer-token' },
    ]);
    const web = await server.post(`${API}/register_device`, {
      device_id: 'web-0001',
      device_type: null,
      device_token: 't',
    });
    expect(web.status).toBe(200);
    expect(server.logs.some((line) => line.startsWith('POST /wp-json/wp/v2/register_device 200'))).toBe(true);
    expect(server.logs.join('\n')).not.toContain(token);
  });

  it.each([
    [{ device_type: 'Android', device_token: 't' }, 'rest_missing_callback_param'],
    [{ device_id: 'device-x1', device_type: 'Android' }, 'rest_missing_callback_param'],
    [{ device_id: 7, device_token: 't' }, 'rest_invalid_param'],
    [{ device_id: 'x'.repeat(129), device_token: 't' }, 'rest_invalid_param'],
    [{ device_id: 'short', device_token: 't' }, 'rest_invalid_param'],
    [{ device_id: 'device-x1\n', device_token: 't' }, 'rest_invalid_param'],
    [{ device_id: 'device-x1', device_type: 'Windows', device_token: 't' }, 'rest_invalid_param'],
    [{ device_id: 'device-x1', device_token: 'a b' }, 'rest_invalid_param'],
    [{ device_id: 'device-x1', device_token: 't'.repeat(1025) }, 'rest_invalid_param'],
  ])('refuses %j', async (record, code) => {
    const before = server.counts().devices;
    const res = await server.post(`${API}/register_device`, record);
    expect(res.status).toBe(400);
    expect((res.json as Json).code).toBe(code);
    expect(server.counts().devices).toBe(before);
  });

  it('names the pattern and the platforms as WordPress does', async () => {
    const res = await server.post(`${API}/register_device`, {
      device_id: 'bad id!',
      device_type: 'web',
      device_token: 't',
    });
    expect((res.json as { data: { params: Json } }).data.params).toEqual({
      device_id: 'device_id does not match pattern ^[A-Za-z0-9_-]{8,128}$.',
      device_type: 'device_type is not one of Android, iOS, and null.',
    });
  });
});

describe('subscribe_category', () => {
  const list = (device: string) =>
    server.get(`${API}/subscribe_category?device_id=${encodeURIComponent(device)}`);
  const change = (device: string, categoryId: number, on: boolean) =>
    server.post(
      `${API}/subscribe_category`,
      JSON.stringify({ id: null, category_id: categoryId, device_id: device, is_subscribe: on }),
    );

  beforeAll(async () => {
    await server.post(`${API}/register_device`, { device_id: 'dev-subs', device_token: 'tok' });
  });

  it('has no "data" member for a device without subscriptions', async () => {
    const res = await list('nobody-at-all');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({});
  });

  it('subscribes once however often asked, lists, and unsubscribes', async () => {
    expect((await change('dev-subs', 250, true)).status).toBe(200);
    expect((await change('dev-subs', 250, true)).status).toBe(200);
    expect((await change('dev-subs', 4342, true)).status).toBe(200);
    const listed = (await list('dev-subs')).json as { data: Json[] };
    expect(listed.data.map((s) => [s.category_id, s.device_id, s.is_subscribe])).toEqual([
      [250, 'dev-subs', true],
      [4342, 'dev-subs', true],
    ]);
    expect(listed.data.every((s) => Number.isInteger(s.id))).toBe(true);
    expect((await change('dev-subs', 250, false)).status).toBe(200);
    const after = (await list('dev-subs')).json as { data: Json[] };
    expect(after.data.map((s) => s.category_id)).toEqual([4342]);
    expect((await list('dev-other')).json).toEqual({});
  });

  it.each([
    [
      'an unknown category',
      { id: null, category_id: 999999, device_id: 'dev-subs', is_subscribe: true },
      404,
    ],
    [
      'a category id that is not a number',
      { category_id: 'x', device_id: 'dev-subs', is_subscribe: true },
      400,
    ],
    ['no flag', { category_id: 250, device_id: 'dev-subs' }, 400],
    ['a flag that is not a boolean', { category_id: 250, device_id: 'dev-subs', is_subscribe: 'maybe' }, 400],
    ['a device never registered', { category_id: 250, device_id: 'dev-unknown', is_subscribe: true }, 404],
  ])('refuses %s', async (_case, record, status) => {
    const before = server.counts().subscriptions;
    const res = await server.post(`${API}/subscribe_category`, record);
    expect(res.status).toBe(status);
    expect(server.counts().subscriptions).toBe(before);
  });

  it('needs a device id to list and keeps it out of the log', async () => {
    const res = await server.get(`${API}/subscribe_category`);
    expect(res.status).toBe(400);
    expect((res.json as Json).code).toBe('rest_missing_callback_param');
    await list('device-id-in-query');
    expect(server.logs.join('\n')).not.toContain('device-id-in-query');
  });
});

describe('app-config', () => {
  it.each(['/wp-json/wp/v2/app-config', '/wp-json/veltrane/v1/app-config'])(
    '%s answers the built-in configuration, every id of it seeded here',
    async (route) => {
      const res = await server.get(route);
      expect(res.status).toBe(200);
      const config = AppConfig.fromJson(res.json);
      expect(config.version).toBe(BUILT_IN_CONFIG_VERSION);
      const ids = (sql: string) => new Set(rows(sql).map((r) => r.id as number));
      const categories = ids('SELECT id FROM categories');
      const pages = ids("SELECT id FROM posts WHERE type = 'page'");
      const entries = config.drawer.flatMap((e) => [e, ...e.children]);
      for (const entry of entries) {
        expect([entry.title, (entry.type === 'page' ? pages : categories).has(entry.objectId)]).toEqual([
          entry.title,
          true,
        ]);
      }
      for (const page of Object.values(config.pages)) expect(pages.has(page.id)).toBe(true);
      for (const alert of config.alerts) expect(categories.has(alert.id)).toBe(true);
      expect(categories.has(config.columns!.category)).toBe(true);
    },
  );
});
