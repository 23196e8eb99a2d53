import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { StaticPageObject } from './pages/static_pages';
import { expect, snapshot, test } from './support/fixtures';
import { addArticle, elementsArticleHtml } from './support/test_articles';
import type { Locator, Page } from '@playwright/test';

const TITLE = 'Every element of an article';

/** Adds the article of every element as the newest post and opens it from the home page. */
async function openElementsArticle(page: Page, dataDir: string): Promise<PostDetailPageObject> {
  addArticle(dataDir, TITLE, elementsArticleHtml());
  await page.goto('/');
  await new HomePageObject(page).firstCard.getByTestId('home.list.card.0.content.title').click();
  const article = new PostDetailPageObject(page);
  await expect(article.title).toHaveText(TITLE);
  await expect(article.body).toContainText('The last paragraph.');
  return article;
}

interface MarkerPlace {
  item: string;
  marker: { top: number; bottom: number };
  line: { top: number; bottom: number };
}

/** For each list item: where its marker is drawn, and the first line box of its own text. */
function markerPlaces(body: Locator): Promise<MarkerPlace[]> {
  return body.evaluate((root) => {
    const places: MarkerPlace[] = [];
    for (const item of Array.from(root.querySelectorAll('[data-testid="marked-list-item"]'))) {
      const [box, content] = [item.children[0], item.children[1]];
      if (box === undefined || content === undefined) continue;
      // A number is text; a bullet is an empty shape.
      const shapes = Array.from(box.querySelectorAll('div')).filter(
        (el) => el.textContent === '' && el.getBoundingClientRect().height > 0,
      );
      const number = box.querySelector('[data-testid="marker-box"]');
      const markerRect = (() => {
        if (number !== null && number.firstChild !== null) {
          const range = document.createRange();
          range.selectNodeContents(number);
          return range.getBoundingClientRect();
        }
        return shapes[0]?.getBoundingClientRect();
      })();
      const text = document.createTreeWalker(content, NodeFilter.SHOW_TEXT).nextNode();
      if (markerRect === undefined || text === null || text.parentElement === null) continue;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const glyph = range.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(text.parentElement).lineHeight) || glyph.height;
      // The line box is centred on its glyphs' box: the leading is shared out above and below.
      const centre = glyph.top + glyph.height / 2;
      places.push({
        item: (text.textContent ?? '').trim().slice(0, 30),
        marker: { top: markerRect.top, bottom: markerRect.bottom },
        line: { top: centre - lineHeight / 2, bottom: centre + lineHeight / 2 },
      });
    }
    return places;
  });
}

/** Words of the element's text drawn across two lines (a hyphen may end a line). */
function brokenWords(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

function expectMarkersOnTheirLines(places: MarkerPlace[]): void {
  for (const { item, marker, line } of places) {
    expect.soft(marker.top, `marker of "${item}"`).toBeGreaterThanOrEqual(line.top - 1);
    expect.soft(marker.bottom, `marker of "${item}"`).toBeLessThanOrEqual(line.bottom + 1);
  }
}

test('list numbers and bullets stand on the first line of their items, nested lists too', async ({
  page,
  contentServer,
  pageErrors,
}) => {
  const article = await openElementsArticle(page, contentServer.dataDir);
  await article.body.getByText('First numbered item').scrollIntoViewIfNeeded();
  const places = await markerPlaces(article.body);
  // 3 numbered items, 3 bullets with 2 inner bullets and 2 inner numbers.
  expect(places).toHaveLength(10);
  expectMarkersOnTheirLines(places);
  await snapshot(page, 'article-lists');

  await page.getByText('A quotation that stands').scrollIntoViewIfNeeded();
  const rule = await page.getByText('A quotation that stands').evaluate((text) => {
    for (let el: Element | null = text; el !== null; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (parseFloat(style.borderLeftWidth) >= 2 && style.borderLeftStyle !== 'none')
        return style.borderLeftColor;
    }
    return null;
  });
  expect(rule).toBe('rgb(243, 54, 38)');
  await snapshot(page, 'article-quote-figure');
  expect(pageErrors).toEqual([]);
});

test('the newest seeded article: its numbered list on its lines', async ({ page }) => {
  const article = new PostDetailPageObject(page);
  await page.goto('/');
  await new HomePageObject(page).firstCard.getByTestId('home.list.card.0.content.title').click();
  await expect(article.body).toBeVisible();
  const places = await markerPlaces(article.body);
  expect(places.length).toBeGreaterThan(0);
  expectMarkersOnTheirLines(places);
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`at ${viewport.width} px a chart fits the column whole and tables keep their words`, async ({
    page,
    contentServer,
  }) => {
    await page.setViewportSize(viewport);
    const article = await openElementsArticle(page, contentServer.dataDir);
    const chart = article.body.getByTestId('html.iframe.box');
    await chart.scrollIntoViewIfNeeded();
    const bodyBox = (await article.body.boundingBox())!;
    const chartBox = (await chart.boundingBox())!;
    // Shrunk to the column, at the frame's own proportions: nothing of it cut off.
    expect(chartBox.x).toBeGreaterThanOrEqual(bodyBox.x - 0.5);
    expect(chartBox.x + chartBox.width).toBeLessThanOrEqual(bodyBox.x + bodyBox.width + 0.5);
    expect(chartBox.width / chartBox.height).toBeCloseTo(640 / 360, 1);
    const frameBox = (await chart.locator('iframe').boundingBox())!;
    expect(frameBox.width).toBeCloseTo(chartBox.width, 0);
    expect(frameBox.height).toBeCloseTo(chartBox.height, 0);
    // Inside, the chart is drawn at its own width, so its year labels are there to see.
    const frame = page.frameLocator('[data-testid="html.iframe.box"] iframe');
    await expect(frame.getByText('2026')).toBeVisible();
    const frameInner = await frame.locator('body').evaluate((body) => ({
      width: body.clientWidth,
      height: body.scrollHeight,
    }));
    expect(frameInner.width).toBe(640);
    expect(frameInner.height).toBeLessThanOrEqual(360);
    await snapshot(page, `article-chart-${viewport.width}`);

    const cookie = article.body.getByText('veltrane_preferences');
    await cookie.scrollIntoViewIfNeeded();
    const table = article.body.locator('[data-testid="html.table.scroll"]');
    await expect(table).toHaveCount(1);
    expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await brokenWords(table)).toEqual([]);
    await snapshot(page, `article-table-${viewport.width}`);
  });
}

test('the Cookie Policy table at 320 px breaks no word in the middle', async ({ page, contentServer }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const article = await openElementsArticle(page, contentServer.dataDir);
  const link = article.list.getByText('Cookie Policy', { exact: true });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  const cookies = new StaticPageObject(page);
  await expect(cookies.html).toContainText('Remembers');
  await cookies.html.getByText('Purpose', { exact: true }).scrollIntoViewIfNeeded();
  expect(await brokenWords(cookies.html)).toEqual([]);
  await snapshot(page, 'cookie-policy-320');
});

test('lists and tables reach a screen reader as lists and tables, the chart keeps its title, the wide table its keys', async ({
  page,
  contentServer,
}) => {
  const article = await openElementsArticle(page, contentServer.dataDir);
  // Two top-level lists and two inner ones, each with its items.
  const lists = article.body.getByRole('list');
  await expect(lists).toHaveCount(4);
  await expect(lists.first().getByRole('listitem')).toHaveCount(3);
  await expect(lists.nth(1).locator(':scope > [role="listitem"]')).toHaveCount(3);
  await expect(article.body.getByRole('listitem')).toHaveCount(10);
  await expect(lists.first().getByRole('listitem').nth(1)).toContainText('Second numbered item');

  // Numbers and bullets hang in the same gutter: their items' text starts at one indent.
  const indents = await article.body.evaluate((body) =>
    Array.from(body.querySelectorAll(':scope [role="list"] > [role="listitem"]')).map((item) => {
      const [box, content] = [item.children[0]!, item.children[1]!];
      const text = document.createTreeWalker(content, NodeFilter.SHOW_TEXT).nextNode()!;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      return {
        outer: item.parentElement!.closest('[role="listitem"]') === null,
        text: Math.round(range.getBoundingClientRect().left),
        box: Math.round(box.getBoundingClientRect().left),
      };
    }),
  );
  const outer = indents.filter((i) => i.outer);
  expect(new Set(outer.map((i) => i.text)).size).toBe(1);
  expect(new Set(outer.map((i) => i.box)).size).toBe(1);

  const table = article.body.getByRole('table');
  await expect(table).toHaveCount(1);
  await expect(table.getByRole('columnheader')).toHaveText([
    'Cookie',
    'Purpose',
    'Provider',
    'Lifetime',
    'Category',
  ]);
  await expect(table.getByRole('row')).toHaveCount(4);
  await expect(table.getByRole('cell', { name: 'veltrane_preferences' })).toBeAttached();

  await expect(article.body.locator('iframe')).toHaveAttribute('title', 'Campaign results');

  // The table that scrolls sideways: a named region reached by Tab, moved by the arrow keys,
  // with a line under it that says so.
  const region = article.body.getByRole('region', { name: 'Table: scroll sideways to see all of it' });
  await expect(region).toHaveCount(1);
  await expect(article.body.getByTestId('html.table.cue')).toHaveText(
    'Table: scroll sideways to see all of it',
  );
  let reached = false;
  for (let presses = 0; presses < 80 && !reached; presses++) {
    await page.keyboard.press('Tab');
    reached = await region.evaluate((el) => el === document.activeElement);
  }
  expect(reached).toBe(true);
  expect(await region.evaluate((el) => el.scrollLeft)).toBe(0);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await snapshot(page, 'article-table-focused');
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`at ${viewport.width} px an event page's table keeps its labels whole`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/static_pages?postId=259288');
    const event = new StaticPageObject(page);
    await expect(event.html.getByText('Where', { exact: true })).toBeVisible();
    expect(await brokenWords(event.html.getByRole('table'))).toEqual([]);
    await snapshot(page, `event-table-${viewport.width}`);
  });
}
