// The app's configuration from the embedded server, and the built-in one when a site's route is
// missing or its reply broken: the seed's drawer, alert list, columns and pages either way.
import type { Page, Route } from '@playwright/test';

import { AlertListPageObject } from './pages/alert_list_page';
import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { expect, test } from './support/fixtures';

const ROUTE = '**/wp-json/wp/v2/app-config';

/** The seed's drawer, its 42 alert categories, its columns section and its footer pages. */
async function expectSeedStructure(page: Page): Promise<void> {
  const frame = new AppFrame(page);
  const home = new HomePageObject(page);
  await expect(home.firstCard).toBeVisible();
  const columns = home.list.getByTestId('home.list.heading.columns');
  await home.scrollToRow(columns);
  await expect(columns).toHaveText('Columns');
  await home.scrollTo(0);
  await frame.menuButton.click();
  for (const entry of ['home', 'industries', 'opinion', 'events', 'resources']) {
    await expect(frame.drawerEntry(entry)).toBeVisible();
  }
  await expect(page.getByTestId('frame.drawerLink.subscriberPolicy')).toHaveText(
    'Subscriber Agreements and Terms of Use',
  );
  await page.keyboard.press('Escape');
  await frame.tab('alerts').click();
  const alerts = new AlertListPageObject(page);
  await expect(alerts.checkboxes).toHaveCount(42);
  await expect(alerts.row(3)).toHaveAttribute('aria-label', 'Industries');
}

test('the embedded server answers the configuration, and the app reads it beside the front page', async ({
  page,
  contentServer,
}) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto('/');
  await expectSeedStructure(page);
  expect(contentServer.answers('/wp-json/wp/v2/app-config')).toEqual(['GET 200']);
  // The columns read went out with the seed's category.
  expect(requests.some((url) => /[?&]categories=4342&/.test(url))).toBe(true);
});

const broken: [string, (route: Route) => Promise<void>][] = [
  [
    'the route is missing (an older plugin)',
    (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":"rest_no_route"}' }),
  ],
  [
    'the reply is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops' }),
  ],
  [
    'the reply has the wrong shape',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"version":"x","drawer":{}}' }),
  ],
];

for (const [name, answer] of broken) {
  test(`the built-in configuration when ${name}`, async ({ page }) => {
    let asked = 0;
    await page.route(ROUTE, (route) => {
      asked += 1;
      return answer(route);
    });
    await page.goto('/');
    await expectSeedStructure(page);
    expect(asked).toBeGreaterThan(0);
  });
}
