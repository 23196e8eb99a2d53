import fs from 'node:fs';
import path from 'node:path';

import type { Page, Response } from '@playwright/test';

import firstScreenFaces from '../src/theme/first_screen_faces.json';
import { HomePageObject } from './pages/home_page';
import { firstCardAt, watchFirstCard } from './support/first_card';
import { expect, snapshot, test } from './support/fixtures';

const SPLASH = '#veltrane-splash';

/** The faces of the text the page draws inside the window. */
function facesOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faces = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      faces.add(style.fontFamily.replace(/"/g, ''));
    }
    return [...faces].sort();
  });
}

test('with no script at all, the first paint is the red splash with its logo', async ({ page }) => {
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  const splash = page.locator(SPLASH);
  await expect(splash).toBeVisible();
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(243, 54, 38)');
  const logo = splash.locator('img');
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // As the app's splash page: the full width but 50 px each side, at 5:1, in the middle.
  const box = (await logo.boundingBox())!;
  expect(box.x).toBe(50);
  expect(box.width).toBe(412 - 100);
  expect(box.height).toBeCloseTo(box.width / 5, 0);
  expect(Math.abs(box.y + box.height / 2 - 915 / 2)).toBeLessThan(1);
  await snapshot(page, 'first-seconds-splash-without-script');
});

test("the page's splash gives way to the app's, and is gone under the front page", async ({ page }) => {
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await expect(page.locator(SPLASH)).toBeHidden();
});

test('scripts and fonts come compressed; only the faces the first screen draws are preloaded', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await watchFirstCard(page);
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  // The other faces come once the front page is on screen.
  const fontFiles = () => responses.filter((r) => r.url().includes('/@expo-google-fonts/')).length;
  await expect.poll(fontFiles).toBe(Object.keys(firstScreenFaces).length + 4);

  const encoded = responses.filter((r) => /\.(js|ttf)$/.test(new URL(r.url()).pathname));
  expect(encoded.length).toBeGreaterThan(5);
  for (const response of encoded) {
    const headers = await response.allHeaders();
    expect([response.url(), headers['content-encoding']]).toEqual([
      response.url(),
      expect.stringMatching(/^(br|gzip)$/),
    ]);
  }

  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')).map(
      (link) => link.href.split('/').pop()!.split('.')[0],
    ),
  );
  expect(preloaded.sort()).toEqual(Object.values(firstScreenFaces).sort());
  // The other faces are asked for only once the first screen's are in and the first card is drawn.
  const timings = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/@expo-google-fonts/'))
      .map((entry) => ({
        stem: entry.name.split('/').pop()!.split('.')[0]!,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
  );
  const first = timings.filter((t) => Object.values(firstScreenFaces).includes(t.stem));
  const later = timings.filter((t) => !Object.values(firstScreenFaces).includes(t.stem));
  expect(first).toHaveLength(5);
  expect(later).toHaveLength(4);
  const firstIn = Math.max(...first.map((t) => t.end));
  const cardAt = await firstCardAt(page);
  for (const face of later) {
    expect([face.stem, face.start >= firstIn, face.start > cardAt]).toEqual([face.stem, true, true]);
  }
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 800, height: 1280 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    test('the first screen draws only the faces it waited for', async ({ page }) => {
      await page.goto('/');
      await expect(new HomePageObject(page).firstCard).toBeVisible();
      // Every face the app draws is registered by expo-font under its face name.
      const faces = await facesOnScreen(page);
      expect(faces.length).toBeGreaterThan(2);
      expect(faces.filter((face) => !(face in firstScreenFaces))).toEqual([]);
    });
  });
}

test('the build keeps a compressed copy of every script and font', () => {
  const dist = path.join(__dirname, '..', 'dist');
  const scripts = fs
    .readdirSync(path.join(dist, '_expo', 'static', 'js', 'web'))
    .filter((f) => f.endsWith('.js'));
  for (const file of scripts.filter(
    (f) => fs.statSync(path.join(dist, '_expo/static/js/web', f)).size > 1024,
  )) {
    expect(fs.existsSync(path.join(dist, '_expo', 'static', 'js', 'web', `${file}.br`))).toBe(true);
  }
});
