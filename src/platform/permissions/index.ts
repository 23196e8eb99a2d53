import { PermissionsAndroid, Platform } from 'react-native';

import { platform } from '#/platform/platform';

import { createAndroidStoragePermission } from './android_storage';
import type { Permissions } from './types';

export type { Permissions, PermissionStatus } from './types';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

// iOS apps write their own folders without asking.
const ios: Permissions = {
  storageStatus: async () => 'granted',
  requestStorage: async () => 'granted',
};

export const permissions: Permissions =
  platform === 'android'
    ? createAndroidStoragePermission({
        apiLevel: Number(Platform.Version),
        check: () => PermissionsAndroid.check(STORAGE),
        request: () => PermissionsAndroid.request(STORAGE),
      })
    : ios;
