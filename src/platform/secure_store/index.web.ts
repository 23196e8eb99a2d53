import { assertValidKey, SecureStoreError, type SecureStore } from './types';

export { SecureStoreError, type SecureStore, type SecureStoreFailure } from './types';

const PREFIX = 'veltrane.secure.';

function storage(): Storage {
  // Reading localStorage itself throws where the browser blocks storage.
  const store = globalThis.localStorage;
  if (!store) throw new Error('localStorage is not available');
  return store;
}

// Not secure: plain localStorage, for the browser build used locally and in tests.
export const secureStore: SecureStore = {
  async read(key) {
    assertValidKey(key);
    try {
      return storage().getItem(PREFIX + key);
    } catch (error) {
      throw new SecureStoreError('native', `Browser storage could not read ${key}`, { cause: error });
    }
  },
  async write(key, value) {
    assertValidKey(key);
    try {
      storage().setItem(PREFIX + key, value);
    } catch (error) {
      throw new SecureStoreError('native', `Browser storage refused ${key}`, { cause: error });
    }
  },
};
