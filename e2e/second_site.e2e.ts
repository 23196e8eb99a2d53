// The app on another publication's WordPress (`--site tidewater`): every id, name, page and brand
// comes from that site's app configuration, and not one request names an id of the seed's.
import { test as base, expect, type Page } from '@playwright/test';

import { builtInAppConfigJson } from '../src/constants/built_in_app_config';
import { TIDEWATER_ACCENT, TIDEWATER_PAGES } from '../wordpress/harness/second_site';
import { AlertListPageObject } from './pages/alert_list_page';
import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { PostListPageObject } from './pages/post_list_page';
import { StaticPageObject } from './pages/static_pages';
import { snapshot } from './support/fixtures';
import { wordpressSiteForFile } from './support/wordpress_site';

/**
 * These tests run on Playwright's own test object, because the servers come from the site below
 * and not from the shared fixtures.
 */
const test = base;

/**
 * One site serves the whole file: web.url is where the app is opened, wordpress is what it reads
 * from. Whatever a test changes in WordPress stays for the tests after it unless it is put back.
 */
const site = wordpressSiteForFile('veltrane-e2e-tidewater-', 'tidewater');

/** Every id the seed publication's configuration names: drawer, sub-menus, alerts, pages, columns. */
function seedIds(): Set<number> {
  // The set merges an id named in several places, for instance as a drawer entry and as a page.
  // The drawer is read two levels deep, entries and their children, and the columns section is
  // optional.
  const config = builtInAppConfigJson();
  const ids = new Set<number>();
  for (const entry of config.drawer) {
    ids.add(entry.object_id);
    for (const child of entry.children) ids.add(child.object_id);
  }
  for (const alert of config.alerts) ids.add(alert.id);
  for (const page of Object.values(config.pages)) ids.add(page.id);
  if (config.columns) ids.add(config.columns.category);
  return ids;
}

/** The ids a WordPress request names: categories, parents, pages, posts, and a subscription's category. */
function namedIds(url: string, body: string | null): number[] {
  const found: number[] = [];
  const { pathname, searchParams } = new URL(url);
  // A parameter may appear more than once and may hold a list: categories=14,18 gives 14 and 18.
  for (const key of ['categories', 'parent', 'include', 'post']) {
    for (const value of searchParams.getAll(key)) found.push(...value.split(',').map(Number));
  }
  // Covers reads of a single record, where the id is part of the path: /wp-json/wp/v2/pages/700
  // gives 700.
  const inPath = /\/wp\/v2\/(?:pages|posts|categories)\/(\d+)/.exec(pathname);
  if (inPath) found.push(Number(inPath[1]));
  // The body is searched as text, so one that is not JSON does no harm here. A body without the
  // field adds nothing.
  const category = body === null ? null : /"category_id"\s*:\s*(\d+)/.exec(body);
  if (category) found.push(Number(category[1]));
  // Values that are not numbers have become NaN by now and are dropped.
  return found.filter((n) => Number.isInteger(n));
}

/** Watches the page's requests to WordPress and collects page errors. */
function watch(page: Page) {
  // The three arrays are returned at once and go on filling while the page runs, so a test looks
  // at them at its end.
  const requests: string[] = [];
  const seedHits: string[] = [];
  const errors: string[] = [];
  const seed = seedIds();
  page.on('request', (r) => {
    // Requests to other addresses, such as those for the app's own files, are left out.
    if (!r.url().startsWith(site.wordpress.url)) return;
    requests.push(r.url());
    if (namedIds(r.url(), r.postData()).some((id) => seed.has(id))) seedHits.push(`${r.method()} ${r.url()}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser's own notice about a failed download is not counted as an error of the app;
    // other console errors are.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return { requests, seedHits, errors };
}

async function launch(page: Page) {
  // The listeners have to be attached before the navigation, or the first requests, the
  // configuration among them, would go unseen.
  const seen = watch(page);
  await page.goto(`${site.web.url}/`);
  await expect(new HomePageObject(page).firstCard).toBeVisible({ timeout: 20_000 });
  return seen;
}

test('the front page: the site’s logo, its columns section and its footer, nothing of the seed’s', async ({
  page,
}) => {
  const seen = await launch(page);
  const home = new HomePageObject(page);
  const frame = new AppFrame(page);

  await expect(frame.logo).toHaveAttribute('aria-label', 'Tidewater Gazette');
  // The browser tab is named after the site too, on this first launch as soon as its configuration came.
  await expect(page).toHaveTitle('Tidewater Gazette');
  await expect(frame.logo.locator('img')).toHaveAttribute('src', /\/media\/tidewater\/tidewater-logo\.png$/);
  // Either of the two articles may lead the front page.
  await expect(home.firstCard).toContainText(/Rowing gigs race the tide|Quayside lamps/);
  // No newsletter form on this site: no Subscribe entry.
  await expect(home.subscribeLink).toHaveCount(0);
  expect(seen.requests.some((url) => url.includes('/wp-json/wp/v2/app-config'))).toBe(true);

  const columns = home.list.getByTestId('home.list.heading.columns');
  await home.scrollToRow(columns);
  await expect(columns).toHaveText('Letters');
  const more = home.list.getByTestId('home.list.more_columns');
  await home.scrollToRow(more);
  await expect(more).toHaveText('More Letters');
  await expect(
    home.list.locator('[data-testid$=".content.title"]').filter({ hasText: 'Letter: ' }).first(),
  ).toBeVisible();

  await home.scrollToRow(home.footer);
  // Brings the end of the footer to the lower edge of the view, so that its last rows are on
  // screen for the checks and the picture.
  await home.footer.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await expect(home.footer.getByTestId('home.list.footer.copyright')).toHaveText(
    `© ${new Date().getFullYear()} Tidewater Press. All rights reserved.`,
  );
  await expect(home.footer.getByRole('link', { name: 'Tidewater Gazette on Facebook' })).toBeVisible();
  await expect(home.footer.getByTestId('home.list.footer.customer_service.mailbox')).toHaveText(
    'desk@tidewater.example',
  );
  await expect(home.footer.getByTestId('home.list.footer.news_tips.mailbox')).toHaveText(
    'tips@tidewater.example',
  );
  // The footer has been seen by now, so a count of 0 means that the row is left out, not that it
  // has yet to be drawn.
  await expect(home.footer.getByTestId('home.list.footer.advertising')).toHaveCount(0);
  await expect(home.footer.getByTestId('home.list.footer.newsletter')).toHaveCount(0);
  const links = home.footer.getByTestId('home.list.footer.static_pages').getByRole('link');
  // A list of texts must match in number and order as well: exactly these three links.
  await expect(links).toHaveText(['Your Privacy', 'Terms of Use', 'Write to Us']);
  await expect(home.footer).not.toContainText('Veltrane');
  await snapshot(page, 'tidewater-footer');

  await more.scrollIntoViewIfNeeded();
  // The list is opened before the arrays are checked, so the requests it makes are covered too.
  await more.click();
  await expect(new PostListPageObject(page).heading).toHaveText('Letters');
  expect(seen.seedHits).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('the drawer and its sub-menus open the site’s sections and pages', async ({ page }) => {
  const seen = await launch(page);
  const frame = new AppFrame(page);
  const list = new PostListPageObject(page);

  await frame.menuButton.click();
  const drawer = page.getByTestId('frame.drawer.content').last();
  await expect(drawer).toHaveCSS('background-color', 'rgb(14, 110, 110)');
  for (const entry of ['home', 'harbour', 'sailing', 'fishing', 'theGazette']) {
    await expect(frame.drawerEntry(entry)).toBeVisible();
  }
  // A section of the seed's drawer, which would appear here if the built-in configuration were
  // still in use.
  await expect(frame.drawerEntry('industries')).toHaveCount(0);
  // Matches all drawer links by the start of their test id and keeps the visible ones, so a hidden
  // drawer does not add to the three.
  await expect(page.getByTestId(/^frame\.drawerLink\./).filter({ visible: true })).toHaveText([
    'Your Privacy',
    'Terms of Use',
    'Write to Us',
  ]);
  // An entry with a sub-menu unfolds in place, so the drawer stays open for the next tap.
  await frame.drawerEntry('sailing').click();
  await expect(frame.drawerSubEntry('regattas')).toBeVisible();
  await expect(frame.drawerSubEntry('tideTables')).toBeVisible();
  await snapshot(page, 'tidewater-drawer');

  await frame.drawerSubEntry('regattas').click();
  await expect(list.heading).toHaveText('Regattas');
  await expect(list.card(0)).toContainText(/regatta|Rowing gigs/i);

  // A list opened from a sub-menu has a back button where the menu button would be, so the way to
  // the drawer leads back first. The Harbour section below keeps the menu button.
  await frame.backButton.click();
  await frame.menuButton.click();
  await frame.drawerEntry('harbour').click();
  await expect(list.card(0)).toBeVisible();
  // The section's sub-categories as chips, from WordPress.
  await expect(list.chipButtons).toHaveText(['All Harbour', 'Ferries', 'Port Works']);

  await frame.menuButton.click();
  await frame.drawerEntry('sailing').click();
  await frame.drawerSubEntry('tideTables').click();
  const tideTables = new StaticPageObject(page);
  await expect(tideTables.heading).toHaveText('Tide Tables');
  // The pattern is built from a string, so the backslash is doubled to reach the expression as an
  // escaped question mark. Other parameters may stand before postId.
  await expect(page).toHaveURL(new RegExp(`/static_pages\\?.*postId=${TIDEWATER_PAGES.tideTables}`));
  await expect(tideTables.html).toContainText('High water at the harbour mouth');

  // The site's contact page, opened from its sub-menu, is the Contact Us tab.
  await frame.menuButton.click();
  await frame.drawerEntry('theGazette').click();
  await frame.drawerSubEntry('writeToUs').click();
  const contact = new StaticPageObject(page, 'contact_us_page');
  await expect(contact.html).toContainText('The newsroom reads every letter');
  // The page is reached through the drawer, but the tab must be marked as chosen just as if it had
  // been pressed.
  await expect(frame.tab('contactUs')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/contact_us/);
  expect(seen.seedHits).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('the alert list is the site’s choice, nested, and a tick subscribes that category', async ({ page }) => {
  const seen = await launch(page);
  const alerts = new AlertListPageObject(page);
  await new AppFrame(page).tab('alerts').click();
  await expect(alerts.list).toBeVisible();
  await expect(alerts.checkboxes).toHaveCount(5);
  const names = await alerts.checkboxes.evaluateAll((boxes) =>
    boxes.map((b) => b.getAttribute('aria-label')),
  );
  // The order matters: each parent comes directly before its children, Harbour before Ferries and
  // Sailing before Regattas.
  expect(names).toEqual(['Harbour', 'Ferries', 'Sailing', 'Regattas', 'Fishing']);
  // A child sits indented under its parent.
  const [parentBox, childBox] = await Promise.all([
    alerts.row(700012).boundingBox(),
    alerts.row(700013).boundingBox(),
  ]);
  // Equal left edges pass, since the row itself may span the full width. The indent proper is the
  // padding measured next, which must be over 20 pixels.
  expect(childBox!.x + 0).toBeGreaterThanOrEqual(parentBox!.x);
  const indent = await alerts.row(700013).evaluate((el) => getComputedStyle(el).paddingLeft);
  expect(parseFloat(indent)).toBeGreaterThan(20);

  await alerts.row(700013).click();
  await expect(alerts.snackBar).toHaveText('Category Ferries Subscribed successfully.');
  await snapshot(page, 'tidewater-alerts');
  // The id that this browser registered under narrows the query to its own subscriptions.
  const deviceId = await page.evaluate(() => localStorage.getItem('veltrane.device_id'));
  const rows = await site.wordpress.query(
    `SELECT category_id FROM {prefix}veltrane_subscriptions WHERE device_id = '${(deviceId ?? '').replace(/'/g, '')}'`,
  );
  // One row for the child category: ticking Ferries does not subscribe its parent, Harbour. The
  // query gives numbers as text.
  expect(rows).toEqual([{ category_id: '700013' }]);
  expect(seen.seedHits).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('the site’s accent colour and its own pages on the Contact Us tab', async ({ page }) => {
  await launch(page);
  const frame = new AppFrame(page);
  await frame.tab('contactUs').click();
  const contact = new StaticPageObject(page, 'contact_us_page');
  await expect(contact.html).toContainText('The newsroom reads every letter');
  await expect(page).toHaveURL(/\/contact_us/);
  const tabName = frame.tab('contactUs').getByText('Contact Us');
  // Computed styles give colours in rgb() form, so the hex constant has to be converted first.
  await expect(tabName).toHaveCSS('color', hexToRgb(TIDEWATER_ACCENT));
  await expect(page).toHaveTitle('Write to Us – Tidewater Gazette');
});

/**
 * Expects a hash and six digits. "#7a3b00" is split into its three bytes: shifted by 16 it gives
 * 122, by 8 it gives 59, and the last byte is 0.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('a change in wp-admin shows from the next refresh, never under the reader', async ({ page }) => {
  // Reads the whole setting, replaces the accent and writes it back, so the site's other settings
  // survive. The colour goes straight into a PHP string, so it must not contain a quote.
  const setAccent = (colour: string) =>
    site.wordpress.php(
      `$s = veltrane_app_config_setting(); $s['accent_color'] = '${colour}'; update_option( 'veltrane_app_config', $s );
       update_option( 'veltrane_cache', array( 'max_age' => 0, 'stale' => 0 ) );`,
    );
  const homeTab = () => new AppFrame(page).tab('home').getByText('Home');
  // The site is shared by the file, so the accent and the caching are put back in the finally
  // block even when a check fails.
  try {
    // No HTTP caching of the reads here, so that the app sees each change at once.
    await setAccent(TIDEWATER_ACCENT);
    await launch(page);
    await expect(homeTab()).toHaveCSS('color', hexToRgb(TIDEWATER_ACCENT));

    await setAccent('#7a3b00');
    // The next launch draws the kept configuration and reads the new one beside the front page.
    const read = page.waitForResponse(
      (r) => r.url().endsWith('/wp-json/wp/v2/app-config') && r.status() === 200,
    );
    // The wait for the configuration was set up before this reload. Started afterwards, it could
    // miss an answer that had already come.
    await page.reload();
    await expect(new HomePageObject(page).firstCard).toBeVisible({ timeout: 20_000 });
    await read;
    // The new configuration has arrived; this pause gives the app the chance to draw it. The old
    // colour after the pause shows that the change is held back until a refresh.
    await page.waitForTimeout(300);
    await expect(homeTab()).toHaveCSS('color', hexToRgb(TIDEWATER_ACCENT));

    // Refresh: the new version.
    await new AppFrame(page).tab('refresh').click();
    // The same colour as "#7a3b00", written as the browser reports it.
    await expect(homeTab()).toHaveCSS('color', 'rgb(122, 59, 0)');
  } finally {
    await site.wordpress.php(
      `$s = veltrane_app_config_setting(); $s['accent_color'] = '${TIDEWATER_ACCENT}'; update_option( 'veltrane_app_config', $s );
       delete_option( 'veltrane_cache' );`,
    );
  }
});
