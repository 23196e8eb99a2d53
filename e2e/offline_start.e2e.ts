import type { BrowserContext, Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/server';
import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { SavedPostPageObject } from './pages/saved_post_page';
import { SplashPageObject } from './pages/splash_page';
import { firstCardAt, watchFirstCard } from './support/first_card';
import { expect, snapshot, test } from './support/fixtures';

const DIST = path.resolve(__dirname, '..', 'dist');
const KEPT = 'veltrane.plain.front_page';

// These journeys are about the offline shell's worker, which the others block.
test.use({ serviceWorkers: 'allow' });

/** The embedded server (web build and content) on a copy of the build that a test may change. */
async function webServer() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-web-'));
  const webRoot = path.join(root, 'dist');
  fs.cpSync(DIST, webRoot, { recursive: true });
  const server: RunningServer = await startServer({
    port: 0,
    dataDir: path.join(root, 'data'),
    reset: true,
    quiet: true,
    webRoot,
  });
  return {
    url: server.url,
    webRoot,
    close: () => server.close(),
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

/** The shell's caches, and the app files the page loaded that its cache does not hold. */
async function shellCache(page: Page): Promise<{ caches: string[]; missing: string[] }> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((key) => key.startsWith('veltrane-shell-'));
    const cache = names.length === 1 ? await caches.open(names[0]!) : undefined;
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && /^\/(_expo\/static|assets)\//.test(url.pathname));
    const missing: string[] = [];
    for (const url of loaded) if (!(await cache?.match(url.href))) missing.push(url.pathname);
    return { caches: names, missing };
  });
}

/** Waits until the worker controls the page and keeps every app file the page has loaded. */
async function shellKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(async () => (await shellCache(page)).missing).toEqual([]);
}

/** One visit: the front page, an article saved, the saved tab; returns the first card's and the article's titles. */
async function visit(page: Page, url: string): Promise<{ card: string; article: string }> {
  const home = new HomePageObject(page);
  const frame = new AppFrame(page);
  const article = new PostDetailPageObject(page);
  const saved = new SavedPostPageObject(page);
  await page.goto(url);
  await expect(home.cardTitle(0)).toBeVisible();
  const card = (await home.cardTitle(0).textContent())!;
  await home.cardTitle(1).click();
  await expect(article.title).toBeVisible();
  const title = (await article.title.textContent())!;
  await article.action('save').click();
  await expect(article.snackBar).toHaveText('Post saved successfully');
  await page.goBack();
  await frame.tab('saved').click();
  await expect(saved.title(1)).toHaveText(title);
  await frame.tab('home').click();
  await expect(home.cardTitle(0)).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT)).toBe(true);
  await shellKept(page);
  return { card, article: title };
}

/** Without any server: the kept front page, no dialog, and the saved article from its copy. */
async function readsOffline(
  page: Page,
  titles: { card: string; article: string },
  shot: string,
): Promise<void> {
  const home = new HomePageObject(page);
  const splash = new SplashPageObject(page);
  const frame = new AppFrame(page);
  const article = new PostDetailPageObject(page);
  const saved = new SavedPostPageObject(page);
  await expect(home.cardTitle(0)).toHaveText(titles.card);
  await expect(splash.dialog).toHaveCount(0);
  await snapshot(page, shot);
  await frame.tab('saved').click();
  await expect(saved.title(1)).toHaveText(titles.article);
  await saved.title(1).click();
  await expect(article.title).toHaveText(titles.article);
  await expect(article.snackBar).toHaveText('Showing your saved copy');
  await expect(article.body).toBeVisible();
}

test('a first visit registers the worker only once the first card is on screen, and the worker keeps the shell', async ({
  page,
}) => {
  const web = await webServer();
  try {
    await page.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<typeof register>) => {
        (globalThis as { __registeredAt?: number }).__registeredAt = performance.now();
        return register(...args);
      };
    });
    await watchFirstCard(page);
    await page.goto(web.url);
    await expect(new HomePageObject(page).cardTitle(0)).toBeVisible();
    // Its first install fetches the whole shell again: never beside the front page's replies.
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __registeredAt?: number }).__registeredAt))
      .toBeGreaterThan(await firstCardAt(page));
    await shellKept(page);
  } finally {
    await web.close().catch(() => undefined);
    web.remove();
  }
});

test('with the server stopped after one visit, a reload and a cold start open the kept front page and the saved articles', async ({
  page,
  context,
}) => {
  const web = await webServer();
  try {
    const titles = await visit(page, web.url);
    await web.close();

    await page.reload();
    await readsOffline(page, titles, 'home-offline-reload');

    // A cold start: the app opened afresh in the same browser profile.
    await page.close();
    const cold = await (context as BrowserContext).newPage();
    await cold.goto(web.url);
    await readsOffline(cold, titles, 'home-offline-cold-start');
  } finally {
    await web.close().catch(() => undefined);
    web.remove();
  }
});

test('a new build replaces the kept one on the next load', async ({ page }) => {
  const web = await webServer();
  try {
    await visit(page, web.url);
    const before = (await shellCache(page)).caches;
    expect(before).toHaveLength(1);

    // A new build: another page and another worker (sent as they are: the compressed copies the
    // build wrote beside them would be the old ones).
    const rewrite = (name: string, change: (text: string) => string) => {
      const file = path.join(web.webRoot, name);
      fs.writeFileSync(file, change(fs.readFileSync(file, 'utf8')));
      for (const copy of [`${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true });
    };
    rewrite('index.html', (html) =>
      html.replace('<head>', '<head><meta name="veltrane-build" content="next">'),
    );
    rewrite('sw.js', (code) => code.replace(/^const BUILD = "[0-9a-f]+";/, 'const BUILD = "next";'));

    await page.reload();
    const marker = page.locator('meta[name="veltrane-build"]');
    await expect(marker).toHaveAttribute('content', 'next');
    await expect.poll(async () => (await shellCache(page)).caches).toEqual(['veltrane-shell-next']);
    await shellKept(page);

    await web.close();
    await page.reload();
    await expect(marker).toHaveAttribute('content', 'next');
    await expect(new HomePageObject(page).cardTitle(0)).toBeVisible();
  } finally {
    await web.close().catch(() => undefined);
    web.remove();
  }
});

test('a worker whose cache a newer build dropped answers from the server and never makes the cache again', async ({
  page,
}) => {
  const web = await webServer();
  try {
    await page.goto(web.url);
    await expect(new HomePageObject(page).cardTitle(0)).toBeVisible();
    await shellKept(page);
    const [name] = (await shellCache(page)).caches;
    // As the activation of a newer build's worker does, while this one still has the page.
    await page.evaluate((cache) => caches.delete(cache), name!);

    const file = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .find((url) => url.origin === location.origin && url.pathname.startsWith('/_expo/static/'))!
          .pathname,
    );
    const answered = await page.evaluate(async (href) => {
      navigator.serviceWorker.controller!.postMessage({ type: 'keep', urls: [href] });
      const reply = await fetch(href, { cache: 'no-store' });
      return reply.status;
    }, file);
    expect(answered).toBe(200);
    expect((await shellCache(page)).caches).toEqual([]);
  } finally {
    await web.close().catch(() => undefined);
    web.remove();
  }
});
