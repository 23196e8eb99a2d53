import { HomePageObject } from './pages/home_page';
import { SplashPageObject } from './pages/splash_page';
import { expect, snapshot, test } from './support/fixtures';

test.use({ serverOptions: { refuseDeviceRegistration: true } });

test('a refused registration keeps no reader out: the front page opens, and the next start sends it again', async ({
  page,
  contentServer,
  appLog,
}) => {
  const splash = new SplashPageObject(page);
  const home = new HomePageObject(page);
  await home.launch();

  await expect(home.cardTitle(0)).toBeVisible();
  await expect(splash.dialog).toHaveCount(0);
  await expect.poll(() => contentServer.answers('/wp-json/wp/v2/register_device')).toEqual(['POST 403']);
  expect(contentServer.query('SELECT device_id FROM devices')).toEqual([]);
  // Logged, for the developer; nothing is said to the reader.
  await expect.poll(() => appLog.some((line) => line.includes('ContentServiceError'))).toBe(true);
  await snapshot(page, 'home-registration-refused');

  // Nothing was remembered, so the next start sends it again.
  await page.reload();
  await expect(home.cardTitle(0)).toBeVisible();
  await expect
    .poll(() => contentServer.answers('/wp-json/wp/v2/register_device'))
    .toEqual(['POST 403', 'POST 403']);
  await expect(splash.dialog).toHaveCount(0);
});

test.describe('a start with nothing to show', () => {
  test.use({ serverOptions: {} });

  test('shows the connection dialog when the front page cannot be read and none is kept, and "OK" closes the app', async ({
    page,
    contentServer,
  }) => {
    await page.route(
      (url) => url.pathname === '/wp-json/wp/v2/posts',
      (route) => route.abort('connectionrefused'),
    );
    const splash = new SplashPageObject(page);
    await splash.launch();

    await expect(splash.dialog).toBeVisible();
    await expect(splash.dialogTitle).toBeVisible();
    await expect(splash.dialogText).toBeVisible();
    await expect(splash.okButton).toHaveText('OK');
    await expect(splash.root).toBeVisible();
    // The registration went through meanwhile: it was never what the start waited for.
    await expect.poll(() => contentServer.answers('/wp-json/wp/v2/register_device')).toEqual(['POST 200']);
    await snapshot(page, 'splash-connection-dialog');

    // A tap beside the dialog does not close it: "OK" is the only way on.
    await page.mouse.click(20, 20);
    await expect(splash.dialog).toBeVisible();

    await splash.okButton.click();
    await expect(splash.closedMessage).toBeVisible();
    await expect(splash.root).toHaveCount(0);
  });
});
