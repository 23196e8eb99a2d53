// Start-up time of the browser build: from navigation to the first article card on screen, over
// a content server that adds 100 ms to every content reply, beside the floor that latency sets;
// and the size of the web bundle. Prints its figures; not a test.
//   npm run bench:startup [-- --runs 5 --latency 100]
import { chromium } from '@playwright/test';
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
