import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { SplashPageObject } from './pages/splash_page';
import { expect, snapshot, test } from './support/fixtures';

interface DeviceRow {
  device_id: string;
  device_type: string | null;
  device_token: string;
}

test('launch registers the device and lands on the home page, with no way back to the splash', async ({
  page,
  contentServer,
  pageErrors,
}) => {
  const splash = new SplashPageObject(page);
  const home = new HomePageObject(page);
  const frame = new AppFrame(page);

  await splash.launch();
  await expect(home.firstCard).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Veltrane');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(splash.root).toHaveCount(0);

  // The browser build registers with its own random identifier and token, and no device type.
  const devices = contentServer.query<DeviceRow>('SELECT device_id, device_type, device_token FROM devices');
  expect(devices).toEqual([
    {
      device_id: expect.stringMatching(/\S/),
      device_type: null,
      device_token: expect.stringMatching(/^web-/),
    },
  ]);
  expect(contentServer.answers('/wp-json/wp/v2/register_device')).toEqual(['POST 200']);

  await expect(frame.tab('home')).toHaveAttribute('aria-selected', 'true');
  await expect(frame.logo).toBeVisible();
  await snapshot(page, 'home');

  // The splash page replaced itself: back leaves the app instead of showing it again.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(pageErrors).toEqual([]);
});

test('a second start registers the same browser again under the same identifier', async ({
  page,
  contentServer,
}) => {
  const home = new HomePageObject(page);
  await page.goto('/');
  await expect(home.firstCard).toBeVisible();
  // A reload starts again at the splash page, which registers again.
  await page.reload();
  await expect(home.firstCard).toBeVisible();
  expect(contentServer.answers('/wp-json/wp/v2/register_device')).toEqual(['POST 200', 'POST 200']);
  expect(contentServer.query('SELECT device_id FROM devices')).toHaveLength(1);
});

for (const scale of [2, 3]) {
  test.describe(`on a ${scale}x screen`, () => {
    test.use({ deviceScaleFactor: scale });

    test('the logo and icons come from their sharp files', async ({ page, contentServer }) => {
      const pictures: string[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (pathname.startsWith('/assets/') && pathname.endsWith('.png')) pictures.push(pathname);
      });
      await page.goto('/');
      await expect(new HomePageObject(page).firstCard).toBeVisible();
      await expect(new AppFrame(page).logo).toBeVisible();
      await expect.poll(() => pictures.length).toBeGreaterThan(5);
      expect(pictures.filter((p) => !p.endsWith(`@${scale}x.png`))).toEqual([]);
      // Served; Chrome may ask twice when the page's head holds preload links.
      const favicon = contentServer.answers('/favicon.ico');
      expect(favicon.length).toBeGreaterThan(0);
      expect(favicon.every((answer) => answer === 'GET 200')).toBe(true);
      await snapshot(page, `home-${scale}x`);
    });
  });
}
