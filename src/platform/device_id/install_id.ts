import type { SecureStore } from '#/platform/secure_store';

import type { DeviceIdService } from './types';

/** The secure store key of the install id. */
export const INSTALL_ID_KEY = 'install_id';

const INSTALL_ID = /^[0-9a-f]{32}$/;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The app's own identity on the content server: 128 random bits made on first use and kept in the
 * secure store, so nobody can work it out from the phone (a platform device identifier is readable
 * by other apps and often printed on the box). Where the store fails, an id for this run only, so
 * the app still registers; the next start tries the store again.
 */
export function createInstallId(
  store: Pick<SecureStore, 'read' | 'write'>,
  randomBytes: (count: number) => Uint8Array,
): DeviceIdService {
  let pending: Promise<string> | null = null;
  let sessionId: string | null = null;
  const make = () => hex(randomBytes(16));

  async function load(): Promise<string> {
    try {
      const stored = await store.read(INSTALL_ID_KEY);
      if (stored !== null && INSTALL_ID.test(stored)) return stored;
      const id = make();
      await store.write(INSTALL_ID_KEY, id);
      return id;
    } catch {
      sessionId ??= make();
      return sessionId;
    }
  }

  return {
    read() {
      // One read or creation at a time, and one answer for the whole run.
      pending ??= load();
      return pending;
    },
  };
}
