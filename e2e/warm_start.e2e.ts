import type { Page, Route } from '@playwright/test';

import { HomePageObject } from './pages/home_page';
import { expect, snapshot, test } from './support/fixtures';

const KEPT = 'veltrane.plain.front_page';
const KEPT_TITLE = 'Kept headline from the last visit';

/** Renames the first article of the kept front page, so the kept and the fresh page differ. */
async function markKeptPage(page: Page): Promise<void> {
  await page.evaluate(
    ({ key, title }) => {
      const kept = JSON.parse(localStorage.getItem(key)!) as { latest: { title: { rendered: string } }[] };
      kept.latest[0]!.title.rendered = title;
      localStorage.setItem(key, JSON.stringify(kept));
    },
    { key: KEPT, title: KEPT_TITLE },
  );
}

/** Holds the latest-articles read until the returned function is called. */
async function holdLatestArticles(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/wp-json/wp/v2/posts' && url.searchParams.get('per_page') === '17',
    async (route: Route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** Starts again with the latest articles held back: the kept page is drawn meanwhile. */
async function restartWithLatestHeld(page: Page, home: HomePageObject): Promise<() => void> {
  const release = await holdLatestArticles(page);
  await page.reload();
  await expect(home.cardTitle(0)).toHaveText(KEPT_TITLE);
  return release;
}

test.describe('a second start draws the front page kept from the first', () => {
  test.beforeEach(async ({ page }) => {
    const home = new HomePageObject(page);
    await home.launch();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT)).toBe(true);
    await markKeptPage(page);
  });

  test("at the top, the fresh page takes the kept one's place without a pill", async ({
    page,
    pageErrors,
  }) => {
    const home = new HomePageObject(page);
    const release = await restartWithLatestHeld(page, home);
    release();
    await expect(home.cardTitle(0)).not.toHaveText(KEPT_TITLE);
    await expect(home.newStories).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('scrolled down, the kept page stays until the "New stories" pill is tapped', async ({
    page,
    pageErrors,
  }) => {
    const home = new HomePageObject(page);
    const release = await restartWithLatestHeld(page, home);
    await home.list.hover();
    await page.mouse.wheel(0, 900);
    await expect.poll(() => home.scrollTop()).toBeGreaterThan(400);
    const place = await home.scrollTop();

    release();
    await expect(home.newStories).toBeVisible();
    await expect(home.newStories).toHaveText(/New stories/);
    // The reader's place and the kept page stay as they were.
    expect(await home.scrollTop()).toBe(place);
    await expect(home.cardTitle(0)).toHaveText(KEPT_TITLE);
    await snapshot(page, 'home-new-stories-pill');

    await home.newStories.click();
    await expect(home.newStories).toHaveCount(0);
    await expect.poll(() => home.scrollTop()).toBe(0);
    await expect(home.cardTitle(0)).toBeVisible();
    await expect(home.cardTitle(0)).not.toHaveText(KEPT_TITLE);
    expect(pageErrors).toEqual([]);
  });

  test('a kept copy in a form it does not know is ignored: a cold start', async ({ page }) => {
    const home = new HomePageObject(page);
    await page.evaluate((key) => localStorage.setItem(key, '{"version":99,"latest":"?"}'), KEPT);
    await page.reload();
    await expect(home.firstCard).toBeVisible();
    await expect(home.cardTitle(0)).not.toHaveText(KEPT_TITLE);
  });
});
