/**
 * The resolved phone build configuration, as `expo config --type introspect` prints it: the config
 * after every plugin ran, with the Android manifest, resources and Info.plist they produce. Run
 * once as a release build and once as a development build.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import packageJson from './package.json';
import { LIGHT_APP_THEME } from './plugins/android_light_theme';
import {
  COLOR_META_DATA,
  COLOR_RESOURCE,
  ICON_META_DATA,
  ICON_RESOURCE,
} from './plugins/android_notification_icon';
import { CHANNEL_NAME_RESOURCE } from './plugins/android_notification_channel';

const ROOT = __dirname;
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const RED = '#F33626';

type Json = any;

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** `expo config` with only the given VELTRANE_* variables set. */
function expoConfig(vars: Record<string, string>, type = 'introspect'): Promise<Run> {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('VELTRANE_')) delete env[key];
  Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, vars);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--type', type, '--json'],
      { cwd: ROOT, env, timeout: 60_000, maxBuffer: 32 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

let secrets: string;
let release: Json;
let dev: Json;
let androidOnly: Json;
let iosOnly: Json;
const builds: Record<string, () => Json> = { release: () => release, development: () => dev };

beforeAll(async () => {
  secrets = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-firebase-'));
  fs.writeFileSync(path.join(secrets, 'google-services.json'), '{"project_info":{"project_id":"demo"}}');
  fs.writeFileSync(path.join(secrets, 'GoogleService-Info.plist'), '<plist version="1.0"><dict/></plist>');
  const [releaseRun, devRun, androidRun, iosRun] = await Promise.all([
    expoConfig({
      VELTRANE_RELEASE: '1',
      VELTRANE_BUILD_NUMBER: '42',
      VELTRANE_APP_ID: 'org.example.news',
      VELTRANE_CONTENT_SERVER_BASE_URL: 'https://cms.example.org',
      VELTRANE_PUBLICATION_SITE_URL: 'https://www.Example.org/',
      VELTRANE_GOOGLE_SERVICES_JSON: path.join(secrets, 'google-services.json'),
      VELTRANE_GOOGLE_SERVICE_INFO_PLIST: path.join(secrets, 'GoogleService-Info.plist'),
    }),
    expoConfig({}),
    expoConfig({ VELTRANE_GOOGLE_SERVICES_JSON: path.join(secrets, 'google-services.json') }, 'public'),
    expoConfig(
      { VELTRANE_GOOGLE_SERVICE_INFO_PLIST: path.join(secrets, 'GoogleService-Info.plist') },
      'public',
    ),
  ]);
  for (const run of [releaseRun, devRun, androidRun, iosRun]) {
    if (run.code !== 0) throw new Error(`expo config failed (${run.code}): ${run.stderr}`);
  }
  release = JSON.parse(releaseRun.stdout);
  dev = JSON.parse(devRun.stdout);
  androidOnly = JSON.parse(androidRun.stdout);
  iosOnly = JSON.parse(iosRun.stdout);
}, 90_000);

afterAll(() => {
  if (secrets) fs.rmSync(secrets, { recursive: true, force: true });
});

const manifestOf = (config: Json) => config._internal.modResults.android.manifest.manifest;
const applicationOf = (config: Json) => manifestOf(config).application[0];
const infoPlistOf = (config: Json) => config._internal.modResults.ios.infoPlist;
const pluginNames = (config: Json): string[] =>
  config.plugins.map((plugin: Json) => (Array.isArray(plugin) ? plugin[0] : plugin));
const pluginProps = (config: Json, name: string): Json =>
  config.plugins.find((plugin: Json) => Array.isArray(plugin) && plugin[0] === name)?.[1];
const style = (config: Json, name: string) =>
  config._internal.modResults.android.styles.resources.style.find((s: Json) => s.$.name === name);
const color = (config: Json, name: string) =>
  config._internal.modResults.android.colors.resources.color.find((c: Json) => c.$.name === name)?._;
const permissions = (config: Json) =>
  (manifestOf(config)['uses-permission'] as Json[]).map((p) => p.$ as Record<string, string>);

describe('application ids', () => {
  it('uses the default id on both platforms when the environment names none', () => {
    expect(dev.android.package).toBe('com.veltrane.reader');
    expect(dev.ios.bundleIdentifier).toBe('com.veltrane.reader');
  });

  it('takes the id from VELTRANE_APP_ID', () => {
    expect(release.android.package).toBe('org.example.news');
    expect(release.ios.bundleIdentifier).toBe('org.example.news');
  });
});

describe.each(Object.keys(builds))('%s build', (name) => {
  let config: Json;
  beforeAll(() => {
    config = builds[name]!();
  });

  it('is portrait only, on both platforms, and never upside down on iOS', () => {
    expect(config.orientation).toBe('portrait');
    expect(applicationOf(config).activity[0].$['android:screenOrientation']).toBe('portrait');
    expect(infoPlistOf(config).UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(infoPlistOf(config)).not.toHaveProperty(['UISupportedInterfaceOrientations~ipad']);
    expect(infoPlistOf(config).EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskPortrait');
  });

  it('carries the version of package.json', () => {
    expect(config.version).toBe(packageJson.version);
    expect(infoPlistOf(config).CFBundleShortVersionString).toBe(packageJson.version);
  });

  it('shows push notifications with the white icon on the accent red', () => {
    const metaData = (applicationOf(config)['meta-data'] as Json[]).map((m) => m.$);
    expect(metaData).toContainEqual({ 'android:name': ICON_META_DATA, 'android:resource': ICON_RESOURCE });
    // Firebase messaging's own manifest declares a colour too; this one replaces it.
    expect(metaData).toContainEqual({
      'android:name': COLOR_META_DATA,
      'android:resource': COLOR_RESOURCE,
      'tools:replace': 'android:resource',
    });
    expect(color(config, 'notification_icon_color')).toBe(RED);
    expect(pluginProps(config, './plugins/android_notification_icon.ts')).toEqual({
      drawables: './assets/android',
      color: RED,
    });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = path.join(ROOT, 'assets', 'android', `drawable-${density}`, 'notification_icon.png');
      expect(fs.existsSync(file)).toBe(true);
    }
  });

  it('shows push notifications on a channel named "New articles", not the library\'s "Miscellaneous"', () => {
    const strings = config._internal.modResults.android.strings.resources.string as Json[];
    expect(strings.filter((s) => s.$.name === CHANNEL_NAME_RESOURCE).map((s) => s._)).toEqual([
      'New articles',
    ]);
  });

  it('has the light theme, also on Android without expo-system-ui', () => {
    expect(config.userInterfaceStyle).toBe('light');
    expect(infoPlistOf(config).UIUserInterfaceStyle).toBe('Light');
    expect(style(config, 'AppTheme').$.parent).toBe(LIGHT_APP_THEME);
  });

  it('draws dark status bar icons over the white screens and light ones over the red launch screen', () => {
    const item = (theme: string) =>
      style(config, theme).item.find((i: Json) => i.$.name === 'android:windowLightStatusBar')?._;
    expect(item('AppTheme')).toBe('true');
    expect(item('Theme.App.SplashScreen')).toBe('false');
    expect(infoPlistOf(config).UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // Without this iOS ignores the style the screens ask for.
    expect(infoPlistOf(config).UIViewControllerBasedStatusBarAppearance).toBe(false);
  });

  it("uses the project's own icon, adaptive icon and launch screen on the accent red", () => {
    expect(config.icon).toBe('./assets/images/app_icon.png');
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: RED,
    });
    expect(pluginProps(config, './plugins/launch_screen.ts')).toEqual({
      image: './assets/images/splash.png',
      backgroundColor: RED,
    });
    for (const file of ['app_icon.png', 'adaptive_icon.png', 'splash.png']) {
      expect(fs.existsSync(path.join(ROOT, 'assets', 'images', file))).toBe(true);
    }
    expect(color(config, 'splashscreen_background')).toBe(RED);
    expect(applicationOf(config).activity[0].$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const items = style(config, 'Theme.App.SplashScreen').item.map((i: Json) => [i.$.name, i._]);
    expect(items).toContainEqual(['android:windowBackground', '@drawable/splashscreen_logo']);
  });

  it.each(['http', 'https', 'mailto', 'tel'])('lets canOpenURL see the apps for %s links', (scheme) => {
    const intents: Json[] = manifestOf(config).queries.flatMap((q: Json) => q.intent ?? []);
    const match = intents.filter(
      (intent) =>
        intent.action?.some((a: Json) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((d: Json) => d.$['android:scheme'] === scheme) &&
        // A category narrows the intent to browsers; mail and phone apps would stay hidden.
        (intent.category ?? []).length === 0,
    );
    expect(match).not.toHaveLength(0);
  });

  it('asks only for the permissions the app uses and removes those libraries add', () => {
    const granted = permissions(config).filter((p) => p['tools:node'] !== 'remove');
    expect(granted.map((p) => p['android:name']).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    const removed = permissions(config)
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        // Libraries declare it; downloads need it on no Android the app runs on.
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      ]),
    );
    // Firebase messaging cannot deliver without these, so they must never be blocked.
    for (const kept of ['WAKE_LOCK', 'ACCESS_NETWORK_STATE']) {
      expect(removed).not.toContain(`android.permission.${kept}`);
    }
    expect(infoPlistOf(config)).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  it('loads the config plugins of the native libraries', () => {
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining([
        'expo-secure-store',
        'expo-screen-orientation',
        'expo-font',
        'react-native-blob-util',
        'expo-build-properties',
      ]),
    );
  });
});

describe('store build numbers', () => {
  it('come from VELTRANE_BUILD_NUMBER on both platforms', () => {
    expect(release.android.versionCode).toBe(42);
    expect(release.ios.buildNumber).toBe('42');
    expect(infoPlistOf(release).CFBundleVersion).toBe('42');
  });

  it('are left to the defaults in a development build without one', () => {
    expect(dev.android).not.toHaveProperty('versionCode');
    expect(dev.ios).not.toHaveProperty('buildNumber');
  });
});

describe('cleartext traffic', () => {
  it('is refused by a release build on both platforms', () => {
    expect(applicationOf(release).$['android:usesCleartextTraffic']).toBe('false');
    expect(infoPlistOf(release).NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('is allowed by a development build for the embedded server, on iOS only to the local network', () => {
    expect(applicationOf(dev).$['android:usesCleartextTraffic']).toBe('true');
    expect(infoPlistOf(dev).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});

describe('Firebase', () => {
  it('takes the service files from the environment and sets up both platforms with them', () => {
    expect(release.android.googleServicesFile).toBe(path.join(secrets, 'google-services.json'));
    expect(release.ios.googleServicesFile).toBe(path.join(secrets, 'GoogleService-Info.plist'));
    expect(pluginProps(release, './plugins/firebase.ts')).toEqual({
      android: true,
      ios: true,
      iosDisableSPM: true,
    });
    expect(release._internal.modResults.ios.entitlements['aps-environment']).toBe('production');
    expect(release._internal.modResults.ios.podfileProperties['ios.useFrameworks']).toBe('static');
    expect(infoPlistOf(release).UIBackgroundModes).toEqual(['remote-notification']);
  });

  it.each([
    ['only the Android file', () => androidOnly, { android: true, ios: false }],
    ['only the iOS file', () => iosOnly, { android: false, ios: true }],
  ])('sets up only its own platform with %s', (_case, config, platforms) => {
    expect(pluginProps(config(), './plugins/firebase.ts')).toEqual({ ...platforms, iosDisableSPM: true });
    expect(config().android.googleServicesFile !== undefined).toBe(platforms.android);
    expect(config().ios.googleServicesFile !== undefined).toBe(platforms.ios);
  });

  it('is left out entirely when the environment names no files', () => {
    expect(dev.android).not.toHaveProperty('googleServicesFile');
    expect(dev.ios).not.toHaveProperty('googleServicesFile');
    expect(pluginProps(dev, './plugins/firebase.ts')).toEqual({
      android: false,
      ios: false,
      iosDisableSPM: true,
    });
    expect(pluginNames(dev).filter((name) => name.startsWith('@react-native-firebase/'))).toEqual([]);
    expect(dev._internal.modResults.ios.entitlements).not.toHaveProperty('aps-environment');
  });
});

describe('article links', () => {
  const mainActivity = (config: Json) =>
    (applicationOf(config).activity as Json[]).find((a) => a.$['android:name'] === '.MainActivity');
  const verifiedFilters = (config: Json) =>
    ((mainActivity(config)['intent-filter'] ?? []) as Json[]).filter(
      (f) => f.$?.['android:autoVerify'] === 'true',
    );

  it("open the app from the publication's site: a verified Android filter and the iOS associated domain", () => {
    const [filter, ...more] = verifiedFilters(release);
    expect(more).toEqual([]);
    expect(filter.action).toEqual([{ $: { 'android:name': 'android.intent.action.VIEW' } }]);
    expect(filter.category.map((c: Json) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(filter.data).toEqual([
      {
        $: {
          'android:scheme': 'https',
          'android:host': 'www.example.org',
          'android:pathAdvancedPattern': '/[0-9]{4}/[0-9]{2}/[0-9]{2}/[^/]+/{0,1}',
        },
      },
    ]);
    expect(release._internal.modResults.ios.entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:www.example.org',
    ]);
  });

  it('follow "Post name" permalinks under the site\'s own path, on a host written in punycode', async () => {
    const run = await expoConfig(
      {
        VELTRANE_PUBLICATION_SITE_URL: 'https://Bücher.example/news.v2/',
        VELTRANE_ARTICLE_PERMALINKS: 'post-name',
      },
      'public',
    );
    expect(run.code).toBe(0);
    const config = JSON.parse(run.stdout);
    expect(config.android.intentFilters[0].data).toEqual([
      { scheme: 'https', host: 'xn--bcher-kva.example', pathAdvancedPattern: '/news\\.v2/[^/]+/{0,1}' },
    ]);
    expect(config.ios.associatedDomains).toEqual(['applinks:xn--bcher-kva.example']);
    expect(config.extra.settings.articlePermalinks).toBe('post-name');
  }, 60_000);

  it('are left out without an HTTPS site', () => {
    expect(verifiedFilters(dev)).toEqual([]);
    expect(dev._internal.modResults.ios.entitlements).not.toHaveProperty(
      'com.apple.developer.associated-domains',
    );
  });
});

describe('settings', () => {
  it('reach the app through extra, with the build kind', () => {
    expect(release.extra.releaseBuild).toBe(true);
    expect(release.extra.settings.contentServerBaseUrl).toBe('https://cms.example.org');
    expect(dev.extra.releaseBuild).toBe(false);
    expect(dev.extra.settings.contentServerBaseUrl).toBeUndefined();
  });
});

describe('a misconfigured build', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a Firebase file that does not exist',
      { VELTRANE_GOOGLE_SERVICES_JSON: '/nonexistent/google-services.json' },
      /VELTRANE_GOOGLE_SERVICES_JSON names \/nonexistent\/google-services\.json, which does not exist/,
    ],
    [
      'a release build without a build number',
      { VELTRANE_RELEASE: '1' },
      /VELTRANE_BUILD_NUMBER must be set for a release build/,
    ],
    ...['0', '1.5', 'abc', '2100000001'].map((number): [string, Record<string, string>, RegExp] => [
      `the build number ${number}`,
      { VELTRANE_BUILD_NUMBER: number },
      /VELTRANE_BUILD_NUMBER must be a whole number from 1 to 2100000000/,
    ]),
    [
      'a permalink setting the app cannot read',
      { VELTRANE_ARTICLE_PERMALINKS: 'plain' },
      /VELTRANE_ARTICLE_PERMALINKS must be one of day-and-name, post-name, got "plain"/,
    ],
    [
      'an application id that is no reverse-domain id',
      { VELTRANE_APP_ID: 'veltrane reader' },
      /VELTRANE_APP_ID must be a reverse-domain id/,
    ],
  ])(
    'stops at once on %s',
    async (_case, vars, message) => {
      const run = await expoConfig(vars, 'public');
      expect(run.code).not.toBe(0);
      expect(run.stderr).toMatch(message);
    },
    60_000,
  );
});
