// Drawing a long article in the browser build: a generated article of 12,000 words with 40
// pictures, 10 tables and 30 lists is added to the embedded server as its newest post and opened
// from the home page, as a reader would. Times run from the arrival of the article's reply to its
// first paragraph on screen and to its last element laid out. Prints its figures; not a test.
//   npm run bench:article [-- --runs 5]
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addArticle, LONG_ARTICLE, longArticleHtml } from '../e2e/support/test_articles';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/server';

const { dist, ensureWebBuild } = require('../scripts/web_build.js') as {
  dist: string;
  ensureWebBuild(): boolean;
};

const TARGET_FIRST_MS = 150;
const TARGET_LAST_MS = 600;
const LAST_TEXT = 'End of article.';

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
  return value;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Marks {
  first?: number;
  last?: number;
}

/**
 * Watches the article body every frame, in the page's own clock: the first text of the body
 * drawn inside the window, and the last one laid out. A plain script, as the page receives it.
 */
const WATCH_BODY = `(() => {
  const lastText = ${JSON.stringify(LAST_TEXT)};
  const marks = {};
  window.__articleMarks = marks;
  function laidOut(node) {
    const element = node && node.parentElement;
    if (!element) return undefined;
    const rect = element.getBoundingClientRect();
    return rect.height > 0 && rect.width > 0 ? rect : undefined;
  }
  function frame() {
    const body = document.querySelector('[data-testid="post_detail.body"]');
    if (body !== null) {
      const now = performance.now();
      if (marks.first === undefined) {
        const rect = laidOut(document.createTreeWalker(body, NodeFilter.SHOW_TEXT).nextNode());
        if (rect !== undefined && rect.top < window.innerHeight) marks.first = now;
      }
      if (marks.last === undefined) {
        let last = body;
        while (last.lastChild !== null) last = last.lastChild;
        if (last.textContent === lastText && laidOut(last) !== undefined) marks.last = now;
      }
    }
    if (marks.first === undefined || marks.last === undefined) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

async function openOnce(page: Page, url: string, postId: number): Promise<{ first: number; last: number }> {
  await page.addInitScript({ content: WATCH_BODY });
  await page.goto(url);
  await page.getByTestId('home.list.card.0.content.title').click();
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __articleMarks?: Marks }).__articleMarks;
      return marks?.first !== undefined && marks.last !== undefined;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate((id) => {
    const marks = (window as unknown as { __articleMarks: Required<Marks> }).__articleMarks;
    const reply = performance
      .getEntriesByType('resource')
      .find((entry) => new URL(entry.name).pathname.replace(/\/$/, '') === `/wp-json/wp/v2/posts/${id}`) as
      PerformanceResourceTiming | undefined;
    if (reply === undefined) throw new Error(`no reply for article ${id} among the page's resources`);
    return { first: marks.first - reply.responseEnd, last: marks.last - reply.responseEnd };
  }, postId);
}

async function main(): Promise<void> {
  const runs = flag('runs', 5);
  ensureWebBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const server = await startServer({ port: 0, dataDir, reset: true, quiet: true, webRoot: dist });
  const html = longArticleHtml();
  const postId = addArticle(dataDir, 'A long article for the bench', html);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const firsts: number[] = [];
  const lasts: number[] = [];
  try {
    // One start that is not counted: it warms the server's and the machine's caches.
    for (let i = 0; i <= runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const { first, last } = await openOnce(await context.newPage(), server.url, postId);
      await context.close();
      if (i === 0) continue;
      firsts.push(first);
      lasts.push(last);
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const words = html
    .replace(/<[^>]+>/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length;
  const firstMedian = median(firsts);
  const lastMedian = median(lasts);
  const verdict = (value: number, target: number) => (value <= target ? 'met' : 'MISSED');
  console.log(
    `article, from its reply to the screen (${words} words, ${LONG_ARTICLE.pictures} pictures, ` +
      `${LONG_ARTICLE.tables} tables, ${LONG_ARTICLE.lists} lists; ${(html.length / 1024).toFixed(0)} KB of HTML; 412 x 915; ${runs} runs)`,
  );
  console.log(`  first paragraph on screen: ${firsts.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `    median ${firstMedian.toFixed(0)} ms (target <= ${TARGET_FIRST_MS} ms: ${verdict(firstMedian, TARGET_FIRST_MS)})`,
  );
  console.log(`  last element laid out:     ${lasts.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `    median ${lastMedian.toFixed(0)} ms (target <= ${TARGET_LAST_MS} ms: ${verdict(lastMedian, TARGET_LAST_MS)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
