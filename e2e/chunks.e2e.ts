import type { Page, Route } from '@playwright/test';

import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { SavedPostPageObject } from './pages/saved_post_page';
import { firstCardAt, watchFirstCard } from './support/first_card';
import { expect, test } from './support/fixtures';

/** The names of the script files the page has asked for, without their hashes. */
function scriptsAskedFor(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.js')) names.push(file.replace(/-[0-9a-f]{32}\.js$/, ''));
  });
  return names;
}

test('the front page loads no screen it does not show; once idle it fetches the other screens, so the first article opens at once', async ({
  page,
}) => {
  const scripts = scriptsAskedFor(page);
  const home = new HomePageObject(page);
  await watchFirstCard(page);
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  expect(scripts).not.toContain('search_page');
  expect(scripts).toContain('main');
  // The excerpts' renderer follows the first drawn card; its text was there before it.
  await expect.poll(() => scripts).toContain('html_view');
  await expect(home.firstCard.getByTestId('home.list.card.0.content.excerpt')).toContainText(/\w{4,}/);

  // Then, with no tap, the other screens' chunk; only after the renderer, never beside the front page's code.
  await expect.poll(() => scripts).toContain('screen_modules');
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('screen_modules-')),
      ),
    )
    .toBe(true);
  const [renderer, screens] = await page.evaluate(() =>
    ['html_view-', 'screen_modules-'].map((name) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes(name)) as PerformanceResourceTiming;
      return { start: entry.startTime, end: entry.responseEnd };
    }),
  );
  expect(screens!.start).toBeGreaterThanOrEqual(renderer!.end);
  // Neither is asked for before the first card is on screen: no byte of theirs holds it up.
  expect(renderer!.start).toBeGreaterThan(await firstCardAt(page));

  // The first article asks for no code of its own.
  const asked = scripts.length;
  await home.cardTitle(0).click();
  const article = new PostDetailPageObject(page);
  await expect(article.title).toBeVisible();
  await expect(article.body).toContainText(/\w{4,}/);
  expect(scripts.slice(asked)).toEqual([]);
  expect(scripts.filter((name) => name === 'screen_modules')).toHaveLength(1);
});

test('an article tapped before its code has arrived shows the progress indicator until it does, fetched once', async ({
  page,
}) => {
  const scripts = scriptsAskedFor(page);
  const home = new HomePageObject(page);
  // The chunk held back from the start: the idle fetch and the tap wait for the same one.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/screen_modules-[0-9a-f]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  await home.cardTitle(0).click();
  await expect(page.getByTestId('deferred.loading')).toBeVisible();
  await expect(page).toHaveURL(/\/post_detail\?/);
  release();
  const article = new PostDetailPageObject(page);
  await expect(article.title).toBeVisible();
  await expect(article.body).toContainText(/\w{4,}/);
  await expect(page.getByTestId('deferred.loading')).toHaveCount(0);
  expect(scripts.filter((name) => name === 'screen_modules')).toHaveLength(1);
});

test('a screen whose code cannot be fetched says so, and "Retry" fetches it again', async ({ page }) => {
  const home = new HomePageObject(page);
  // From the start: the idle fetch fails too, and leaves the failure to the screen that needs it.
  const chunk = /screen_modules-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort());
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  await page.getByTestId('frame.tab.saved').last().click();
  await expect(page.getByTestId('deferred.failure')).toContainText('Failed to load data');

  await page.unroute(chunk);
  await page.getByTestId('deferred.retry').click();
  await expect(page.getByTestId('deferred.failure')).toHaveCount(0);
  await expect(new SavedPostPageObject(page).empty).toBeVisible();
  await expect(page).toHaveURL(/\/saved/);
});
