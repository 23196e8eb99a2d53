import type { Permissions, PermissionStatus } from './types';

type AndroidAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface AndroidStorageDeps {
  apiLevel: number;
  check(): Promise<boolean>;
  request(): Promise<AndroidAnswer>;
}

/**
 * Scoped storage (Android 10, API 29) lets an app write its own external directory without any
 * permission, and Android 13 no longer grants the old one at all: from API 29 on, downloads into
 * the app's external directory count as granted and nobody is asked.
 */
export const SCOPED_STORAGE_API = 29;

/**
 * The storage permission on Android. The platform tells "don't ask again" only as the answer to
 * a request, so that answer is remembered for the rest of the process.
 */
export function createAndroidStoragePermission(
  deps: AndroidStorageDeps,
): Pick<Permissions, 'storageStatus' | 'requestStorage'> {
  let lastAnswer: AndroidAnswer | null = null;
  const needed = deps.apiLevel < SCOPED_STORAGE_API;

  return {
    async storageStatus(): Promise<PermissionStatus> {
      if (!needed || (await deps.check())) return 'granted';
      return lastAnswer === 'never_ask_again' ? 'permanently_denied' : 'denied';
    },
    async requestStorage(): Promise<PermissionStatus> {
      if (!needed) return 'granted';
      lastAnswer = await deps.request();
      if (lastAnswer === 'granted') return 'granted';
      return lastAnswer === 'never_ask_again' ? 'permanently_denied' : 'denied';
    },
  };
}
