import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import { domainToASCII } from 'node:url';

import packageJson from './package.json';

// Everything that differs between builds comes from the environment at build time: the settings
// (through `extra`; unset ones fall back in the app to the embedded content server), the
// application id, release or development, and the Firebase files, which are never committed.
const env = process.env;

function value(name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

const RELEASE = env.VELTRANE_RELEASE === '1';
const ACCENT_RED = '#F33626';

const APP_ID = value('VELTRANE_APP_ID') ?? 'com.veltrane.reader';
// Both stores accept this form; anything else would fail late, deep inside a native build.
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(APP_ID)) {
  throw new Error(`VELTRANE_APP_ID must be a reverse-domain id such as com.veltrane.reader, got "${APP_ID}"`);
}

/** A Firebase file named by the environment, or undefined; a name that leads nowhere fails the build. */
function firebaseFile(name: string): string | undefined {
  const file = value(name);
  if (file === undefined) return undefined;
  if (!fs.existsSync(path.resolve(__dirname, file))) {
    throw new Error(`${name} names ${file}, which does not exist`);
  }
  return file;
}

const GOOGLE_SERVICES_JSON = firebaseFile('VELTRANE_GOOGLE_SERVICES_JSON');
const GOOGLE_SERVICE_INFO_PLIST = firebaseFile('VELTRANE_GOOGLE_SERVICE_INFO_PLIST');

// Play's largest versionCode; iOS takes the same number as its build number.
const MAX_BUILD_NUMBER = 2_100_000_000;

/** The store build number (Android versionCode, iOS buildNumber); a release build must have one. */
function buildNumber(): number | undefined {
  const text = value('VELTRANE_BUILD_NUMBER');
  if (text === undefined) {
    if (RELEASE) {
      throw new Error(
        'VELTRANE_BUILD_NUMBER must be set for a release build (VELTRANE_RELEASE=1): a whole number ' +
          'above the one of the last build uploaded to the stores, such as VELTRANE_BUILD_NUMBER=42',
      );
    }
    return undefined;
  }
  const number = /^[1-9][0-9]*$/.test(text) ? Number(text) : NaN;
  if (!(number <= MAX_BUILD_NUMBER)) {
    throw new Error(
      `VELTRANE_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, got "${text}"`,
    );
  }
  return number;
}

const BUILD_NUMBER = buildNumber();

// Schemes the app hands to other apps (links, share pages, "mailto:" and "tel:" links). From
// Android 11 canOpenURL sees only the apps that handle an intent listed here.
const OPENED_SCHEMES = ['http', 'https', 'mailto', 'tel'];

const PERMALINKS = value('VELTRANE_ARTICLE_PERMALINKS') ?? 'day-and-name';
// WordPress's permalink settings the app reads articles from, as Android advanced patterns of
// exactly an article's address: its feed, AMP and comment pages, later pages and day archives
// stay in the browser.
const ARTICLE_PATTERNS: Record<string, string> = {
  'day-and-name': '/[0-9]{4}/[0-9]{2}/[0-9]{2}/[^/]+/{0,1}',
  'post-name': '/[^/]+/{0,1}',
};
if (!(PERMALINKS in ARTICLE_PATTERNS)) {
  throw new Error(
    `VELTRANE_ARTICLE_PERMALINKS must be one of ${Object.keys(ARTICLE_PATTERNS).join(', ')}, got "${PERMALINKS}"`,
  );
}

/**
 * The publication's own article addresses open the app (Android app links, iOS universal links)
 * when the build names the public site over HTTPS. The site proves the association with
 * /.well-known/assetlinks.json and /.well-known/apple-app-site-association (README), whose iOS
 * paths the plugin takes from the same permalink setting. A host outside ASCII is written in
 * its punycode form, the only one the platforms match.
 */
function appLinks(): { host: string; pathAdvancedPattern: string } | undefined {
  const site = value('VELTRANE_PUBLICATION_SITE_URL');
  const match = site === undefined ? null : /^https:\/\/([^/:?#]+)(?::\d+)?(\/[^?#]*)?$/i.exec(site);
  if (match === null) return undefined;
  const host = domainToASCII(match[1]!.toLowerCase());
  if (host === '') throw new Error(`VELTRANE_PUBLICATION_SITE_URL has no valid host name: "${site}"`);
  // The site's own path, with the characters the pattern treats specially escaped.
  const prefix = (match[2] ?? '').replace(/\/+$/, '').replace(/[.*+?{}[\]\\]/g, '\\$&');
  return { host, pathAdvancedPattern: prefix + ARTICLE_PATTERNS[PERMALINKS]! };
}

const APP_LINKS = appLinks();

const config: ExpoConfig = {
  name: 'Veltrane',
  slug: 'veltrane-reader',
  version: packageJson.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/app_icon.png',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: APP_ID,
    ...(BUILD_NUMBER !== undefined ? { versionCode: BUILD_NUMBER } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: ACCENT_RED,
    },
    permissions: ['INTERNET', 'POST_NOTIFICATIONS'],
    // Added by the template or by libraries, unused here. Kept: ACCESS_NETWORK_STATE, WAKE_LOCK and
    // the c2dm RECEIVE permission, which Firebase messaging needs to deliver messages.
    // Downloads go to the app's own folder, or the shared Downloads collection, which need no
    // storage permission on any Android the app runs on.
    blockedPermissions: [
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    ],
    ...(GOOGLE_SERVICES_JSON ? { googleServicesFile: GOOGLE_SERVICES_JSON } : {}),
    ...(APP_LINKS
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              // Android 8 (API 26) and later read advanced patterns; older versions open the browser.
              data: [
                {
                  scheme: 'https',
                  host: APP_LINKS.host,
                  pathAdvancedPattern: APP_LINKS.pathAdvancedPattern,
                } as { scheme: string; host: string },
              ],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  ios: {
    bundleIdentifier: APP_ID,
    ...(BUILD_NUMBER !== undefined ? { buildNumber: String(BUILD_NUMBER) } : {}),
    supportsTablet: false,
    ...(APP_LINKS ? { associatedDomains: [`applinks:${APP_LINKS.host}`] } : {}),
    infoPlist: {
      // 'portrait' alone lets iOS turn the app upside down too.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      // Light status bar text over the red launch screen; the screens set theirs (StatusBar),
      // which iOS follows only without per-controller appearance.
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      UIViewControllerBasedStatusBarAppearance: false,
      // Release builds talk HTTPS only; development builds may reach a content server on loopback.
      NSAppTransportSecurity: RELEASE
        ? { NSAllowsArbitraryLoads: false }
        : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      ...(GOOGLE_SERVICE_INFO_PLIST ? { UIBackgroundModes: ['remote-notification'] } : {}),
    },
    ...(GOOGLE_SERVICE_INFO_PLIST
      ? {
          googleServicesFile: GOOGLE_SERVICE_INFO_PLIST,
          entitlements: { 'aps-environment': RELEASE ? 'production' : 'development' },
        }
      : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/app_icon.png' },
  plugins: [
    // The app keeps no biometric secrets, so no Face ID prompt text.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    'expo-font',
    'react-native-blob-util',
    [
      'expo-build-properties',
      {
        android: {
          // Debug variants keep their own cleartext allowance for the development server.
          usesCleartextTraffic: !RELEASE,
          manifestQueries: {
            intent: OPENED_SCHEMES.map((scheme) => ({ action: 'VIEW', data: { scheme } })),
          },
        },
        // Firebase through CocoaPods with static frameworks (SPM would need dynamic ones).
        ios: GOOGLE_SERVICE_INFO_PLIST ? { useFrameworks: 'static' } : {},
      },
    ],
    './plugins/android_light_theme.ts',
    ['./plugins/launch_screen.ts', { image: './assets/images/splash.png', backgroundColor: ACCENT_RED }],
    ['./plugins/android_notification_icon.ts', { drawables: './assets/android', color: ACCENT_RED }],
    ['./plugins/android_notification_channel.ts', { name: 'New articles' }],
    // Each platform's Firebase set-up comes only with that platform's file.
    [
      './plugins/firebase.ts',
      {
        android: GOOGLE_SERVICES_JSON !== undefined,
        ios: GOOGLE_SERVICE_INFO_PLIST !== undefined,
        iosDisableSPM: true,
      },
    ],
  ],
  extra: {
    releaseBuild: RELEASE,
    settings: {
      contentServerBaseUrl: env.VELTRANE_CONTENT_SERVER_BASE_URL,
      publicationSiteUrl: env.VELTRANE_PUBLICATION_SITE_URL,
      articlePermalinks: PERMALINKS,
      linkedInShareBase: env.VELTRANE_LINKEDIN_SHARE_BASE,
      twitterShareBase: env.VELTRANE_TWITTER_SHARE_BASE,
      customerServiceMailbox: env.VELTRANE_CUSTOMER_SERVICE_MAILBOX,
      newsTipsMailbox: env.VELTRANE_NEWS_TIPS_MAILBOX,
      advertisingMailbox: env.VELTRANE_ADVERTISING_MAILBOX,
      readTimeoutMs: env.VELTRANE_READ_TIMEOUT_MS,
      writeTimeoutMs: env.VELTRANE_WRITE_TIMEOUT_MS,
    },
  },
};

export default config;
