/* The adapters' own tests run on the real libraries; only their native modules are stood in for
   here. Expo's modules get jest-expo's native stand-ins. */
import { NativeModules } from 'react-native';

import { nativeBlobUtil } from './test/fakes/native_blob_util';
import { nodeFetchModule } from './test/fakes/native_fetch';
import { nativeFirebaseApp, nativeFirebaseMessaging } from './test/fakes/native_firebase';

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

// Expo's fetch (the phones' global fetch) over Node's HTTP client; read when fetch is first used.
const expoGlobal = (
  globalThis as unknown as { expo: { modules: Record<string, unknown>; SharedObject: new () => object } }
).expo;
expoGlobal.modules.ExpoFetchModule = nodeFetchModule(expoGlobal.SharedObject);

NativeModules.NativeRNFBTurboApp = nativeFirebaseApp;
NativeModules.NativeRNFBTurboMessaging = nativeFirebaseMessaging;
