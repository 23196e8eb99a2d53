import { AppFrame } from './pages/app_frame';
import { HomePageObject } from './pages/home_page';
import { SearchPageObject } from './pages/search_page';
import { deviceSecrets, expect, test } from './support/fixtures';
import { findLeaks } from './support/log_scan';

// These journeys make the app log registration data on purpose, to see the scanner catch it:
// the scan after the test would fail them, so they run the scanner themselves instead.
test.use({ scanAppLog: false });

test('the log scan flags a push token, a device id and a record that reach the debug log', async ({
  page,
  contentServer,
  appLog,
}) => {
  const frame = new AppFrame(page);
  const results = new SearchPageObject(page);
  await page.goto('/');
  await expect(new HomePageObject(page).firstCard).toBeVisible();
  const [device] = contentServer.query<{ device_id: string; device_token: string }>(
    'SELECT device_id, device_token FROM devices',
  );
  if (!device) throw new Error('the app registered no device');
  const secrets = await deviceSecrets(contentServer, page);

  // The search text is the one thing the reader types that the app logs.
  const searchFor = async (text: string) => {
    if ((await frame.searchField.count()) === 0) await frame.searchButton.click();
    await frame.searchField.fill(text);
    await frame.searchField.press('Enter');
    await expect(results.header).toHaveText(`Search result for : ${text}`);
    await expect.poll(() => appLog).toContain(`debug: search query ${text}`);
  };

  // A production build, yet its lines reach the sink; plain ones pass.
  await searchFor('brand');
  expect(appLog).toContain('debug: open search box');
  expect(findLeaks(appLog, secrets)).toEqual([]);

  await searchFor(device.device_token);
  await searchFor(`id ${device.device_id}`);
  await searchFor('{"device_token":null}');
  expect(findLeaks(appLog, secrets)).toEqual([
    { line: `debug: search query ${device.device_token}`, reason: `push token ${device.device_token}` },
    { line: `debug: search query id ${device.device_id}`, reason: `device id ${device.device_id}` },
    { line: 'debug: search query {"device_token":null}', reason: 'the key "device_token"' },
  ]);
});
