import { SplashPageObject } from './pages/splash_page';
import { expect, snapshot, test } from './support/fixtures';

test.use({ serverOptions: { refuseDeviceRegistration: true } });

test('a refused registration shows the connection dialog, and "OK" closes the app', async ({
  page,
  contentServer,
}) => {
  const splash = new SplashPageObject(page);
  await splash.launch();

  await expect(splash.dialog).toBeVisible();
  await expect(splash.dialogTitle).toBeVisible();
  await expect(splash.dialogText).toBeVisible();
  await expect(splash.okButton).toHaveText('OK');
  await expect(splash.root).toBeVisible();
  expect(contentServer.answers('/wp-json/wp/v2/register_device')).toEqual(['POST 403']);
  expect(contentServer.query('SELECT device_id FROM devices')).toEqual([]);
  await snapshot(page, 'splash-connection-dialog');

  // A tap beside the dialog does not close it: "OK" is the only way on.
  await page.mouse.click(20, 20);
  await expect(splash.dialog).toBeVisible();

  await splash.okButton.click();
  await expect(splash.closedMessage).toBeVisible();
  await expect(splash.root).toHaveCount(0);
});
