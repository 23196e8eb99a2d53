// The native store on stand-ins of expo-secure-store, expo-file-system and expo-crypto that keep
// state (jest-expo's automatic mocks keep none).

import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index';

jest.unmock('./index');

const mockDisk = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();
const mockKeychain = new Map<string, { value: string; options: unknown }>();

jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array) => require('node:crypto').getRandomValues(array),
}));

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key)?.value ?? null),
  setItemAsync: jest.fn(async (key: string, value: string, options: unknown) => {
    mockKeychain.set(key, { value, options });
  }),
}));

jest.mock('expo-file-system', () =>
  require('../../../test/fakes/expo_file_system').createFileSystemStandIn(
    () => mockDisk,
    () => mockDirs,
  ),
);

describe('native secure store', () => {
  it('keeps the key in the keychain and the value encrypted in a private file', async () => {
    const value = JSON.stringify({ post_list: [{ id: 42, title: { rendered: 'Über “news”' } }] });

    await secureStore.write('saved_post', value);

    await expect(secureStore.read('saved_post')).resolves.toBe(value);
    expect([...mockKeychain.values()]).toEqual([
      {
        value: expect.stringMatching(/^[0-9a-f]{64}$/),
        options: { keychainAccessible: 'AFTER_FIRST_UNLOCK' },
      },
    ]);
    expect([...mockDisk.keys()]).toEqual(['file:///data/app/files/secure_store/saved_post.enc']);
    const stored = Buffer.from(mockDisk.get('file:///data/app/files/secure_store/saved_post.enc')!);
    expect(stored.includes(Buffer.from('news'))).toBe(false);
  });

  it('reads null for a key never written', async () => {
    await expect(secureStore.read('push_data')).resolves.toBeNull();
  });

  it('reports a keychain failure as a rejected read', async () => {
    jest
      .mocked(ExpoSecureStore.getItemAsync)
      .mockRejectedValueOnce(new Error('User interaction is not allowed'));
    let fresh!: typeof secureStore;
    jest.isolateModules(() => {
      fresh = require('./index').secureStore;
    });

    await expect(fresh.read('saved_post')).rejects.toMatchObject({
      failure: 'native',
      message: expect.stringContaining('User interaction is not allowed'),
    });
  });
});
