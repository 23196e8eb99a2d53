import { assertValidKey, SecureStoreError, type SecureStore } from './types';

/**
 * In-memory store for tests. `values` is open for seeding and inspection; `failNext` makes the
 * next operation of that kind reject as a platform failure would.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  readonly failNext = { read: false, write: false };

  async read(key: string): Promise<string | null> {
    assertValidKey(key);
    if (this.failNext.read) {
      this.failNext.read = false;
      throw new SecureStoreError('native', `Secure store could not read ${key}: fake failure`);
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    assertValidKey(key);
    if (this.failNext.write) {
      this.failNext.write = false;
      throw new SecureStoreError('native', `Secure store could not write ${key}: fake failure`);
    }
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
