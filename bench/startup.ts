// Start-up time of the browser build: from navigation to the first article card on screen.
// The critical path: the first card at two content latencies on three kinds of start in one fresh
// browser profile (a first launch; a later one with the registration remembered but the front
// page not kept; a warm one with both); the slope of time over latency counts the content round
// trips that stand one after another before the card. The size of the web bundle: all of it,
// and what the browser loads before the first card; and the first card with no added latency
// beside the same for the build before the lighter bundle. First paint and first card over a
// slow link (Chromium's network emulation), beside the build before the compressed web build.
// Prints its figures; not a test.
//   npm run bench:startup [-- --runs 7 --base <commit> --slow-link-runs 2 --slow-link-base <commit>]
//   npm run bench:startup -- --slow-link-only   (only the slow link)
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { FIRST_CARD, markFirstCard } from '../e2e/support/first_card';
import { startServer } from '../server/server';

const { root, dist, ensureWebBuild } = require('../scripts/web_build.js') as {
  root: string;
  dist: string;
  ensureWebBuild(): boolean;
};

const TARGET_GZIP_BYTES = 800 * 1024;

/** The two content latencies of the critical path, in ms. */
const LOW_LATENCY = 50;
const HIGH_LATENCY = 450;
/**
 * At most this many content round trips one after another before the first card, on every kind
 * of start: the front page's reads at once, the registration (when it is due) beside them.
 */
const TARGET_ROUND_TRIPS = 1.2;
/** The plain store key of the kept front page on the web build (src/utility/front_page_store.ts). */
const KEPT_FRONT_PAGE = 'veltrane.plain.front_page';

/** The three kinds of start, in the order one profile goes through them. */
const STARTS = [
  ['first', 'first launch, nothing stored'],
  ['later', 'later launch, no stored front page'],
  ['warm', 'warm launch'],
] as const;
type Start = (typeof STARTS)[number][0];

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function bundleSizes(): { raw: number; gzip: number; files: number } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

// ---- Critical path ------------------------------------------------------------------------

/** Navigation to the first card in ms, and the content replies answered by then, per kind of start. */
type StartTimes = Record<Start, { ms: number[]; replies: number[] }>;

function noTimes(): StartTimes {
  return { first: { ms: [], replies: [] }, later: { ms: [], replies: [] }, warm: { ms: [], replies: [] } };
}

/**
 * Opens the app in `context` and waits for the first card: the time from the start of the
 * navigation, and the content replies answered by then.
 */
async function timeFirstCard(
  context: BrowserContext,
  url: string,
  replies: () => number,
): Promise<{ ms: number; replies: number }> {
  const page = await context.newPage();
  await page.addInitScript(markFirstCard, FIRST_CARD);
  const seen = replies();
  await page.goto(url);
  await page.waitForFunction(
    () => (globalThis as { __firstCardAt?: number }).__firstCardAt !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const answered = replies() - seen;
  const ms = await page.evaluate(() => (globalThis as unknown as { __firstCardAt: number }).__firstCardAt);
  await page.close();
  return { ms, replies: answered };
}

/** A content server that adds `latency` ms to every content reply, counting the replies. */
async function latencyServer(latency: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  let replies = 0;
  const server = await startServer({
    port: 0,
    dataDir,
    reset: true,
    latency,
    webRoot: dist,
    log: (line) => {
      if (line.includes(' /wp-json/')) replies += 1;
    },
  });
  return {
    latency,
    url: server.url,
    replies: () => replies,
    times: noTimes(),
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type LatencyServer = Awaited<ReturnType<typeof latencyServer>>;

/** Drops the kept front page of the profile, as a reader's cleared cache or a new form would. */
async function forgetFrontPage(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}/favicon.ico`);
  await page.evaluate((key) => localStorage.removeItem(key), KEPT_FRONT_PAGE);
  await page.close();
}

/**
 * On a fresh profile: a first launch (nothing stored, the registration due), a later one with the
 * registration remembered but no front page kept, and a warm one with both.
 */
async function threeStarts(browser: Browser, server: LatencyServer): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Let the registration be answered and the fresh front page be kept before the next start.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 2 * server.latency + 300));
  try {
    const first = await timeFirstCard(context, server.url, server.replies);
    await settle();
    await forgetFrontPage(context, server.url);
    const later = await timeFirstCard(context, server.url, server.replies);
    await settle();
    const warm = await timeFirstCard(context, server.url, server.replies);
    for (const [start, run] of [
      ['first', first],
      ['later', later],
      ['warm', warm],
    ] as const) {
      server.times[start].ms.push(run.ms);
      server.times[start].replies.push(run.replies);
    }
  } finally {
    await context.close();
  }
}

/** `runs` of the three starts at each latency, taken in turns so that both see the same machine load. */
async function startTimes(browser: Browser, runs: number): Promise<{ low: StartTimes; high: StartTimes }> {
  const low = await latencyServer(LOW_LATENCY);
  const high = await latencyServer(HIGH_LATENCY);
  try {
    for (let i = 0; i < runs; i++) {
      await threeStarts(browser, low);
      await threeStarts(browser, high);
    }
  } finally {
    await low.close();
    await high.close();
  }
  return { low: low.times, high: high.times };
}

/** Measures both latencies and prints one critical path line per kind of start. */
async function criticalPath(browser: Browser, runs: number): Promise<void> {
  const { low, high } = await startTimes(browser, runs);
  const slope = (start: Start) =>
    (median(high[start].ms) - median(low[start].ms)) / (HIGH_LATENCY - LOW_LATENCY);
  const row = (label: string, values: number[]) =>
    `  ${label.padEnd(22)} median ${median(values).toFixed(0).padStart(5)} ms   runs ${values.map((t) => t.toFixed(0)).join(', ')}`;
  console.log(`startup, navigation to the first article card (${runs} runs per latency)`);
  for (const [start] of STARTS) {
    console.log(row(`${start} ${LOW_LATENCY} ms`, low[start].ms));
    console.log(row(`${start} ${HIGH_LATENCY} ms`, high[start].ms));
  }
  console.log(
    `  content replies by the first card: ${STARTS.map(([start]) => `${start} ${[...low[start].replies, ...high[start].replies].join(', ')}`).join('; ')}`,
  );
  for (const [start, label] of STARTS) {
    const trips = slope(start);
    console.log(
      `critical path: ${start} ${trips.toFixed(2)} round trips (target <= ${TARGET_ROUND_TRIPS.toFixed(1)}, ${label}: ${verdict(trips <= TARGET_ROUND_TRIPS)})`,
    );
  }
}

// ---- Bundle -------------------------------------------------------------------------------

function bundleReport(): void {
  const { raw, gzip, files } = bundleSizes();
  console.log(`web bundle (${files} file${files === 1 ? '' : 's'})`);
  console.log(`  raw:  ${kb(raw)}`);
  console.log(
    `  gzip: ${kb(gzip)} (target <= ${kb(TARGET_GZIP_BYTES)}: ${verdict(gzip <= TARGET_GZIP_BYTES)})`,
  );
}

// ---- JavaScript before the first card, and the build before the lighter bundle ----------------

const TARGET_FIRST_CARD_RAW = 1.6 * 1024 * 1024;
const TARGET_FIRST_CARD_GZIP = 450 * 1024;
const TARGET_RATIO_TO_BASE = 0.6;
/** The commit before the lighter web bundle (the web drawer, chunks on first use, preloaded faces). */
const DEFAULT_BASE = 'd4ec351';

function textFlag(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

interface CardRun {
  ms: number;
  scripts: string[];
}

/** One first start on a fresh profile: time to the first card, and the scripts asked for before it. */
async function firstCard(browser: Browser, url: string): Promise<CardRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(markFirstCard, FIRST_CARD);
    await page.goto(url);
    await page.waitForFunction(
      () => (globalThis as { __firstCardAt?: number }).__firstCardAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const ms = await page.evaluate(() => (globalThis as unknown as { __firstCardAt: number }).__firstCardAt);
    const scripts = await page.evaluate(() => {
      const at = (globalThis as unknown as { __firstCardAt: number }).__firstCardAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    });
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

/** Raw and gzipped bytes of the build's files at these paths. */
function scriptBytes(webRoot: string, paths: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const urlPath of new Set(paths)) {
    const bytes = fs.readFileSync(path.join(webRoot, decodeURIComponent(urlPath)));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The web build of another commit, in a worktree of its own under the temp folder. */
function buildBase(rev: string): { webRoot: string; sha: string; remove(): void } {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${rev}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-base-'));
  const tree = path.join(dir, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', tree, sha], { cwd: root, stdio: 'ignore' });
  const remove = () => {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // The same locked dependencies: the base shares this checkout's node_modules.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    const build = require(path.join(tree, 'scripts', 'web_build.js')) as { ensureWebBuild(): boolean };
    build.ensureWebBuild();
    return { webRoot: path.join(tree, 'dist'), sha, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

async function seededServer(webRoot: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    reset: true,
    latency: 0,
    webRoot,
    log: () => undefined,
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The JavaScript loaded before the first card, and the first card with no added latency beside
 * the base commit's build, the two measured in turns in one browser.
 */
async function lighterBundleFigures(runs: number): Promise<void> {
  const baseRev = textFlag('base', DEFAULT_BASE);
  const base = buildBase(baseRev);
  const current = await seededServer(dist);
  const previous = await seededServer(base.webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const now: CardRun[] = [];
  const before: CardRun[] = [];
  try {
    // A first start of each to warm the servers, not counted.
    await firstCard(browser, current.url);
    await firstCard(browser, previous.url);
    for (let i = 0; i < runs; i++) {
      now.push(await firstCard(browser, current.url));
      before.push(await firstCard(browser, previous.url));
    }
  } finally {
    await browser.close();
    await current.close();
    await previous.close();
  }
  const loaded = scriptBytes(dist, now[0]!.scripts);
  const loadedBefore = scriptBytes(base.webRoot, before[0]!.scripts);
  base.remove();

  console.log(`JavaScript loaded before the first card (${new Set(now[0]!.scripts).size} files)`);
  console.log(
    `  raw:  ${kb(loaded.raw)} (target <= ${kb(TARGET_FIRST_CARD_RAW)}: ${verdict(loaded.raw <= TARGET_FIRST_CARD_RAW)}); base ${kb(loadedBefore.raw)}`,
  );
  console.log(
    `  gzip: ${kb(loaded.gzip)} (target <= ${kb(TARGET_FIRST_CARD_GZIP)}: ${verdict(loaded.gzip <= TARGET_FIRST_CARD_GZIP)}); base ${kb(loadedBefore.gzip)}`,
  );
  const medNow = median(now.map((run) => run.ms));
  const medBefore = median(before.map((run) => run.ms));
  const ratio = medNow / medBefore;
  console.log(
    `first card, no added latency, in turns with ${baseRev} (${base.sha.slice(0, 10)}), ${runs} runs each`,
  );
  console.log(
    `  this build: ${now.map((run) => run.ms.toFixed(0)).join(', ')} ms; median ${medNow.toFixed(0)} ms`,
  );
  console.log(
    `  base build: ${before.map((run) => run.ms.toFixed(0)).join(', ')} ms; median ${medBefore.toFixed(0)} ms`,
  );
  console.log(
    `  ratio:      ${ratio.toFixed(2)} (target <= ${TARGET_RATIO_TO_BASE}: ${verdict(ratio <= TARGET_RATIO_TO_BASE)})`,
  );
}

// ---- The first seconds on a slow link ---------------------------------------------------------

/** A slow mobile link, as Chromium's network emulation draws it: 400 kbit/s each way, 400 ms. */
const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
/** The commit before the compressed scripts and fonts, the inline splash and the fewer preloads. */
const DEFAULT_SLOW_LINK_BASE = '4c9f84e';

interface SlowStart {
  /** Navigation to the first paint of anything (the white page before it counts as nothing). */
  paint: number;
  card: number;
}

/** One first start on a fresh profile over the slow link: first paint and first card. */
async function slowStart(browser: Browser, url: string): Promise<SlowStart> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.addInitScript(markFirstCard, FIRST_CARD);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (globalThis as { __firstCardAt?: number }).__firstCardAt !== undefined,
      null,
      { timeout: 300_000, polling: 200 },
    );
    return await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      card: (globalThis as unknown as { __firstCardAt: number }).__firstCardAt,
    }));
  } finally {
    await context.close();
  }
}

/** First paint and first card over the slow link, this build in turns with the base commit's. */
async function slowLinkFigures(runs: number): Promise<void> {
  const baseRev = textFlag('slow-link-base', DEFAULT_SLOW_LINK_BASE);
  const base = buildBase(baseRev);
  const current = await seededServer(dist);
  const previous = await seededServer(base.webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const now: SlowStart[] = [];
  const before: SlowStart[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      now.push(await slowStart(browser, current.url));
      before.push(await slowStart(browser, previous.url));
    }
  } finally {
    await browser.close();
    await current.close();
    await previous.close();
    base.remove();
  }
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const all = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `slow link (${(SLOW_LINK.downloadThroughput * 8) / 1000} kbit/s, ${SLOW_LINK.latency} ms), fresh profile, in turns with ${baseRev} (${base.sha.slice(0, 10)}), ${runs} run${runs === 1 ? '' : 's'} each (medians)`,
  );
  const paintNow = now.map((r) => r.paint);
  const paintBefore = before.map((r) => r.paint);
  const cardNow = now.map((r) => r.card);
  const cardBefore = before.map((r) => r.card);
  console.log(`first paint on a slow link: ${ms(paintNow)}; base ${ms(paintBefore)}`);
  console.log(`  runs: ${all(paintNow)}; base ${all(paintBefore)}`);
  console.log(`first card on a slow link: ${ms(cardNow)}; base ${ms(cardBefore)}`);
  console.log(`  runs: ${all(cardNow)}; base ${all(cardBefore)}`);
}

async function main(): Promise<void> {
  const runs = flag('runs', 7);
  ensureWebBuild();
  if (process.argv.includes('--slow-link-only')) {
    await slowLinkFigures(flag('slow-link-runs', 2));
    return;
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await criticalPath(browser, runs);
  } finally {
    await browser.close();
  }
  bundleReport();
  await lighterBundleFigures(runs);
  await slowLinkFigures(flag('slow-link-runs', 2));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
