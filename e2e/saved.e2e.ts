import type { Page } from '@playwright/test';
import { decodeHTML } from 'entities';

import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { SavedPostPageObject } from './pages/saved_post_page';
import { expect, snapshot, test } from './support/fixtures';

/** The saved articles as the browser build keeps them. */
async function storedIds(page: Page): Promise<number[] | null> {
  const text = await page.evaluate(() => localStorage.getItem('veltrane.secure.saved_post'));
  if (text === null) return null;
  return (JSON.parse(text) as { post_list: { id: number }[] }).post_list.map((p) => p.id);
}

async function openCard(page: Page, index: number): Promise<number> {
  const home = new HomePageObject(page);
  await home.card(index).getByTestId(`home.list.card.${index}.content.title`).click();
  await expect(page).toHaveURL(/\/post_detail\?postId=\d+$/);
  return Number(new URL(page.url()).searchParams.get('postId'));
}

test('save two articles, find them numbered on the saved tab, remove one', async ({
  page,
  contentServer,
  pageErrors,
}) => {
  const frame = new AppFrame(page);
  const article = new PostDetailPageObject(page);
  const saved = new SavedPostPageObject(page);
  const titleOf = (id: number) =>
    decodeHTML(contentServer.query<{ title: string }>('SELECT title FROM posts WHERE id = ?', id)[0]!.title);

  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await frame.tab('saved').click();
  await expect(saved.empty).toHaveText('No saved posts found');
  await snapshot(page, 'saved-empty');

  await frame.tab('home').click();
  const first = await openCard(page, 0);
  await expect(article.title).toBeVisible();
  await expect(article.action('save')).toHaveAccessibleName('Save');
  await article.action('save').click();
  await expect(article.snackBar).toHaveText('Post saved successfully');
  await expect(article.action('save')).toHaveAccessibleName('Remove from saved');
  // Once the snack bar has faded in.
  await page.waitForTimeout(400);
  await snapshot(page, 'article-saved');
  await expect.poll(() => storedIds(page)).toEqual([first]);

  await page.goBack();
  const second = await openCard(page, 1);
  await expect(article.title).toHaveText(titleOf(second));
  await article.action('save').click();
  await expect(article.snackBar).toHaveText('Post saved successfully');
  await expect.poll(() => storedIds(page)).toEqual([first, second]);

  await frame.tab('saved').click();
  await expect(page).toHaveURL(/\/saved$/);
  await expect(saved.rows).toHaveCount(2);
  await expect(saved.rank(1)).toHaveText('1');
  await expect(saved.title(1)).toHaveText(titleOf(first));
  await expect(saved.rank(2)).toHaveText('2');
  await expect(saved.title(2)).toHaveText(titleOf(second));
  await expect(frame.tab('saved')).toHaveAttribute('aria-selected', 'true');
  await snapshot(page, 'saved-two');

  // Open the first one from the list: it is shown as saved, and removing it says so.
  await saved.title(1).click();
  await expect(article.title).toHaveText(titleOf(first));
  await expect(article.action('save')).toHaveAccessibleName('Remove from saved');
  await article.action('save').click();
  await expect(article.snackBar).toHaveText('Post removed from your collection');
  await expect(article.action('save')).toHaveAccessibleName('Save');
  await expect.poll(() => storedIds(page)).toEqual([second]);

  // Back in view, the list is read again: the removed article is gone.
  await page.goBack();
  await expect(saved.rows).toHaveCount(1);
  await expect(saved.rank(1)).toHaveText('1');
  await expect(saved.title(1)).toHaveText(titleOf(second));
  expect(pageErrors).toEqual([]);
});

test('quick taps on the bookmark never store an article twice', async ({ page }) => {
  const article = new PostDetailPageObject(page);
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  const id = await openCard(page, 0);
  await expect(article.title).toBeVisible();
  const bookmark = article.action('save');
  await bookmark.click();
  await bookmark.click();
  await bookmark.click();
  await expect(article.snackBar).toHaveText('Post saved successfully');
  await expect(bookmark).toHaveAccessibleName('Remove from saved');
  await expect.poll(() => storedIds(page)).toEqual([id]);
});
