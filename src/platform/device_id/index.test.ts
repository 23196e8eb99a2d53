// The native adapter on the real secure store, over stand-ins of expo-secure-store,
// expo-file-system and expo-crypto that keep state.
jest.unmock('#/platform/secure_store');

const mockDisk = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();
const mockKeychain = new Map<string, string>();

jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array) => require('node:crypto').getRandomValues(array),
}));

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockKeychain.set(key, value);
  }),
}));

jest.mock('expo-file-system', () =>
  require('../../../test/fakes/expo_file_system').createFileSystemStandIn(
    () => mockDisk,
    () => mockDirs,
  ),
);

function freshAdapter(): typeof import('./index') {
  let adapter!: typeof import('./index');
  jest.isolateModules(() => {
    adapter = require('./index');
  });
  return adapter;
}

describe('native device id', () => {
  it('is a random install id kept in the secure store across starts, and a new one after a reinstall', async () => {
    const id = await freshAdapter().deviceId.read();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect([...mockDisk.keys()]).toEqual(['file:///data/app/files/secure_store/install_id.enc']);
    await expect(freshAdapter().deviceId.read()).resolves.toBe(id);
    mockDisk.clear();
    await expect(freshAdapter().deviceId.read()).resolves.not.toBe(id);
  });
});
