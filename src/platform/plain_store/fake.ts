import { assertPlainKey, type PlainStore } from './types';

/** In-memory store for tests; `failNext` makes the next operation of that kind reject. */
export class FakePlainStore implements PlainStore {
  readonly values = new Map<string, string>();
  readonly failNext = { read: false, write: false };

  async read(key: string): Promise<string | null> {
    assertPlainKey(key);
    if (this.failNext.read) {
      this.failNext.read = false;
      throw new Error(`Plain store could not read ${key}: fake failure`);
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    assertPlainKey(key);
    if (this.failNext.write) {
      this.failNext.write = false;
      throw new Error(`Plain store could not write ${key}: fake failure`);
    }
    this.values.set(key, value);
  }
}
