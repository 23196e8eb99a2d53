import { stableRandomId } from '#/platform/web_ids';

import type { DeviceIdService } from './types';

export type { DeviceIdService } from './types';

const DEVICE_ID_STORAGE_KEY = 'veltrane.device_id';

// Browsers expose no device identifier: a random one, kept across page loads.
export const deviceId: DeviceIdService = {
  async read() {
    return stableRandomId(DEVICE_ID_STORAGE_KEY);
  },
};
