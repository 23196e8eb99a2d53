// The launcher on React Native's Linking and expo-web-browser, whose two calls each test answers.
import * as ExpoWebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { urlLauncher } from './index';

// jest-expo's stand-in of the library's native module does not answer these two calls.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
}));

const browser = ExpoWebBrowser as unknown as Record<string, jest.Mock>;
const PAGE = 'https://www.veltrane.example/2024/02/14/slug/feed/';

beforeEach(() => {
  browser.openBrowserAsync!.mockImplementation(async () => ({
    type: Platform.OS === 'ios' ? 'cancel' : 'opened',
  }));
  browser.openBrowserAsync!.mockClear();
  browser.getCustomTabsSupportingBrowsersAsync!.mockImplementation(async () => ({
    browserPackages: ['org.example.other', 'com.android.chrome'],
    servicePackages: [],
    preferredBrowserPackage: 'com.android.chrome',
    defaultBrowserPackage: 'org.example.other',
  }));
});

describe(`browser tab (${Platform.OS})`, () => {
  it('shows the page in a browser tab, never through the system, which would hand it back to the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await urlLauncher.openInBrowserTab(PAGE);
    await new Promise((resolve) => setTimeout(resolve, 0));

    const [url, options] = browser.openBrowserAsync!.mock.calls[0]!;
    expect(url).toBe(PAGE);
    if (Platform.OS === 'android') {
      // A tab intent without a browser named is resolved like a link: to this app.
      expect(options.browserPackage).toBe('com.android.chrome');
    }
    expect(openURL).not.toHaveBeenCalled();
  });

  (Platform.OS === 'android' ? it : it.skip)('fails where no browser shows tabs', async () => {
    browser.getCustomTabsSupportingBrowsersAsync!.mockImplementation(async () => ({
      browserPackages: [],
      servicePackages: [],
    }));
    await expect(urlLauncher.openInBrowserTab(PAGE)).rejects.toThrow(/No browser/);
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/hosts'])(
    'refuses %s',
    async (url) => {
      await expect(urlLauncher.openInBrowserTab(url)).rejects.toThrow();
      expect(browser.openBrowserAsync).not.toHaveBeenCalled();
    },
  );

  it("opens the app's page of the system settings", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await urlLauncher.openSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
