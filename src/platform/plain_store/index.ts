import { Directory, File, Paths } from 'expo-file-system';

import { assertPlainKey, type PlainStore } from './types';

export type { PlainStore } from './types';

// The cache directory: the platform may clear it, which only costs a cold start.
const folder = () => new Directory(Paths.cache, 'plain_store');

// One write per key at a time: overlapping writes would share the temporary file.
const writing = new Map<string, Promise<void>>();

function decode(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/**
 * A value is written under a temporary name and renamed into place. expo-file-system's move
 * over an existing file deletes it first and renames after, so the value in place is first moved
 * aside as the previous one: at every moment one complete copy is there to read, the current one
 * or, between the two renames (or after a crash between them), the previous one.
 */
async function replace(key: string, value: string): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const next = new File(dir, `${key}.next`);
  const current = new File(dir, `${key}.txt`);
  const previous = new File(dir, `${key}.prev`);
  next.write(new TextEncoder().encode(value));
  if (current.exists) {
    if (previous.exists) previous.delete();
    await current.move(previous);
  }
  await next.move(new File(dir, `${key}.txt`));
}

export const plainStore: PlainStore = {
  async read(key) {
    assertPlainKey(key);
    for (const name of [`${key}.txt`, `${key}.prev`]) {
      const file = new File(folder(), name);
      if (!file.exists) continue;
      try {
        return decode(await file.bytes());
      } catch {
        // Renamed away between the check and the read: the other copy is there.
      }
    }
    return null;
  },
  write(key, value) {
    try {
      assertPlainKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    const before = writing.get(key) ?? Promise.resolve();
    const done = before.then(() => replace(key, value));
    const tail = done.catch(() => undefined);
    writing.set(key, tail);
    void tail.then(() => {
      if (writing.get(key) === tail) writing.delete(key);
    });
    return done;
  },
};
