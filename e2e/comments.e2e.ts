import type { APIRequestContext, Page } from '@playwright/test';

import { CommentListPageObject } from './pages/comment_list_page';
import { HomePageObject } from './pages/home_page';
import { expect, snapshot, test } from './support/fixtures';

interface CommentJson {
  author_name: string;
  date: string;
  author_avatar_urls: Record<string, string>;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2021-03-03T14:05:00" as "March 3, 2021 at 02:05 PM", worked out by hand. */
function usDateTime(iso: string): string {
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso) ?? [];
  const hour = Number(h);
  const hour12 = String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0');
  return `${MONTHS[Number(mo) - 1]} ${Number(d)}, ${y} at ${hour12}:${mi} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The front page article with the most comments, found through the server's routes. */
async function mostCommented(request: APIRequestContext) {
  const latest = (await (
    await request.get('/wp-json/wp/v2/posts?orderBy=date&per_page=17&offset=0&_fields=id')
  ).json()) as { id: number }[];
  let best = { index: -1, id: 0, total: -1 };
  for (const [index, { id }] of latest.entries()) {
    const reply = await request.get(`/wp-json/wp/v2/comments?post=${id}&per_page=1`);
    const total = Number(reply.headers()['x-wp-total']);
    if (total > best.total) best = { index, id, total };
  }
  const all = (await (
    await request.get(`/wp-json/wp/v2/comments?post=${best.id}&per_page=100`)
  ).json()) as CommentJson[];
  return { ...best, comments: all };
}

/** Records the offsets of the comment pages the app asks for, in order. */
function recordCommentOffsets(page: Page, postId: number): string[] {
  const offsets: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/wp-json/wp/v2/comments' && url.searchParams.get('post') === String(postId)) {
      offsets.push(url.searchParams.get('offset') ?? '');
    }
  });
  return offsets;
}

async function openComments(page: Page, cardIndex: number): Promise<CommentListPageObject> {
  const home = new HomePageObject(page);
  await page.goto('/');
  // The card's title opens the article (its category label would open the category).
  await home
    .card(cardIndex)
    .getByTestId(/\.content\.title$/)
    .click();
  await page.getByTestId('post_detail.action.comment_list').last().click();
  return new CommentListPageObject(page);
}

test('the comments of an article: avatars, dates, pages of 20 near the end, and back', async ({
  page,
  request,
  pageErrors,
}) => {
  const article = await mostCommented(request);
  expect(article.total).toBe(45);
  const first = article.comments[0]!;
  const last = article.comments[44]!;

  const offsets = recordCommentOffsets(page, article.id);
  const comments = await openComments(page, article.index);
  await expect(comments.author(0)).toHaveText(`${first.author_name} says`);
  await expect(comments.date(0)).toHaveText(usDateTime(first.date));
  await expect(comments.date(0)).toHaveText(/ at\u00a0(0[1-9]|1[0-2]):[0-5]\d\u00a0(AM|PM)$/);
  await expect(comments.avatarImage(0)).toHaveAttribute('src', first.author_avatar_urls['96']!);
  await expect(comments.body(0)).not.toBeEmpty();
  await expect(comments.rows).toHaveCount(20);
  await expect(comments.moreRow).toBeVisible();
  // Avatars are real pictures that loaded.
  await expect
    .poll(() => comments.avatarImage(0).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await snapshot(page, 'comments-first-page');

  // 300 from the end asks for nothing, even after the intake delay.
  await comments.scrollToDistanceFromEnd(300);
  await page.waitForTimeout(1200);
  expect(offsets).toEqual(['0']);

  await comments.scrollToDistanceFromEnd(150);
  await expect.poll(() => offsets).toEqual(['0', '20']);
  await expect(comments.rows.last()).toBeAttached();

  // Flick to the end until an empty page marks the list complete.
  await expect
    .poll(
      async () => {
        await comments.scrollToEnd();
        return comments.moreRow.count();
      },
      { intervals: [700], timeout: 15_000 },
    )
    .toBe(0);
  expect(offsets).toEqual(['0', '20', '40', '45']);
  await expect(comments.rows.last().getByTestId('comment_list.row.author')).toHaveText(
    `${last.author_name} says`,
  );
  await expect(comments.rows.last().getByTestId('comment_list.row.date')).toHaveText(usDateTime(last.date));
  await snapshot(page, 'comments-end');

  await page.getByTestId('frame.root').last().getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('post_detail.action.comment_list').last()).toBeVisible();
  await expect(comments.list).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('an article without comments says "No comments founds"', async ({ page, request }) => {
  const latest = (await (
    await request.get('/wp-json/wp/v2/posts?orderBy=date&per_page=17&offset=0&_fields=id')
  ).json()) as { id: number }[];
  let index = -1;
  for (const [i, { id }] of latest.entries()) {
    const reply = await request.get(`/wp-json/wp/v2/comments?post=${id}&per_page=1`);
    if (reply.headers()['x-wp-total'] === '0') {
      index = i;
      break;
    }
  }
  expect(index).toBeGreaterThanOrEqual(0);

  const comments = await openComments(page, index);
  await expect(comments.message).toHaveText('No comments founds');
  await snapshot(page, 'comments-none');
});

test('at 320 px a comment keeps its time on one line and its avatar gives the text room', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const article = await mostCommented(request);
  const comments = await openComments(page, article.index);
  await expect(comments.rows.first()).toBeVisible();
  const rows = await comments.list.evaluate((list) =>
    Array.from(list.querySelectorAll('[data-testid="comment_list.row"]'))
      .slice(0, 8)
      .map((row) => {
        const date = row.querySelector('[data-testid="comment_list.row.date"]')!;
        const text = document.createTreeWalker(date, NodeFilter.SHOW_TEXT).nextNode()!;
        const at = (text.textContent ?? '').lastIndexOf('at');
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, (text.textContent ?? '').length);
        const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
        const avatar = row.querySelector('[data-testid="comment_list.row.avatar"]');
        return {
          timeLines: lines.size,
          avatar: avatar === null ? 0 : avatar.getBoundingClientRect().width,
          column: date.getBoundingClientRect().width,
        };
      }),
  );
  expect(rows.length).toBeGreaterThan(2);
  for (const row of rows) {
    expect(row.timeLines).toBe(1);
    expect(row.avatar).toBeLessThan(96);
    expect(row.column).toBeGreaterThan(200);
  }
  await snapshot(page, 'comments-320');
});

test('a name with "<", "&" and quotes is kept as WordPress keeps it and drawn as it was typed', async ({
  page,
  request,
}) => {
  const [post] = (await (
    await request.get('/wp-json/wp/v2/posts?orderBy=date&per_page=1&offset=0&_fields=id')
  ).json()) as { id: number }[];
  const name = 'Walker <3 & "Q"';
  const sent = await request.post('/wp-json/wp/v2/comments', {
    data: { post: post!.id, author_name: name, author_email: 'walker@example.org', content: 'Hearts.' },
  });
  expect(sent.status()).toBe(201);
  // Stored and answered escaped, as WordPress's comment filters leave it.
  expect(((await sent.json()) as CommentJson).author_name).toBe('Walker &lt;3 &amp; &quot;Q&quot;');

  const comments = await openComments(page, 0);
  await expect(comments.author(0)).toBeVisible();
  const authors = await comments.page.getByTestId('comment_list.row.author').allTextContents();
  expect(authors).toContain(`${name} says`);
});
