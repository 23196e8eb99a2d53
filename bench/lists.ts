/**
 * A long section list in the web build: in headless Chromium, the Industries section is paged to
 * 200 articles while the bench records
 *   - how many cards are mounted (target: at most 40, however long the list),
 *   - the JS heap after a garbage collection,
 *   - for each new page, the time from its reply's last byte to the first frame after its first
 *     card was mounted (target: median within 100 ms).
 * The embedded server's seed files every article under Industries too, so that the section is long
 * enough. Run with `npm run bench:lists` (RUNS=n for more runs).
 */
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from '../server/db';
import { startServer } from '../server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

const { ensureWebBuild } = require('../scripts/web_build.js') as {
  ensureWebBuild(options?: { log?: (line: string) => void }): boolean;
};

const INDUSTRIES = 14;
const PAGE_SIZE = 20;
const TARGET_ARTICLES = 200;
const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const MOUNTED_TARGET = 40;
const DRAW_TARGET_MS = 100;
const VIEWPORT = { width: 412, height: 915 };
const CARD = /^post_list_page\.list\.card\.(\d+)$/;

interface RunResult {
  draws: number[];
  mountedMax: number;
  mountedAtEnd: number;
  heapAfterFirstPage: number;
  heapAtEnd: number;
  articles: number;
}

// In the page: the arrival of each list reply (body read in full) and the first frame after each
// card index was first mounted.
const INSTRUMENT = `(() => {
  const replies = {};
  const drawn = {};
  window.__bench = { replies, drawn };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    if (url.pathname === '/wp-json/wp/v2/posts' && url.searchParams.has('categories')) {
      await response.clone().arrayBuffer();
      replies[url.searchParams.get('offset')] = performance.now();
    }
    return response;
  };
  const CARD = ${CARD};
  new MutationObserver((records) => {
    const fresh = [];
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = [node, ...node.querySelectorAll('[data-testid]')];
        for (const el of found) {
          const m = CARD.exec(el.getAttribute('data-testid') || '');
          if (m && drawn[m[1]] === undefined) fresh.push(m[1]);
        }
      }
    }
    if (fresh.length === 0) return;
    for (const i of fresh) drawn[i] = -1;
    requestAnimationFrame(() => {
      const t = performance.now();
      for (const i of fresh) drawn[i] = t;
    });
  }).observe(document, { subtree: true, childList: true });
})();`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// Page functions go in as source text: tsx's helpers would not exist in the page.
async function mountedCards(page: Page): Promise<number> {
  return page.evaluate<number>(`Array.from(document.querySelectorAll('[data-testid^="post_list_page.list.card."]'))
    .filter((el) => ${CARD}.test(el.getAttribute('data-testid') || '')).length`);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** Scrolls the list to its end, again while it grows, as a reader keeps flicking. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const lists = document.querySelectorAll('[data-testid="post_list_page.list"]');
    const el = lists[lists.length - 1];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    for (let i = 0; i < 40; i++) {
      el.scrollTop = el.scrollHeight;
      await frame();
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) break;
    }
  })()`);
}

async function oneRun(baseUrl: string): Promise<RunResult> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, baseURL: baseUrl });
    await page.addInitScript(INSTRUMENT);
    await page.goto('/');
    await page.getByTestId('home.list.card.0').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).last().click();
    await page.getByTestId('frame.drawer.industries').last().click();
    await page.getByTestId('post_list_page.list.card.0').waitFor();
    const heapAfterFirstPage = await heapAfterGc(page);

    let mountedMax = await mountedCards(page);
    for (let offset = PAGE_SIZE; offset < TARGET_ARTICLES; offset += PAGE_SIZE) {
      await scrollToEnd(page);
      await page.waitForFunction(
        (i) =>
          ((window as unknown as { __bench: { drawn: Record<string, number> } }).__bench.drawn[i] ?? -1) > 0,
        String(offset),
        { timeout: 15_000 },
      );
      mountedMax = Math.max(mountedMax, await mountedCards(page));
    }
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    mountedMax = Math.max(mountedMax, await mountedCards(page));
    const mountedAtEnd = await mountedCards(page);
    const heapAtEnd = await heapAfterGc(page);

    const { replies, drawn } = await page.evaluate<{
      replies: Record<string, number>;
      drawn: Record<string, number>;
    }>('window.__bench');
    const draws: number[] = [];
    for (let offset = PAGE_SIZE; offset < TARGET_ARTICLES; offset += PAGE_SIZE) {
      const reply = replies[String(offset)];
      const draw = drawn[String(offset)];
      if (reply !== undefined && draw !== undefined && draw > 0) draws.push(draw - reply);
    }
    const articles = Object.keys(drawn).length;
    return { draws, mountedMax, mountedAtEnd, heapAfterFirstPage, heapAtEnd, articles };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  ensureWebBuild({ log: (line) => console.log(line) });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-lists-'));
  const server = await startServer({
    port: 0,
    dataDir,
    reset: true,
    quiet: true,
    webRoot: path.resolve(__dirname, '..', 'dist'),
  });
  try {
    const db = new Database(path.join(dataDir, DB_FILE));
    db.prepare(
      `INSERT OR IGNORE INTO post_categories (post_id, category_id, position)
       SELECT id, ?, 9 FROM posts WHERE type = 'post'`,
    ).run(INDUSTRIES);
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM post_categories WHERE category_id = ?')
      .get(INDUSTRIES) as { n: number };
    db.close();
    console.log(`Industries holds ${n} articles; paging to ${TARGET_ARTICLES}, ${RUNS} run(s).`);

    const results: RunResult[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const result = await oneRun(server.url);
      results.push(result);
      console.log(
        `run ${run}: ${result.articles} cards drawn, mounted max ${result.mountedMax} (at the end ${result.mountedAtEnd}), ` +
          `heap ${(result.heapAfterFirstPage / 1e6).toFixed(1)} MB after page 1 -> ${(result.heapAtEnd / 1e6).toFixed(1)} MB, ` +
          `draw per page ms: ${result.draws.map((d) => d.toFixed(0)).join(' ')}`,
      );
    }

    const draws = results.flatMap((r) => r.draws);
    const mounted = Math.max(...results.map((r) => r.mountedMax));
    const drawMedian = median(draws);
    const heapEnd = median(results.map((r) => r.heapAtEnd));
    const heapFirst = median(results.map((r) => r.heapAfterFirstPage));
    console.log('');
    console.log(
      `mounted cards (max over runs): ${mounted}   target <= ${MOUNTED_TARGET}   ratio ${(mounted / MOUNTED_TARGET).toFixed(2)}`,
    );
    console.log(
      `draw after reply, median of ${draws.length} pages: ${drawMedian.toFixed(1)} ms   ` +
        `(max ${Math.max(...draws).toFixed(1)} ms)   target <= ${DRAW_TARGET_MS} ms   ratio ${(drawMedian / DRAW_TARGET_MS).toFixed(2)}`,
    );
    console.log(
      `JS heap after GC, median: ${(heapFirst / 1e6).toFixed(1)} MB with 20 articles, ${(heapEnd / 1e6).toFixed(1)} MB with ${TARGET_ARTICLES}`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
