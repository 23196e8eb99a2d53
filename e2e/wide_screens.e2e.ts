import { generateSeed } from '../server/seed';
import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { PostEmailPageObject } from './pages/post_email_page';
import { expect, snapshot, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';

// A tablet or an unfolded phone, upright and on its side: the screens read in a centred column of
// at most 600, the app bar and the tabs run the whole width.
const WIDE = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

async function expectBarsAcross(page: Page, width: number): Promise<void> {
  const search = await box(page.getByTestId('frame.appBar.search').last());
  const menu = await box(page.getByTestId(/^frame\.appBar\.(menu|back)$/).last());
  expect(menu.x).toBeLessThan(60);
  expect(search.x + search.width).toBeGreaterThan(width - 60);
  const tabs = await box(page.getByTestId('frame.tabs.bar').last());
  expect(tabs.x).toBeLessThanOrEqual(0.5);
  expect(tabs.width).toBeGreaterThanOrEqual(width - 1);
}

function expectCentred(item: { x: number; width: number }, width: number): void {
  expect(item.width).toBeLessThanOrEqual(600);
  expect(Math.abs(item.x - (width - (item.x + item.width)))).toBeLessThanOrEqual(1);
}

for (const viewport of WIDE) {
  test(`at ${viewport.width} x ${viewport.height} the front page and an article read in a centred column`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const home = new HomePageObject(page);
    await home.launch();
    const card = await box(home.card(0));
    expectCentred(card, viewport.width);
    expect(card.width).toBeGreaterThan(500);
    // The card's picture keeps the proportions it has on a phone instead of being cropped further.
    const picture = await box(home.card(0).getByTestId('home.list.card.0.image'));
    expect(picture.width / picture.height).toBeCloseTo(392 / 200, 1);
    await expectBarsAcross(page, viewport.width);
    await snapshot(page, `home-${viewport.width}x${viewport.height}`);

    await page.goto(`/post_detail?postId=${generateSeed().blockEditorArticleId}`);
    const article = new PostDetailPageObject(page);
    await expect(article.leadImage).toBeVisible();
    expectCentred(await box(article.leadImage), viewport.width);
    // Lines of a readable length: the body's paragraphs are no wider than the column.
    const paragraph = await box(article.body.getByText('The campaign was planned'));
    expect(paragraph.width).toBeLessThanOrEqual(600);
    await expectBarsAcross(page, viewport.width);
    await snapshot(page, `article-${viewport.width}x${viewport.height}`);
  });
}

test('at 412 px the column is the whole screen and card pictures are 200 high', async ({ page }) => {
  const home = new HomePageObject(page);
  await home.launch();
  const card = await box(home.card(0));
  expect(card.x).toBeLessThan(20);
  expect(card.x + card.width).toBeGreaterThan(392);
  expect((await box(home.card(0).getByTestId('home.list.card.0.image'))).height).toBeCloseTo(200, 0);
});

test('at 800 x 1280 the e-mail form is drawn at the size of the 600 column, not of the screen', async ({
  page,
}) => {
  const fontSize = async (locator: Locator) =>
    Number.parseFloat(await locator.evaluate((el) => getComputedStyle(el).fontSize));
  const email = new PostEmailPageObject(page);
  const openForm = async () => {
    await page.goto(`/post_detail?postId=${generateSeed().blockEditorArticleId}`);
    await new PostDetailPageObject(page).action('email').click();
    await expect(email.input('yourName')).toBeVisible();
    await email.mailIt.click();
    await expect(email.error('yourName')).toBeVisible();
  };
  await page.setViewportSize({ width: 600, height: 1280 });
  await openForm();
  const inColumn = {
    field: await fontSize(email.input('yourName')),
    error: await fontSize(email.error('yourName')),
  };

  await page.setViewportSize({ width: 800, height: 1280 });
  await openForm();
  expect(await fontSize(email.input('yourName'))).toBeCloseTo(inColumn.field, 1);
  expect(await fontSize(email.error('yourName'))).toBeCloseTo(inColumn.error, 1);
  expectCentred(await box(email.form), 800);
  await snapshot(page, 'email-800x1280');
});
