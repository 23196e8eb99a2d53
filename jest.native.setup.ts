/* The adapters' own tests run on the real libraries; only their native modules are stood in for
   here. Expo's modules get jest-expo's native stand-ins. */
import 'react-native-url-polyfill/auto';
import { NativeModules } from 'react-native';

import { nativeBlobUtil } from './test/fakes/native_blob_util';

NativeModules.ReactNativeBlobUtil = nativeBlobUtil;
// Android's runtime permissions: nothing granted, every request refused, unless a test says so.
NativeModules.PermissionsAndroid = {
  checkPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => 'denied'),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
  requestMultiplePermissions: jest.fn(async () => ({})),
};
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

// Firebase's TurboModules and their event channels are not stood in for: its JavaScript entry
// points are (see the push messaging adapter's test).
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
