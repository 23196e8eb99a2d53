/**
 * The two read-change-write users of the secure store under bursts, on the browser build's store
 * (an in-memory localStorage) behind random read and write latency, as a native store has:
 *
 * - saved articles: 100 toggles over a few articles fired at once through `toggleSavedPost`, each
 *   followed at once by `isPostSaved`;
 * - "push_data": the push notification manager started 10 times with the same launch message,
 *   then one start that gets 10 launch messages at once, some of them repeats.
 *
 * Holds: no duplicate ids in the saved list; each article is saved after an odd number of toggles
 * and not after an even one; the k-th toggle of an article reports "saved" for odd k; a read right
 * after a toggle sees it; every handled message id is stored exactly once and its dialog shown once.
 * For contrast, the same toggles done without the per-key queue are counted too (not a check).
 *
 * Run with `npm run bench:store` (options: --rounds <n>, default 10; --seed <n>).
 */
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import type { Post } from '#/models/post';
import { PushData } from '#/models/push_data';
import { SavedPosts } from '#/models/saved_posts';
import { installLocalStorage, MemoryStorage } from '#/platform/memory_storage';
import { FakePushMessaging } from '#/platform/push_messaging/fake';
import type { PushMessage } from '#/platform/push_messaging/types';
import { secureStore as webSecureStore } from '#/platform/secure_store/index.web';
import type { KeyValueStore } from '#/utility/key_queue';
import { readKey } from '#/utility/key_queue';
import {
  decodeSavedPosts,
  encodeSavedPosts,
  isPostSaved,
  SAVED_POST_KEY,
  toggleSavedPost,
} from '#/utility/saved_posts_store';

import { makePostDetail } from '../test/fixtures/factories';

// ---- Native libraries the push manager's imports reach ----------------------------------------
// The manager gets its platform through adapters (fakes below); its module graph still imports the
// native libraries and React Native, which cannot load in plain Node. They load as inert stand-ins.

function inert(): unknown {
  const handler: ProxyHandler<() => void> = {
    get: (_target, key) => (key === '__esModule' ? true : key === 'then' ? undefined : inert()),
    apply: () => inert(),
    construct: () => inert() as object,
  };
  return new Proxy(function () {}, handler);
}
const NATIVE =
  /^(react|react-native|react-native-.+|@react-native.*|@react-navigation\/.+|expo-.+|@expo\/.+|@expo-google-fonts\/.+)$/;
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const realLoad = loader._load;
loader._load = function (request, parent, isMain) {
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: { extra: {} } } };
  if (NATIVE.test(request) || /\.(png|jpg|ttf|otf)$/.test(request)) return inert();
  return realLoad.call(this, request, parent, isMain);
};
type Manager = import('#/notification/push_notification_manager').PushNotificationManager;
type ScreenContext = import('#/utility/screen_context').ScreenContext;

// ---- Options and a seeded random source -------------------------------------------------------

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${name} needs a positive integer`);
  return value;
}
const ROUNDS = option('rounds', 10);
const SEED = option('seed', 20240214);
const TOGGLES = 100;
const ARTICLES = 7;
const LAUNCHES = 10;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- A store with latency ---------------------------------------------------------------------

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The web store behind 0-2 ms before and after each operation; counts the writes per key. */
class SlowStore implements KeyValueStore {
  readonly writes = new Map<string, number>();

  constructor(private readonly random: () => number) {}

  private pause(): Promise<void> {
    return sleep(Math.floor(this.random() * 3));
  }

  async read(key: string): Promise<string | null> {
    await this.pause();
    const value = await webSecureStore.read(key);
    await this.pause();
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.pause();
    await webSecureStore.write(key, value);
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    await this.pause();
  }
}

// ---- Saved articles ---------------------------------------------------------------------------

function toggleOrder(random: () => number): number[] {
  return Array.from({ length: TOGGLES }, () => 1 + Math.floor(random() * ARTICLES));
}

function savedIds(text: string | null): number[] {
  if (text === null) return [];
  return (decodeSavedPosts(text).postList ?? []).map((post) => post?.id ?? -1);
}

interface SavedRound {
  problems: string[];
  ms: number;
}

async function savedRound(random: () => number, posts: Post[]): Promise<SavedRound> {
  localStorage.clear();
  const store = new SlowStore(random);
  const order = toggleOrder(random);
  const started = performance.now();
  const toggles = order.map((id) => {
    const toggle = toggleSavedPost(store, posts[id - 1]!);
    return { id, toggle, seen: isPostSaved(store, id) };
  });
  const problems: string[] = [];
  const count = new Map<number, number>();
  for (const [n, { id, toggle, seen }] of toggles.entries()) {
    const k = (count.get(id) ?? 0) + 1;
    count.set(id, k);
    const expected = k % 2 === 1 ? 'saved' : 'removed';
    const result = await toggle.result;
    await toggle.written;
    if (result !== expected) problems.push(`toggle ${n} (article ${id}, its ${k}th) reported ${result}`);
    if ((await seen) !== (k % 2 === 1)) problems.push(`the read after toggle ${n} did not see it`);
  }
  const ms = performance.now() - started;
  const ids = savedIds(await readKey(store, SAVED_POST_KEY));
  if (new Set(ids).size !== ids.length) problems.push(`duplicate ids in the saved list: ${ids.join(',')}`);
  for (const [id, k] of count) {
    if (ids.includes(id) !== (k % 2 === 1))
      problems.push(`article ${id} toggled ${k} times is saved: ${ids.includes(id)}`);
  }
  if (ids.some((id) => !count.has(id))) problems.push('an article no one toggled is saved');
  if (store.writes.get(SAVED_POST_KEY) !== TOGGLES) {
    problems.push(`${store.writes.get(SAVED_POST_KEY) ?? 0} writes for ${TOGGLES} toggles`);
  }
  return { problems, ms };
}

/** The same toggles as plain read, change, write calls with no queue: what the queue prevents. */
async function unqueuedRound(random: () => number, posts: Post[]): Promise<{ wrongArticles: number }> {
  localStorage.clear();
  const store = new SlowStore(random);
  const order = toggleOrder(random);
  await Promise.all(
    order.map(async (id) => {
      const old = await store.read(SAVED_POST_KEY);
      const saved = old === null ? new SavedPosts({ postList: [] }) : decodeSavedPosts(old);
      const list = saved.postList ?? [];
      saved.postList = list.some((p) => p?.id === id)
        ? list.filter((p) => p?.id !== id)
        : [...list, posts[id - 1]!];
      await store.write(SAVED_POST_KEY, encodeSavedPosts(saved));
    }),
  );
  const ids = savedIds(await store.read(SAVED_POST_KEY));
  let wrongArticles = 0;
  for (let id = 1; id <= ARTICLES; id++) {
    const k = order.filter((x) => x === id).length;
    if (ids.filter((x) => x === id).length !== k % 2) wrongArticles++;
  }
  return { wrongArticles };
}

// ---- "push_data" through the push notification manager ----------------------------------------

function launchMessage(id: string, postId: string): PushMessage {
  return {
    notification: { title: `Story ${postId}`, body: 'New article' },
    data: { 'google.message_id': id, post_id: postId },
  };
}

/** A frame that can show dialogs; it records every dialog and closes it at once. */
function frameContext(dialogs: string[]): ScreenContext {
  const frame = { mounted: true };
  return {
    mounted: true,
    hasFrame: true,
    frame,
    async showDialog(options: { title?: string }) {
      dialogs.push(options.title ?? '');
      return false;
    },
    closeDialog() {},
  } as unknown as ScreenContext;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

type ManagerModule = typeof import('#/notification/push_notification_manager');

async function startManager(
  module: ManagerModule,
  store: SlowStore,
  messaging: FakePushMessaging,
  dialogs: string[],
): Promise<Manager> {
  const manager = module.PushNotificationManager.resetForTests({
    messaging,
    storage: store,
    deviceId: { read: async () => 'device-1' },
    platform: 'android',
    newRepository: () => ({ registerDetail: async () => true }),
  });
  await manager.init(frameContext(dialogs));
  return manager;
}

function storedIds(text: string | null): (string | null)[] {
  return text === null ? [] : (PushData.fromJson(JSON.parse(text)).pushIds ?? []);
}

async function pushRound(module: ManagerModule, random: () => number): Promise<SavedRound> {
  localStorage.clear();
  const store = new SlowStore(random);
  const problems: string[] = [];
  const started = performance.now();

  // The same launch message at 10 starts: handled (one dialog, one stored id) at the first only.
  const dialogs: string[] = [];
  for (let start = 0; start < LAUNCHES; start++) {
    const messaging = new FakePushMessaging();
    messaging.initialMessage = launchMessage('launch-1', '319113');
    await startManager(module, store, messaging, dialogs);
    await readKey(store, module.PUSH_DATA_KEY);
    await settle();
  }
  const afterStarts = storedIds(await readKey(store, module.PUSH_DATA_KEY));
  if (afterStarts.join(',') !== 'launch-1')
    problems.push(`after ${LAUNCHES} starts "push_data" holds ${afterStarts}`);
  if (dialogs.length !== 1)
    problems.push(`${dialogs.length} dialogs for one launch message at ${LAUNCHES} starts`);

  // 10 launch messages at once, repeats among them.
  const burstDialogs: string[] = [];
  const manager = await startManager(module, store, new FakePushMessaging(), burstDialogs);
  const ids = Array.from({ length: LAUNCHES }, () => `burst-${1 + Math.floor(random() * 4)}`);
  await Promise.all(ids.map((id, n) => manager._onLaunch(launchMessage(id, String(300_000 + n)))));
  await settle();
  const distinct = [...new Set(ids)];
  const stored = storedIds(await readKey(store, module.PUSH_DATA_KEY));
  const expected = ['launch-1', ...distinct];
  for (const id of expected) {
    const times = stored.filter((x) => x === id).length;
    if (times !== 1) problems.push(`id ${id} stored ${times} times`);
  }
  if (stored.length !== expected.length)
    problems.push(`"push_data" holds ${stored.length} ids, not ${expected.length}`);
  if (burstDialogs.length !== distinct.length) {
    problems.push(`${burstDialogs.length} dialogs for ${distinct.length} distinct messages`);
  }
  if (store.writes.get(module.PUSH_DATA_KEY) !== expected.length) {
    problems.push(
      `${store.writes.get(module.PUSH_DATA_KEY)} writes of "push_data" for ${expected.length} new ids`,
    );
  }
  return { problems, ms: performance.now() - started };
}

// ---- Run --------------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? 0;
}

async function main(): Promise<void> {
  installLocalStorage(new MemoryStorage());
  const module = await import('#/notification/push_notification_manager');
  const posts = Array.from({ length: ARTICLES }, (_, i) => makePostDetail({ id: i + 1 }));
  const problems: string[] = [];
  const savedMs: number[] = [];
  const pushMs: number[] = [];
  let unqueuedWrong = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const random = mulberry32(SEED + round);
    const saved = await savedRound(random, posts);
    savedMs.push(saved.ms);
    problems.push(...saved.problems.map((p) => `saved round ${round}: ${p}`));
    const push = await pushRound(module, random);
    pushMs.push(push.ms);
    problems.push(...push.problems.map((p) => `push round ${round}: ${p}`));
    unqueuedWrong += (await unqueuedRound(random, posts)).wrongArticles;
  }
  console.log(
    `store_invariants: ${ROUNDS} rounds, seed ${SEED}, store latency 0-2 ms before and after each call`,
  );
  console.log(
    `saved articles: ${TOGGLES} toggles over ${ARTICLES} articles per round, median ${median(savedMs).toFixed(0)} ms ` +
      `(${(median(savedMs) / TOGGLES).toFixed(2)} ms per toggle)`,
  );
  console.log(
    `"push_data": ${LAUNCHES} starts with one launch message + a burst of ${LAUNCHES} launch messages per round, ` +
      `median ${median(pushMs).toFixed(0)} ms`,
  );
  console.log(
    `without the per-key queue (for contrast): ${unqueuedWrong} of ${ROUNDS * ARTICLES} articles end in the wrong state`,
  );
  if (problems.length > 0) {
    console.log(`FAIL (${problems.length}):`);
    for (const area of ['saved', 'push']) {
      const own = problems.filter((p) => p.startsWith(area));
      for (const problem of own.slice(0, 15)) console.log(`  ${problem}`);
      if (own.length > 15) console.log(`  ... and ${own.length - 15} more of ${area}`);
    }
    process.exitCode = 1;
  } else {
    console.log(
      'PASS: no duplicate ids, toggle parity right, reads see the toggle before them, each id stored once',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
