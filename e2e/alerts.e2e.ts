/*
 * Drives the Alerts tab in a real browser and holds three views of one subscription against each
 * other: the ticked box, the row in the server's `subscriptions` table and the HTTP answers the
 * server recorded. Each test goes through openAlerts first, which also yields the device id the
 * server keys its rows by. Database reads are single and unretried, so they follow an assertion
 * that waits for the screen to settle.
 */
import type { Page } from '@playwright/test';

import { AlertListPageObject } from './pages/alert_list_page';
import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { expect, snapshot, test, type ContentServer } from './support/fixtures';

/**
 * Has no origin, so it serves as the key for the recorded answers, as the tail of a route glob and
 * as a relative request address.
 */
const SUBSCRIBE = '/wp-json/wp/v2/subscribe_category';

interface SubscriptionRow {
  device_id: string;
  category_id: number;
}

/** Starts the app and opens the Alerts tab; resolves with this browser's device id. */
async function openAlerts(page: Page, server: ContentServer): Promise<string> {
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  await new AppFrame(page).tab('alerts').click();
  await expect(page).toHaveURL(/\/alerts$/);
  await expect(new AlertListPageObject(page).list).toBeVisible();
  // Read once, without polling: the waits above give the app time to register. An empty table
  // leaves `device` undefined, and the throw reports that directly.
  const [device] = server.query<{ device_id: string }>('SELECT device_id FROM devices');
  if (!device) throw new Error('the app registered no device');
  return device.device_id;
}

test('the alerts tab lists the 42 categories; ticking one subscribes the device on the server', async ({
  page,
  contentServer,
  pageErrors,
}) => {
  const alerts = new AlertListPageObject(page);
  const frame = new AppFrame(page);
  const deviceId = await openAlerts(page, contentServer);

  await expect(alerts.body.getByText('Manage Notifications')).toBeVisible();
  await expect(alerts.body.getByText('Select category to subscribe for alert')).toBeVisible();
  await expect(alerts.checkboxes).toHaveCount(42);
  await expect(alerts.checkboxes.first()).toHaveAccessibleName('Industries');
  await expect(alerts.checkboxes.last()).toHaveAccessibleName('Editorial calendar');
  // `ticked()` is compared once, so it comes after the count of 42 has shown that the rows are
  // there.
  expect(await alerts.ticked()).toEqual([]);
  await expect(frame.tab('alerts')).toHaveAttribute('aria-selected', 'true');
  await expect(frame.tab('alerts').getByText('Alerts')).toHaveCSS('color', 'rgb(243, 54, 38)');
  await snapshot(page, 'alerts');

  // Taps the row, not its box. The id 250 is the category labelled Retail, and it must come back
  // as `category_id` below.
  await alerts.row(250).click();
  await expect(alerts.snackBar).toHaveText('Category Retail Subscribed successfully.');
  await expect(alerts.checkbox('Retail')).toBeChecked();
  await page.waitForTimeout(500); // the snack bar's and the box's animations
  // Compares the whole table, so a duplicate or stray row fails too.
  expect(contentServer.query<SubscriptionRow>('SELECT device_id, category_id FROM subscriptions')).toEqual([
    { device_id: deviceId, category_id: 250 },
  ]);
  await snapshot(page, 'alerts-subscribed');

  // The box itself toggles too: unsubscribing removes the row.
  await alerts.checkbox('Retail').click();
  await expect(alerts.snackBar).toHaveText('Category Retail Unsubscribed successfully.');
  await expect(alerts.checkbox('Retail')).not.toBeChecked();
  expect(contentServer.query('SELECT * FROM subscriptions')).toEqual([]);
  // One read of the list, then one POST per toggle; unsubscribing is a POST as well.
  expect(contentServer.answers(SUBSCRIBE)).toEqual(['GET 200', 'POST 200', 'POST 200']);
  expect(pageErrors).toEqual([]);
});

test('REFRESH shows the server state, also after a change the server refused', async ({
  page,
  contentServer,
}) => {
  const alerts = new AlertListPageObject(page);
  const frame = new AppFrame(page);
  const deviceId = await openAlerts(page, contentServer);

  // The server turns the next change away: the box keeps the tap, the snack bar says it failed.
  await page.route(`**${SUBSCRIBE}`, (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
  );
  // Only POSTs get the 500, while reads still reach the server. After this click the box is ticked
  // but no row exists, the mismatch that REFRESH has to resolve.
  await alerts.checkbox('Retail').click();
  await expect(alerts.snackBar).toHaveText('Category Retail Subscribe failed.');
  await expect(alerts.checkbox('Retail')).toBeChecked();
  await page.waitForTimeout(500);
  await snapshot(page, 'alerts-refused');
  await page.unroute(`**${SUBSCRIBE}`);

  // Another client subscribes this device to Marketing meanwhile.
  const reply = await page.request.post(SUBSCRIBE, {
    data: { id: null, category_id: 18, device_id: deviceId, is_subscribe: true },
  });
  expect(reply.status()).toBe(200);

  await frame.tab('refresh').click();
  // Polled because `ticked()` reports a single moment: it may still give Retail until the
  // refreshed state arrives.
  await expect.poll(() => alerts.ticked()).toEqual(['Marketing']);
  await expect(alerts.checkbox('Retail')).not.toBeChecked();
});

test('a focused row answers Space as a check box does, and Enter as well', async ({
  page,
  contentServer,
}) => {
  const alerts = new AlertListPageObject(page);
  await openAlerts(page, contentServer);
  const retail = alerts.checkbox('Retail');
  // Focuses without clicking, since a click would already toggle the box.
  await retail.focus();
  await expect(retail).toBeFocused();
  // Measures the first descendant that carries a test id, not the list element itself, and gives 0
  // if there is none.
  const scrolled = () => alerts.list.evaluate((list) => list.querySelector('[data-testid]')?.scrollTop ?? 0);
  const before = await page.evaluate(() => window.scrollY);
  const listBefore = await scrolled();

  await page.keyboard.press('Space');
  await expect(alerts.snackBar).toHaveText('Category Retail Subscribed successfully.');
  await expect(retail).toBeChecked();
  // Space toggles; it does not scroll the list or the page.
  expect([await page.evaluate(() => window.scrollY), await scrolled()]).toEqual([before, listBefore]);
  expect(contentServer.query<SubscriptionRow>('SELECT category_id FROM subscriptions')).toEqual([
    { category_id: 250 },
  ]);

  // Relies on focus having stayed on the box after Space; this second toggle undoes the first, so
  // the table ends empty.
  await page.keyboard.press('Enter');
  await expect(alerts.snackBar).toHaveText('Category Retail Unsubscribed successfully.');
  await expect(retail).not.toBeChecked();
  await expect(retail).toBeFocused();
  expect(contentServer.query('SELECT * FROM subscriptions')).toEqual([]);
});
