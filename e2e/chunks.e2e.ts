import type { Page, Route } from '@playwright/test';

import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { SavedPostPageObject } from './pages/saved_post_page';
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

test('the front page loads no screen it does not show; an article fetches its code on the first tap', async ({
  page,
}) => {
  const scripts = scriptsAskedFor(page);
  const home = new HomePageObject(page);
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  // The other screens come as one chunk, on the first use of any.
  expect(scripts).not.toContain('screen_modules');
  expect(scripts).not.toContain('search_page');
  expect(scripts).toContain('main');
  // The excerpts' renderer follows the first drawn card; its text was there before it.
  await expect.poll(() => scripts).toContain('html_view');
  await expect(home.firstCard.getByTestId('home.list.card.0.content.excerpt')).toContainText(/\w{4,}/);

  // The article's code held back: the progress indicator shows until it arrives.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/screen_modules-[0-9a-f]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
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
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  const chunk = /screen_modules-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort());
  await page.getByTestId('frame.tab.saved').last().click();
  await expect(page.getByTestId('deferred.failure')).toContainText('Failed to load data');

  await page.unroute(chunk);
  await page.getByTestId('deferred.retry').click();
  await expect(page.getByTestId('deferred.failure')).toHaveCount(0);
  await expect(new SavedPostPageObject(page).empty).toBeVisible();
  await expect(page).toHaveURL(/\/saved/);
});
