import type { ExpoConfig } from 'expo/config';

// Settings reach the app through `extra`; each comes from the environment at build time and
// falls back to the embedded content server on loopback for development.
const env = process.env;
const local = env.VELTRANE_LOCAL_URL ?? 'http://127.0.0.1:8080';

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
      contentServerBaseUrl: env.VELTRANE_CONTENT_SERVER_BASE_URL ?? local,
      publicationSiteUrl: env.VELTRANE_PUBLICATION_SITE_URL ?? local,
      linkedInShareBase: env.VELTRANE_LINKEDIN_SHARE_BASE ?? 'https://www.linkedin.com',
      twitterShareBase: env.VELTRANE_TWITTER_SHARE_BASE ?? 'https://twitter.com',
      customerServiceMailbox: env.VELTRANE_CUSTOMER_SERVICE_MAILBOX ?? 'customerservice@veltrane.example',
      newsTipsMailbox: env.VELTRANE_NEWS_TIPS_MAILBOX ?? 'newstips@veltrane.example',
      advertisingMailbox: env.VELTRANE_ADVERTISING_MAILBOX ?? 'advertising@veltrane.example',
    },
  },
};

export default config;
