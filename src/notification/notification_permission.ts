import { permissions as platformPermissions, type Permissions } from '#/platform/permissions';
import { platform as currentPlatform, type PlatformName } from '#/platform/platform';
import { pushMessaging, type PushAuthorization, type PushMessaging } from '#/platform/push_messaging';
import { secureStore, type SecureStore } from '#/platform/secure_store';
import { debugLog } from '#/utility/debug_log';
import { errorMessage } from '#/utility/error_text';
import { readKey, updateKey } from '#/utility/key_queue';

/** Secure store key of the reader's answer to the notification question: "granted" or "refused". */
export const NOTIFICATION_ANSWER_KEY = 'notification_answer';

export type NotificationAnswer = 'granted' | 'refused';

export interface NotificationPermissionAdapters {
  platform: PlatformName;
  messaging: Pick<PushMessaging, 'requestPermission'>;
  permissions: Pick<Permissions, 'requestNotifications' | 'notificationsAllowed'>;
  storage: SecureStore;
}

const ALLOWED: ReadonlySet<PushAuthorization> = new Set(['authorized', 'provisional', 'ephemeral']);

function stored(text: string | null): NotificationAnswer | null {
  return text === 'granted' || text === 'refused' ? text : null;
}

/**
 * The question whether the app may show notifications, put once per installation and in context
 * (the first time the reader opens Alerts or subscribes), never over the splash page: the system
 * answers repeated questions itself or stops asking, and a question at launch has no reason the
 * reader can see. The answer is kept; later calls give the platform's current state, read
 * without asking (the reader may have changed it in the system settings).
 */
export class NotificationPermission {
  constructor(private readonly _adapters: NotificationPermissionAdapters) {}

  /**
   * Asks the first time, afterwards reads; null when the question could not be put (it is put
   * again next time). Web builds have nothing to ask.
   */
  async askOnce(): Promise<NotificationAnswer | null> {
    const { platform, storage } = this._adapters;
    if (platform !== 'android' && platform !== 'ios') return 'granted';
    let asked = false;
    let answer: NotificationAnswer | null = null;
    // Through the key's queue: two screens asking at once put one question.
    await updateKey(storage, NOTIFICATION_ANSWER_KEY, async (text) => {
      const known = stored(text);
      if (known !== null) {
        answer = known;
        return null;
      }
      asked = true;
      // A request that failed got no answer: nothing is kept, and the question is put again.
      answer = await this._ask();
      return answer;
    });
    return asked || answer === null ? answer : this._current(answer);
  }

  /** The kept answer brought up to date, or null when the question was never put. */
  async current(): Promise<NotificationAnswer | null> {
    const { platform, storage } = this._adapters;
    if (platform !== 'android' && platform !== 'ios') return 'granted';
    const known = stored(await readKey(storage, NOTIFICATION_ANSWER_KEY));
    return known === null ? null : this._current(known);
  }

  /** iOS's one question: alerts, sounds and badges, delivered in full (not provisionally). */
  private async _iosAnswer(): Promise<NotificationAnswer> {
    const settings = await this._adapters.messaging.requestPermission({
      sound: true,
      alert: true,
      badge: true,
      provisional: false,
    });
    return ALLOWED.has(settings.authorization) ? 'granted' : 'refused';
  }

  private async _ask(): Promise<NotificationAnswer | null> {
    const { platform, permissions } = this._adapters;
    try {
      if (platform === 'ios') return await this._iosAnswer();
      return (await permissions.requestNotifications()) === 'granted' ? 'granted' : 'refused';
    } catch (error) {
      debugLog(`Notification permission request failed: ${errorMessage(error)}`);
      return null;
    }
  }

  private async _current(known: NotificationAnswer): Promise<NotificationAnswer> {
    const { platform, permissions } = this._adapters;
    try {
      // Once answered, iOS reports the state through the same request, without asking again.
      if (platform === 'ios') return await this._iosAnswer();
      return (await permissions.notificationsAllowed()) ? 'granted' : 'refused';
    } catch (error) {
      debugLog(`Notification permission unavailable: ${errorMessage(error)}`);
      return known;
    }
  }
}

export const notificationPermission = new NotificationPermission({
  platform: currentPlatform,
  messaging: pushMessaging,
  permissions: platformPermissions,
  storage: secureStore,
});
