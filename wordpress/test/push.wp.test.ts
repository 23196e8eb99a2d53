/** @jest-environment node */
// Push alerts on publish, end to end: a real WordPress with the plugin (durable commits), its
// sender, and the loopback FCM stand-in with topics. The subscriptions are mirrored to the
// stand-in's topics; an article goes out as one message per five alert topics, which the stand-in
// delivers to each matching token once. The file has a site of its own (its constants point at its
// stand-in, its device counts must be exact, and its FCM calls time out after 2 s). Cron never runs
// by itself here: each test drives the sender, so it can look at the queue between runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startFcmStandIn, writeTestServiceAccount, type RunningFcmStandIn } from '../../server/fcm_stand_in';
import { request, type Answer } from '../../server/test_support';
import { AlertCategoryList, AlertCategoryListEnum } from '../../src/enums/alert_category_list_enum';
import { PLUGIN_DIR, quoted as sql, startWordPress, type WordPress } from '../harness/harness';
import { adminCookie, freePort } from './site';

// Applies to the hooks as well as the tests. The drain limits used below, 60 to 120 s, are
// shorter, so a stuck queue can fail with its own count of waiting rows before Jest gives up.
jest.setTimeout(180_000);

/**
 * The first test of the mirror also checks this number against the devices table, so devices added
 * to the seeding must be counted here.
 */
const DEVICES = 2_000;
/**
 * The order of the enum matters: tests take the first 7, 12 or 20 entries and expect a number of
 * messages that depends on which categories those are.
 */
const ALERT_CATEGORIES = AlertCategoryListEnum.values.map((c) => AlertCategoryList.catId(c));
const COMMAND = path.join(PLUGIN_DIR, 'bin', 'veltrane-push.php');
/** Seconds an FCM call may take, and a run's lease, on this site. */
const HTTP_TIMEOUT = 2;
/**
 * Twice the HTTP timeout, so a call that runs to its limit still ends within the lease. The tests
 * sleep this long when they need a claim or lock to expire.
 */
const LEASE = 4;

let wp: WordPress;
let fcm: RunningFcmStandIn;
let auth: string;
let dataDir: string;
/** Category id -> its parent (0 for none). */
const parents = new Map<number, number>();
/** Device id -> token, and device id -> subscribed categories, as seeded. */
const tokens = new Map<string, string>();
/**
 * Tests change these maps together with the site: one adds a late subscriber, another removes a
 * pruned device's token. The later expectations are computed from what is left.
 */
const subscribed = new Map<string, Set<number>>();
/** Devices whose tokens FCM refused when they were mirrored. */
const dead = new Set<string>();

/** Seeded, so a failure can be replayed. */
function random(seed: number): () => number {
  // The whole state is this one 32-bit integer, which `| 0` wraps at each step. The same seed
  // therefore gives the same sequence of draws.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the signed result unsigned, and dividing by 2^32 puts it in the range from 0
    // up to but not including 1. A floor of the draw times a length is thus a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const json = { 'Content-Type': 'application/json' };

/** The command a system cron runs; resolves with its exit status and output. */
function command(
  args: string[],
  onStart?: (pid: number) => void,
): Promise<{ status: number | null; signal: string | null; out: string }> {
  // A non-zero exit or a signal resolves rather than rejects, because callers expect both: status
  // 2 from a run that finds the lock held, and SIGKILL in the killed run. Only a process that
  // cannot be started rejects.
  return new Promise((resolve, reject) => {
    const child = spawn('php', [COMMAND, ...args, `--path=${wp.siteDir}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', (status, signal) => resolve({ status, signal, out }));
    // The pid is handed over at once, while the process still runs, so that a test can kill it
    // midway. It is undefined when the spawn failed, and then the error event rejects the promise.
    if (child.pid) onStart?.(child.pid);
  });
}

/** One run of the sender; `locked` when another run (or a killed one's lease) holds the lock. */
async function run(): Promise<Record<string, number>> {
  // Status 0 and status 2 both count as an orderly run, and both must print JSON. Any other status
  // fails here, before the parse.
  const r = await command(['run']);
  expect([0, 2]).toContain(r.status);
  return JSON.parse(r.out) as Record<string, number>;
}

async function waiting(): Promise<number> {
  // Adds up unsent messages, open topic operations and alerts not yet split into messages. An
  // alert that has message rows is left to those rows, or it would hold the count up after they
  // finished. Rows that are sent, unknown or expired are final and do not count.
  const [row] = await wp.query(
    `SELECT (SELECT COUNT(*) FROM {prefix}veltrane_push_messages WHERE status IN ('queued', 'retry', 'sending'))
      + (SELECT COUNT(*) FROM {prefix}veltrane_push_topic_ops WHERE status IN ('queued', 'retry', 'sending'))
      + (SELECT COUNT(*) FROM {prefix}veltrane_push_alerts a WHERE a.status = 'waiting'
          AND NOT EXISTS (SELECT 1 FROM {prefix}veltrane_push_messages m WHERE m.post_id = a.post_id)) AS n`,
  );
  return Number(row?.n);
}

/** Runs the sender until nothing waits (retries included). */
async function drain(limitMs = 60_000): Promise<void> {
  // The sender runs at least once, even with an empty queue. The limit is looked at only after a
  // run that left something waiting, so a late run that empties the queue still passes.
  const until = Date.now() + limitMs;
  for (;;) {
    await run();
    if ((await waiting()) === 0) return;
    if (Date.now() > until) throw new Error(`the push queue did not drain: ${await waiting()} waiting`);
    // A retry becomes due only at its next attempt time, so running again without a pause would
    // mostly find nothing to do.
    await sleep(250);
  }
}

/**
 * Needs the application password that beforeAll stores in `auth`. Without a body argument no body
 * is sent at all.
 */
async function wpRest(method: string, route: string, body?: unknown): Promise<Answer> {
  return request(`${wp.url}/wp-json/wp/v2/${route}`, {
    method,
    headers: { Authorization: auth, ...json },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * `extra` is spread last, so a test can add a password or meta, or override the fields above it.
 * The time is taken after the answer has arrived, which makes it an upper bound for the end of the
 * request.
 */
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

/**
 * Goes without an Authorization header, unlike the editor's calls. Registering a known device id
 * again with another token replaces its token, which the mirror test relies on.
 */
const register = (device: string, token: string) =>
  request(`${wp.url}/wp-json/wp/v2/register_device`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ device_id: device, device_type: 'Android', device_token: token }),
  });

/**
 * The device must be registered first: the route answers 404 for an unknown id. With `on` false
 * the same route unsubscribes.
 */
const subscribe = (device: string, category: number, on = true) =>
  request(`${wp.url}/wp-json/wp/v2/subscribe_category`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ device_id: device, category_id: category, is_subscribe: on }),
  });

/** The categories whose subscribers get an article: its own and all their ancestors. */
function alertCategories(categories: number[]): Set<number> {
  const out = new Set<number>();
  for (let id of categories) {
    // Climbs to the root, where the parent is 0, and stops early at a category already collected,
    // so shared ancestors are walked once and a loop of parents could not hang it. If 4376 has
    // parent 6 and 6 has parent 0, [4376] gives {4376, 6}. A category missing from the map counts
    // as a root.
    while (id && !out.has(id)) {
      out.add(id);
      id = parents.get(id) ?? 0;
    }
  }
  return out;
}

/** The live device ids that must get an article in these categories. */
function expectedDevices(categories: number[]): Set<string> {
  const wanted = alertCategories(categories);
  const out = new Set<string>();
  for (const [device, cats] of subscribed) {
    // A device counts only while it has a token here: the prune test deletes the token but leaves
    // the subscriptions in the map. One matching category is enough, and more of them do not add
    // the device twice.
    if (tokens.has(device) && !dead.has(device) && [...cats].some((c) => wanted.has(c))) out.add(device);
  }
  return out;
}

/** What reached each token for one article: token -> deliveries. */
function receivedBy(postId: number): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of fcm.standIn.deliveries) {
    if (d.postId === String(postId)) out.set(d.token, (out.get(d.token) ?? 0) + 1);
  }
  return out;
}

/** The messages FCM accepted for one article. */
const messagesOf = (postId: number) => fcm.standIn.accepted.filter((m) => m.postId === String(postId));

/** Each expected device got the article (once per message at most); no other token got it. */
function expectReached(postId: number, devices: Set<string>, perToken = 1): void {
  const received = receivedBy(postId);
  // The lookup cannot fail for sets made by expectedDevices, which keeps only devices that have a
  // token.
  const expectedTokens = new Set([...devices].map((d) => tokens.get(d)!));
  const missing = [...expectedTokens].filter((t) => !received.has(t));
  const extra = [...received.keys()].filter((t) => !expectedTokens.has(t));
  const over = [...received.values()].filter((n) => n > perToken);
  // Compares counts instead of token lists, so a failure prints three numbers and not hundreds of
  // long tokens. All three are checked at once: a run that both misses and repeats devices shows
  // both.
  expect({ missing: missing.length, extra: extra.length, over: over.length }).toEqual({
    missing: 0,
    extra: 0,
    over: 0,
  });
}

/**
 * Sorted by part, so the first row is the first message of the article. The values come back as
 * strings, which is why tests compare part with '0'.
 */
async function messageRows(postId: number) {
  return wp.query(
    `SELECT part, target, status, message_name, last_error FROM {prefix}veltrane_push_messages WHERE post_id = ${postId} ORDER BY part`,
  );
}

async function seedDevices(): Promise<void> {
  // The data depends on the number and order of the draws, not only on the seed. An extra call to
  // rnd anywhere in the loop changes the tokens, subscriptions and dead devices that follow it.
  const rnd = random(12);
  const devices: string[] = [];
  const subscriptions: string[] = [];
  // Cuts the ISO time to whole seconds and swaps the T for a space, which gives a UTC value in
  // MySQL's datetime form.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  for (let i = 0; i < DEVICES; i++) {
    const device = `device-${String(i).padStart(5, '0')}`;
    // Each token distinct, long and opaque, as FCM's are.
    const token = `fcm-${i}-${Math.floor(rnd() * 1e12).toString(36)}:APA91b${'x'.repeat(100)}`;
    tokens.set(device, token);
    const cats = new Set<number>();
    // One device in ten subscribes to nothing; the rest to one to four alert categories.
    const count = rnd() < 0.1 ? 0 : 1 + Math.floor(rnd() * 4);
    // Draws until the set holds `count` different categories; a repeated draw leaves the size as
    // it was and is simply drawn again. The count is 0, or 1 + floor(draw * 4), which is 1 to 4.
    while (cats.size < count) cats.add(ALERT_CATEGORIES[Math.floor(rnd() * ALERT_CATEGORIES.length)]!);
    subscribed.set(device, cats);
    // One in twenty is a token FCM no longer knows, or never took.
    if (i >= 10 && rnd() < 0.05) {
      dead.add(device);
      // Splits the dead tokens over the two ways FCM refuses one: device 12 would be an invalid
      // token, device 13 an unregistered one.
      (i % 4 === 0 ? fcm.standIn.invalidTokens : fcm.standIn.unregistered).add(token);
    }
    // The first ten are already in the maps but must not enter the bulk rows, as they are
    // registered through the routes below. They are also never dead, because the draw above is
    // skipped for them.
    if (i < 10) continue;
    devices.push(
      `(${sql(device)}, ${sql(i % 3 === 0 ? 'iOS' : 'Android')}, ${sql(token)}, ${sql(now)}, ${sql(now)})`,
    );
    for (const c of cats) subscriptions.push(`(${sql(device)}, ${c}, ${sql(now)})`);
  }
  // The first devices come in through the app's own routes, the rest in bulk, mirrored afterwards.
  for (let i = 0; i < 10; i++) {
    const device = `device-${String(i).padStart(5, '0')}`;
    expect((await register(device, tokens.get(device)!)).status).toBe(200);
    // One request at a time, after the registration has been answered, since subscribing an
    // unregistered device is refused.
    for (const c of subscribed.get(device) ?? []) expect((await subscribe(device, c)).status).toBe(200);
  }
  // One statement carries the 1,990 devices left after the first ten.
  await wp.query(
    `INSERT INTO {prefix}veltrane_devices (device_id, device_type, device_token, registered, updated) VALUES ${devices.join(',')}`,
  );
  // Splits the subscriptions over several statements to bound their size. 1,990 devices with at
  // most four categories give up to 7,960 rows, so at most four batches.
  for (let i = 0; i < subscriptions.length; i += 2_000) {
    await wp.query(
      `INSERT INTO {prefix}veltrane_subscriptions (device_id, category_id, created) VALUES ${subscriptions
        .slice(i, i + 2_000)
        .join(',')}`,
    );
  }
  // The bulk rows went straight into the tables, past the routes that queue topic operations, so
  // the plugin is told to bring the topics in line with the tables.
  await wp.php('veltrane_push_topic_resync();');
}

beforeAll(async () => {
  // Holds the service account file and the site's data. Its path is kept outside the hook so that
  // afterAll can remove it.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wppush-test-'));
  const account = writeTestServiceAccount(path.join(dataDir, 'fcm-service-account.json'), 'veltrane-test');
  // Has to run before WordPress starts, because the site's settings need its URLs. It gets the
  // project, e-mail and public key of the same account whose file the site reads, so both sides
  // agree on the identity.
  fcm = await startFcmStandIn({
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    publicKey: account.publicKey,
  });
  wp = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: true,
    durable: true,
    cronIntervalMs: 0,
    fcm: { tokenUri: fcm.tokenUri, endpoint: fcm.url, serviceAccountFile: account.path },
    defines: { VELTRANE_PUSH_HTTP_TIMEOUT: HTTP_TIMEOUT, VELTRANE_PUSH_LEASE: LEASE },
  });
  // Every request here comes from one address: the routes' per-address limit would refuse the
  // seeding's registrations and subscriptions.
  fs.writeFileSync(
    path.join(wp.siteDir, 'wp-content', 'mu-plugins', 'veltrane-push-test-limits.php'),
    "<?php add_filter( 'veltrane_write_rate_limit', function () { return 100000; } );\n",
  );
  auth = await wp.applicationPassword();
  for (const row of await wp.query(
    `SELECT term_id, parent FROM {prefix}term_taxonomy WHERE taxonomy = 'category'`,
  ))
    parents.set(Number(row.term_id), Number(row.parent));
  // Nothing seeded is ever an alert.
  await drain();
  // Checks that the fresh site's own content caused no alert, before the devices exist. The drain
  // just before it also leaves the queue empty for the seeding.
  expect(fcm.standIn.accepted).toEqual([]);
  await seedDevices();
  // A burst of 503s on the topic API on the way: the mirror waits and loses nothing.
  fcm.standIn.topicBurst(150, { status: 503, retryAfter: 1 });
  // Twice the usual limit: this drain carries several thousand topic operations, and 150 calls of
  // them are first answered with a 503 and a one-second wait.
  await drain(120_000);
});

afterAll(async () => {
  await wp?.stop();
  await fcm?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Keeps the topics the mirror made; forgets the records and faults.
  const { unregistered, invalidTokens } = fcm.standIn;
  // Copies the tokens out before the reset, since the two sets themselves may be emptied by it.
  // They are put back into the same set objects, so this relies on reset keeping those objects.
  const keep = [[...unregistered], [...invalidTokens]] as const;
  fcm.standIn.reset();
  keep[0].forEach((t) => unregistered.add(t));
  keep[1].forEach((t) => invalidTokens.add(t));
});

describe('the topic mirror', () => {
  it('puts every live subscription on its topic once, and removes the devices FCM refused', async () => {
    for (const [device, cats] of subscribed) {
      const topics = fcm.standIn.topics.get(tokens.get(device)!) ?? new Set<string>();
      // Both sides are sorted as strings, so 'category-18' comes before 'category-3'; what matters
      // is that the order is the same. A dead device must be on no topic at all.
      const wanted = dead.has(device) ? [] : [...cats].map((c) => `category-${c}`).sort();
      // The device id is part of the compared value only so that a failure names the device.
      expect([device, [...topics].sort()]).toEqual([device, wanted]);
    }
    // FCM tells of a dead token when the mirror subscribes it: devices with no subscription stay.
    const refused = [...dead].filter((d) => (subscribed.get(d)?.size ?? 0) > 0);
    // Guards against a seed that makes the checks below empty. About 1,990 * 0.05 * 0.9, or 90,
    // devices are expected to be both dead and subscribed.
    expect(refused.length).toBeGreaterThan(50);
    const list = refused.map(sql).join(',');
    expect(
      await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_devices WHERE device_id IN (${list})`),
    ).toEqual([{ n: '0' }]);
    expect(
      await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_subscriptions WHERE device_id IN (${list})`),
    ).toEqual([{ n: '0' }]);
    const [kept] = await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_devices`);
    // Dead devices without a subscription are still in the table, as no topic call ever showed
    // their token to be refused. Only the subscribed ones are taken off.
    expect(Number(kept?.n)).toBe(DEVICES - refused.length);
  });

  it('follows the routes: subscribe, unsubscribe, a new token, and refuses a device never registered', async () => {
    const refused = await subscribe('never-registered', 18);
    expect(refused.status).toBe(404);
    expect(refused.json).toMatchObject({ code: 'veltrane_device_unknown', data: { status: 404 } });

    // The five requests leave 18 and 3 subscribed, with 6 switched on and off again before any run
    // of the sender.
    expect((await register('mover-device', 'fcm-mover-old:APA91b')).status).toBe(200);
    expect((await subscribe('mover-device', 18)).status).toBe(200);
    expect((await subscribe('mover-device', 6)).status).toBe(200);
    expect((await subscribe('mover-device', 6, false)).status).toBe(200);
    expect((await subscribe('mover-device', 3)).status).toBe(200);
    // The route answers before any FCM call.
    expect(fcm.standIn.topicCalls).toEqual([]);
    await drain();
    expect([...(fcm.standIn.topics.get('fcm-mover-old:APA91b') ?? [])].sort()).toEqual([
      'category-18',
      'category-3',
    ]);
    // The unsubscribe replaced the subscribe that was still waiting: 6 was never subscribed.
    expect(fcm.standIn.topicCalls.filter((c) => c.topic === 'category-6').map((c) => c.method)).toEqual([
      'DELETE',
    ]);

    // Only the token is new; no subscription is sent again. The next run must move both topics
    // from the old token to the new one by itself.
    expect((await register('mover-device', 'fcm-mover-new:APA91b')).status).toBe(200);
    await drain();
    expect(fcm.standIn.topics.has('fcm-mover-old:APA91b')).toBe(false);
    expect([...(fcm.standIn.topics.get('fcm-mover-new:APA91b') ?? [])].sort()).toEqual([
      'category-18',
      'category-3',
    ]);
    // Takes the device off its topics before its row is deleted. It is not in the seeded maps, so
    // a delivery to it in a later test would be counted as an extra token.
    expect((await subscribe('mover-device', 18, false)).status).toBe(200);
    expect((await subscribe('mover-device', 3, false)).status).toBe(200);
    await drain();
    expect(fcm.standIn.topics.has('fcm-mover-new:APA91b')).toBe(false);
    await wp.query(`DELETE FROM {prefix}veltrane_devices WHERE device_id = 'mover-device'`);
  });
});

describe('an article published for the first time', () => {
  // Opinion (6) is the parent of Blog, Strategy and Columns; Industries (3) has no children here.
  const articles: { title: string; categories: number[] }[] = [
    { title: 'Blog: notes from the newsroom', categories: [4376] },
    { title: 'Food, retail and Q&A', categories: [3450, 250, 4371] },
    { title: 'The editors’ view', categories: [6] },
  ];
  // Filled by the first test below and read by the one about updates, so that test cannot run
  // alone.
  const published: { id: number; categories: number[] }[] = [];

  it('goes as one message to the condition of its topics, reaching each subscriber once and no other', async () => {
    const withSubscribers = new Set(
      (await wp.query(`SELECT DISTINCT category_id FROM {prefix}veltrane_subscriptions`)).map((r) =>
        Number(r.category_id),
      ),
    );
    expect(withSubscribers.has(14)).toBe(false);
    // The three articles are published before the sender runs, so the runs that follow handle
    // several alerts at once and must keep their topics apart.
    for (const a of articles) published.push({ ...(await publish(a.title, a.categories)), ...a });
    await drain();
    for (const p of published) {
      // Only categories with subscribers are alert topics.
      const topics = [...alertCategories(p.categories)]
        .filter((c) => withSubscribers.has(c))
        .sort((a, b) => a - b);
      const messages = messagesOf(p.id);
      expect(messages).toHaveLength(1);
      // The topics are sorted as numbers, so the condition has 6 before 4376: `'category-6' in
      // topics || 'category-4376' in topics` when both have subscribers. A string sort would put
      // them the other way round.
      expect(messages[0]!.condition).toBe(topics.map((t) => `'category-${t}' in topics`).join(' || '));
      // 86400 s is 24 hours, the time to live with no setting stored. The test that sets twelve
      // hours expects 43200s instead.
      expect(messages[0]).toMatchObject({ collapseKey: `post-${p.id}`, ttl: '86400s', body: 'New article' });
      expectReached(p.id, expectedDevices(p.categories));
      // The log: one row per message, with FCM's name for it.
      expect(await messageRows(p.id)).toEqual([
        {
          part: '0',
          target: messages[0]!.condition,
          status: 'sent',
          message_name: messages[0]!.name,
          last_error: '',
        },
      ]);
    }
    // One access token for all of it: kept between sends and runs.
    expect(fcm.standIn.tokensIssued).toBeLessThanOrEqual(1);
  });

  it('splits more than five alert topics into messages of five, each with the same collapse key', async () => {
    const categories = ALERT_CATEGORIES.slice(0, 12);
    const p = await publish('Twelve sections at once', categories);
    await drain();
    const messages = messagesOf(p.id);
    const topics = alertCategories(categories);
    // More than ten topics means at least three messages, so the split is tested with more than
    // two groups.
    expect(topics.size).toBeGreaterThan(10);
    // Eleven to fifteen topics make three messages. The ancestors count too, but topics without
    // subscribers are not filtered out here, so the expected number assumes that these categories
    // have some.
    expect(messages).toHaveLength(Math.ceil(topics.size / 5));
    for (const m of messages) expect((m.condition ?? '').split(' || ').length).toBeLessThanOrEqual(5);
    expect(new Set(messages.map((m) => m.collapseKey))).toEqual(new Set([`post-${p.id}`]));
    // A device in two groups gets two messages with one collapse key: the phone shows one.
    expectReached(p.id, expectedDevices(categories), messages.length);
  });

  it('carries the title as WordPress shows it: entities decoded, tags gone, "<3" kept', async () => {
    // Each pair is the title as typed and as the phone must show it. The first has a bare
    // ampersand and '<3', which look like markup but must survive; the last is empty and gets a
    // placeholder.
    const cases: [string, string][] = [
      ['Cars: the family sedan & <3 name', 'Cars: the family sedan & <3 name'],
      ['Brands &amp; <em>bold</em> “quotes” &#8211; now', 'Brands & bold “quotes” – now'],
      ['', '(no title)'],
    ];
    for (const [typed, shown] of cases) {
      const p = await publish(typed, [18]);
      await drain();
      expect(messagesOf(p.id).map((m) => m.title)).toEqual([shown]);
      expect(
        new Set(fcm.standIn.deliveries.filter((d) => d.postId === String(p.id)).map((d) => d.title)),
      ).toEqual(new Set([shown]));
    }
  });

  it('sends nothing for an update, an unpublish and publish again, a page, or with the alert switched off', async () => {
    const [first] = published;
    const before = await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_push_messages`);
    expect(
      (await wpRest('POST', `posts/${first!.id}`, { title: 'Blog: corrected', content: 'New' })).status,
    ).toBe(200);
    // Goes to draft and back, so the article passes through a publish transition a second time. It
    // already had its alert, so it must not get another.
    expect((await wpRest('POST', `posts/${first!.id}`, { status: 'draft' })).status).toBe(200);
    expect((await wpRest('POST', `posts/${first!.id}`, { status: 'publish' })).status).toBe(200);
    expect((await wpRest('POST', 'pages', { title: 'A new page', status: 'publish' })).status).toBe(201);
    // The two silent articles differ in the log: a switched-off alert leaves a row with status
    // off, while a password-protected article leaves no alert row.
    const off = await publish('Quiet one', [18], { meta: { _veltrane_send_alert: false } });
    const locked = await publish('Members only', [18], { password: 'secret' });
    await drain();
    expect(fcm.standIn.accepted).toEqual([]);
    expect(await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_push_messages`)).toEqual(before);
    expect(
      await wp.query(`SELECT status FROM {prefix}veltrane_push_alerts WHERE post_id = ${off.id}`),
    ).toEqual([{ status: 'off' }]);
    expect(
      await wp.query(`SELECT status FROM {prefix}veltrane_push_alerts WHERE post_id = ${locked.id}`),
    ).toEqual([]);
  });

  it('reaches a device that subscribed just before the publish', async () => {
    expect((await register('late-subscriber', 'fcm-late-subscriber:APA91b')).status).toBe(200);
    expect((await subscribe('late-subscriber', 4379)).status).toBe(200);
    const p = await publish('Right after the newcomer', [4379]);
    // From here on the newcomer belongs to the expected devices of all later tests too, so it
    // stays registered on the site.
    tokens.set('late-subscriber', 'fcm-late-subscriber:APA91b');
    subscribed.set('late-subscriber', new Set([4379]));
    // The newcomer's topic operation and the article's message wait at the same time. The article
    // reaches the device only if the subscription gets to FCM before the send.
    await drain();
    expect(receivedBy(p.id).get('fcm-late-subscriber:APA91b')).toBe(1);
    expectReached(p.id, expectedDevices([4379]));
  });

  it('is queued by the publish request and sent after it returns', async () => {
    const p = await publish('Answered before any send', [3, 18, 6]);
    expect(fcm.standIn.sends).toEqual([]);
    expect(await wp.query(`SELECT status FROM {prefix}veltrane_push_alerts WHERE post_id = ${p.id}`)).toEqual(
      [{ status: 'waiting' }],
    );
    await drain();
    expect(Math.min(...messagesOf(p.id).map((m) => m.at))).toBeGreaterThanOrEqual(p.answeredAt);
    expectReached(p.id, expectedDevices([3, 18, 6]));
  });
});

describe('faults', () => {
  it('waits out a 503 storm with Retry-After, however many answers it takes, and sends once', async () => {
    // Twelve refusals and then a success make thirteen sends of the same message. With a wait of
    // one second after each refusal, the drain needs at least twelve seconds.
    fcm.standIn.burst(12, { status: 503, retryAfter: 1 });
    const p = await publish('Through the storm', [3, 6, 18]);
    await drain(90_000);
    expect(fcm.standIn.answers[503]).toBe(12);
    expect(messagesOf(p.id)).toHaveLength(1);
    expectReached(p.id, expectedDevices([3, 6, 18]));
    // No send before each Retry-After was over.
    const sends = fcm.standIn.sends;
    // These categories make a single message, so every send after the first is a retry of the one
    // before it, and each gap must cover the full Retry-After.
    for (let i = 1; i < sends.length; i++)
      expect(sends[i]!.at - sends[i - 1]!.at).toBeGreaterThanOrEqual(1_000);
  });

  // In both cases FCM takes the message but the sender gets no answer: the first waits 3 s against
  // a timeout of 2 s. The sender cannot tell whether it was delivered, so sending again could
  // alert people twice.
  it.each([
    ['answers slower than the timeout', () => (fcm.standIn.delayMs = (HTTP_TIMEOUT + 1) * 1000)],
    ['drops the connection after delivering', () => (fcm.standIn.dropAfterDelivery = 1)],
  ])('does not send again when FCM %s', async (_, fault) => {
    fault();
    const p = await publish('Lost answer', [18]);
    await drain();
    // Lets the lease run out and drains again, so a message wrongly put back in the queue would
    // have its chance to go out. A second send would make the length below 2.
    await sleep(LEASE * 1000);
    await drain();
    expect(messagesOf(p.id)).toHaveLength(1);
    expect(messagesOf(p.id)[0]!.collapseKey).toBe(`post-${p.id}`);
    expectReached(p.id, expectedDevices([18]));
    const [row] = await messageRows(p.id);
    // Unknown is a final state: the drain ends although the message was never confirmed, and the
    // log keeps the curl error as the reason.
    expect(row).toMatchObject({ status: 'unknown' });
    expect(row!.last_error).toMatch(/cURL error \d+/);
  });

  it('sends at most once per condition when a run is killed mid-send', async () => {
    // Long enough for the call to be still open when the kill comes, and below the 2 s timeout, so
    // the run does not end the call itself first.
    fcm.standIn.delayMs = 1_500;
    const p = await publish('Killed mid-send', ALERT_CATEGORIES.slice(0, 7));
    const killed = await command(['run'], (pid) => {
      const poll = setInterval(() => {
        if (fcm.standIn.sends.length > 0) {
          clearInterval(poll);
          process.kill(pid, 'SIGKILL');
        }
      }, 10);
    });
    expect(killed.signal).toBe('SIGKILL');
    fcm.standIn.delayMs = 0;
    // The lock and the claims of the dead run expire; nothing stays "sending".
    const rows = await messageRows(p.id);
    // The dead run had marked its message as being sent before it made the call. That stored claim
    // is what tells the next run that the message may already be out.
    expect(rows.some((r) => r.status === 'sending')).toBe(true);
    // The lease counts in whole seconds.
    await sleep(LEASE * 1000 + 1_500);
    await drain();
    const perTarget = new Map<string, number>();
    // Counts per condition, because the article's topics are spread over several messages and each
    // of them may go out once.
    for (const m of messagesOf(p.id)) perTarget.set(m.condition!, (perTarget.get(m.condition!) ?? 0) + 1);
    expect([...perTarget.values()].every((n) => n === 1)).toBe(true);
    // A message claimed by the dead run may end as unknown instead of sent, as nobody read FCM's
    // answer. No row may stay queued or claimed.
    expect(
      (await messageRows(p.id)).map((r) => r.status).filter((s) => s !== 'sent' && s !== 'unknown'),
    ).toEqual([]);
  });

  it('lets one of two runs at once work, and sends each message once', async () => {
    // Keeps the winner busy with its sends, so the other process starts while the lock is still
    // held.
    fcm.standIn.delayMs = 300;
    const p = await publish('Two senders at once', ALERT_CATEGORIES.slice(0, 20));
    const [a, b] = await Promise.all([command(['run']), command(['run'])]);
    // Either process may win the lock, hence the sort. The loser exits with 2 and does no work.
    expect([a.status, b.status].sort()).toEqual([0, 2]);
    await drain();
    const conditions = messagesOf(p.id).map((m) => m.condition);
    expect(new Set(conditions).size).toBe(conditions.length);
    // Sixteen to twenty topics make four messages, so the number holds as long as the ancestors
    // add no topic beyond twenty.
    expect(conditions).toHaveLength(4);
  });

  it('expires an alert older than the age limit, with the reason in the log', async () => {
    const p = await publish('Old news', [18]);
    // Turns the alert into its message row without sending it. The update below needs that row, as
    // the age is moved by changing its creation time.
    await wp.php('veltrane_push_expand_alerts();');
    await wp.query(
      `UPDATE {prefix}veltrane_push_messages SET created = UTC_TIMESTAMP() - INTERVAL 7 HOUR WHERE post_id = ${p.id}`,
    );
    await drain();
    expect(messagesOf(p.id)).toEqual([]);
    const [row] = await messageRows(p.id);
    expect(row).toMatchObject({ status: 'expired' });
    // Expired is final, so the drain ends without a send, and the reason is stored where an editor
    // can read it in the push log.
    expect(row!.last_error).toMatch(/^Expired/);
  });

  it('holds the alert of an article withdrawn before it went out, and sends it once it is back', async () => {
    const p = await publish('Withdrawn for a moment', [18]);
    // The message must exist before the article is withdrawn, so that the check at sending time is
    // tested and not the one at expansion.
    await wp.php('veltrane_push_expand_alerts();');
    expect((await wpRest('POST', `posts/${p.id}`, { status: 'draft' })).status).toBe(200);
    // It waits, not due for a while: runs pass it by.
    await run();
    await run();
    // Plain runs are used above because the held message stays queued: a drain would keep waiting
    // for it until its limit and then throw.
    expect(messagesOf(p.id)).toEqual([]);
    expect((await messageRows(p.id))[0]).toMatchObject({ status: 'queued' });
    // Publishing again makes the same held message due at once. It is not a new alert, so one
    // message must come out of it.
    expect((await wpRest('POST', `posts/${p.id}`, { status: 'publish' })).status).toBe(200);
    await drain();
    expect(messagesOf(p.id)).toHaveLength(1);
    expectReached(p.id, expectedDevices([18]));
  });

  it('renews a refused access token', async () => {
    fcm.standIn.revokeTokens();
    const p = await publish('After a key rotation', [4340]);
    await drain();
    expect(fcm.standIn.answers[401]).toBeGreaterThan(0);
    // Exactly one new token: the sender drops the refused one, fetches a replacement and uses it
    // for the rest.
    expect(fcm.standIn.tokensIssued).toBe(1);
    expectReached(p.id, expectedDevices([4340]));
  });
});

describe('the worker', () => {
  it('waits for FCM on its sockets: a slow answer costs the run wall time, not CPU', async () => {
    // Three seconds against a timeout of two, so the run spends about two seconds waiting for an
    // answer that does not come in time.
    fcm.standIn.delayMs = (HTTP_TIMEOUT + 1) * 1000;
    await publish('Waiting without spinning', [18]);
    // Runs the sender inside one PHP process, so its own resource usage can be read before and
    // after. The CPU time is user plus system time, each given as seconds and microseconds.
    const used = await wp.phpJson<{ wall: number; cpu: number }>(`
      $cpu = function () { $r = getrusage(); return $r['ru_utime.tv_sec'] + $r['ru_utime.tv_usec'] / 1e6 + $r['ru_stime.tv_sec'] + $r['ru_stime.tv_usec'] / 1e6; };
      $wall = microtime( true ); $before = $cpu();
      veltrane_push_run( 10 );
      echo wp_json_encode( array( 'wall' => microtime( true ) - $wall, 'cpu' => $cpu() - $before ) );`);
    fcm.standIn.delayMs = 0;
    expect(used.wall).toBeGreaterThanOrEqual(HTTP_TIMEOUT - 0.1);
    // A loop that polled the socket without sleeping would use about as much CPU as the two
    // seconds of waiting, far above this bound.
    expect(used.cpu).toBeLessThan(0.5);
  });

  it("goes through WordPress's HTTP filters, and logs WordPress's own error text", async () => {
    const p = await publish('Through the site filters', [18]);
    // A result other than false from this filter makes WordPress skip the request and return that
    // result. Only the send is blocked; other calls get $pre back and go out as usual.
    const seen = await wp.phpJson<{ urls: string[]; row: Record<string, string> }>(`
      $urls = array();
      add_filter( 'pre_http_request', function ( $pre, $args, $url ) use ( &$urls ) {
        $urls[] = $url;
        return false !== strpos( $url, 'messages:send' ) ? new WP_Error( 'http_request_failed', 'Blocked by the site policy.' ) : $pre;
      }, 10, 3 );
      veltrane_push_run( 5 );
      global $wpdb;
      $row = $wpdb->get_row( $wpdb->prepare( "SELECT status, last_error FROM {$wpdb->prefix}veltrane_push_messages WHERE post_id = %d", ${p.id} ), ARRAY_A );
      echo wp_json_encode( array( 'urls' => $urls, 'row' => $row ) );`);
    // One attempt in the run: the blocked message is put off and not tried again at once.
    expect(seen.urls.filter((u) => u.endsWith('/messages:send'))).toHaveLength(1);
    // The row goes to retry, unlike the lost answers above, which end as unknown: here WordPress
    // refused the call before anything was sent.
    expect(seen.row).toEqual({ status: 'retry', last_error: 'NO_ANSWER: Blocked by the site policy.' });
    expect(messagesOf(p.id)).toEqual([]);
    // Without the filter it goes, through curl and the http_api_curl action.
    await wp.query(
      `UPDATE {prefix}veltrane_push_messages SET next_attempt = UTC_TIMESTAMP() WHERE post_id = ${p.id}`,
    );
    // The retry was made due just before, so this run sends it. Counting the action shows that one
    // curl request was made, and the accepted message shows that it was the send.
    const curl = await wp.phpJson<number>(`
      $curl = 0; add_action( 'http_api_curl', function () use ( &$curl ) { $curl++; } );
      veltrane_push_run( 5 ); echo wp_json_encode( $curl );`);
    expect(curl).toBe(1);
    expect(messagesOf(p.id)).toHaveLength(1);
  });

  it('keeps one pending run event however many articles wait', async () => {
    for (const title of ['One', 'Two', 'Three']) await publish(`Queue ${title}`, [18]);
    // WordPress keeps its cron events by time and then by hook, so the count goes over all the
    // times. Three waiting articles must share one event.
    const events = await wp.phpJson<number>(`
      $n = 0;
      foreach ( (array) _get_cron_array() as $hooks ) { $n += count( $hooks[ VELTRANE_PUSH_HOOK ] ?? array() ); }
      echo wp_json_encode( $n );`);
    expect(events).toBe(1);
    await drain();
  });

  it('stops starting calls before the request time limit, counted from the request start', async () => {
    // The time left is the smaller of the budget and the limit minus the time already used, one
    // HTTP timeout and 3 s. A limit of 30 started 20 s ago leaves 30 - 20 - 2 - 3 = 5 s; a limit
    // of 0 means none in PHP, so the budget of 20 stands.
    const cases: [limit: number, startedAgo: number, budget: number, left: number][] = [
      [0, 0, 20, 20],
      [30, 0, 20, 20],
      [30, 20, 20, 30 - 20 - HTTP_TIMEOUT - 3],
      [10, 0, 20, 10 - HTTP_TIMEOUT - 3],
    ];
    for (const [limit, startedAgo, budget, left] of cases) {
      // Moves the request's start into the past instead of waiting. Rounding hides the few
      // milliseconds that pass between the two clock readings.
      const got = await wp.phpJson<number>(
        `ini_set( 'max_execution_time', '${limit}' ); $_SERVER['REQUEST_TIME_FLOAT'] = microtime( true ) - ${startedAgo};
         echo wp_json_encode( round( veltrane_push_deadline( ${budget} ) - microtime( true ) ) );`,
      );
      expect([limit, startedAgo, got]).toEqual([limit, startedAgo, left]);
    }
  });

  it('prunes old log rows and stale devices, unsubscribing those on FCM', async () => {
    // Needs a live device that is on a topic, or there would be nothing to unsubscribe on FCM.
    const [device] = [...subscribed].find(([d, c]) => !dead.has(d) && c.size > 0 && d !== 'late-subscriber')!;
    await wp.query(
      `UPDATE {prefix}veltrane_devices SET updated = UTC_TIMESTAMP() - INTERVAL 271 DAY WHERE device_id = ${sql(device)}`,
    );
    await wp.query(
      `UPDATE {prefix}veltrane_push_messages SET created = UTC_TIMESTAMP() - INTERVAL 31 DAY WHERE id = 1`,
    );
    await wp.php('veltrane_push_prune();');
    // Pruning removes the rows, and the unsubscribing on FCM is left to the sender, so the topics
    // are right only after a drain.
    await drain();
    expect(await wp.query(`SELECT id FROM {prefix}veltrane_push_messages WHERE id = 1`)).toEqual([]);
    expect(
      await wp.query(`SELECT id FROM {prefix}veltrane_subscriptions WHERE device_id = ${sql(device)}`),
    ).toEqual([]);
    expect(fcm.standIn.topics.has(tokens.get(device)!)).toBe(false);
    // Takes the device out of later expectations. This comes last because the check above still
    // needs its token.
    tokens.delete(device);
  });

  it('prints the queue state for the command', async () => {
    const r = await command(['status']);
    expect(r.status).toBe(0);
    const status = JSON.parse(r.out) as Record<string, unknown>;
    expect(status).toMatchObject({ configured: true, running: false });
    // Counts the messages sent by the earlier tests, so this holds only when the file runs as a
    // whole.
    expect((status.messages as Record<string, number>).sent).toBeGreaterThan(5);
  });
});

describe('wp-admin and the logs', () => {
  /** Every device token ever seeded, and the access tokens FCM handed out. */
  function expectNoSecret(text: string): void {
    expect(text).not.toContain('PRIVATE KEY');
    expect(text).not.toMatch(/ya29\.stand-in\./);
    // Looks for the distinct start of each token, so a shortened token is found as well. The dash
    // after the number keeps fcm-1- from matching fcm-12-.
    for (let i = 0; i < DEVICES; i++) expect(text).not.toContain(`fcm-${i}-`);
  }

  it('lists the messages, the last error and the subscribers per alert category, and sends a test alert', async () => {
    const cookie = await adminCookie(wp);
    const adminGet = (page: string) => request(`${wp.url}/wp-admin/${page}`, { headers: { Cookie: cookie } });
    const log = await adminGet('options-general.php?page=veltrane-push-log');
    expect(log.text).toContain('wp-list-table');
    const [messages] = await wp.query(`SELECT COUNT(*) AS n FROM {prefix}veltrane_push_messages`);
    expect(log.text).toContain(`${Number(messages?.n)} items`);
    expect(Number(messages?.n)).toBeGreaterThan(0);
    expect(log.text).toContain('Expired: older than the alert age limit.');
    const [retail] = await wp.query(
      `SELECT COUNT(*) AS n FROM {prefix}veltrane_subscriptions WHERE category_id = 250`,
    );
    // The expected number is read from the table at this point, since earlier tests have added and
    // pruned subscriptions.
    expect(log.text).toMatch(
      new RegExp(`<code>category-250</code></td><td class="num">${Number(retail?.n)}<`),
    );

    // The test alert form is the page's last: the list table has a nonce of its own.
    const nonce = [...log.text.matchAll(/name="_wpnonce" value="([^"]+)"/g)].at(-1)?.[1];
    expect(nonce).toBeDefined();
    // Picks a seeded device whose token FCM accepts. The prefix leaves out the late subscriber,
    // and the pruned device is no longer in the map.
    const device = [...tokens.keys()].find((d) => !dead.has(d) && d.startsWith('device-'))!;
    // Pairs the form's fields with the target FCM must see: a device is addressed by its token, a
    // category by its topic.
    for (const [fields, target] of [
      [{ target: 'device', device_id: device }, { token: tokens.get(device) }],
      [{ target: 'category', category_id: '250' }, { topic: 'category-250' }],
    ] as const) {
      // Empties the record before each form, so the list checked below holds just the one test
      // alert.
      fcm.standIn.reset();
      const sent = await request(`${wp.url}/wp-admin/admin-post.php`, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ action: 'veltrane_push_test', _wpnonce: nonce!, ...fields }).toString(),
      });
      // The form answers with a redirect, and the result is shown on the log page that is loaded
      // afterwards.
      expect(sent.status).toBe(302);
      expect(fcm.standIn.accepted).toEqual([expect.objectContaining(target)]);
      const shown = await adminGet('options-general.php?page=veltrane-push-log');
      expect(shown.text).toContain(`FCM accepted the test alert: ${fcm.standIn.accepted[0]!.name}`);
    }
  });

  it('warns when something waits and no run came for 10 minutes, and says what Site Health sees', async () => {
    const cookie = await adminCookie(wp);
    // The warning needs both conditions: a last run 11 minutes old, past the 10, and a queued
    // operation that waits. Both places that store the time of the last run are moved back.
    await wp.php(`update_option( 'veltrane_push_last_run_at', time() - 11 * MINUTE_IN_SECONDS, false );
      $run = get_option( 'veltrane_push_last_run' ); $run['finished'] = time() - 11 * MINUTE_IN_SECONDS; $run['error'] = '';
      update_option( 'veltrane_push_last_run', $run, false );
      veltrane_push_queue_topic_ops( array( array( 'device_id' => 'device-00001', 'category_id' => 18, 'token' => 'stalled:APA91b', 'action' => 'unsubscribe' ) ) );`);
    const dashboard = await request(`${wp.url}/wp-admin/index.php`, { headers: { Cookie: cookie } });
    expect(dashboard.text).toContain('veltrane-push-stalled');
    expect(dashboard.text).not.toContain('veltrane-push-unconfigured');
    // The health checks live in the admin part of the plugin, which this PHP call has to load by
    // itself.
    const health = await wp.phpJson<Record<string, string>>(`
      require_once VELTRANE_PUBLICATION_DIR . '/includes/push/admin.php';
      echo wp_json_encode( array(
        'account' => veltrane_push_health_account()['status'],
        'http' => veltrane_push_health_http()['status'],
        'cron' => veltrane_push_health_cron()['status'],
      ) );`);
    expect(health).toEqual({ account: 'good', http: 'good', cron: 'critical' });
    // One drain removes both causes: it records a fresh run and empties the queue.
    await drain();
    const after = await request(`${wp.url}/wp-admin/index.php`, { headers: { Cookie: cookie } });
    expect(after.text).not.toContain('veltrane-push-stalled');
  });

  it('puts the alert box in the editor, and sends with the time to live of the setting', async () => {
    const cookie = await adminCookie(wp);
    const editor = await request(`${wp.url}/wp-admin/post-new.php`, { headers: { Cookie: cookie } });
    expect(editor.text).toMatch(/veltrane-publication\/assets\/editor-alert\.js/);
    // Twelve hours are 12 * 3600 = 43200 s, which the message must carry as its time to live.
    await wp.php(`update_option( 'veltrane_push_settings', array( 'ttl_hours' => 12 ) );`);
    try {
      const p = await publish('Twelve hours to live', [18]);
      await drain();
      expect(messagesOf(p.id).map((m) => m.ttl)).toEqual(['43200s']);
    } finally {
      // Removed even when a check fails, or later messages would go out with twelve hours instead
      // of the default.
      await wp.php(`delete_option( 'veltrane_push_settings' );`);
    }
  });

  it('shows the messages in the push log, and no token there or in any log', async () => {
    const cookie = await adminCookie(wp);
    const log = await request(`${wp.url}/wp-admin/options-general.php?page=veltrane-push-log`, {
      headers: { Cookie: cookie },
    });
    expect(log.status).toBe(200);
    // This title and the expired row come from the fault tests, so the log must still list them
    // and this test needs those to have run.
    expect(log.text).toContain('Through the storm');
    expect(log.text).toContain('Expired');
    expectNoSecret(log.text);
    const denied = await request(`${wp.url}/wp-admin/options-general.php?page=veltrane-push-log`);
    // Without the login cookie the page is not shown; the request is redirected.
    expect(denied.status).toBe(302);
    for (const file of ['debug.log', 'php-server.log'])
      expectNoSecret(fs.readFileSync(path.join(wp.dataDir, file), 'utf8'));
  });
});
