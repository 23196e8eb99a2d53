import type { PermissionStatus } from './types';

/** Android 13 (API 33) made showing notifications a runtime permission, off until granted. */
export const NOTIFICATION_PERMISSION_API = 33;

export interface AndroidNotificationDeps {
  apiLevel: number;
  check(): Promise<boolean>;
  request(): Promise<'granted' | 'denied' | 'never_ask_again'>;
}

/** Asks for POST_NOTIFICATIONS where the platform needs it, unless it is granted already. */
export function createAndroidNotificationPermission(
  deps: AndroidNotificationDeps,
): () => Promise<PermissionStatus> {
  return async () => {
    if (deps.apiLevel < NOTIFICATION_PERMISSION_API || (await deps.check())) return 'granted';
    const answer = await deps.request();
    if (answer === 'granted') return 'granted';
    return answer === 'never_ask_again' ? 'permanently_denied' : 'denied';
  };
}

/** Whether POST_NOTIFICATIONS is held, without asking; always true before Android 13. */
export function createAndroidNotificationCheck(
  deps: Pick<AndroidNotificationDeps, 'apiLevel' | 'check'>,
): () => Promise<boolean> {
  return async () => deps.apiLevel < NOTIFICATION_PERMISSION_API || (await deps.check());
}
