import type { Permissions, PermissionStatus } from './types';

type AndroidAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface AndroidStorageDeps {
  apiLevel: number;
  check(): Promise<boolean>;
  request(): Promise<AndroidAnswer>;
}

/**
 * An app has written its own external directory without any permission since Android 4.4
 * (API 19), and downloads land there (or, from Android 10, in the shared Downloads collection,
 * which needs none either): from API 19 on they count as granted and nobody is asked. The app's
 * oldest Android is 7 (API 24), so the question is never put; Android 13 no longer grants it at all.
 */
export const OWN_FOLDER_API = 19;

/**
 * The storage permission on Android. The platform tells "don't ask again" only as the answer to
 * a request, so that answer is remembered for the rest of the process.
 */
export function createAndroidStoragePermission(
  deps: AndroidStorageDeps,
): Pick<Permissions, 'storageStatus' | 'requestStorage'> {
  let lastAnswer: AndroidAnswer | null = null;
  const needed = deps.apiLevel < OWN_FOLDER_API;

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
