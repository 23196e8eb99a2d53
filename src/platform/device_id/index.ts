import { getRandomValues } from 'expo-crypto';

import { secureStore } from '#/platform/secure_store';

import { createInstallId } from './install_id';
import type { DeviceIdService } from './types';

export type { DeviceIdService } from './types';

// Not the platform's device identifier (Android ID, identifierForVendor): that one other apps can
// read, and whoever knows it could take over this device's alerts.
export const deviceId: DeviceIdService = createInstallId(secureStore, (count) =>
  getRandomValues(new Uint8Array(count)),
);
