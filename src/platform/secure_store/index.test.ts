// The native store on stand-ins of expo-secure-store, expo-file-system and expo-crypto that keep
// state (jest-expo's automatic mocks keep none).

import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index';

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

jest.mock('expo-file-system', () => {
  const uriOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return mockDirs.has(this.uri);
    }
    create() {
      mockDirs.add(this.uri);
    }
    list() {
      return [...mockDisk.keys()].filter((u) => u.startsWith(this.uri + '/')).map((u) => new File(u));
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    private parentExists() {
      return mockDirs.has(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    async bytes() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error('no such file');
      return bytes.slice();
    }
    write(bytes: Uint8Array) {
      if (!this.parentExists()) throw new Error('no such directory');
      mockDisk.set(this.uri, bytes.slice());
    }
    async move(to: File, options: { overwrite?: boolean }) {
      if (to.exists && !options.overwrite) throw new Error('destination exists');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/app/files') } };
});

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
