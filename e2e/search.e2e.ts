import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { SearchPageObject } from './pages/search_page';
import { expect, snapshot, test } from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
});

test('open, submit, clear, and clear again to leave search mode', async ({ page, contentServer }) => {
  const frame = new AppFrame(page);
  const results = new SearchPageObject(page);
  const home = new HomePageObject(page);

  await frame.searchButton.click();
  await expect(frame.searchField).toBeFocused();
  await expect(frame.searchField).toHaveAttribute('placeholder', 'Search');
  await expect(frame.logo).toHaveCount(0);
  await expect(home.list).toBeHidden();

  await frame.searchField.fill('brand');
  await frame.searchField.press('Enter');
  await expect(results.header).toHaveText('Search result for : brand');
  await expect(results.row(0)).toBeVisible();
  expect(contentServer.answers('/wp-json/wp/v2/posts').at(-1)).toBe('GET 200');
  await snapshot(page, 'search-results');

  await frame.clearButton.click();
  await expect(frame.searchField).toHaveValue('');
  await expect(results.header).toHaveCount(0);
  await expect(frame.searchField).toBeVisible();

  await frame.clearButton.click();
  await expect(frame.searchField).toHaveCount(0);
  await expect(frame.logo).toBeVisible();
  await expect(home.firstCard).toBeVisible();
});

test('a search without results says so', async ({ page }) => {
  const frame = new AppFrame(page);
  const results = new SearchPageObject(page);
  await frame.search('zzqxnothingmatches');
  await expect(results.header).toHaveText('Search result for : zzqxnothingmatches');
  await expect(results.empty).toHaveText('No posts founds');
});

test('the back button leaves search mode and stays on the page', async ({ page }) => {
  const frame = new AppFrame(page);
  await frame.search('brand');
  await expect(frame.backButton).toBeVisible();
  await frame.backButton.click();
  await expect(frame.searchField).toHaveCount(0);
  await expect(frame.menuButton).toBeVisible();
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Its history entry went with it: the browser's back now leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("the browser's back button leaves search mode and stays on the page", async ({ page }) => {
  const frame = new AppFrame(page);
  const home = new HomePageObject(page);
  await frame.search('brand');
  await expect(new SearchPageObject(page).row(0)).toBeVisible();

  await page.goBack();
  await expect(frame.searchField).toHaveCount(0);
  await expect(frame.logo).toBeVisible();
  await expect(home.firstCard).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Search mode can start again, and back still only leaves it.
  await frame.searchButton.click();
  await page.goBack();
  await expect(frame.searchField).toHaveCount(0);
  await expect(home.firstCard).toBeVisible();
});
