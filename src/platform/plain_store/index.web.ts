import { assertPlainKey, type PlainStore } from './types';

export type { PlainStore } from './types';

const PREFIX = 'veltrane.plain.';

function storage(): Storage {
  // Reading localStorage itself throws where the browser blocks storage.
  const store = globalThis.localStorage;
  if (!store) throw new Error('localStorage is not available');
  return store;
}

export const plainStore: PlainStore = {
  async read(key) {
    assertPlainKey(key);
    return storage().getItem(PREFIX + key);
  },
  async write(key, value) {
    assertPlainKey(key);
    storage().setItem(PREFIX + key, value);
  },
};
