// The saved articles have no limit: a value of several megabytes must survive both secure store
// adapters, the native one on stateful stand-ins of its native modules and the browser one.
import { SavedPosts } from '#/models/saved_posts';
import { installLocalStorage, MemoryStorage } from '#/platform/memory_storage';
import type { SecureStore } from '#/platform/secure_store/types';

import { articleHtml, makePostDetail } from '../../test/fixtures';
import { encodeSavedPosts, readSavedPosts, SAVED_POST_KEY, toggleSavedPost } from './saved_posts_store';

jest.unmock('#/platform/secure_store');

const mockDisk = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();
const mockKeychain = new Map<string, string>();

jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array) => require('node:crypto').getRandomValues(array),
}));

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    // The keychain takes small secrets only.
    if (value.length > 2048) throw new Error('value too large for the keychain');
    mockKeychain.set(key, value);
  },
}));

jest.mock('expo-file-system', () =>
  require('../../test/fakes/expo_file_system').createFileSystemStandIn(
    () => mockDisk,
    () => mockDirs,
  ),
);

/** Saved articles of realistic size, with non-ASCII text, until the stored text passes `bytes`. */
function savedOfAtLeast(bytes: number): SavedPosts {
  const postList = [];
  let size = 0;
  for (let id = 1; size < bytes; id++) {
    const post = makePostDetail({ id });
    post.content!.rendered = articleHtml(id, 12);
    postList.push(post);
    size += Buffer.byteLength(JSON.stringify(post));
  }
  return new SavedPosts({ postList });
}

const FIVE_MB = 5 * 1024 * 1024;

async function roundTrip(store: SecureStore): Promise<void> {
  const saved = savedOfAtLeast(FIVE_MB);
  const text = encodeSavedPosts(saved);
  expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(FIVE_MB);
  await store.write(SAVED_POST_KEY, text);

  const extra = makePostDetail({ id: 999_999 });
  const { result, written } = toggleSavedPost(store, extra);
  await expect(result).resolves.toBe('saved');
  await written;

  const back = await store.read(SAVED_POST_KEY);
  expect(back === `${text.slice(0, -2)},${JSON.stringify(extra)}]}`).toBe(true);
  const read = await readSavedPosts(store);
  expect(read?.postList).toHaveLength((saved.postList?.length ?? 0) + 1);
  expect(read?.postList?.at(-2)?.content?.rendered).toBe(saved.postList?.at(-1)?.content?.rendered);
}

it('keeps a 5 MB value through the native store', async () => {
  const { secureStore } = require('#/platform/secure_store/index') as { secureStore: SecureStore };
  await roundTrip(secureStore);
  // Only the key went into the keychain; the value is one encrypted file.
  expect([...mockKeychain.values()].every((v) => v.length === 64)).toBe(true);
  const [file] = [...mockDisk.entries()];
  expect(file?.[0]).toBe('file:///data/app/files/secure_store/saved_post.enc');
  expect(file?.[1].length).toBeGreaterThan(FIVE_MB);
}, 60_000);

it('keeps a 5 MB value through the browser store', async () => {
  const restore = installLocalStorage(new MemoryStorage());
  try {
    const { secureStore } = require('#/platform/secure_store/index.web') as { secureStore: SecureStore };
    await roundTrip(secureStore);
  } finally {
    restore();
  }
}, 60_000);
