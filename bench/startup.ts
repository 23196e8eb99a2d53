// Start-up time of the browser build: from navigation to the first article card on screen, over
// a content server that adds 100 ms to every content reply, beside the floor that latency sets;
// and the size of the web bundle: all of it, and what the browser loads before the first card; and
// the first card with no added latency beside the same for the build before the lighter bundle.
// Prints its figures; not a test.
//   npm run bench:startup [-- --runs 5 --latency 100 --base <commit>]
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/server';

const { root, dist, ensureWebBuild } = require('../scripts/web_build.js') as {
  root: string;
  dist: string;
  ensureWebBuild(): boolean;
};

const FIRST_CARD = '[data-testid="home.list.card.0"]';
/** On the way to the first card, one after another: the registration, then the home page's four reads. */
const SEQUENTIAL_ROUND_TRIPS = 1 + 4;
const TARGET_ABOVE_FLOOR_MS = 1000;
const TARGET_GZIP_BYTES = 800 * 1024;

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

/** Notes the moment the first card enters the page, before anything its drawing sets off. */
const MARK_FIRST_CARD = `(() => {
  const seen = () => document.querySelector('${FIRST_CARD}');
  new MutationObserver((_, observer) => {
    if (!seen()) return;
    window.__firstCardAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface CardRun {
  ms: number;
  scripts: string[];
}

/** One first start in a fresh profile: time to the first card, and the scripts asked for before it. */
async function firstCard(browser: Browser, url: string): Promise<CardRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_FIRST_CARD);
    const started = performance.now();
    await page.goto(url);
    await page.locator(FIRST_CARD).waitFor({ state: 'visible', timeout: 60_000 });
    const ms = performance.now() - started;
    const scripts = await page.evaluate(() => {
      const at = (window as unknown as { __firstCardAt?: number }).__firstCardAt ?? performance.now();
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

  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`JavaScript loaded before the first card (${new Set(now[0]!.scripts).size} files)`);
  console.log(
    `  raw:  ${kb(loaded.raw)} (target <= ${kb(TARGET_FIRST_CARD_RAW)}: ${met(loaded.raw <= TARGET_FIRST_CARD_RAW)}); base ${kb(loadedBefore.raw)}`,
  );
  console.log(
    `  gzip: ${kb(loaded.gzip)} (target <= ${kb(TARGET_FIRST_CARD_GZIP)}: ${met(loaded.gzip <= TARGET_FIRST_CARD_GZIP)}); base ${kb(loadedBefore.gzip)}`,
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
    `  ratio:      ${ratio.toFixed(2)} (target <= ${TARGET_RATIO_TO_BASE}: ${met(ratio <= TARGET_RATIO_TO_BASE)})`,
  );
}

async function main(): Promise<void> {
  const runs = flag('runs', 5);
  const latency = flag('latency', 100);
  ensureWebBuild();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const contentRequests: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    reset: true,
    latency,
    webRoot: dist,
    log: (line) => {
      if (line.includes(' /wp-json/')) contentRequests.push(line);
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  const requestsPerRun: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A fresh profile each time: a first start, nothing cached.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const seen = contentRequests.length;
      const started = performance.now();
      await page.goto(server.url);
      await page.locator(FIRST_CARD).waitFor({ state: 'visible', timeout: 60_000 });
      times.push(performance.now() - started);
      requestsPerRun.push(contentRequests.length - seen);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const floor = SEQUENTIAL_ROUND_TRIPS * latency;
  const med = median(times);
  const above = med - floor;
  const { raw, gzip, files } = bundleSizes();
  console.log(`startup, navigation to the first article card (content latency ${latency} ms, ${runs} runs)`);
  console.log(`  runs:        ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  median:      ${med.toFixed(0)} ms`);
  console.log(
    `  floor:       ${floor} ms (${SEQUENTIAL_ROUND_TRIPS} sequential content round trips x ${latency} ms)`,
  );
  console.log(
    `  above floor: ${above.toFixed(0)} ms (target <= ${TARGET_ABOVE_FLOOR_MS} ms: ${above <= TARGET_ABOVE_FLOOR_MS ? 'met' : 'MISSED'})`,
  );
  console.log(`  content requests by the time the card showed: ${requestsPerRun.join(', ')}`);
  console.log(`web bundle (${files} file${files === 1 ? '' : 's'})`);
  console.log(`  raw:  ${kb(raw)}`);
  console.log(
    `  gzip: ${kb(gzip)} (target <= ${kb(TARGET_GZIP_BYTES)}: ${gzip <= TARGET_GZIP_BYTES ? 'met' : 'MISSED'})`,
  );
  await lighterBundleFigures(runs);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
