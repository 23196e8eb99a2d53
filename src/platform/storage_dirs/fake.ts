import type { StorageDirs } from './types';

/** Test stand-in: set `dirs` to what the platform should report. */
export class FakeStorageDirs implements StorageDirs {
  dirs: string[] = ['/storage/emulated/0/Android/data/com.veltrane.reader/files'];

  async externalStorageDirectories(): Promise<string[]> {
    return [...this.dirs];
  }
}
