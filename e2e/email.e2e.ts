import type { APIRequestContext, Page } from '@playwright/test';
import { decodeHTML } from 'entities';

import { HomePageObject } from './pages/home_page';
import { PostEmailPageObject } from './pages/post_email_page';
import { expect, snapshot, test } from './support/fixtures';

interface OutboxRow {
  post_id: number;
  your_name: string;
  your_email: string;
  friend_name: string;
  friend_email: string;
  your_remarks: string;
}

async function firstArticle(request: APIRequestContext): Promise<{ id: number; title: string }> {
  const [post] = (await (
    await request.get('/wp-json/wp/v2/posts?orderBy=date&per_page=1&offset=0&_fields=id,title')
  ).json()) as { id: number; title: { rendered: string } }[];
  return { id: post!.id, title: decodeHTML(post!.title.rendered) };
}

async function openEmailPage(page: Page): Promise<PostEmailPageObject> {
  const home = new HomePageObject(page);
  await page.goto('/');
  // The card's title opens the article (its category label would open the category).
  await home
    .card(0)
    .getByTestId(/\.content\.title$/)
    .click();
  await page.getByTestId('post_detail.action.email').last().click();
  const email = new PostEmailPageObject(page);
  await expect(email.form).toBeVisible();
  return email;
}

test('e-mail to a friend: messages on "Mail it!", the mail in the outbox, "OK" back to the article', async ({
  page,
  request,
  contentServer,
  pageErrors,
}) => {
  const article = await firstArticle(request);
  const email = await openEmailPage(page);
  await expect(email.title).toHaveText(article.title);
  await expect(email.intro).toHaveText(`Email copy of ${article.title} to a friend`);

  // Nothing is checked while typing before the first "Mail it!".
  await email.fill({ yourEmail: 'not an address' });
  await expect(email.error('yourEmail')).toHaveCount(0);

  await email.fill({ yourEmail: '' });
  await email.mailIt.click();
  await expect(email.error('yourName')).toHaveText('Please enter your name');
  await expect(email.error('yourEmail')).toHaveText('Please enter valid email');
  await expect(email.error('yourRemarks')).toHaveCount(0);
  await expect(email.error('friendName')).toHaveText('Please enter friend(s) name');
  await expect(email.error('friendEmail')).toHaveText('Please enter friend(s) email');
  await snapshot(page, 'email-messages');

  // After a submit each field is checked again as it changes.
  await email.fill({
    yourName: 'Ann Avery',
    yourEmail: 'ann@example.com',
    friendName: '123',
    friendEmail: 'bob@example.com, cy@example',
  });
  await expect(email.error('yourName')).toHaveCount(0);
  await expect(email.error('yourEmail')).toHaveCount(0);
  await expect(email.error('friendName')).toHaveText('Friend Name is invalid: 123');
  // The message names the address without the blank after the comma.
  await expect
    .poll(() => email.error('friendEmail').textContent())
    .toBe('Friend Email is invalid: cy@example');
  // Each message is tied to its field.
  await expect(email.input('friendEmail')).toHaveAttribute('aria-invalid', 'true');
  const errorId = await email.error('friendEmail').getAttribute('id');
  expect(errorId).toMatch(/\S/);
  await expect(email.input('friendEmail')).toHaveAttribute('aria-describedby', errorId!);
  await expect(email.input('friendEmail')).toHaveAccessibleDescription('Friend Email is invalid: cy@example');
  await expect(email.input('yourEmail')).toHaveAttribute('aria-invalid', 'false');
  await email.mailIt.click();
  await page.waitForTimeout(300);
  expect(contentServer.answers(`/wp-json/wp/v2/send-email/${article.id}`)).toEqual([]);

  await email.fill({
    yourRemarks: 'Worth a read for the team',
    friendName: 'Jo,Zoë,李 ',
    // Blanks around the addresses are not sent.
    friendEmail: 'bob@example.com , cy@example.org',
  });
  await expect(email.error('friendEmail')).toHaveCount(0);
  await snapshot(page, 'email-filled');
  await email.mailIt.click();

  await expect(email.successText).toBeVisible();
  // The friends as typed, blanks included; compared without collapsing blanks.
  expect(await email.successText.textContent()).toBe(
    `Article: ${article.title} has been sent to Jo,Zoë,李  (bob@example.com , cy@example.org)  ` +
      `Press OK To Go Back to ${article.title}`,
  );
  await expect(email.okButton).toHaveText('OK');
  expect(contentServer.answers(`/wp-json/wp/v2/send-email/${article.id}`)).toEqual(['POST 200']);
  // One mail per friend.
  expect(contentServer.query<OutboxRow>('SELECT * FROM outbox')).toEqual(
    ['bob@example.com', 'cy@example.org'].map((friend) =>
      expect.objectContaining({
        post_id: article.id,
        your_name: 'Ann Avery',
        your_email: 'ann@example.com',
        friend_name: 'Jo,Zoë,李',
        friend_email: friend,
        your_remarks: 'Worth a read for the team',
      }),
    ),
  );
  await snapshot(page, 'email-sent');

  await email.okButton.click();
  await expect(page.getByTestId('post_detail.action.email').last()).toBeVisible();
  await expect(email.form).toHaveCount(0);
  await expect(email.successText).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a mail the server refuses shows its reason and "Retry" brings the form back as it was', async ({
  page,
  contentServer,
}) => {
  const email = await openEmailPage(page);
  // The app's pattern takes any letter before the "@"; the server takes ASCII only.
  const typed = {
    yourName: 'Ann Avery',
    yourEmail: 'ann@example.com',
    friendName: 'Bob Stone',
    friendEmail: 'bøb@example.com',
  };
  await email.fill(typed);
  await email.mailIt.click();

  await expect(email.failureText).toHaveText('Invalid parameter(s): friend_email');
  await expect(email.retryButton).toHaveText('Retry');
  expect(contentServer.query('SELECT id FROM outbox')).toEqual([]);
  await snapshot(page, 'email-refused');

  await email.retryButton.click();
  await expect(email.form).toBeVisible();
  for (const [field, text] of Object.entries(typed) as [keyof typeof typed, string][]) {
    await expect(email.input(field)).toHaveValue(text);
  }
});
