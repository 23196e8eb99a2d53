import type { ExpoConfig } from 'expo/config';

// Settings reach the app through `extra`; each comes from the environment at build time. Unset ones
// fall back in the app to the embedded content server (on the web build: the page's own origin).
const env = process.env;
const config: ExpoConfig = {
  name: 'Veltrane',
  slug: 'veltrane-reader',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-screen-orientation', 'expo-font'],
  extra: {
    releaseBuild: env.VELTRANE_RELEASE === '1',
    settings: {
      contentServerBaseUrl: env.VELTRANE_CONTENT_SERVER_BASE_URL,
      publicationSiteUrl: env.VELTRANE_PUBLICATION_SITE_URL,
      linkedInShareBase: env.VELTRANE_LINKEDIN_SHARE_BASE,
      twitterShareBase: env.VELTRANE_TWITTER_SHARE_BASE,
      customerServiceMailbox: env.VELTRANE_CUSTOMER_SERVICE_MAILBOX,
      newsTipsMailbox: env.VELTRANE_NEWS_TIPS_MAILBOX,
      advertisingMailbox: env.VELTRANE_ADVERTISING_MAILBOX,
    },
  },
};

export default config;
