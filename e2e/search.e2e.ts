import type { APIRequestContext } from '@playwright/test';
import { decodeHTML } from 'entities';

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

test('blanks search nothing, and Enter on an empty field keeps the focus for the next keys', async ({
  page,
  contentServer,
}) => {
  const frame = new AppFrame(page);
  const results = new SearchPageObject(page);
  const postReads = () => contentServer.answers('/wp-json/wp/v2/posts').length;
  const before = postReads();
  await frame.searchButton.click();
  await expect(frame.searchField).toBeFocused();
  await frame.searchField.press('Enter');
  await expect(frame.searchField).toBeFocused();
  await page.keyboard.type('   ');
  await page.keyboard.press('Enter');
  await expect(frame.searchField).toBeFocused();
  await expect(results.header).toHaveCount(0);
  await page.waitForTimeout(600); // a search would have left the machine's hold by now
  expect(postReads()).toBe(before);
  // The next keys still reach the field.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('brand');
  await page.keyboard.press('Enter');
  await expect(results.header).toHaveText('Search result for : brand');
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

async function searchTitles(request: APIRequestContext, text: string, offset = 0): Promise<string[]> {
  const response = await request.get(
    `/wp-json/wp/v2/posts?search=${encodeURIComponent(text)}&per_page=20&offset=${offset}`,
  );
  expect(response.ok()).toBe(true);
  const posts = (await response.json()) as { title: { rendered: string } }[];
  return posts.map((p) => decodeHTML(p.title.rendered));
}

test('search: results with their dates, the next page on scroll, and a new text replacing them', async ({
  page,
  request,
  pageErrors,
}) => {
  const brand = await searchTitles(request, 'brand');
  const brandNext = await searchTitles(request, 'brand', 20);
  const webinar = await searchTitles(request, 'webinar');
  expect(brand).toHaveLength(20);
  expect(brandNext.length).toBeGreaterThan(0);
  expect(webinar[0]).not.toBe(brand[0]);

  const frame = new AppFrame(page);
  const search = new SearchPageObject(page);
  await frame.search('brand');
  await expect(search.header).toHaveText('Search result for : brand');
  await expect(search.rowTitle(0)).toHaveText(brand[0]!);
  await expect(search.rowDate(0)).toHaveText(/^Published Date : [A-Z][a-z]+ \d{1,2}, \d{4}$/);
  await expect(search.rowTitle(19)).toHaveText(brand[19]!);
  await snapshot(page, 'search-results-with-dates');

  // Near the end of the first page the next one comes in.
  await search.scrollToEnd();
  await expect(search.rowTitle(20)).toHaveText(brandNext[0]!);
  expect(await search.lastRowIndex()).toBe(19 + brandNext.length);
  await snapshot(page, 'search-second-page');

  // A new text: the spinner, then only its own results, from the top.
  await frame.searchField.fill('webinar');
  await frame.searchField.press('Enter');
  await expect(search.header).toHaveText('Search result for : webinar');
  await expect(search.rowTitle(0)).toHaveText(webinar[0]!);
  await expect(search.rowTitle(20)).toHaveCount(0);
  expect(await search.list.evaluate((el) => el.scrollTop)).toBe(0);

  // The same text again changes nothing.
  await frame.searchField.press('Enter');
  await page.waitForTimeout(800);
  await expect(search.rowTitle(0)).toHaveText(webinar[0]!);

  expect(pageErrors).toEqual([]);
});

test('a tab pressed in search mode leaves no history entry to go back to', async ({ page }) => {
  const frame = new AppFrame(page);
  await frame.search('brand');
  await expect(new SearchPageObject(page).row(0)).toBeVisible();
  await frame.tab('saved').click();
  await expect(page).toHaveURL(/\/saved$/);
  await expect(frame.searchField).toHaveCount(0);

  // A tab takes the screen's place, so back leaves the app, as after a tab press outside search mode.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a tab pressed in search mode on a page a tab opened leaves no entry either', async ({ page }) => {
  const frame = new AppFrame(page);
  await frame.tab('alerts').click();
  await expect(page).toHaveURL(/\/alerts$/);
  await frame.search('brand');
  await expect(new SearchPageObject(page).row(0)).toBeVisible();
  await frame.tab('home').click();
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('at 320 px a long query keeps the search header to one line', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const home = new HomePageObject(page);
  await home.launch();
  const query = 'how marketers measure retail media campaigns across every channel this season';
  await new AppFrame(page).search(query);
  const search = new SearchPageObject(page);
  await expect(search.header).toHaveText(`Search result for : ${query}`);
  const box = (await search.header.boundingBox())!;
  const fontSize = await search.header.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // One line of 25 px letters, not two.
  expect(box.height).toBeLessThan(fontSize * 2);
  expect(box.x + box.width).toBeLessThanOrEqual(320);
  expect(await search.header.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await snapshot(page, 'search-long-query-320');
});
