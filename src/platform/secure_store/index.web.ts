import { browserStorage } from '#/platform/browser_storage';

import { assertValidKey, SecureStoreError, type SecureStore } from './types';

export { SecureStoreError, type SecureStore, type SecureStoreFailure } from './types';

const PREFIX = 'veltrane.secure.';

// Not secure: plain localStorage, for the browser build used locally and in tests.
export const secureStore: SecureStore = {
  async read(key) {
    assertValidKey(key);
    try {
      return browserStorage().getItem(PREFIX + key);
    } catch (error) {
      throw new SecureStoreError('native', `Browser storage could not read ${key}`, { cause: error });
    }
  },
  async write(key, value) {
    assertValidKey(key);
    try {
      browserStorage().setItem(PREFIX + key, value);
    } catch (error) {
      throw new SecureStoreError('native', `Browser storage refused ${key}`, { cause: error });
    }
  },
};
