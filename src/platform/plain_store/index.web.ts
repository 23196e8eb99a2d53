import { browserStorage } from '#/platform/browser_storage';

import { assertPlainKey, type PlainStore } from './types';

export type { PlainStore } from './types';

const PREFIX = 'veltrane.plain.';

export const plainStore: PlainStore = {
  async read(key) {
    assertPlainKey(key);
    return browserStorage().getItem(PREFIX + key);
  },
  async write(key, value) {
    assertPlainKey(key);
    browserStorage().setItem(PREFIX + key, value);
  },
};
