/* Central mocks of native modules that cannot load under Jest. Tests that need richer
   behaviour install the in-memory fakes of src/platform instead of mocking libraries. */
import { NativeModules } from 'react-native';

// jest-expo replaces RN's promise-style ImageLoader mock with a callback one; RN 0.85 awaits a promise.
NativeModules.ImageLoader = {
  getSize: jest.fn(() => Promise.resolve([320, 240])),
  getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
  prefetchImage: jest.fn(() => Promise.resolve(true)),
  prefetchImageWithMetadata: jest.fn(() => Promise.resolve(true)),
  queryCache: jest.fn(() => Promise.resolve({})),
};

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      postMessage: jest.fn(),
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    config: jest.fn(() => ({ fetch: jest.fn(() => Promise.resolve({ path: () => '/downloads/file.pdf' })) })),
    fs: { dirs: { DocumentDir: '/documents', DownloadDir: '/downloads', CacheDir: '/cache' } },
    android: { actionViewIntent: jest.fn(() => Promise.resolve()) },
    ios: { openDocument: jest.fn(), previewDocument: jest.fn() },
  },
}));

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({})),
  default: jest.fn(() => ({})),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(() => Promise.resolve('mock-token')),
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  requestPermission: jest.fn(() => Promise.resolve(1)),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  default: jest.fn(() => ({})),
}));

// The native secure store needs a real keychain and app files; every test gets the in-memory one
// (seed or inspect it through `values`). Its own tests unmock it.
jest.mock('#/platform/secure_store', () => {
  const { FakeSecureStore } = jest.requireActual('#/platform/secure_store/fake');
  const { SecureStoreError } = jest.requireActual('#/platform/secure_store/types');
  return { __esModule: true, secureStore: new FakeSecureStore(), SecureStoreError };
});

// The native plain store needs app files; every test gets the in-memory one. Its own tests unmock it.
jest.mock('#/platform/plain_store', () => {
  const { FakePlainStore } = jest.requireActual('#/platform/plain_store/fake');
  return { __esModule: true, plainStore: new FakePlainStore() };
});
