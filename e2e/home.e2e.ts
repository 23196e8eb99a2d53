import type { APIRequestContext } from '@playwright/test';
import { decodeHTML } from 'entities';

import { HomePageObject } from './pages/home_page';
import { expect, snapshot, test } from './support/fixtures';

const LATEST = '/wp-json/wp/v2/posts?orderBy=date&per_page=17&offset=0&_fields=id,title';
const COLUMNS = '/wp-json/wp/v2/posts?orderBy=date&per_page=4&offset=0&categories=4342&_fields=id,title';

async function getJson<T>(request: APIRequestContext, url: string): Promise<T> {
  const response = await request.get(url);
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/** What the server holds for the front page, to check the list against. */
async function frontPage(request: APIRequestContext) {
  const latest = await getJson<{ title: { rendered: string } }[]>(request, LATEST);
  const popular = await getJson<{ post_title: string }[]>(request, '/wp-json/wp/v2/most-popular');
  const columns = await getJson<{ title: { rendered: string } }[]>(request, COLUMNS);
  return { latest, popular, columns };
}

test('the front page lists cards, links, banner, numbered rows and the footer in order', async ({
  page,
  request,
  pageErrors,
}) => {
  // The list is walked from top to bottom twice.
  test.setTimeout(90_000);
  const { latest, popular, columns } = await frontPage(request);
  expect(latest.length).toBe(17);
  expect(popular.length).toBeGreaterThan(2);
  expect(columns.length).toBeGreaterThan(0);

  const home = new HomePageObject(page);
  await home.launch();
  await expect(home.mostPopularLink).toHaveText('Most Popular');
  await expect(home.subscribeLink).toHaveText('Subscribe');
  await expect(home.topBarDate).toHaveText(/^[A-Z][a-z]+ \d{2}, \d{4}$/);
  await expect(home.cardTitle(0)).toHaveText(decodeHTML(latest[0]!.title.rendered));
  await snapshot(page, 'home-top');

  const popularStart = latest.length + 3;
  const columnsStart = popularStart + popular.length + 2;
  expect(await home.rowIdsInOrder()).toEqual([
    ...latest.map((_, i) => `home.list.card.${i}`),
    'home.list.more_stories',
    'home.list.banner',
    'home.list.heading.most_popular',
    ...popular.map((_, i) => `home.list.popular.${popularStart + i}`),
    'home.list.back_to_top',
    'home.list.heading.columns',
    ...columns.map((_, i) => `home.list.card.${columnsStart + i}`),
    'home.list.more_columns',
    'home.list.footer',
  ]);

  // The labels, the banner and the most popular rows, numbered in list order.
  await home.scrollTo(0);
  await home.scrollToRow(home.list.getByTestId('home.list.more_stories'));
  await expect(home.list.getByTestId('home.list.more_stories')).toHaveText('More Stories');
  await expect(home.list.getByTestId('home.list.banner').locator('img')).toHaveAttribute(
    'src',
    /banner\.png$/,
  );
  await expect(home.list.getByTestId('home.list.heading.most_popular')).toHaveText('Most Popular');
  await snapshot(page, 'home-banner');
  for (const [i, entry] of popular.entries()) {
    await home.scrollToRow(home.popularRank(popularStart + i));
    await expect(home.popularRank(popularStart + i)).toHaveText(String(i + 1));
    await expect(home.popularTitle(popularStart + i)).toHaveText(entry.post_title);
  }
  await snapshot(page, 'home-most-popular');
  await expect(home.backToTop).toHaveText('Back To Top');
  await expect(home.list.getByTestId('home.list.heading.columns')).toHaveText('Columns');
  await home.scrollToRow(home.cardTitle(columnsStart));
  await expect(home.cardTitle(columnsStart)).toHaveText(decodeHTML(columns[0]!.title.rendered));
  await expect(home.list.getByTestId('home.list.more_columns')).toHaveText('More Columns');

  // The footer.
  await home.scrollToRow(home.footer);
  await home.footer.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  for (const text of [
    'FOLLOW US:',
    'SUBSCRIBE TO FREE NEWSLETTERS',
    'CUSTOMER SERVICE:',
    'NEWS TIPS:',
    'Webinar/conference sponsorships and advertising:',
    'Privacy Policy',
    'Copyright Policy',
    'Cookie Policy',
    'Subscriber Agreements and Terms of Use',
    'Contact Us',
    `© ${new Date().getFullYear()} Veltrane Media. All rights reserved.`,
  ]) {
    await expect(home.footer.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(home.footer.getByTestId('home.list.footer.feedback')).toHaveText(
    'Veltrane is published each business day. Thank you for reading us. Your feedback is welcome.',
  );
  await expect(home.footer.getByRole('link', { name: 'Share Veltrane on LinkedIn' })).toBeVisible();
  await expect(home.footer.getByRole('link', { name: 'Share Veltrane on Twitter' })).toBeVisible();
  await snapshot(page, 'home-footer');
  expect(pageErrors).toEqual([]);
});

test('"Back To Top" brings the first card back to the top over two seconds', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.launch();
  const listTop = (await home.list.boundingBox())!.y;
  await home.scrollToRow(home.backToTop);
  const from = await home.scrollTop();
  expect(from).toBeGreaterThan(3000);

  const pressedAt = Date.now();
  await home.backToTop.click();
  // Under way: moved from the start, still far from the top, as soon as it moves at all.
  let midway = from;
  await expect.poll(async () => (midway = await home.scrollTop()), { intervals: [50] }).toBeLessThan(from);
  expect(midway).toBeGreaterThan(100);

  await expect.poll(() => home.scrollTop(), { timeout: 5000, intervals: [100] }).toBe(0);
  expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(1800);
  const card = await home.card(0).boundingBox();
  // The list keeps 20 above its first row, the card 10 around itself.
  expect(card!.y - listTop).toBeGreaterThanOrEqual(0);
  expect(card!.y - listTop).toBeLessThanOrEqual(40);
  await snapshot(page, 'home-back-to-top');
});
