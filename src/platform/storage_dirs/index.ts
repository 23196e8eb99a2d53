import ReactNativeBlobUtil from 'react-native-blob-util';

import { platform } from '#/platform/platform';

import type { StorageDirs } from './types';

export type { StorageDirs } from './types';

export const storageDirs: StorageDirs = {
  async externalStorageDirectories() {
    if (platform !== 'android') return [];
    // getExternalFilesDir(null); blank while external storage is not mounted.
    const dir = ReactNativeBlobUtil.fs.dirs.SDCardDir;
    return dir ? [dir] : [];
  },
};
