import type { Page, Request } from '@playwright/test';

import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { MoreStoriesPageObject } from './pages/more_stories_page';
import { MostPopularPageObject } from './pages/most_popular_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { PostListPageObject } from './pages/post_list_page';
import { expect, snapshot, test } from './support/fixtures';

const RED = 'rgb(243, 54, 38)';

/** The article list requests the page makes from now on, as (categories, offset) pairs. */
function recordListRequests(page: Page): { categories: string | null; offset: string | null }[] {
  const seen: { categories: string | null; offset: string | null }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/wp-json/wp/v2/posts') return;
    seen.push({ categories: url.searchParams.get('categories'), offset: url.searchParams.get('offset') });
  });
  return seen;
}

interface WpCategory {
  id: number;
  name: string;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
});

test('Industries: the whole section with its chips, then one chip, then the whole section again', async ({
  page,
  request,
  pageErrors,
}) => {
  const frame = new AppFrame(page);
  const list = new PostListPageObject(page);
  const subs = (await (
    await request.get('/wp-json/wp/v2/categories?parent=14&per_page=100')
  ).json()) as WpCategory[];
  expect(subs.length).toBeGreaterThan(3);
  const requests = recordListRequests(page);

  await frame.menuButton.click();
  await frame.drawerEntry('industries').click();

  await expect(list.card(0)).toBeVisible();
  await expect(page).toHaveURL(/\/post_list\?/);
  // The section and every sub-category together, in the order of the chips.
  const allIds = ['14', ...subs.map((c) => String(c.id))].join(',');
  expect(requests).toEqual([{ categories: allIds, offset: '0' }]);

  await expect(list.chipButtons).toHaveCount(subs.length + 1);
  await expect(list.chipButtons.first()).toHaveText('All Industries');
  await expect(list.chip(14)).toHaveCSS('background-color', RED);
  await expect(list.chip(14)).toHaveAttribute('aria-selected', 'true');
  await expect(list.heading).toHaveCount(0);
  await expect(frame.menuButton).toBeVisible();
  await snapshot(page, 'industries');

  // One chip: only that sub-category.
  const sub = subs.find((c) => c.name === 'Automotive') ?? subs[2]!;
  await list.chip(sub.id).click();
  await expect(list.chip(sub.id)).toHaveCSS('background-color', RED);
  await expect(list.chip(14)).toHaveAttribute('aria-selected', 'false');
  await expect(list.cardCategory(0)).toBeVisible();
  await expect.poll(() => requests.at(-1)).toEqual({ categories: String(sub.id), offset: '0' });
  await snapshot(page, 'industries-chip');

  // The whole-section chip again: the section with all its sub-categories, paging on.
  await list.chip(14).click();
  await expect.poll(() => requests.at(-1)).toEqual({ categories: allIds, offset: '0' });
  await expect(list.card(0)).toBeVisible();
  await list.scrollToEnd();
  await expect.poll(() => requests.at(-1)).toEqual({ categories: allIds, offset: '20' });
  expect(pageErrors).toEqual([]);
});

test('Webinars: a plain list under its name with a back button', async ({ page }) => {
  const frame = new AppFrame(page);
  const list = new PostListPageObject(page);
  const home = new HomePageObject(page);

  await frame.menuButton.click();
  await frame.drawerEntry('events').click();
  await frame.drawerSubEntry('webinars').click();

  await expect(list.heading).toHaveText('Webinars');
  await expect(list.card(0)).toBeVisible();
  await expect(list.cardCategory(0)).toHaveText('WEBINARS');
  await expect(list.chips).toHaveCount(0);
  await expect(frame.backButton).toBeVisible();
  await snapshot(page, 'webinars');

  await frame.backButton.click();
  await expect(home.firstCard).toBeVisible();
});

test('a card’s category label opens that category’s list', async ({ page }) => {
  const home = new HomePageObject(page);
  const list = new PostListPageObject(page);
  const frame = new AppFrame(page);
  const label = home.firstCard.getByRole('link').first();
  const name = (await label.innerText()).trim();
  expect(name).toMatch(/\S/);

  await label.click();
  await expect(list.heading).toHaveText(new RegExp(`^${name}$`, 'i'));
  await expect(list.card(0)).toBeVisible();
  await expect(list.cardCategory(0)).toHaveText(name);
  await expect(frame.backButton).toBeVisible();
  await expect(list.chips).toHaveCount(0);
});

test('More Stories starts after the home page’s last article and pages on', async ({ page, request }) => {
  const home = new HomePageObject(page);
  const more = new MoreStoriesPageObject(page);
  const frame = new AppFrame(page);
  const latest = (await (
    await request.get('/wp-json/wp/v2/posts?per_page=60&offset=0&_fields=id,title')
  ).json()) as { id: number; title: { rendered: string } }[];
  const requests = recordListRequests(page);

  // The home list draws its rows as they come into view: scroll down until the link is there.
  const button = page.getByTestId('home.list.more_stories');
  await expect(async () => {
    await home.list.evaluate((el) => el.scrollBy(0, 1500));
    await expect(button).toBeAttached({ timeout: 500 });
  }).toPass();
  await button.scrollIntoViewIfNeeded();
  await button.click();

  await expect(more.card(0)).toBeVisible();
  await expect(page).toHaveURL(/\/more_stories_page$/);
  const titleOf = (i: number) =>
    page.evaluate((html) => {
      const t = document.createElement('textarea');
      t.innerHTML = html;
      return t.value;
    }, latest[i]!.title.rendered);
  await expect(more.cardTitle(0)).toHaveText(await titleOf(17));
  await expect(frame.backButton).toBeVisible();
  await expect(page.getByRole('heading')).toHaveCount(0);
  await snapshot(page, 'more-stories');

  await expect(more.spinnerRow).toBeAttached();
  await more.scrollToEnd();
  await expect(more.card(20)).toBeAttached();
  await expect(more.cardTitle(20)).toHaveText(await titleOf(37));
  expect(requests.map((r) => r.offset)).toEqual(['17', '37']);
});

test('Most Popular numbers its rows from 1 and has no heading', async ({ page, request }) => {
  const popular = new MostPopularPageObject(page);
  const frame = new AppFrame(page);
  const records = (await (await request.get('/wp-json/wp/v2/most-popular')).json()) as unknown[];
  expect(records.length).toBeGreaterThan(3);

  await page.getByTestId('home.top_bar.most_popular').click();
  await expect(popular.list).toBeVisible();
  await expect(popular.ranks).toHaveCount(records.length);
  const ranks = await popular.ranks.allInnerTexts();
  expect(ranks.slice(0, 5)).toEqual(['1', '2', '3', '4', '5']);
  expect(ranks.map(Number)).toEqual(ranks.map((_r, i) => i + 1));
  await expect(popular.list.getByText('Most Popular', { exact: true })).toHaveCount(0);
  await snapshot(page, 'most-popular');

  // REFRESH changes nothing.
  await frame.tab('refresh').click();
  await page.waitForTimeout(300);
  await expect(popular.ranks).toHaveText(ranks);
});

test('a drawer section keeps its chip and scroll after an article and back, and its chip after a reload', async ({
  page,
}) => {
  const frame = new AppFrame(page);
  const list = new PostListPageObject(page);
  const article = new PostDetailPageObject(page);
  const chosen = 18;

  await frame.menuButton.click();
  await frame.drawerEntry('industries').click();
  await expect(list.card(0)).toBeVisible();

  // Deep in the whole section, some pages down.
  await list.scrollToEnd();
  await expect(list.card(20)).toBeAttached();
  const deep = await list.list.evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight * 3;
    return el.scrollTop;
  });
  expect(deep).toBeGreaterThan(5000);
  /** The test id of the first card title that shows whole in the list's viewport. */
  const visibleTitle = () =>
    list.list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const titles = el.querySelectorAll<HTMLElement>('[data-testid$=".content.title"]');
      const shown = Array.from(titles).find((t) => {
        const box = t.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      });
      return shown?.dataset.testid;
    });
  /** Opens the first card whose title shows in the list's viewport, once the list has drawn it there. */
  const openVisibleCard = async () => {
    let testId: string | undefined;
    await expect.poll(async () => (testId = await visibleTitle())).toBeDefined();
    const title = list.list.getByTestId(testId!);
    const text = await title.innerText();
    await title.click();
    await expect(article.title).toHaveText(text);
  };
  const scrollTop = () => list.list.evaluate((el) => el.scrollTop);
  await openVisibleCard();
  // The app's back button, then the browser's: the same place each time.
  await frame.backButton.click();
  await expect(list.list).toBeVisible();
  await expect.poll(scrollTop).toBe(deep);
  await openVisibleCard();
  await page.goBack();
  await expect.poll(scrollTop).toBe(deep);
  // A list from the drawer's submenu, pushed over the section, and back.
  await frame.menuButton.click();
  await frame.drawerEntry('events').click();
  await frame.drawerSubEntry('webinars').click();
  await expect(list.heading).toHaveText('Webinars');
  await frame.backButton.click();
  await expect(list.chip(14)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(scrollTop).toBe(deep);

  // A chip: kept after an article and back, and after a reload.
  await list.chip(chosen).click();
  await expect(list.chip(chosen)).toHaveAttribute('aria-selected', 'true');
  await expect(list.cardCategory(0)).toBeVisible();
  await list.cardTitle(0).click();
  await expect(article.title).toBeVisible();
  await page.goBack();
  await expect(list.chip(chosen)).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(list.card(0)).toBeVisible();
  await expect(list.chip(chosen)).toHaveAttribute('aria-selected', 'true');
  await expect(list.cardCategory(0)).toBeVisible();
});
