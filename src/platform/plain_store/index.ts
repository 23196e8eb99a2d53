import { Directory, File, Paths } from 'expo-file-system';

import { assertPlainKey, type PlainStore } from './types';

export type { PlainStore } from './types';

// The cache directory: the platform may clear it, which only costs a cold start.
const folder = () => new Directory(Paths.cache, 'plain_store');

export const plainStore: PlainStore = {
  async read(key) {
    assertPlainKey(key);
    const file = new File(folder(), `${key}.txt`);
    if (!file.exists) return null;
    return new TextDecoder().decode(await file.bytes());
  },
  async write(key, value) {
    assertPlainKey(key);
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // Written beside and moved over, so a reader never sees half a value.
    const next = new File(dir, `${key}.next`);
    next.write(new TextEncoder().encode(value));
    await next.move(new File(dir, `${key}.txt`), { overwrite: true });
  },
};
