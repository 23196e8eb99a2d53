import type { Page } from '@playwright/test';
import { decodeHTML } from 'entities';

import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { expect, snapshot, test } from './support/fixtures';

const TEXT_END = 'is published if you want to see details of the article click on SHOW otherwise press CLOSE';

/** The manager's dialogs, drawn over the frame of the screen that started it last. */
class PushDialogs {
  constructor(readonly page: Page) {}
  get item() {
    return this.page.getByTestId('push.itemDialog');
  }
  get show() {
    return this.page.getByTestId('push.itemDialog.show');
  }
  get close() {
    return this.page.getByTestId('push.itemDialog.close');
  }
}

/** Starts the app on the home page with the development push channel connected. */
async function startWithPushChannel(page: Page): Promise<void> {
  const channel = page.waitForResponse((r) => r.url().endsWith('/dev/push/events') && r.status() === 200);
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await channel;
}

async function sendPush(page: Page, postId: number, title: string): Promise<void> {
  const reply = await page.request.post('/dev/push', { data: { post_id: postId, title } });
  expect(reply.status()).toBe(202);
}

async function firstArticle(page: Page): Promise<{ id: number; title: string }> {
  const reply = await page.request.get('/wp-json/wp/v2/posts?per_page=1');
  const [post] = (await reply.json()) as { id: number; title: { rendered: string } }[];
  if (!post) throw new Error('the server holds no article');
  return { id: post.id, title: post.title.rendered };
}

test('a development push shows the new-post dialog; a second one replaces it; CLOSE closes it', async ({
  page,
  pageErrors,
}) => {
  const dialogs = new PushDialogs(page);
  await startWithPushChannel(page);

  await sendPush(page, 101, 'Brands rethink loyalty');
  await expect(dialogs.item).toBeVisible();
  await expect(dialogs.item.getByText('New Post Published')).toBeVisible();
  await expect(dialogs.item.getByText(`New post Brands rethink loyalty ${TEXT_END}`)).toBeVisible();
  await expect(dialogs.close).toHaveText('CLOSE');
  await expect(dialogs.show).toHaveText('SHOW');
  await page.waitForTimeout(400);
  await snapshot(page, 'push-dialog');

  await sendPush(page, 102, 'Second story');
  await expect(dialogs.item.getByText(`New post Second story ${TEXT_END}`)).toBeVisible();
  await expect(dialogs.item).toHaveCount(1);

  await dialogs.close.click();
  await expect(dialogs.item).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  expect(pageErrors).toEqual([]);
});

test('SHOW opens the article; back from it shows the home page without the dialog', async ({
  page,
  pageErrors,
}) => {
  const dialogs = new PushDialogs(page);
  const article = new PostDetailPageObject(page);
  const home = new HomePageObject(page);
  await startWithPushChannel(page);
  const post = await firstArticle(page);

  await sendPush(page, post.id, 'Open me');
  await dialogs.show.click();

  await expect(dialogs.item).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/post_detail\\?postId=${post.id}$`));
  await expect(article.title).toHaveText(decodeHTML(post.title));
  await snapshot(page, 'push-article');

  await new AppFrame(page).backButton.click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.firstCard).toBeVisible();
  await expect(dialogs.item).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
