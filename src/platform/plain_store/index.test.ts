// Both adapters: the native one on a stand-in of expo-file-system that keeps state, the web one
// on an in-memory localStorage.
import { installLocalStorage, MemoryStorage } from '#/platform/memory_storage';

import { plainStore as webStore } from './index.web';
import type { PlainStore } from './types';

jest.unmock('./index');

const nativeStore = (jest.requireActual('./index') as { plainStore: PlainStore }).plainStore;

const mockDisk = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();

jest.mock('expo-file-system', () =>
  require('../../../test/fakes/expo_file_system').createFileSystemStandIn(
    () => mockDisk,
    () => mockDirs,
  ),
);

describe.each([
  ['native', nativeStore],
  ['web', webStore],
])('%s plain store', (_name, store) => {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    mockDisk.clear();
    mockDirs.clear();
    restore = installLocalStorage(new MemoryStorage());
  });
  afterEach(() => restore());

  it('gives null for a key never written, then the last value written', async () => {
    await expect(store.read('front_page')).resolves.toBeNull();
    await store.write('front_page', 'first “page”');
    await store.write('front_page', 'second “page”');
    await expect(store.read('front_page')).resolves.toBe('second “page”');
  });

  it('refuses a key that is not a plain name', async () => {
    await expect(store.write('../secure_store/x', 'v')).rejects.toThrow(RangeError);
  });
});

it('keeps native values in the cache directory, one file per key', async () => {
  await nativeStore.write('front_page', 'page');
  expect([...mockDisk.keys()]).toEqual(['file:///data/app/cache/plain_store/front_page.txt']);
});
