import { PermissionsAndroid, Platform } from 'react-native';

import { platform } from '#/platform/platform';

import { createAndroidNotificationCheck, createAndroidNotificationPermission } from './android_notifications';
import { createAndroidStoragePermission } from './android_storage';
import type { Permissions } from './types';

export type { Permissions, PermissionStatus } from './types';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
const NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

// iOS apps write their own folders without asking; notifications are asked by the messaging client.
const ios: Permissions = {
  storageStatus: async () => 'granted',
  requestStorage: async () => 'granted',
  requestNotifications: async () => 'granted',
  notificationsAllowed: async () => true,
};

function android(): Permissions {
  const apiLevel = Number(Platform.Version);
  return {
    ...createAndroidStoragePermission({
      apiLevel,
      check: () => PermissionsAndroid.check(STORAGE),
      request: () => PermissionsAndroid.request(STORAGE),
    }),
    requestNotifications: createAndroidNotificationPermission({
      apiLevel,
      check: () => PermissionsAndroid.check(NOTIFICATIONS),
      request: () => PermissionsAndroid.request(NOTIFICATIONS),
    }),
    notificationsAllowed: createAndroidNotificationCheck({
      apiLevel,
      check: () => PermissionsAndroid.check(NOTIFICATIONS),
    }),
  };
}

export const permissions: Permissions = platform === 'android' ? android() : ios;
