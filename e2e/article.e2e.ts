/*
 * Takes the article screen through reading, commenting, sharing, links and navigation, and checks
 * what it shows against the content server's database. Most tests open an article from the home
 * page and use the id in its address to look up the stored row; others pick a row with the needed
 * property first and go to it. Stored titles pass through decodeHTML before they are compared with
 * visible text. Tests that could leave the app call interceptWindowOpen before the first
 * navigation and read the result with openedAddresses.
 */
import { decodeHTML } from 'entities';

import { AppFrame } from './pages/app_frame';
import { CommentListPageObject } from './pages/comment_list_page';
import { HomePageObject } from './pages/home_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { PostListPageObject } from './pages/post_list_page';
import { SearchPageObject } from './pages/search_page';
import { expect, snapshot, test } from './support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Describes a full row, but nothing checks it at run time: a query that selects only `title` can
 * carry this type too, and its other fields would then be undefined without a compile error. The
 * two neighbour ids are null at the ends of the sequence, and `pdf` is null for an article without
 * one.
 */
interface PostRow {
  id: number;
  title: string;
  content: string;
  next_id: number | null;
  previous_id: number | null;
  pdf: string | null;
}

/**
 * `content` is the stored form, in which a typed `<` has become `&lt;`.
 */
interface CommentRow {
  post: number;
  author_name: string;
  author_email: string;
  author_url: string;
  content: string;
}

/** Opens the first article card of the home page; resolves with its id. */
async function openFirstArticle(page: Page): Promise<number> {
  const home = new HomePageObject(page);
  await page.goto('/');
  await home.firstCard.getByTestId('home.list.card.0.content.title').click();
  // Must come before the id is read, because `page.url()` returns the current address without
  // waiting. For `/post_detail?postId=812` the function resolves with 812.
  await expect(page).toHaveURL(/\/post_detail\?postId=\d+$/);
  return Number(new URL(page.url()).searchParams.get('postId'));
}

/** Records every address the app hands to window.open instead of opening it. */
async function interceptWindowOpen(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, so the call has to precede
  // `page.goto`. It runs again on each load, which starts a new empty list and drops what an
  // earlier document recorded. The list hangs on `window` because the script runs in the browser
  // and cannot reach the test's variables.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Returns a copy of the list as it is now, so callers poll when a click may not have been handled
 * yet. Without interceptWindowOpen beforehand the result is undefined.
 */
const openedAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('an article from the home page: lead picture and caption, body, previous and next', async ({
  page,
  contentServer,
  pageErrors,
}) => {
  const article = new PostDetailPageObject(page);
  const id = await openFirstArticle(page);
  // The id from the address bar selects the row that serves as the expected value for the rest of
  // the test.
  const [row] = contentServer.query<PostRow>('SELECT * FROM posts WHERE id = ?', id);
  if (row === undefined) throw new Error(`no article ${id}`);

  await expect(article.title).toHaveText(decodeHTML(row.title));
  await expect(article.date).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
  await expect(article.actionBar.getByRole('button')).toHaveCount(7);
  await expect(article.action('save')).toHaveAccessibleName('Save');

  // The lead block of the body: its picture and caption above the body, and not in it.
  const leadSrc = /<div id=[^]*?src="(.*?)"/.exec(row.content)?.[1]?.replace('{{origin}}', contentServer.url);
  // Captures the caption with its inner markup; the tags are stripped and entities decoded at each
  // comparison, since the page shows plain text.
  const caption = /<p class="wp-caption-text">(.*)<\/p>/.exec(row.content)?.[1];
  // Fails here with a clear cause if the pattern found no picture. The assertion does not narrow
  // the type, hence the `!` further down.
  expect(leadSrc).toBeDefined();
  await expect(article.leadImage).toBeVisible();
  await expect(article.leadImage.locator('img')).toHaveAttribute('src', leadSrc!);
  await expect(article.caption).toHaveText(decodeHTML(caption!.replace(/<[^>]+>/g, '')));
  // The italic face of the serif, in grey.
  const captionText = article.caption.getByText(decodeHTML(caption!.replace(/<[^>]+>/g, '')));
  await expect(captionText).toHaveCSS('font-family', /CheltenhamStd-Italic/);
  await expect(captionText).toHaveCSS('color', 'rgb(119, 119, 119)');
  await expect(article.body).not.toContainText(decodeHTML(caption!.replace(/<[^>]+>/g, '')));
  // Takes the first paragraph that directly follows a closing `div`, which skips the caption's own
  // paragraph inside the lead block. Only its first 60 characters are compared.
  const firstParagraph = /<\/div>\s*<p>(.*?)<\/p>/.exec(row.content)?.[1] ?? '';
  await expect(article.body).toContainText(decodeHTML(firstParagraph.replace(/<[^>]+>/g, '')).slice(0, 60));

  // The newest article has no next one.
  await expect(article.next).toHaveCount(row.next_id === null ? 0 : 1);
  await expect(article.previous).toBeVisible();
  await snapshot(page, 'article-top');

  await article.shareYourThoughts.scrollIntoViewIfNeeded();
  await snapshot(page, 'article-end');

  // Steps to the older neighbour and back again, so both links are checked against the ids in the
  // row and the title is checked after each move.
  await article.previous.click();
  await expect(page).toHaveURL(new RegExp(`postId=${row.previous_id}$`));
  const [previous] = contentServer.query<PostRow>('SELECT title FROM posts WHERE id = ?', row.previous_id);
  await expect(article.title).toHaveText(decodeHTML(previous!.title));
  await expect(article.next).toBeVisible();
  await article.next.click();
  await expect(page).toHaveURL(new RegExp(`postId=${id}$`));
  await expect(article.title).toHaveText(decodeHTML(row.title));

  // Back returns to the pages beneath, as they were.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`postId=${row.previous_id}$`));
  // The history now holds home, this article, the previous one and this article again. The first
  // step back landed on the previous article, the second on the earlier visit to this one.
  await page.goBack();
  await expect(article.title).toHaveText(decodeHTML(row.title));
  // Checked last so that it covers errors from the whole walk, not just the first screen.
  expect(pageErrors).toEqual([]);
});

test('the action bar stays pinned while the article scrolls', async ({ page }) => {
  const article = new PostDetailPageObject(page);
  await openFirstArticle(page);
  await expect(article.title).toBeVisible();
  const before = await article.actionBar.boundingBox();
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // before the wheel turns.
  await article.list.hover();
  await page.mouse.wheel(0, 1500);
  // Proves that the scroll has happened; measuring the bar before that would compare two positions
  // of an unscrolled page.
  await expect(article.title).not.toBeInViewport();
  const after = await article.actionBar.boundingBox();
  // Precision 0 accepts a difference below half a pixel, which leaves room for fractional layout.
  expect(after?.y).toBeCloseTo(before!.y, 0);
  await expect(article.actionBar).toBeInViewport();
  await snapshot(page, 'article-scrolled');
});

test('a comment lands in the database; "OK" brings back an empty form', async ({ page, contentServer }) => {
  const article = new PostDetailPageObject(page);
  const id = await openFirstArticle(page);
  await article.action('comment').click();
  await expect(article.commentForm).toBeVisible();
  // The form is brought into view under the pinned bar.
  await expect(article.field('name')).toBeInViewport();

  // Submits the empty form: name, e-mail and comment are required, while the website may stay
  // blank and gets no error.
  await article.submit.click();
  await expect(article.fieldError('name')).toHaveText('Please enter name');
  await expect(article.fieldError('email')).toHaveText('Please enter valid email');
  await expect(article.fieldError('website')).toHaveCount(0);
  await expect(article.fieldError('comment')).toHaveText('Please enter comment');
  await snapshot(page, 'article-comment-errors');
  // No answer was recorded, so the validation stopped the form before a request reached the
  // server.
  expect(contentServer.answers('/wp-json/wp/v2/comments')).toEqual([]);

  // A mail address is put in the website field on purpose. Its error appears without another
  // submit.
  await article.fillComment({ name: 'Ann Quill', email: 'ann@example.com', website: 'ann@example.com' });
  await expect(article.fieldError('website')).toHaveText('Please enter valid website');
  // Fills just the two fields given. Name and e-mail keep their values from the call before, as
  // the stored row confirms later.
  await article.fillComment({
    website: 'https://ann.example',
    comment: 'Useful numbers <3\nThanks for the round-up.',
  });
  // Tapping "Share your thoughts" on the open form keeps the draft.
  await article.shareYourThoughts.click();
  await expect(article.field('comment')).toHaveValue('Useful numbers <3\nThanks for the round-up.');
  await expect(article.fieldError('name')).toHaveCount(0);
  await snapshot(page, 'article-comment-filled');
  await article.submit.click();

  await expect(article.successText).toHaveText('Comment posted successfully. Press OK to post more comment.');
  await snapshot(page, 'article-comment-posted');
  expect(contentServer.answers('/wp-json/wp/v2/comments')).toEqual(['POST 201']);
  const rows = contentServer.query<CommentRow>(
    'SELECT post, author_name, author_email, author_url, content FROM comments WHERE post = ? AND author_name = ?',
    id,
    'Ann Quill',
  );
  // Exactly one row: a form that posted twice would fail here even though the screen reported
  // success.
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({
    post: id,
    author_email: 'ann@example.com',
    author_url: 'https://ann.example',
  });
  // The database holds the escaped text `&lt;3`, whereas the comment list at the end of the test
  // must show `<3` again.
  expect(rows[0]?.content).toContain('Useful numbers &lt;3');

  await article.okButton.click();
  for (const field of ['name', 'email', 'website', 'comment'] as const) {
    await expect(article.field(field)).toHaveValue('');
  }
  await expect(article.fieldError('name')).toHaveCount(0);

  // The comment list shows it as typed: "<3" kept, the second line on its own line.
  await article.action('comment_list').click();
  const comments = new CommentListPageObject(page);
  // Narrows the list to the new comment, as the article may have others.
  const mine = comments.rows.filter({ hasText: 'Ann Quill says' });
  // `innerText` reflects a rendered line break, which `textContent` leaves out when it comes from
  // markup. Without the option the two lines could run together.
  await expect(mine.getByTestId('comment_list.row.body')).toHaveText(
    'Useful numbers <3\nThanks for the round-up.',
    { useInnerText: true },
  );
  await snapshot(page, 'comment-list-as-typed');
});

test.describe('on a site that moderates first comments', () => {
  // Applies to this describe block only; the other tests keep the server's usual options.
  test.use({ serverOptions: { moderateComments: true } });

  // Both halves use one form and one server, and differ in whether the commenter already has an
  // approved comment.
  test("a newcomer's comment is awaiting moderation; a known commenter's is posted", async ({
    page,
    contentServer,
  }) => {
    const article = new PostDetailPageObject(page);
    const id = await openFirstArticle(page);
    await article.action('comment').click();
    await article.fillComment({
      name: 'Nell Newcomer',
      email: 'nell@example.com',
      website: 'https://nell.example',
      comment: 'My first words here.',
    });
    await article.submit.click();
    await expect(article.successText).toHaveText('Your comment is awaiting moderation.');
    await snapshot(page, 'article-comment-held');
    // The message on screen is backed by the stored status: the comment is kept as `hold`, not
    // discarded.
    expect(
      contentServer.query(
        'SELECT status FROM comments WHERE post = ? AND author_name = ?',
        id,
        'Nell Newcomer',
      ),
    ).toEqual([{ status: 'hold' }]);

    // Brings the form back, without which the second comment could not be filled in.
    await article.okButton.click();
    // Ordering by id makes the choice the same on each run with the same data. Name and e-mail are
    // taken from one row, so they belong together.
    const [known] = contentServer.query<{ author_name: string; author_email: string }>(
      "SELECT author_name, author_email FROM comments WHERE status = 'approved' ORDER BY id LIMIT 1",
    );
    await article.fillComment({
      name: known!.author_name,
      email: known!.author_email,
      website: 'https://known.example',
      comment: 'Back with another thought.',
    });
    await article.submit.click();
    await expect(article.successText).toHaveText(
      'Comment posted successfully. Press OK to post more comment.',
    );
  });
});

test('a refused comment shows the server\'s message; "Retry" keeps the fields', async ({
  page,
  contentServer,
}) => {
  const article = new PostDetailPageObject(page);
  // Comments are closed on some articles of this category.
  const [closed] = contentServer.query<{ id: number; title: string }>(
    "SELECT id, title FROM posts WHERE type = 'post' AND comment_status = 'closed' ORDER BY date DESC LIMIT 1",
  );
  const title = decodeHTML(closed!.title);
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  // The article is chosen by its closed comments and need not be on the home page, so it is
  // reached through search, with the title decoded as a reader would type it.
  await new AppFrame(page).search(title);
  // `exact` excludes results that merely contain the title, and `first` settles repeated matches.
  // The address check after it confirms that the right article opened.
  await new SearchPageObject(page).list.getByText(title, { exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`postId=${closed!.id}$`));
  await article.shareYourThoughts.click();
  await article.fillComment({
    name: 'Ann',
    email: 'ann@example.com',
    comment: 'Hi',
  });
  await article.submit.click();
  await expect(article.failureText).toHaveText('Sorry, comments are closed for this item.');
  await snapshot(page, 'article-comment-refused');
  // The POST did reach the server, so the text shown above is its refusal and not a validation
  // error of the form.
  expect(contentServer.answers('/wp-json/wp/v2/comments')).toEqual(['POST 403']);

  await article.retryButton.click();
  await expect(article.field('name')).toHaveValue('Ann');
  await expect(article.field('email')).toHaveValue('ann@example.com');
  await expect(article.field('comment')).toHaveValue('Hi');
});

test('the share buttons open LinkedIn and Twitter with the link and the decoded title', async ({
  page,
  contentServer,
}) => {
  await interceptWindowOpen(page);
  const article = new PostDetailPageObject(page);
  const id = await openFirstArticle(page);
  const [row] = contentServer.query<{ title: string; slug: string; date: string }>(
    'SELECT title, slug, date FROM posts WHERE id = ?',
    id,
  );
  await expect(article.title).toBeVisible();
  // Takes the link from the server's reply instead of building it from the slug and date. The
  // fetch runs inside the page, so the relative address resolves against the app's origin.
  const link = await page.evaluate(
    async (postId) => (await (await fetch(`/wp-json/wp/v2/posts/${postId}`)).json()).link as string,
    id,
  );
  // Builds the form encoding expected in the share addresses. `encodeURIComponent` leaves `!'()*`
  // alone, so these are escaped by hand, and `%20` becomes `+` last. "Q&A (May)" goes to
  // `Q%26A%20(May)`, then `Q%26A%20%28May%29`, then `Q%26A+%28May%29`. A plus sign in the text is
  // already `%2B` by then and stays distinct.
  const form = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  const title = decodeHTML(row!.title);

  // The order of the two clicks matters, because the recorded list is compared in order.
  await article.action('linkedin').click();
  await article.action('twitter').click();
  await expect
    .poll(() => openedAddresses(page))
    .toEqual([
      `https://www.linkedin.com/shareArticle?mini=true&url=${form(link)}&title=${form(title)}`,
      `https://twitter.com/share?url=${form(link)}&text=${form(title)}&via=VeltraneDesk`,
    ]);
});

test('links in the body open only web and mail addresses', async ({ page, contentServer }) => {
  await interceptWindowOpen(page);
  const article = new PostDetailPageObject(page);
  const id = await openFirstArticle(page);
  // Links to the publication's own articles stay in the app (below); the others leave it.
  const [row] = contentServer.query<{ content: string }>('SELECT content FROM posts WHERE id = ?', id);
  const outside = /<a href="(?!\{\{origin\}\})[^"]*"[^>]*>([^<]+)<\/a>/.exec(row!.content)![1]!;
  const link = article.body.getByRole('link', { name: decodeHTML(outside) }).first();
  await link.scrollIntoViewIfNeeded();
  const text = await link.textContent();
  await link.click();
  // Waits for the single recorded address, so that the unretried read on the next line finds it.
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  expect((await openedAddresses(page))[0]).toMatch(/^https?:\/\//);
  expect(text).toBeTruthy();
});

test("a link to another of the publication's articles opens it in the app; back returns", async ({
  page,
  contentServer,
}) => {
  // Installed here to prove the opposite of the tests above: the list has to stay empty.
  await interceptWindowOpen(page);
  const article = new PostDetailPageObject(page);
  const [withLink] = contentServer.query<{ id: number; title: string; content: string }>(
    "SELECT id, title, content FROM posts WHERE type = 'post' AND content LIKE '%<strong>Related:</strong>%' ORDER BY date DESC LIMIT 1",
  );
  // Keeps the last path segment of the related link: an address ending in
  // `/2024/05/03/retail-outlook/` gives `retail-outlook`. The slug then finds the id and title
  // that the click should lead to.
  const slug = /Related:<\/strong> <a href="[^"]*\/([^/"]+)\/"/.exec(withLink!.content)![1];
  const [related] = contentServer.query<{ id: number; title: string }>(
    "SELECT id, title FROM posts WHERE type = 'post' AND slug = ?",
    slug,
  );
  await page.goto(`/post_detail?postId=${withLink!.id}`);
  await expect(article.title).toHaveText(decodeHTML(withLink!.title));
  const link = article.body.getByRole('link', { name: decodeHTML(related!.title) });
  await link.scrollIntoViewIfNeeded();
  await link.click();

  await expect(page).toHaveURL(new RegExp(`/post_detail\\?postId=${related!.id}$`));
  await expect(article.title).toHaveText(decodeHTML(related!.title));
  // Read after the new title is on screen, when the click has been fully handled; an earlier read
  // would be empty in either case.
  expect(await openedAddresses(page)).toEqual([]);
  expect(contentServer.answers('/wp-json/wp/v2/posts').at(-2)).toBe('GET 200');
  await snapshot(page, 'article-related-in-app');
  await page.goBack();
  await expect(article.title).toHaveText(decodeHTML(withLink!.title));
});

test('a reload, or a typed address of an article, a list or a tab, comes back to that screen', async ({
  page,
  contentServer,
}) => {
  const article = new PostDetailPageObject(page);
  const id = await openFirstArticle(page);
  await expect(article.title).toBeVisible();
  // Remembered before the reload, since afterwards the screen is built again from the address
  // alone.
  const title = await article.title.textContent();
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/post_detail\\?postId=${id}$`));
  await expect(article.title).toHaveText(title!);
  // Registration first, then the screen; back leads to the home page.
  expect(contentServer.answers('/wp-json/wp/v2/register_device')).toEqual(['POST 200', 'POST 200']);
  // The reload must not cut the article off from what lay beneath it: one step back still reaches
  // home.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await page.goto('/post_list?catId=14&title=Industries');
  // A main section: its chips, with the section's own first.
  await expect(new PostListPageObject(page).chips.getByText('All Industries')).toBeVisible();
  // Checked after the chips are visible, so that a late redirect to another screen would show.
  await expect(page).toHaveURL(/\/post_list\?catId=14&title=Industries$/);

  await page.goto('/saved');
  await expect(page).toHaveURL(/\/saved$/);
  await expect(new AppFrame(page).tab('saved')).toHaveAttribute('aria-selected', 'true');

  // The publication's own address of an article opens it too.
  const [row] = contentServer.query<{ id: number; slug: string; date: string; title: string }>(
    "SELECT id, slug, date, title FROM posts WHERE type = 'post' ORDER BY date DESC LIMIT 1 OFFSET 3",
  );
  // Turns the stored date into path segments: `2024-05-03T08:00:00` is cut to `2024-05-03` and
  // becomes `/2024/05/03/` followed by the slug. The app then replaces this with its own
  // `/post_detail` address, as the last check requires.
  await page.goto(`/${row!.date.slice(0, 10).replace(/-/g, '/')}/${row!.slug}/`);
  await expect(article.title).toHaveText(decodeHTML(row!.title));
  await expect(page).toHaveURL(new RegExp(`/post_detail\\?postId=${row!.id}$`));
});

test('the comment list and e-mail icons open their pages over the article', async ({ page }) => {
  const article = new PostDetailPageObject(page);
  const id = await openFirstArticle(page);
  await expect(article.title).toBeVisible();
  await article.action('comment_list').click();
  await expect(page).toHaveURL(new RegExp(`/comment_list\\?postId=${id}&isMenuCategory=false$`));
  // One step back has to be enough, which holds only if the list was opened on top of the article.
  await page.goBack();
  await expect(article.title).toBeVisible();
  await article.action('email').click();
  // The value of `post` is matched loosely as word characters; the test depends only on its being
  // present.
  await expect(page).toHaveURL(/\/post_email_page\?post=\w+$/);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/post_detail\\?postId=${id}$`));
});

test('the PDF button opens the PDF on the web build, and is disabled for an article without one', async ({
  page,
  contentServer,
}) => {
  await interceptWindowOpen(page);
  const article = new PostDetailPageObject(page);
  // Two articles are picked by whether `pdf` is set, and ordering by id keeps both choices stable.
  const [withPdf] = contentServer.query<{ id: number; pdf: string }>(
    "SELECT id, pdf FROM posts WHERE type = 'post' AND pdf IS NOT NULL ORDER BY id LIMIT 1",
  );
  const [withoutPdf] = contentServer.query<{ id: number }>(
    "SELECT id FROM posts WHERE type = 'post' AND pdf IS NULL ORDER BY id LIMIT 1",
  );

  await page.goto(`/post_detail?postId=${withPdf!.id}`);
  await expect(article.title).toBeVisible();
  await article.action('download').click();
  // The server stores its own origin as a placeholder.
  const pdf = withPdf!.pdf.replace('{{origin}}', new URL(page.url()).origin);
  await expect.poll(() => openedAddresses(page)).toEqual([pdf]);

  await page.goto(`/post_detail?postId=${withoutPdf!.id}`);
  await expect(article.title).toBeVisible();
  // Looked up by its accessible name, which also checks that the disabled button says why it
  // cannot be used.
  const none = page.getByRole('button', { name: 'No PDF for this article' });
  await expect(none).toBeDisabled();
  await snapshot(page, 'article-without-pdf');
});
