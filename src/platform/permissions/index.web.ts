import type { Permissions } from './types';

export type { Permissions, PermissionStatus } from './types';

// Browsers have no storage permission and the web build downloads nothing.
export const permissions: Permissions = {
  storageStatus: async () => 'denied',
  requestStorage: async () => 'denied',
  // Push messages never reach the web build.
  requestNotifications: async () => 'denied',
  notificationsAllowed: async () => false,
};
