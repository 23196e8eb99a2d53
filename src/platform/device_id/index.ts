import * as Application from 'expo-application';

import { platform } from '#/platform/platform';

import type { DeviceIdService } from './types';

export type { DeviceIdService } from './types';

export const deviceId: DeviceIdService = {
  async read() {
    if (platform === 'android') return Application.getAndroidId() || null;
    if (platform === 'ios') return (await Application.getIosIdForVendorAsync()) || null;
    return null;
  },
};
