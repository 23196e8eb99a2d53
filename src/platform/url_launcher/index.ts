import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { platform } from '#/platform/platform';

import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

/**
 * The browser that shows Custom Tabs. The tab must be sent to it by name: an intent without a
 * package is resolved by the system, which gives a verified app link straight back to this app.
 */
async function tabBrowser(): Promise<string> {
  const browsers = await getCustomTabsSupportingBrowsersAsync();
  const name =
    browsers.preferredBrowserPackage ?? browsers.defaultBrowserPackage ?? browsers.browserPackages[0];
  if (!name) throw new Error('No browser shows tabs on this device');
  return name;
}

// Android answers canOpenURL only for schemes listed under <queries> in the manifest.
export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  openInBrowserTab: async (url) => {
    if (!/^https?:\/\//i.test(url)) throw new Error(`Cannot open ${url} in a browser tab`);
    if (platform === 'android') {
      await openBrowserAsync(url, { browserPackage: await tabBrowser() });
      return;
    }
    // iOS settles the promise only when the reader closes the view.
    openBrowserAsync(url).catch(() => undefined);
  },
  openSettings: () => Linking.openSettings(),
};
