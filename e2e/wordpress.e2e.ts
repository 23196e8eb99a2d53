// The app on a real WordPress with the plugin, as `npm start -- --wordpress` runs it: the web build
// from the embedded server (its push channel and FCM stand-in), content from WordPress.
import { test as base, expect, type Page } from '@playwright/test';
import { decodeHTML } from 'entities';

import { generateSeed } from '../server/seed';
import { blockEditorArticle } from '../server/seed/articles';
import { quoted as sql } from '../wordpress/harness/harness';
import { AlertListPageObject } from './pages/alert_list_page';
import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { PostListPageObject } from './pages/post_list_page';
import { StaticPageObject } from './pages/static_pages';
import { snapshot } from './support/fixtures';
import { wordpressSiteForFile } from './support/wordpress_site';

const test = base;

const site = wordpressSiteForFile('veltrane-e2e-wp-');

/** Errors and warnings the page writes or throws. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Failed to load resource')) errors.push(text);
    // As in every journey: a warning the page writes is a fault, the embeds' sandbox note aside,
    // and the note that the journeys block the offline shell's worker.
    const known =
      /both allow-scripts and allow-same-origin|Service Worker registration blocked by Playwright/;
    if (message.type() === 'warning' && !known.test(text)) errors.push(`warning: ${text}`);
  });
  return errors;
}

test('launch, open the newest article from WordPress, post a comment that WordPress stores', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const wpRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(site.wordpress.url)) wpRequests.push(new URL(r.url()).pathname);
  });
  const home = new HomePageObject(page);
  const article = new PostDetailPageObject(page);

  await page.goto(`${site.web.url}/`);
  await expect(home.firstCard).toBeVisible({ timeout: 20_000 });
  // The content came from WordPress, not from the server of the page; the registration goes
  // beside the front page's reads and may still be on its way.
  await expect.poll(() => wpRequests).toContain('/wp-json/wp/v2/register_device');
  expect(wpRequests).toContain('/wp-json/wp/v2/posts');
  await snapshot(page, 'wordpress-home');

  const [newest] = await site.wordpress.query(
    "SELECT ID, post_title FROM {prefix}posts WHERE post_type = 'post' AND post_status = 'publish' ORDER BY post_date DESC, ID DESC LIMIT 1",
  );
  await home.firstCard.getByTestId('home.list.card.0.content.title').click();
  await expect(page).toHaveURL(new RegExp(`/post_detail\\?postId=${newest!.ID}$`));
  await expect(article.title).toHaveText(decodeHTML(newest!.post_title!));
  await expect(article.leadImage).toBeVisible();
  await snapshot(page, 'wordpress-article');

  await article.action('comment').click();
  await expect(article.commentForm).toBeVisible();
  const author = `Wren Okafor ${Date.now()}`;
  await article.fillComment({
    name: author,
    email: 'wren@example.com',
    website: 'https://wren.example',
    comment: 'Posted from the app to WordPress.',
  });
  await article.submit.click();
  await expect(article.successText).toHaveText('Comment posted successfully. Press OK to post more comment.');
  await snapshot(page, 'wordpress-comment-posted');

  const rows = await site.wordpress.query(
    `SELECT comment_post_ID, comment_author_email, comment_author_url, comment_content, comment_approved FROM {prefix}comments
     WHERE comment_author = ${sql(author)}`,
  );
  expect(rows).toEqual([
    {
      comment_post_ID: newest!.ID,
      comment_author_email: 'wren@example.com',
      comment_author_url: 'https://wren.example',
      // The app sends the text as the form holds it (see comment_request.ts).
      comment_content: expect.stringMatching(/^Posted from the app to WordPress\.\s*$/),
      comment_approved: '1',
    },
  ]);
  expect(errors).toEqual([]);
});

test('a comment WordPress holds: the app says it awaits moderation, the moderator gets the mail', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const home = new HomePageObject(page);
  const article = new PostDetailPageObject(page);
  await site.wordpress.php("update_option( 'comment_moderation', '1' );");
  // The journey before commented from the same address: past WordPress's flood control.
  await site.wordpress.query(
    'UPDATE {prefix}comments SET comment_date_gmt = comment_date_gmt - INTERVAL 1 HOUR, comment_date = comment_date - INTERVAL 1 HOUR',
  );
  try {
    await page.goto(`${site.web.url}/`);
    await expect(home.firstCard).toBeVisible({ timeout: 20_000 });
    await home.firstCard.getByTestId('home.list.card.0.content.title').click();
    await article.action('comment').click();
    const before = site.wordpress.mails().length;
    const author = `Held Reader ${Date.now()}`;
    await article.fillComment({
      name: author,
      email: 'held.reader@example.com',
      website: 'https://held.example',
      comment: 'Please hold this one.',
    });
    await article.submit.click();
    await expect(article.successText).toHaveText('Your comment is awaiting moderation.');
    await snapshot(page, 'wordpress-comment-held');
    const [row] = await site.wordpress.query(
      `SELECT comment_approved FROM {prefix}comments WHERE comment_author = ${sql(author)}`,
    );
    expect(row).toEqual({ comment_approved: '0' });
    const admin = (await site.wordpress.php("echo get_option( 'admin_email' );")).trim();
    const mail = site.wordpress
      .mails()
      .slice(before)
      .find((m) => m.to.includes(admin));
    expect(mail?.subject).toMatch(/Please moderate:/);
    expect(mail?.message).toContain('Please hold this one.');
  } finally {
    await site.wordpress.php("update_option( 'comment_moderation', '0' );");
  }
  expect(errors).toEqual([]);
});

test('the drawer on WordPress: a section with its chips from WordPress categories, and a fixed page', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const frame = new AppFrame(page);
  const list = new PostListPageObject(page);
  const about = new StaticPageObject(page);
  await page.goto(`${site.web.url}/`);
  await expect(new HomePageObject(page).firstCard).toBeVisible({ timeout: 20_000 });

  const subs = await site.wordpress.query(
    "SELECT COUNT(*) AS n FROM {prefix}term_taxonomy WHERE taxonomy = 'category' AND parent = 14",
  );
  await frame.menuButton.click();
  await frame.drawerEntry('industries').click();
  await expect(list.card(0)).toBeVisible();
  await expect(list.chipButtons).toHaveCount(Number(subs[0]!.n) + 1);
  await expect(list.chipButtons.first()).toHaveText('All Industries');
  await snapshot(page, 'wordpress-industries');

  await frame.menuButton.click();
  await frame.drawerEntry('resources').click();
  await frame.drawerSubEntry('aboutUs').click();
  await expect(about.heading).toHaveText('About Us');
  await expect(page).toHaveURL(/\/static_pages\?.*postId=256992/);
  await expect(about.html).toContainText('Veltrane is the daily news service for marketers');
  expect(errors).toEqual([]);
});

test('the block-editor article on WordPress: its featured picture and media caption lead, its blocks draw', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const seed = generateSeed();
  const fixture = blockEditorArticle(seed.articles);
  const article = new PostDetailPageObject(page);
  await page.goto(`${site.web.url}/post_detail?postId=${seed.blockEditorArticleId}`);
  await expect(article.title).toHaveText(decodeHTML(fixture.title));
  await expect(article.leadImage.locator('img')).toHaveAttribute(
    'src',
    `${site.wordpress.url}/media/${fixture.image!.split('/media/')[1]}`,
  );
  await expect(article.caption).toHaveText(fixture.imageCaptionRaw!);
  // The group with an anchor keeps its paragraphs; the gallery stands two to a row.
  await expect(article.body.getByText('First, the team asked shoppers')).toBeVisible();
  await expect(article.body.getByText('Then it tested three ideas')).toBeAttached();
  const pictures = article.body.getByTestId('html.picture');
  await expect(pictures).toHaveCount(4);
  await pictures.nth(1).scrollIntoViewIfNeeded();
  const [first, second] = [(await pictures.nth(0).boundingBox())!, (await pictures.nth(1).boundingBox())!];
  expect(second.y).toBeCloseTo(first.y, 0);
  await expect(article.body.getByRole('table').getByRole('columnheader')).toHaveText([
    'Measure',
    'Before',
    'After',
  ]);
  await expect(article.body.getByText('Enter the awards')).toHaveCSS('background-color', 'rgb(243, 54, 38)');
  await snapshot(page, 'wordpress-block-editor-article');
  expect(errors).toEqual([]);
});

test('subscribe to a category, publish an article in it on WordPress: the dialog appears and SHOW opens it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  const alerts = new AlertListPageObject(page);
  const article = new PostDetailPageObject(page);
  const channel = page.waitForResponse((r) => r.url().endsWith('/dev/push/events') && r.status() === 200);
  await page.goto(`${site.web.url}/`);
  await expect(new HomePageObject(page).firstCard).toBeVisible({ timeout: 20_000 });
  await channel;

  await new AppFrame(page).tab('alerts').click();
  await expect(alerts.list).toBeVisible();
  await alerts.row(250).click();
  await expect(alerts.snackBar).toHaveText('Category Retail Subscribed successfully.');
  const deviceId = await page.evaluate(() => localStorage.getItem('veltrane.device_id'));
  const subscribed = await site.wordpress.query(
    `SELECT category_id FROM {prefix}veltrane_subscriptions WHERE device_id = ${sql(deviceId ?? '')}`,
  );
  expect(subscribed).toEqual([{ category_id: '250' }]);
  // The reader waits on the front page.
  await new AppFrame(page).tab('home').click();
  await expect(new HomePageObject(page).firstCard).toBeVisible();

  // An editor publishes over the REST API with an application password.
  const title = `Retail media networks double down ${Date.now()}`;
  const auth = await site.wordpress.applicationPassword('e2e');
  const reply = await page.request.post(`${site.wordpress.url}/wp-json/wp/v2/posts`, {
    headers: { Authorization: auth },
    data: {
      title,
      content: '<p>Stores sell their screens to brands.</p>',
      status: 'publish',
      categories: [250],
    },
  });
  expect(reply.status()).toBe(201);
  const published = (await reply.json()) as { id: number };

  const dialog = page.getByTestId('push.itemDialog');
  await expect(dialog).toBeVisible({ timeout: 40_000 });
  await expect(dialog.getByText('New Post Published')).toBeVisible();
  await expect(dialog.getByText(`New post ${title} is published`, { exact: false })).toBeVisible();
  await snapshot(page, 'wordpress-push-dialog');
  await page.getByTestId('push.itemDialog.show').click();
  await expect(page).toHaveURL(new RegExp(`/post_detail\\?postId=${published.id}$`));
  await expect(article.title).toHaveText(title);
  await snapshot(page, 'wordpress-push-article');
  // The alert refreshed the front page behind the dialog: back shows the new article on top.
  await new AppFrame(page).backButton.click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(new HomePageObject(page).cardTitle(0)).toHaveText(title);
  await snapshot(page, 'wordpress-push-back-home');
  expect(errors).toEqual([]);
});
