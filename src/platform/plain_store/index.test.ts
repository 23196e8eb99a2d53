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

describe('native plain store', () => {
  const DIR = 'file:///data/app/cache/plain_store';
  beforeEach(() => {
    mockDisk.clear();
    mockDirs.clear();
  });

  it('keeps values in the cache directory, the value in place and the one before it', async () => {
    await nativeStore.write('front_page', 'page');
    expect([...mockDisk.keys()]).toEqual([`${DIR}/front_page.txt`]);
    await nativeStore.write('front_page', 'page 2');
    expect([...mockDisk.keys()].sort()).toEqual([`${DIR}/front_page.prev`, `${DIR}/front_page.txt`]);
  });

  it('gives a reader during a write a complete value, never none', async () => {
    await nativeStore.write('front_page', 'old page');
    const writing = nativeStore.write('front_page', 'new page');
    const seen: (string | null)[] = [];
    // A read at every turn while the write is under way.
    let done = false;
    void writing.then(() => (done = true));
    while (!done) {
      seen.push(await nativeStore.read('front_page'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(seen.length).toBeGreaterThan(0);
    for (const value of seen) expect(['old page', 'new page']).toContain(value);
    await expect(nativeStore.read('front_page')).resolves.toBe('new page');
  });

  it('runs overlapping writes one after another, the last one staying', async () => {
    await Promise.all([
      nativeStore.write('front_page', 'a'),
      nativeStore.write('front_page', 'b'),
      nativeStore.write('front_page', 'c'),
    ]);
    await expect(nativeStore.read('front_page')).resolves.toBe('c');
    expect(mockDisk.has(`${DIR}/front_page.next`)).toBe(false);
  });

  it('reads the previous value when a write died between its renames', async () => {
    mockDirs.add(DIR);
    mockDisk.set(`${DIR}/front_page.prev`, new TextEncoder().encode('kept page'));
    // A half-written temporary file is never read.
    mockDisk.set(`${DIR}/front_page.next`, new TextEncoder().encode('{"half'));
    await expect(nativeStore.read('front_page')).resolves.toBe('kept page');
    await nativeStore.write('front_page', 'fresh page');
    await expect(nativeStore.read('front_page')).resolves.toBe('fresh page');
  });
});
