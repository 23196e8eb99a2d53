import { generateSeed } from '../server/seed';
import { blockEditorArticle } from '../server/seed/articles';
import { PostDetailPageObject } from './pages/post_detail_page';
import { expect, snapshot, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';

// The seeded article written in the block editor: no caption block, a featured picture with its
// media caption, and one block of each kind.
const seed = generateSeed();
const fixture = blockEditorArticle(seed.articles);

const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 800, height: 1280 },
];

async function openFixture(page: Page): Promise<PostDetailPageObject> {
  await page.goto(`/post_detail?postId=${seed.blockEditorArticleId}`);
  const article = new PostDetailPageObject(page);
  await expect(article.title).toBeVisible();
  await expect(article.body).toContainText('national results after the holidays');
  return article;
}

/** The left edge of an element's first line of text, or of the element when it holds none. */
function leftEdge(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const text = document
      .createTreeWalker(element, NodeFilter.SHOW_TEXT, {
        acceptNode: (node) =>
          (node.textContent ?? '').trim() === '' ? NodeFilter.FILTER_SKIP : NodeFilter.FILTER_ACCEPT,
      })
      .nextNode();
    if (text === null) return element.getBoundingClientRect().left;
    const range = document.createRange();
    range.setStart(text, (text.textContent ?? '').search(/\S/));
    range.setEnd(text, (text.textContent ?? '').search(/\S/) + 1);
    return range.getBoundingClientRect().left;
  });
}

for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width} px the block-editor article leads with its featured picture and draws each block`, async ({
    page,
    pageErrors,
  }) => {
    await page.setViewportSize(viewport);
    const article = await openFixture(page);

    // No caption block: the featured picture leads, with the caption kept in the media library.
    await expect(article.leadImage.locator('img')).toHaveAttribute(
      'src',
      /\/media\/images\/article-\d+\.png$/,
    );
    await expect(article.caption).toHaveText(fixture.imageCaptionRaw!);
    // The group with an anchor keeps both of its paragraphs, in the body.
    await expect(article.body.getByText('First, the team asked shoppers')).toBeVisible();
    await expect(article.body.getByText('Then it tested three ideas')).toBeAttached();

    // One left edge: category, headline, date, lead picture, caption, paragraphs and headings.
    const column = (await article.title.boundingBox())!;
    const edges = {
      title: await leftEdge(article.title),
      date: await leftEdge(article.date),
      picture: (await article.leadImage.boundingBox())!.x,
      caption: await leftEdge(article.caption),
      paragraph: await leftEdge(article.body.getByText('The campaign was planned')),
      group: await leftEdge(article.body.getByText('First, the team asked shoppers')),
      heading: await leftEdge(article.body.getByText('Before and after')),
      column: await leftEdge(article.body.getByText('Before:', { exact: true })),
    };
    for (const [name, x] of Object.entries(edges)) expect.soft(x, name).toBeCloseTo(edges.picture, 0);
    await snapshot(page, `article-blocks-top-${viewport.width}`);

    // A centred column of at most 600, with the app bar and tabs across the whole width.
    const pictureBox = (await article.leadImage.boundingBox())!;
    expect(pictureBox.width).toBeLessThanOrEqual(600);
    const margin = viewport.width - (pictureBox.x + pictureBox.width);
    expect(Math.abs(pictureBox.x - margin)).toBeLessThanOrEqual(1);
    for (const bar of ['frame.appBar.search', 'frame.tab.contactUs']) {
      const box = await page.getByTestId(bar).last().boundingBox();
      if (box !== null) expect(box.x + box.width, bar).toBeGreaterThan(viewport.width - 60);
    }
    expect(column.width).toBeLessThanOrEqual(600);

    // The pull quote: centred between two rules; its source under it.
    const quote = article.body.getByText('We stopped guessing and started asking');
    await quote.scrollIntoViewIfNeeded();
    await expect(quote).toHaveCSS('text-align', 'center');
    await expect(article.body.getByText('The brand\u2019s marketing chief')).toHaveCSS(
      'text-align',
      'center',
    );

    // The gallery: two pictures to a row, inside the column.
    const pictures = article.body.getByTestId('html.picture');
    await expect(pictures).toHaveCount(4);
    await pictures.nth(0).scrollIntoViewIfNeeded();
    const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => (await pictures.nth(i).boundingBox())!));
    expect(boxes[0]!.y).toBeCloseTo(boxes[1]!.y, 0);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[0]!.x + boxes[0]!.width);
    expect(boxes[1]!.x + boxes[1]!.width).toBeLessThanOrEqual(pictureBox.x + pictureBox.width + 0.5);
    await snapshot(page, `article-blocks-gallery-${viewport.width}`);

    // The table with its header row, told to a screen reader as a table.
    const table = article.body.getByRole('table');
    await table.scrollIntoViewIfNeeded();
    await expect(table.getByRole('columnheader')).toHaveText(['Measure', 'Before', 'After']);
    await expect(table.getByRole('row')).toHaveCount(4);
    await expect(table.getByRole('cell', { name: 'App sign-ups' })).toBeVisible();

    // The button: a red block with white text that opens its link.
    const button = article.body.getByText('Enter the awards');
    await button.scrollIntoViewIfNeeded();
    await expect(button).toHaveCSS('background-color', 'rgb(243, 54, 38)');
    await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
    const buttonBox = (await button.boundingBox())!;
    expect(buttonBox.height).toBeGreaterThanOrEqual(40);
    expect(buttonBox.width).toBeLessThan(pictureBox.width);
    // The separator: a thin rule across the column.
    const rule = article.body.getByTestId('hr');
    await expect(rule).toHaveCount(1);
    const ruleBox = (await rule.boundingBox())!;
    expect(ruleBox.height).toBeLessThanOrEqual(2);
    expect(ruleBox.width).toBeCloseTo(pictureBox.width, 0);
    // The embed: the chart frame at the column's width, with its title.
    await expect(article.body.locator('iframe')).toHaveAttribute('title', 'Test city results');
    await snapshot(page, `article-blocks-end-${viewport.width}`);
    expect(pageErrors).toEqual([]);
  });
}
