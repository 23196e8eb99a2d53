import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { expect, snapshot, test } from './support/fixtures';

const LATEST = '/wp-json/wp/v2/posts';

test('the home tab cannot be tapped on the home page; REFRESH reloads it', async ({
  page,
  contentServer,
}) => {
  const home = new HomePageObject(page);
  const frame = new AppFrame(page);
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  const before = contentServer.answers(LATEST).length;
  expect(before).toBeGreaterThan(0);

  await expect(frame.tab('home')).toHaveAttribute('aria-selected', 'true');
  // Drawn in the accent red; the others in grey.
  await expect(frame.tab('home').getByText('Home')).toHaveCSS('color', 'rgb(243, 54, 38)');
  await expect(frame.tab('refresh').getByText('Refresh')).toHaveCSS('color', 'rgb(119, 119, 119)');
  await expect(frame.tab('refresh')).toBeEnabled();

  await frame.tab('refresh').click();
  // The home machine starts over: the spinner, then the cards from a second round of requests.
  await expect(home.firstCard).toBeVisible();
  await expect.poll(() => contentServer.answers(LATEST).length).toBeGreaterThanOrEqual(before * 2);
  await expect(page).toHaveURL(/\/home$/);
});

test('REFRESH does nothing in search mode', async ({ page, contentServer }) => {
  const home = new HomePageObject(page);
  const frame = new AppFrame(page);
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  await frame.searchButton.click();
  // The search bar's icons load their font on first use: that load is not the refresh's.
  await expect(frame.clearButton).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  const before = contentServer.requestLog.length;
  await frame.tab('refresh').click();
  await page.waitForTimeout(700);
  // Only content reads count: the idle fetch of the later screens' script may land here too.
  const reads = contentServer.requestLog.slice(before).filter((line) => !line.includes(' /_expo/static/'));
  expect(reads).toEqual([]);
  await expect(frame.searchField).toBeVisible();
});

test.describe('on a 320-point phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('every tab shows its whole name', async ({ page }) => {
    const frame = new AppFrame(page);
    await page.goto('/');
    await expect(new HomePageObject(page).firstCard).toBeVisible();
    for (const [tab, name] of [
      ['home', 'Home'],
      ['saved', 'Saved'],
      ['refresh', 'Refresh'],
      ['alerts', 'Alerts'],
      ['contactUs', 'Contact Us'],
    ] as const) {
      const label = frame.tab(tab).getByText(name, { exact: true });
      await expect(label).toBeVisible();
      // Cut off, the text would be wider than its box (and end in an ellipsis).
      const { scroll, client } = await label.evaluate((el) => ({
        scroll: el.scrollWidth,
        client: el.clientWidth,
      }));
      expect(scroll, `${name} fits`).toBeLessThanOrEqual(client);
    }
    await snapshot(page, 'home-320');
  });
});
