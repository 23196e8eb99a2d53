/** @jest-environment node */
// Push alerts on publish, end to end: a real WordPress with the plugin, its WP-Cron sender and the
// loopback FCM stand-in. The file has a site of its own (its constants point at its stand-in, and
// its device counts must be exact). Cron never runs by itself here: each test drives it, so it can
// look at the queue between runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startFcmStandIn, writeTestServiceAccount, type RunningFcmStandIn } from '../../server/fcm_stand_in';
import { request, type Answer } from '../../server/test_support';
import { AlertCategoryList, AlertCategoryListEnum } from '../../src/enums/alert_category_list_enum';
import { startWordPress, type WordPress } from '../harness/harness';
import { freePort } from './site';

jest.setTimeout(180_000);

const DEVICES = 2_000;
const ALERT_CATEGORIES = AlertCategoryListEnum.values.map((c) => AlertCategoryList.catId(c));

let wp: WordPress;
let fcm: RunningFcmStandIn;
let auth: string;
let dataDir: string;
/** Category id -> its parent (0 for none). */
const parents = new Map<number, number>();
/** Device id -> token, and device id -> subscribed categories, as seeded. */
const tokens = new Map<string, string>();
const subscribed = new Map<string, Set<number>>();

/** Seeded, so a failure can be replayed. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sql = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** One plain call of wp-cron.php, as a system cron makes it. */
async function cron(): Promise<void> {
  const r = await request(`${wp.url}/wp-cron.php`);
  expect(r.status).toBe(200);
}

async function waiting(): Promise<number> {
  const [row] = await wp.query(
    `SELECT (SELECT COUNT(*) FROM {prefix}veltrane_push_log WHERE status IN ('queued', 'retry', 'sending'))
      + (SELECT COUNT(*) FROM {prefix}veltrane_push_jobs WHERE status = 'new') AS n`,
  );
  return Number(row?.n);
}

/** Runs cron until nothing waits (retries included). */
async function drain(limitMs = 60_000): Promise<void> {
  const until = Date.now() + limitMs;
  for (;;) {
    await cron();
    if ((await waiting()) === 0) return;
    if (Date.now() > until) throw new Error(`the push queue did not drain: ${await waiting()} waiting`);
    await sleep(250);
  }
}

async function wpRest(method: string, route: string, body?: unknown): Promise<Answer> {
  return request(`${wp.url}/wp-json/wp/v2/${route}`, {
    method,
    headers: { Authorization: auth, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function publish(title: string, categories: number[], extra: Record<string, unknown> = {}) {
  const r = await wpRest('POST', 'posts', {
    title,
    content: '<p>Body</p>',
    status: 'publish',
    categories,
    ...extra,
  });
  expect(r.status).toBe(201);
  return { id: (r.json as { id: number }).id, answeredAt: Date.now() };
}

/** The categories whose subscribers get an article: its own and all their ancestors. */
function alertCategories(categories: number[]): Set<number> {
  const out = new Set<number>();
  for (let id of categories) {
    while (id && !out.has(id)) {
      out.add(id);
      id = parents.get(id) ?? 0;
    }
  }
  return out;
}

/** The device ids that must get an article in these categories, from the seeded subscriptions. */
function expectedDevices(categories: number[]): Set<string> {
  const wanted = alertCategories(categories);
  const out = new Set<string>();
  for (const [device, cats] of subscribed) {
    if (tokens.has(device) && [...cats].some((c) => wanted.has(c))) out.add(device);
  }
  return out;
}

/** What the stand-in accepted for one article: token -> count. */
function receivedBy(postId: number): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of fcm.standIn.accepted) {
    if (m.postId === String(postId)) out.set(m.token, (out.get(m.token) ?? 0) + 1);
  }
  return out;
}

/** Each expected device got the article exactly once; no other token got it. */
function expectExactlyOnce(postId: number, devices: Set<string>): void {
  const received = receivedBy(postId);
  const doubled = [...received].filter(([, n]) => n > 1);
  expect(doubled).toEqual([]);
  const expectedTokens = new Set([...devices].map((d) => tokens.get(d)));
  const missing = [...expectedTokens].filter((t) => t !== undefined && !received.has(t));
  const extra = [...received.keys()].filter((t) => !expectedTokens.has(t));
  expect({ missing: missing.length, extra: extra.length }).toEqual({ missing: 0, extra: 0 });
}

async function seedDevices(): Promise<void> {
  const rnd = random(12);
  const devices: string[] = [];
  const subscriptions: string[] = [];
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  for (let i = 0; i < DEVICES; i++) {
    const device = `device-${String(i).padStart(5, '0')}`;
    // Each token distinct, long and opaque, as FCM's are.
    const token = `fcm-${i}-${Math.floor(rnd() * 1e12).toString(36)}:APA91b${'x'.repeat(100)}`;
    tokens.set(device, token);
    const cats = new Set<number>();
    // One device in ten subscribes to nothing; the rest to one to four alert categories.
    const count = rnd() < 0.1 ? 0 : 1 + Math.floor(rnd() * 4);
    while (cats.size < count) cats.add(ALERT_CATEGORIES[Math.floor(rnd() * ALERT_CATEGORIES.length)]!);
    subscribed.set(device, cats);
    if (i < 10) continue;
    const type = i % 3 === 0 ? 'iOS' : 'Android';
    devices.push(`(${sql(device)}, ${sql(type)}, ${sql(token)}, ${sql(now)}, ${sql(now)})`);
    for (const c of cats) subscriptions.push(`(${sql(device)}, ${c}, ${sql(now)})`);
  }
  // The first devices come in through the app's own routes, the rest in bulk.
  for (let i = 0; i < 10; i++) {
    const device = `device-${String(i).padStart(5, '0')}`;
    const reg = await request(`${wp.url}/wp-json/wp/v2/register_device`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_id: device, device_type: 'Android', device_token: tokens.get(device) }),
    });
    expect(reg.status).toBe(200);
    for (const c of subscribed.get(device) ?? []) {
      const sub = await request(`${wp.url}/wp-json/wp/v2/subscribe_category`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_id: device, category_id: c, is_subscribe: true }),
      });
      expect(sub.status).toBe(200);
    }
  }
  await wp.query(
    `INSERT INTO {prefix}veltrane_devices (device_id, device_type, device_token, registered, updated) VALUES ${devices.join(',')}`,
  );
  for (let i = 0; i < subscriptions.length; i += 2_000) {
    await wp.query(
      `INSERT INTO {prefix}veltrane_subscriptions (device_id, category_id, created) VALUES ${subscriptions
        .slice(i, i + 2_000)
        .join(',')}`,
    );
  }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wppush-test-'));
  const account = writeTestServiceAccount(path.join(dataDir, 'fcm-service-account.json'), 'veltrane-test');
  fcm = await startFcmStandIn({
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    publicKey: account.publicKey,
  });
  wp = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: true,
    cronIntervalMs: 0,
    fcm: { tokenUri: fcm.tokenUri, endpoint: fcm.url, serviceAccountFile: account.path },
  });
  auth = await wp.applicationPassword();
  for (const row of await wp.query(
    `SELECT term_id, parent FROM {prefix}term_taxonomy WHERE taxonomy = 'category'`,
  ))
    parents.set(Number(row.term_id), Number(row.parent));
  // Nothing seeded is ever an alert.
  await drain();
  expect(fcm.standIn.accepted).toEqual([]);
  await seedDevices();
});

afterAll(async () => {
  await wp?.stop();
  await fcm?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => fcm.standIn.reset());

describe('an article published for the first time', () => {
  // Opinion (6) is the parent of Blog, Strategy and Columns; Industries (3) has no children here.
  const articles: { title: string; categories: number[] }[] = [
    { title: 'Blog: notes from the newsroom', categories: [4376] },
    { title: 'Brands &amp; <em>bold</em> moves', categories: [18] },
    { title: 'Food, retail and Q&A', categories: [3450, 250, 4371] },
    { title: 'The editors’ view', categories: [6] },
    { title: 'Sports on screens', categories: [4361, 3745] },
  ];
  const published: { id: number; categories: number[] }[] = [];

  it('reaches every subscribed device once, and no other', async () => {
    for (const a of articles) published.push({ ...(await publish(a.title, a.categories)), ...a });
    await drain();

    let total = 0;
    for (const p of published) {
      const devices = expectedDevices(p.categories);
      expect(devices.size).toBeGreaterThan(0);
      expectExactlyOnce(p.id, devices);
      total += devices.size;
    }
    expect(fcm.standIn.accepted).toHaveLength(total);
    // A sub-category's article reaches the parent's subscribers too.
    const blog = published[0]!;
    const opinionOnly = [...subscribed].find(([d, c]) => tokens.has(d) && c.has(6) && !c.has(4376));
    expect(opinionOnly).toBeDefined();
    expect(receivedBy(blog.id).get(tokens.get(opinionOnly![0])!)).toBe(1);
    // One access token for the whole fan-out: it is kept between sends and runs.
    expect(fcm.standIn.tokensIssued).toBe(1);
    const statuses = await wp.query(
      `SELECT status, COUNT(*) AS n FROM {prefix}veltrane_push_log GROUP BY status`,
    );
    expect(statuses).toEqual([{ status: 'sent', n: String(total) }]);
  });

  it('carries the title as plain text, "New article" and the article id', async () => {
    const p = await publish('Brands &amp; <em>bold</em> “quotes” &#8211; now', [18]);
    await drain();
    const messages = fcm.standIn.accepted.filter((m) => m.postId === String(p.id));
    expect(messages.length).toBe(expectedDevices([18]).size);
    expect(new Set(messages.map((m) => m.title))).toEqual(new Set(['Brands & bold “quotes” – now']));
    const untitled = await publish('', [18]);
    await drain();
    const titles = fcm.standIn.accepted.filter((m) => m.postId === String(untitled.id)).map((m) => m.title);
    expect(titles.length).toBe(expectedDevices([18]).size);
    expect(new Set(titles)).toEqual(new Set(['(no title)']));
  });

  it('sends nothing for an update, an unpublish and publish again, or a page', async () => {
    const [first] = published;
    expect(first).toBeDefined();
    const before = await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_push_log`);
    expect(
      (await wpRest('POST', `posts/${first!.id}`, { title: 'Blog: corrected', content: 'New' })).status,
    ).toBe(200);
    expect((await wpRest('POST', `posts/${first!.id}`, { status: 'draft' })).status).toBe(200);
    expect((await wpRest('POST', `posts/${first!.id}`, { status: 'publish' })).status).toBe(200);
    expect((await wpRest('POST', 'pages', { title: 'A new page', status: 'publish' })).status).toBe(201);
    await drain();
    expect(fcm.standIn.accepted).toEqual([]);
    expect(await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_push_log`)).toEqual(before);
  });

  it('goes out when a scheduled article goes live, not before', async () => {
    // Core schedules only dates at least a minute ahead.
    const date = new Date(Date.now() + 120_000).toISOString().slice(0, 19);
    const r = await wpRest('POST', 'posts', {
      title: 'Scheduled',
      status: 'future',
      date_gmt: date,
      categories: [4287],
    });
    expect(r.status).toBe(201);
    expect((r.json as { status: string }).status).toBe('future');
    const id = (r.json as { id: number }).id;
    await drain();
    expect(receivedBy(id).size).toBe(0);
    // Its time comes: the date moves into the past and core's own event is due now.
    await wp.php(`
      global $wpdb;
      $past = gmdate( 'Y-m-d H:i:s', time() - 5 );
      $wpdb->update( $wpdb->posts, array( 'post_date' => $past, 'post_date_gmt' => $past ), array( 'ID' => ${id} ) );
      clean_post_cache( ${id} );
      wp_clear_scheduled_hook( 'publish_future_post', array( ${id} ) );
      wp_schedule_single_event( time() - 1, 'publish_future_post', array( ${id} ) );
    `);
    // The first call publishes it (core's event), the next ones send.
    await drain();
    expect((await wpRest('GET', `posts/${id}`)).json).toMatchObject({ status: 'publish' });
    expectExactlyOnce(id, expectedDevices([4287]));
  });

  it('goes to the devices subscribed when it was published, not to later ones', async () => {
    const p = await publish('Before the newcomer', [4379]);
    // A device that subscribes after the publish but before the first run.
    const token = 'fcm-late-subscriber:APA91b';
    const json = { 'Content-Type': 'application/json' };
    await request(`${wp.url}/wp-json/wp/v2/register_device`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ device_id: 'late-subscriber', device_type: 'Android', device_token: token }),
    });
    await request(`${wp.url}/wp-json/wp/v2/subscribe_category`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ device_id: 'late-subscriber', category_id: 4379, is_subscribe: true }),
    });
    await drain();
    expectExactlyOnce(p.id, expectedDevices([4379]));
    // It gets the next article of that category.
    const next = await publish('After the newcomer', [4379]);
    await drain();
    expect(receivedBy(next.id).get(token)).toBe(1);
    await wp.query(`DELETE FROM {prefix}veltrane_subscriptions WHERE device_id = 'late-subscriber'`);
    await wp.query(`DELETE FROM {prefix}veltrane_devices WHERE device_id = 'late-subscriber'`);
  });

  it('is queued by the publish request and sent after it returns', async () => {
    const p = await publish('Answered before any send', [3, 18, 6]);
    // The request has returned: nothing sent, nothing even expanded yet.
    expect(fcm.standIn.sends).toEqual([]);
    expect(
      await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_push_log WHERE post_id = ${p.id}`),
    ).toEqual([{ n: '0' }]);
    expect(await wp.query(`SELECT status FROM {prefix}veltrane_push_jobs WHERE post_id = ${p.id}`)).toEqual([
      { status: 'new' },
    ]);
    await drain();
    const first = Math.min(...fcm.standIn.accepted.map((m) => m.at));
    expect(first).toBeGreaterThanOrEqual(p.answeredAt);
    expectExactlyOnce(p.id, expectedDevices([3, 18, 6]));
  });
});

describe('faults', () => {
  it('removes the devices whose tokens FCM no longer knows, with their subscriptions', async () => {
    const categories = [...ALERT_CATEGORIES];
    const devices = [...expectedDevices(categories)];
    const rnd = random(5);
    const gone = devices.filter(() => rnd() < 0.05);
    gone.forEach((d, i) =>
      (i % 4 === 0 ? fcm.standIn.invalidTokens : fcm.standIn.unregistered).add(tokens.get(d)!),
    );
    expect(gone.length).toBeGreaterThan(50);

    const p = await publish('Everything at once', categories.slice(0, 30));
    await drain();

    const reached = expectedDevices(categories.slice(0, 30));
    const goneReached = gone.filter((d) => reached.has(d));
    for (const d of goneReached) reached.delete(d);
    expectExactlyOnce(p.id, reached);
    const list = goneReached.map(sql).join(',');
    expect(
      await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_devices WHERE device_id IN (${list})`),
    ).toEqual([{ n: '0' }]);
    expect(
      await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_subscriptions WHERE device_id IN (${list})`),
    ).toEqual([{ n: '0' }]);
    expect(
      await wp.query(
        `SELECT COUNT(*) AS n FROM {prefix}veltrane_push_log WHERE post_id = ${p.id} AND status = 'unregistered'`,
      ),
    ).toEqual([{ n: String(goneReached.length) }]);
    // The others keep their registration.
    const [kept] = await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_devices`);
    expect(Number(kept?.n)).toBe(DEVICES - goneReached.length);
    for (const d of goneReached) tokens.delete(d);
  });

  it('retries a burst of 503 and 429 answers after their Retry-After, losing and doubling nothing', async () => {
    fcm.standIn.burst(120, { status: 503, retryAfter: 1 });
    fcm.standIn.burst(30, { status: 429, retryAfter: 1 });
    const categories = [3, 6, 18, 191, 250, 2237];
    const p = await publish('Through the storm', categories);
    await drain();

    expectExactlyOnce(p.id, expectedDevices(categories));
    expect(fcm.standIn.answers[503]).toBe(120);
    expect(fcm.standIn.answers[429]).toBe(30);
    // After an answer with Retry-After, the sends already under way finish (the same batch, within
    // a few hundred ms); no new one starts before the delay is over.
    const sends = fcm.standIn.sends;
    const faults = sends.filter((s) => s.retryAfter !== undefined);
    const firstAccepted = Math.min(...sends.filter((s) => s.status === 200).map((s) => s.at));
    expect(firstAccepted - faults[0]!.at).toBeGreaterThanOrEqual(1_000);
    for (const fault of faults) {
      const early = sends.filter((s) => s.at > fault.at + 400 && s.at < fault.at + fault.retryAfter! * 1000);
      expect(early).toEqual([]);
    }
    expect(
      await wp.query(`SELECT DISTINCT status FROM {prefix}veltrane_push_log WHERE post_id = ${p.id}`),
    ).toEqual([{ status: 'sent' }]);
  });

  it('gives up the rows of a run that died holding them, and sends them no second time', async () => {
    const p = await publish('A run that died', [4354]);
    await wp.php('veltrane_push_expand_jobs();');
    // A run claimed the rows and died: its claim is past its lease.
    await wp.query(
      `UPDATE {prefix}veltrane_push_log SET status = 'sending', claim = 'dead-run',
         claimed_until = UTC_TIMESTAMP() - INTERVAL 1 SECOND WHERE post_id = ${p.id}`,
    );
    await drain();
    expect(receivedBy(p.id).size).toBe(0);
    const rows = await wp.query(
      `SELECT status, last_error, COUNT(*) AS n FROM {prefix}veltrane_push_log WHERE post_id = ${p.id} GROUP BY status, last_error`,
    );
    expect(rows).toEqual([
      { status: 'failed', last_error: 'INTERRUPTED', n: String(expectedDevices([4354]).size) },
    ]);
  });

  it('renews a refused access token, and one that is about to expire', async () => {
    // The cached token stops working: the first answers are 401, the rows go out with a new token.
    fcm.standIn.revokeTokens();
    fcm.standIn.tokenLifetime = 304;
    const first = await publish('After a key rotation', [4340]);
    await drain();
    expectExactlyOnce(first.id, expectedDevices([4340]));
    expect(fcm.standIn.answers[401]).toBeGreaterThan(0);
    expect(fcm.standIn.tokensIssued).toBe(1);
    const refused = fcm.standIn.answers[401];
    // That token is kept only until five minutes before it expires: four seconds here. Then a new
    // one is fetched before sending, not after a refusal.
    await sleep(4_500);
    const second = await publish('With a fresh token', [4340]);
    await drain();
    expectExactlyOnce(second.id, expectedDevices([4340]));
    expect(fcm.standIn.tokensIssued).toBe(2);
    expect(fcm.standIn.answers[401]).toBe(refused);
  });

  it('keeps each device to one message when runs overlap', async () => {
    const categories = [...ALERT_CATEGORIES];
    const p = await publish('Two senders at once', categories);
    // Expand the job, then let three runs race over the rows, each slowed by FCM's latency.
    await wp.php('veltrane_push_expand_jobs();');
    fcm.standIn.delayMs = 5;
    const run = () => wp.phpJson<Record<string, number>>('echo wp_json_encode( veltrane_push_run() );');
    const runs = await Promise.all([run(), run(), run()]);
    await drain();

    expectExactlyOnce(p.id, expectedDevices(categories));
    // They did overlap: more than one run sent part of the rows.
    expect(runs.filter((r) => (r.sent ?? 0) > 0).length).toBeGreaterThan(1);
  });
});

describe('wp-admin and the logs', () => {
  async function adminCookie(): Promise<string> {
    const login = await request(`${wp.url}/wp-login.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: 'wordpress_test_cookie=WP%20Cookie%20check',
      },
      body: new URLSearchParams({
        log: wp.admin.user,
        pwd: wp.admin.password,
        'wp-submit': 'Log In',
        testcookie: '1',
      }).toString(),
    });
    expect(login.status).toBe(302);
    return (login.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
  }

  /** Every device token ever seeded, and the access tokens FCM handed out. */
  function expectNoSecret(text: string): void {
    expect(text).not.toContain('PRIVATE KEY');
    expect(text).not.toMatch(/ya29\.stand-in\./);
    for (let i = 0; i < DEVICES; i++) expect(text).not.toContain(`fcm-${i}-`);
  }

  it('shows counts per status in the push log, and no token there or in any log', async () => {
    const cookie = await adminCookie();
    const log = await request(`${wp.url}/wp-admin/options-general.php?page=veltrane-push-log`, {
      headers: { Cookie: cookie },
    });
    expect(log.status).toBe(200);
    expect(log.text).toContain('Through the storm');
    expect(log.text).toContain('Unregistered');
    const [sent] = await wp.query(
      `SELECT COUNT(*) AS n FROM {prefix}veltrane_push_log l JOIN {prefix}posts p ON p.ID = l.post_id
       WHERE p.post_title = 'Through the storm' AND l.status = 'sent'`,
    );
    expect(Number(sent?.n)).toBeGreaterThan(100);
    expect(log.text).toContain(Number(sent?.n).toLocaleString('en-US'));
    expectNoSecret(log.text);

    const settings = await request(`${wp.url}/wp-admin/options-general.php?page=veltrane-publication`, {
      headers: { Cookie: cookie },
    });
    expect(settings.status).toBe(200);
    expect(settings.text).toContain('veltrane-test');
    expect(settings.text).toContain('push-sender@veltrane-test.iam.gserviceaccount.com');
    expect(settings.text).toContain('VELTRANE_FCM_SERVICE_ACCOUNT');
    expectNoSecret(settings.text);

    // A subscriber gets neither page.
    const denied = await request(`${wp.url}/wp-admin/options-general.php?page=veltrane-push-log`);
    expect(denied.status).toBe(302);

    for (const file of ['debug.log', 'php-server.log']) {
      const text = fs.readFileSync(path.join(wp.dataDir, file), 'utf8');
      expectNoSecret(text);
    }
  });
});
