import type { StorageDirs } from './types';

export type { StorageDirs } from './types';

// A browser has no external storage to offer.
export const storageDirs: StorageDirs = {
  externalStorageDirectories: async () => [],
};
