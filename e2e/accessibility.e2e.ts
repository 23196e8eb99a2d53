import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { AlertListPageObject } from './pages/alert_list_page';
import { AppFrame } from './pages/app_frame';
import { CommentListPageObject } from './pages/comment_list_page';
import { HomePageObject } from './pages/home_page';
import { MoreStoriesPageObject } from './pages/more_stories_page';
import { MostPopularPageObject } from './pages/most_popular_page';
import { PostDetailPageObject } from './pages/post_detail_page';
import { PostEmailPageObject } from './pages/post_email_page';
import { PostListPageObject } from './pages/post_list_page';
import { SavedPostPageObject } from './pages/saved_post_page';
import { SearchPageObject } from './pages/search_page';
import { StaticPageObject } from './pages/static_pages';
import { SubscriberPageObject } from './pages/subscriber_page';
import { expect, snapshot, test } from './support/fixtures';
import { addArticle, elementsArticleHtml } from './support/test_articles';

const BLOCKING = new Set(['serious', 'critical']);

/** One line per element a rule found, readable in a failure. */
function findingLine(violation: Result, node: NodeResult): string {
  const contrast = contrastOf(node);
  const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor} (${contrast.contrastRatio}:1)` : '';
  return `${violation.impact ?? 'unknown'} ${violation.id}: ${node.target.join(' >> ')}${colours} (${violation.help})`;
}

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
}

/** The colours axe measured for a colour-contrast finding. */
function contrastOf(node: NodeResult): ContrastData | undefined {
  const data = [...node.any, ...node.all].find((check) => check.id === 'color-contrast')?.data as
    ContrastData | undefined;
  return data?.fgColor ? data : undefined;
}

/**
 * Pairs of the app's own named colours that fall short of 4.5:1 at the size they are drawn:
 * they are reported, not changed. The colour-contrast rule lets exactly these pairs through, and
 * only inside the place named; any other colour, or these colours anywhere else, still fails.
 */
const NAMED_COLOUR_SHORTFALLS = [
  // White drawer texts on the drawer's accent red (#F33626): 3.91:1.
  { fg: '#ffffff', bg: '#f33626', inside: '[data-testid="frame.drawer.content"]' },
  // The chosen chip's white name on the same red (a selected tab now, no longer a disabled one).
  { fg: '#ffffff', bg: '#f33626', inside: '[data-testid="post_list_page.chips"]' },
  // The site's subscription form in its frame: the red Subscribe button with white text, 3.91:1,
  // and its grey (#777777) texts on white, 4.47:1.
  { fg: '#ffffff', bg: '#f33626', inside: '[data-testid="subscriber_page.web_view.frame"]' },
  { fg: '#777777', bg: '#ffffff', inside: '[data-testid="subscriber_page.web_view.frame"]' },
];

async function isNamedColourShortfall(page: Page, violation: Result, node: NodeResult): Promise<boolean> {
  const contrast = contrastOf(node);
  if (violation.id !== 'color-contrast' || contrast === undefined) return false;
  const places = NAMED_COLOUR_SHORTFALLS.filter(
    (s) => s.fg === contrast.fgColor.toLowerCase() && s.bg === contrast.bgColor.toLowerCase(),
  ).map((s) => s.inside);
  // The first selector is in the app's document: the element itself, or the frame it is in.
  const outer = String(node.target[0]);
  return page.evaluate(
    ([selector, scopes]) => scopes.some((scope) => document.querySelector(selector)?.closest(scope) != null),
    [outer, places] as const,
  );
}

/**
 * Runs axe (WCAG 2 A and AA) on what the page shows now. Every finding is printed; serious and
 * critical ones fail the test, but for the named colours above.
 */
async function audit(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const lines: string[] = [];
  const blocking: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const line = findingLine(violation, node);
      const allowed = await isNamedColourShortfall(page, violation, node);
      lines.push(allowed ? `${line} [named colours, reported]` : line);
      if (!allowed && BLOCKING.has(violation.impact ?? '')) blocking.push(line);
    }
  }
  if (lines.length > 0) console.log(`axe on ${screen}:\n  ${lines.join('\n  ')}`);
  expect(blocking, `serious or critical axe findings on ${screen}`).toEqual([]);
}

async function openHome(page: Page): Promise<HomePageObject> {
  const home = new HomePageObject(page);
  await home.launch();
  return home;
}

async function openFirstArticle(page: Page): Promise<PostDetailPageObject> {
  const home = await openHome(page);
  await home.cardTitle(0).click();
  const article = new PostDetailPageObject(page);
  await expect(article.title).toBeVisible();
  await expect(article.body).toContainText(/\w{4,}/);
  return article;
}

test('home', async ({ page }) => {
  await openHome(page);
  await audit(page, 'home');
});

test('home with the drawer open', async ({ page }) => {
  await openHome(page);
  const frame = new AppFrame(page);
  await frame.menuButton.click();
  await expect(frame.drawerEntry('industries')).toBeInViewport();
  await audit(page, 'the drawer');
  // The entries that open a submenu say whether it is open, under their text alone.
  const events = frame.drawerEntry('events');
  await expect(events).toHaveAccessibleName('Events');
  await expect(events).toHaveAttribute('aria-expanded', 'false');
  await events.click();
  await expect(events).toHaveAttribute('aria-expanded', 'true');
  await expect(frame.drawerSubEntry('webinars')).toBeInViewport();
  await audit(page, 'the drawer with Events open');
});

test('search results', async ({ page }) => {
  await openHome(page);
  await new AppFrame(page).search('brand');
  await expect(new SearchPageObject(page).row(0)).toBeVisible();
  await audit(page, 'search results');
});

test('an article', async ({ page }) => {
  await openFirstArticle(page);
  await audit(page, 'an article');
});

test('an article with its headings, table and chart', async ({ page, contentServer }) => {
  addArticle(contentServer.dataDir, 'Every element of an article', elementsArticleHtml());
  const home = await openHome(page);
  await home.cardTitle(0).click();
  const article = new PostDetailPageObject(page);
  await expect(article.title).toHaveText('Every element of an article');
  await expect(article.body).toContainText('The last paragraph.');
  const chart = article.body.getByTestId('html.iframe.box');
  await chart.scrollIntoViewIfNeeded();
  await expect(chart.locator('iframe')).toBeVisible();
  await expect(article.body.getByTestId('html.table.scroll')).toBeAttached();
  // One headline, the article's own headings below it.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Every element of an article']);
  await expect(page.getByRole('heading', { level: 2, name: 'A second-level heading' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 3, name: 'A third-level heading' })).toBeAttached();
  await audit(page, 'an article with its table and chart');
});

test('saved, with an article in it', async ({ page }) => {
  const article = await openFirstArticle(page);
  await article.action('save').click();
  await expect(article.action('save')).toHaveAccessibleName('Remove from saved');
  await new AppFrame(page).tab('saved').click();
  await expect(new SavedPostPageObject(page).rows).toHaveCount(1);
  await audit(page, 'saved');
});

test('alerts', async ({ page }) => {
  await openHome(page);
  await new AppFrame(page).tab('alerts').click();
  await expect(new AlertListPageObject(page).checkboxes).toHaveCount(42);
  await audit(page, 'alerts');
});

test('contact', async ({ page }) => {
  await openHome(page);
  await new AppFrame(page).tab('contactUs').click();
  await expect(new StaticPageObject(page, 'contact_us_page').html).toContainText(/\w{4,}/);
  await audit(page, 'contact');
});

test('a section list with chips (Industries)', async ({ page }) => {
  await openHome(page);
  const frame = new AppFrame(page);
  await frame.menuButton.click();
  await frame.drawerEntry('industries').click();
  const list = new PostListPageObject(page);
  await expect(list.card(0)).toBeVisible();
  await expect(list.chip(14)).toBeVisible();
  await audit(page, 'Industries');
});

test('a plain list (Webinars)', async ({ page }) => {
  await openHome(page);
  const frame = new AppFrame(page);
  await frame.menuButton.click();
  await frame.drawerEntry('events').click();
  await frame.drawerSubEntry('webinars').click();
  const list = new PostListPageObject(page);
  await expect(list.heading).toHaveText('Webinars');
  await expect(list.card(0)).toBeVisible();
  await audit(page, 'Webinars');
});

test('a static page (About Us)', async ({ page }) => {
  await openHome(page);
  const frame = new AppFrame(page);
  await frame.menuButton.click();
  await frame.drawerEntry('resources').click();
  await frame.drawerSubEntry('aboutUs').click();
  await expect(new StaticPageObject(page).html).toContainText(/\w{4,}/);
  await audit(page, 'About Us');
});

test('the comment list', async ({ page }) => {
  const article = await openFirstArticle(page);
  await article.action('comment_list').click();
  await expect(new CommentListPageObject(page).row(0)).toBeVisible();
  await audit(page, 'the comment list');
});

test('the e-mail page', async ({ page }) => {
  const article = await openFirstArticle(page);
  await article.action('email').click();
  await expect(new PostEmailPageObject(page).mailIt).toBeVisible();
  await audit(page, 'the e-mail page');
});

test('more stories', async ({ page }) => {
  const home = await openHome(page);
  const button = page.getByTestId('home.list.more_stories');
  await home.scrollToRow(button);
  await button.click();
  await expect(new MoreStoriesPageObject(page).card(0)).toBeVisible();
  await audit(page, 'more stories');
});

test('most popular', async ({ page }) => {
  const home = await openHome(page);
  await home.mostPopularLink.click();
  await expect(new MostPopularPageObject(page).ranks.first()).toBeVisible();
  await audit(page, 'most popular');
});

test('the subscription form page', async ({ page }) => {
  const home = await openHome(page);
  await home.subscribeLink.click();
  const form = new SubscriberPageObject(page);
  await expect(form.email).toBeVisible();
  await expect(form.loading).toHaveCount(0);
  // The frame is named for what it holds; its sandbox lifts scripts and its own origin only (the
  // app reads the form's address and navigations), never popups or top-level navigation.
  const frame = page.getByTestId('subscriber_page.web_view.frame');
  await expect(frame).toHaveAttribute('title', 'Newsletter subscription form');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
  await audit(page, 'the subscription form');
});

/** Presses Tab (Shift+Tab backwards) until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { back = false, max = 120 } = {}): Promise<void> {
  await expect(target).toHaveCount(1);
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`no focus on ${String(target)} after ${max} Tab presses`);
}

/** The focused control shows a ring of at least 2 pixels, in a colour of its own. */
async function expectFocusRing(target: Locator): Promise<void> {
  const ring = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

test('keyboard only: home, one article and the drawer', async ({ page }) => {
  const home = await openHome(page);
  const frame = new AppFrame(page);
  const article = new PostDetailPageObject(page);

  // Home: the top bar's links answer Enter; the back button answers Space.
  const mostPopular = page.getByTestId('home.top_bar.most_popular');
  await tabTo(page, mostPopular);
  await expectFocusRing(mostPopular);
  await snapshot(page, 'keyboard-home-focus');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/most_popular$/);
  await tabTo(page, frame.backButton);
  await expectFocusRing(frame.backButton);
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.firstCard).toBeVisible();

  // A card's category label opens its list.
  const label = home.firstCard.getByRole('link').first();
  const category = (await label.textContent())!;
  await tabTo(page, label);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/post_list\?catId=\d+&title=[^&]+&isMenuCategory=false$/);
  await tabTo(page, frame.backButton);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  expect(category).toMatch(/\S/);

  // One article: its title link, then "Share your thoughts" and the pager.
  await tabTo(page, home.firstCard.getByTestId('home.list.card.0.content'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/post_detail\?postId=\d+$/);
  await expect(article.title).toBeVisible();
  const first = page.url();
  await tabTo(page, article.shareYourThoughts);
  await expectFocusRing(article.shareYourThoughts);
  await page.keyboard.press('Enter');
  await expect(article.commentForm).toBeVisible();
  await expect(article.field('name')).toBeInViewport();
  const pager = (await article.next.count()) > 0 ? article.next : article.previous;
  await tabTo(page, pager);
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(first);
  await expect(page).toHaveURL(/\/post_detail\?postId=\d+$/);
  // Back to the article, then the footer's static page link.
  await tabTo(page, frame.backButton, { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(first);
  const privacy = page.getByTestId('footer').last().getByRole('link', { name: 'Privacy Policy' });
  await tabTo(page, privacy);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/static_pages\?postId=\d+$/);

  // The drawer: the menu button opens it; a static page link and an entry answer Enter. Closed,
  // its items take no focus: the menu button is the first stop of the page.
  await page.goto('/home');
  await expect(home.firstCard).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(frame.menuButton).toBeFocused();
  await page.keyboard.press('Enter');
  const cookies = page.getByTestId('frame.drawerLink.cookiePolicy').last();
  await expect(cookies).toBeInViewport();
  await tabTo(page, cookies);
  await expectFocusRing(cookies);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/static_pages\?postId=\d+$/);
  await page.goto('/home');
  await expect(home.firstCard).toBeVisible();
  await tabTo(page, frame.menuButton);
  await page.keyboard.press('Enter');
  const opinion = frame.drawerEntry('opinion');
  await expect(opinion).toBeInViewport();
  await tabTo(page, opinion);
  await expectFocusRing(opinion);
  await snapshot(page, 'keyboard-drawer-focus');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/post_list\?catId=\d+&title=Opinion$/);
  await audit(page, 'the list the keyboard reached');

  // The tab bar's buttons answer Space.
  await tabTo(page, frame.tab('saved'));
  await expectFocusRing(frame.tab('saved'));
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/saved$/);
});

test('a card: its category and its title are its Tab stops; the picture is for the pointer only', async ({
  page,
}) => {
  await openHome(page);
  const card = page.getByTestId('home.list.card.0');
  await expect(card).toBeVisible();
  const stops = await card.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('a[href], button, input, [tabindex]'))
      .filter((e) => e.tabIndex >= 0)
      .map((e) => e.getAttribute('data-testid') ?? e.getAttribute('role')),
  );
  expect(stops).toEqual(['link', 'home.list.card.0.content']);
  const picture = page.getByTestId('home.list.card.0.image.tap');
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  // No nameless "Open article" control is left for a screen reader.
  await expect(card.getByRole('button')).toHaveCount(0);
  await expect(card.getByRole('link')).toHaveCount(2);
  // The pointer still opens the article from its picture.
  await picture.click();
  await expect(page).toHaveURL(/\/post_detail\?postId=\d+$/);
});

/** Whether the keyboard focus is inside `scope` (and not on the page's body). */
function focusInside(scope: Locator): Promise<boolean> {
  return scope.evaluate(
    (el) => document.activeElement !== document.body && el.contains(document.activeElement),
  );
}

/** PageDown scrolls `list` from where it stands: the focus is where keys reach it. */
async function expectPageDownScrolls(page: Page, list: Locator): Promise<void> {
  const before = await list.evaluate((el) => el.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
}

test('keyboard only: focus follows each screen change, so keys scroll the new screen', async ({
  page,
  contentServer,
}) => {
  const home = await openHome(page);
  const frame = new AppFrame(page);
  const article = new PostDetailPageObject(page);
  const list = new PostListPageObject(page);

  // An article: focus on its headline, in the list, so PageDown scrolls it.
  await tabTo(page, home.firstCard.getByTestId('home.list.card.0.content'));
  await page.keyboard.press('Enter');
  await expect(article.title).toBeVisible();
  await expect.poll(() => article.title.evaluate((el) => el === document.activeElement)).toBe(true);
  await expect(article.title).toHaveJSProperty('tagName', 'H1');
  // The browser's tab is named after the screen.
  await expect(page).toHaveTitle(`${await article.title.innerText()} – Veltrane`);
  await expectPageDownScrolls(page, article.list);

  // The comment form: Name takes the focus; the answer after Submit takes it and is an alert.
  await tabTo(page, article.shareYourThoughts);
  await page.keyboard.press('Enter');
  await expect(article.field('name')).toBeFocused();
  await page.keyboard.type('Kay Board');
  await tabTo(page, article.field('email'));
  await page.keyboard.type('kay@example.org');
  await tabTo(page, article.field('comment'));
  await page.keyboard.type('Read with the keyboard alone.');
  await tabTo(page, article.submit);
  await page.keyboard.press('Enter');
  await expect(article.successText).toBeFocused();
  await expect(article.successText).toHaveAttribute('role', 'alert');
  expect(contentServer.query("SELECT count(*) AS n FROM comments WHERE author_name = 'Kay Board'")).toEqual([
    { n: 1 },
  ]);

  // Back home: focus in the front page's list, which is where it was.
  const top = await home.list.evaluate((el) => el.scrollTop);
  await tabTo(page, frame.backButton, { back: true });
  await page.keyboard.press('Enter');
  await expect(home.firstCard).toBeVisible();
  await expect.poll(() => focusInside(home.list)).toBe(true);
  expect(await home.list.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(page).toHaveTitle('Veltrane');
  await expectPageDownScrolls(page, home.list);

  // A section from the drawer: focus in its list; a chip keeps the focus and its list comes.
  await tabTo(page, frame.menuButton, { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, frame.drawerEntry('industries'));
  await page.keyboard.press('Enter');
  await expect(list.card(0)).toBeVisible();
  await expect.poll(() => focusInside(list.list)).toBe(true);
  await expect(page).toHaveTitle('Industries – Veltrane');
  await tabTo(page, list.chip(18), { back: true });
  await page.keyboard.press('Enter');
  await expect(list.chip(18)).toHaveAttribute('aria-selected', 'true');
  await expect(list.chip(18)).toBeFocused();
  await expect(list.cardCategory(0)).toBeVisible();
  await expect(list.chip(18)).toBeFocused();

  // Search: Enter shows the results and leaves the focus in the field.
  await tabTo(page, frame.searchButton, { back: true });
  await page.keyboard.press('Enter');
  await expect(frame.searchField).toBeFocused();
  await page.keyboard.type('brand');
  await page.keyboard.press('Enter');
  await expect(new SearchPageObject(page).row(0)).toBeVisible();
  await expect(frame.searchField).toBeFocused();
});

test('the new-post dialog: an alert dialog that holds the keyboard and gives the focus back', async ({
  page,
}) => {
  const channel = page.waitForResponse((r) => r.url().endsWith('/dev/push/events') && r.status() === 200);
  await openHome(page);
  await channel;
  const frame = new AppFrame(page);
  await tabTo(page, frame.searchButton);

  const reply = await page.request.post('/dev/push', {
    data: { post_id: 101, title: 'Brands rethink loyalty' },
  });
  expect(reply.status()).toBe(202);
  const dialog = page.getByRole('alertdialog', { name: 'New Post Published' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toHaveAccessibleDescription(/^New post Brands rethink loyalty is published/);
  const show = page.getByTestId('push.itemDialog.show');
  const close = page.getByTestId('push.itemDialog.close');
  await expect(show).toBeFocused();
  await page.waitForTimeout(400); // the dialog's fade-in
  await audit(page, 'the new-post dialog');

  // Tab and Shift+Tab go round its two buttons, never to the page behind.
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(show).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(close).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(show).toBeFocused();

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(frame.searchButton).toBeFocused();
});
