import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { SavedPostPageObject } from './pages/saved_post_page';
import { expect, snapshot, test } from './support/fixtures';

test('a saved article opens from its stored copy once the server is gone', async ({
  page,
  contentServer,
}) => {
  const frame = new AppFrame(page);
  const home = new HomePageObject(page);
  const article = new PostDetailPageObject(page);
  const saved = new SavedPostPageObject(page);

  await home.launch();
  await home.cardTitle(0).click();
  await expect(article.title).toBeVisible();
  const title = await article.title.textContent();
  await article.action('save').click();
  await expect(article.snackBar).toHaveText('Post saved successfully');
  await page.goBack();
  await frame.tab('saved').click();
  await expect(saved.title(1)).toHaveText(title!);
  await frame.tab('home').click();
  await expect(home.firstCard).toBeVisible();

  await contentServer.close();

  await frame.tab('saved').click();
  await saved.title(1).click();
  await expect(article.title).toHaveText(title!);
  await expect(article.snackBar).toHaveText('Showing your saved copy');
  await expect(article.body).toBeVisible();
  await expect(article.action('save')).toHaveAccessibleName('Remove from saved');
  await page.waitForTimeout(400);
  await snapshot(page, 'article-offline-saved-copy');

  await article.action('comment').click();
  await expect(article.snackBar).toHaveText(/^Comments need a connection/);
  await expect(article.commentForm).toHaveCount(0);
  await article.action('email').click();
  await expect(article.snackBar).toHaveText(/^Sending by e-mail needs a connection/);
  await expect(page).toHaveURL(/\/post_detail\?postId=\d+$/);
});

test("a saved copy read offline keeps its pictures' frames, empty, with their captions", async ({
  page,
  contentServer,
}) => {
  const article = new PostDetailPageObject(page);
  // The pictures never reach this browser, as for a copy read where none was ever loaded.
  await page.route('**/media/images/**', (route) => route.abort('internetdisconnected'));
  await new HomePageObject(page).launch();
  await new HomePageObject(page).cardTitle(0).click();
  await expect(article.caption).toBeVisible();
  const caption = await article.caption.textContent();
  await article.action('save').click();
  await expect(article.snackBar).toHaveText('Post saved successfully');
  await page.goBack();
  await contentServer.close();

  await new AppFrame(page).tab('saved').click();
  await new SavedPostPageObject(page).title(1).click();
  await expect(article.snackBar).toHaveText('Showing your saved copy');
  const empty = article.list.getByTestId('post_detail.lead_image.empty');
  await expect(empty).toBeVisible();
  const box = (await empty.boundingBox())!;
  const column = (await article.title.boundingBox())!;
  // As wide as the column, at the picture's proportions, above its caption.
  expect(box.width).toBeCloseTo(column.width, 0);
  expect(box.height).toBeGreaterThan(box.width / 2);
  await expect(article.caption).toHaveText(caption!);
  expect((await article.caption.boundingBox())!.y).toBeGreaterThan(box.y + box.height - 1);
  await snapshot(page, 'article-offline-empty-frames');
});
