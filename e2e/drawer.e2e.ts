import type { Page } from '@playwright/test';

import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { PostListPageObject } from './pages/post_list_page';
import { StaticPageObject } from './pages/static_pages';
import { expect, snapshot, test } from './support/fixtures';

const SHEET = '[data-testid="frame.drawer.sheet"]';

/** Whether the focused element sits inside a drawer sheet. */
function focusInDrawer(page: Page): Promise<boolean> {
  return page.evaluate((sheet) => document.activeElement?.closest(sheet) != null, SHEET);
}

/** The test id (or tag) of the focused element, for failure messages. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName ?? 'none';
  });
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
}

async function openOpinion(page: Page, frame: AppFrame): Promise<PostListPageObject> {
  await frame.menuButton.click();
  await frame.drawerEntry('opinion').click();
  const list = new PostListPageObject(page);
  await expect(list.card(0)).toBeVisible();
  await expect(page).toHaveURL(/\/post_list\?/);
  return list;
}

test("the browser's back button with the drawer open on Opinion closes it and stays", async ({ page }) => {
  const frame = new AppFrame(page);
  await openHome(page);
  const list = await openOpinion(page, frame);
  const opinionUrl = page.url();
  const firstCard = (await list.card(0).textContent()) ?? '';

  await frame.menuButton.click();
  await expect(frame.drawerEntry('opinion')).toBeInViewport();
  await page.goBack();

  await expect(frame.drawerEntry('opinion')).not.toBeInViewport();
  await expect(page.locator(SHEET).last()).toBeHidden();
  await expect(page).toHaveURL(opinionUrl);
  await expect(list.card(0)).toHaveText(firstCard);
  await expect(frame.menuButton).toBeVisible();

  // No entry of the reader's own was lost: one more step back is Home.
  await page.goBack();
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await expect(page).not.toHaveURL(/\/post_list/);
});

test('closing the drawer by its scrim or by Escape leaves the history as it was', async ({ page }) => {
  const frame = new AppFrame(page);
  await openHome(page);
  const list = await openOpinion(page, frame);

  await frame.menuButton.click();
  await expect(frame.drawerEntry('opinion')).toBeInViewport();
  expect(await focusInDrawer(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator(SHEET).last()).toBeHidden();
  await expect(frame.menuButton).toBeFocused();

  await frame.menuButton.click();
  await expect(frame.drawerEntry('opinion')).toBeInViewport();
  // The dimmed part of the screen, right of the sheet.
  await page.mouse.click(390, 450);
  await expect(page.locator(SHEET).last()).toBeHidden();

  // Each opening's history entry went with its closing: one step back is Home.
  await page.goBack();
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await expect(page).not.toHaveURL(/\/post_list/);
  await expect(list.card(0)).toHaveCount(0);
});

test('a page opened from the drawer’s foot goes back to the open drawer, and back again closes it', async ({
  page,
}) => {
  const frame = new AppFrame(page);
  await openHome(page);
  await frame.menuButton.click();
  await page.getByTestId('frame.drawerLink.privacyPolicy').last().click();
  const staticPage = new StaticPageObject(page);
  await expect(staticPage.html).toContainText(/\w{4,}/);

  await page.goBack();
  await expect(frame.drawerEntry('industries')).toBeInViewport();
  await page.goBack();
  await expect(page.locator(SHEET).last()).toBeHidden();
  await expect(new HomePageObject(page).firstCard).toBeVisible();
});

test('an entry chosen in the drawer leaves no history entry of the drawer behind', async ({ page }) => {
  const frame = new AppFrame(page);
  await openHome(page);
  await frame.menuButton.click();
  await frame.drawerEntry('events').click();
  await frame.drawerSubEntry('webinars').click();
  const list = new PostListPageObject(page);
  await expect(list.card(0)).toBeVisible();
  await expect(page).toHaveURL(/\/post_list\?/);

  await page.goBack();
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await expect(page.locator(SHEET).last()).toBeHidden();
  // Home was the first page: one more step leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the first Tab stops are the screen’s own; the closed drawer takes no focus and no key', async ({
  page,
}) => {
  const frame = new AppFrame(page);
  await openHome(page);
  // Opened and closed once, so its entries are in the page.
  await frame.menuButton.click();
  await expect(frame.drawerEntry('industries')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(page.locator(SHEET).last()).toBeHidden();

  await page.locator('body').focus();
  for (let stop = 0; stop < 12; stop++) {
    await page.keyboard.press('Tab');
    expect(await focusInDrawer(page), `Tab stop ${stop + 1}: ${await focusedName(page)}`).toBe(false);
  }

  // Focus put on a closed entry by force does not take, and Enter there goes nowhere.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await frame.drawerEntry('industries').focus();
  expect(await focusInDrawer(page)).toBe(false);
  const url = page.url();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(url);
  await expect(new HomePageObject(page).firstCard).toBeVisible();
});

test('with the drawer open, focus is in it and Tab stays in it; Enter opens an entry', async ({ page }) => {
  const frame = new AppFrame(page);
  await openHome(page);
  await frame.menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(frame.drawerEntry('industries')).toBeInViewport();
  expect(await focusInDrawer(page)).toBe(true);
  for (let stop = 0; stop < 8; stop++) {
    await page.keyboard.press('Tab');
    expect(await focusInDrawer(page), `Tab stop ${stop + 1}: ${await focusedName(page)}`).toBe(true);
  }
  await frame.drawerEntry('opinion').focus();
  await page.keyboard.press('Enter');
  await expect(new PostListPageObject(page).card(0)).toBeVisible();
  await expect(page).toHaveURL(/\/post_list\?/);
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`the drawer open and closed at ${viewport.width} x ${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const frame = new AppFrame(page);
    await openHome(page);
    await snapshot(page, `drawer-closed-${viewport.width}`);
    await frame.menuButton.click();
    await expect(frame.drawerEntry('resources')).toBeInViewport();
    await frame.drawerEntry('resources').click();
    await expect(frame.drawerSubEntry('aboutUs')).toBeVisible();
    // The slide has ended.
    await expect
      .poll(() =>
        page
          .locator(SHEET)
          .last()
          .evaluate((el) => el.getBoundingClientRect().left),
      )
      .toBe(0);
    await snapshot(page, `drawer-open-${viewport.width}`);
    const box = (await page.locator(SHEET).last().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.height).toBe(viewport.height);
  });
}
