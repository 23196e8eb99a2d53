// Start-up time of the browser build: from navigation to the first article card on screen.
// The critical path: the first card at two content latencies, each run on a fresh browser
// profile (a cold start) and then started again in the same profile (a warm start, with the
// front page kept from the first); the slope of time over latency counts the content round
// trips that stand one after another before the card. And the size of the web bundle.
// Prints its figures; not a test.
//   npm run bench:startup [-- --runs 7]
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/server';

const { dist, ensureWebBuild } = require('../scripts/web_build.js') as {
  dist: string;
  ensureWebBuild(): boolean;
};

const FIRST_CARD = '[data-testid="home.list.card.0"]';
const TARGET_GZIP_BYTES = 800 * 1024;

/** The two content latencies of the critical path, in ms. */
const LOW_LATENCY = 50;
const HIGH_LATENCY = 450;
/** At most this many content round trips one after another: the registration, then the front page's reads at once. */
const TARGET_COLD_ROUND_TRIPS = 2.0;
/** A warm start leaves only the registration on the path. */
const TARGET_WARM_ROUND_TRIPS = 1.2;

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

interface StartTimes {
  /** Navigation to the first card, in ms: first start on a fresh profile, then a second start in it. */
  cold: number[];
  warm: number[];
  /** Content replies answered by the time the card showed. */
  coldReplies: number[];
  warmReplies: number[];
}

/**
 * Marks, inside the page, the moment the first card is laid out on screen (a DOM observer, so
 * the figure does not depend on how often the bench looks).
 */
function markFirstCard(selector: string): void {
  const scope = globalThis as unknown as { __firstCardAt?: number };
  const observer = new MutationObserver(() => {
    const card = document.querySelector(selector);
    if (card === null) return;
    const box = card.getBoundingClientRect();
    if (box.height <= 0 || box.top >= window.innerHeight) return;
    scope.__firstCardAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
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
    times: { cold: [], warm: [], coldReplies: [], warmReplies: [] } as StartTimes,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type LatencyServer = Awaited<ReturnType<typeof latencyServer>>;

/** One cold start on a fresh profile, then a warm one in the same profile. */
async function coldThenWarm(browser: Browser, server: LatencyServer): Promise<void> {
  // A fresh profile: nothing cached, nothing kept.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const cold = await timeFirstCard(context, server.url, server.replies);
    // Let the fresh front page be kept before the second start.
    await new Promise((resolve) => setTimeout(resolve, 2 * server.latency + 200));
    const warm = await timeFirstCard(context, server.url, server.replies);
    server.times.cold.push(cold.ms);
    server.times.coldReplies.push(cold.replies);
    server.times.warm.push(warm.ms);
    server.times.warmReplies.push(warm.replies);
  } finally {
    await context.close();
  }
}

/** `runs` cold and warm starts at each latency, taken in turns so that both see the same machine load. */
async function startTimes(browser: Browser, runs: number): Promise<{ low: StartTimes; high: StartTimes }> {
  const low = await latencyServer(LOW_LATENCY);
  const high = await latencyServer(HIGH_LATENCY);
  try {
    for (let i = 0; i < runs; i++) {
      await coldThenWarm(browser, low);
      await coldThenWarm(browser, high);
    }
  } finally {
    await low.close();
    await high.close();
  }
  return { low: low.times, high: high.times };
}

/** Measures both latencies and prints the two critical path lines. */
async function criticalPath(browser: Browser, runs: number): Promise<void> {
  const { low, high } = await startTimes(browser, runs);
  const slope = (a: number[], b: number[]) => (median(b) - median(a)) / (HIGH_LATENCY - LOW_LATENCY);
  const cold = slope(low.cold, high.cold);
  const warm = slope(low.warm, high.warm);
  const row = (label: string, values: number[]) =>
    `  ${label.padEnd(14)} median ${median(values).toFixed(0).padStart(5)} ms   runs ${values.map((t) => t.toFixed(0)).join(', ')}`;
  console.log(`startup, navigation to the first article card (${runs} runs per latency)`);
  console.log(row(`cold ${LOW_LATENCY} ms`, low.cold));
  console.log(row(`cold ${HIGH_LATENCY} ms`, high.cold));
  console.log(row(`warm ${LOW_LATENCY} ms`, low.warm));
  console.log(row(`warm ${HIGH_LATENCY} ms`, high.warm));
  console.log(
    `  content replies by the first card: cold ${[...low.coldReplies, ...high.coldReplies].join(', ')}; warm ${[...low.warmReplies, ...high.warmReplies].join(', ')}`,
  );
  console.log(
    `critical path: cold ${cold.toFixed(2)} round trips (target <= ${TARGET_COLD_ROUND_TRIPS.toFixed(1)}: ${verdict(cold <= TARGET_COLD_ROUND_TRIPS)})`,
  );
  console.log(
    `critical path: warm ${warm.toFixed(2)} round trips (target <= ${TARGET_WARM_ROUND_TRIPS.toFixed(1)}: ${verdict(warm <= TARGET_WARM_ROUND_TRIPS)})`,
  );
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

async function main(): Promise<void> {
  const runs = flag('runs', 7);
  ensureWebBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await criticalPath(browser, runs);
  } finally {
    await browser.close();
  }
  bundleReport();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
