/** The browser's localStorage; throws where there is none. */
export function browserStorage(): Storage {
  // Reading localStorage itself throws where the browser blocks storage.
  const store = globalThis.localStorage;
  if (!store) throw new Error('localStorage is not available');
  return store;
}
