import { AppNavigation } from '#/constants/app_navigation';
import { PushData } from '#/models/push_data';
import { UserInfo } from '#/models/user_info';
import { deviceId as platformDeviceId, type DeviceIdService } from '#/platform/device_id';
import { platform as currentPlatform, type PlatformName } from '#/platform/platform';
import {
  configurePushHandlers,
  pushMessaging,
  type PushMessage,
  type PushMessaging,
  type Unsubscribe,
} from '#/platform/push_messaging';
import { secureStore, type SecureStore } from '#/platform/secure_store';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { debugLog } from '#/utility/debug_log';
import { registerDevice } from '#/utility/device_registration';
import { updateKey } from '#/utility/key_queue';
import { announceNewArticle } from '#/notification/new_article_signal';
import type { DialogAction, DialogOptions, ScreenContext } from '#/utility/screen_context';

/** Secure store key of the ids of handled launch and resume messages. */
export const PUSH_DATA_KEY = 'push_data';

export const ITEM_DIALOG_TITLE = 'New Post Published';
export const ERROR_DIALOG_TITLE = 'Error Dialog';
const ITEM_TEXT_START = 'New post ';
const ITEM_TEXT_END =
  'is published if you want to see details of the article click on SHOW otherwise press CLOSE';

/** The item dialog's text for a notification title, or for none. */
export function itemDialogText(title: string | undefined): string {
  return ITEM_TEXT_START + (title === undefined ? '' : `${title} `) + ITEM_TEXT_END;
}

/** What the manager reaches the platform and the content server through. */
export interface PushNotificationAdapters {
  messaging: PushMessaging;
  storage: SecureStore;
  deviceId: DeviceIdService;
  platform: PlatformName;
  newRepository: () => Pick<DataRepository, 'registerDetail'>;
}

const defaultAdapters = (): PushNotificationAdapters => ({
  messaging: pushMessaging,
  // The saved articles use this same store, so both keys share its per-key queue.
  storage: secureStore,
  deviceId: platformDeviceId,
  platform: currentPlatform,
  newRepository: () => new DataRepositoryImpl(),
});

// How often a dialog asked for before any frame can host it looks for one.
const FRAME_POLL_MS = 100;
// Articles whose dialog was shown, newest last: a second message for one of them shows nothing.
const SHOWN_POSTS_KEPT = 200;

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

function describeMessage(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

const actionText = { color: AppColors.black, fontSize: 16, ...appFont(FontFamily.cheltenham) };

/**
 * The one connection to the push messaging client: keeps the device registered under its current
 * token and turns incoming messages into the new-article dialog or the article view.
 */
export class PushNotificationManager {
  private static _instance: PushNotificationManager | undefined;
  /** True once the messaging client has been configured. */
  private static _isInitCompleted = false;
  /** The configuration under way: a second `init` waits for it instead of configuring again. */
  private static _configuring: Promise<void> | undefined;

  private _firebaseMessaging!: PushMessaging;
  private _storage!: SecureStore;
  private _deviceIds!: DeviceIdService;
  private _platform!: PlatformName;
  private _newRepository!: () => Pick<DataRepository, 'registerDetail'>;
  private _context: ScreenContext | undefined;
  private _isDialogShowing = false;
  /** The manager's open dialog and the context it sits on, so only that dialog is ever closed. */
  private _openDialog: object | undefined;
  private _dialogContext: ScreenContext | undefined;
  private _userInfo: UserInfo | undefined;
  private _repository: Pick<DataRepository, 'registerDetail'> | undefined;
  private _subscriptions: Unsubscribe[] = [];
  private _frameWait: { promise: Promise<ScreenContext>; resolve: (c: ScreenContext) => void } | undefined;
  /**
   * The articles whose dialog this manager showed. An article's alert may come as two messages
   * (one per group of its topics, or a resend); the phone's tray collapses them, the dialog too.
   */
  private readonly _shownPosts = new Set<string>();

  /** The single manager; it never makes a second one. */
  constructor() {
    const existing = PushNotificationManager._instance;
    if (existing !== undefined) return existing;
    this._setUp(defaultAdapters());
    PushNotificationManager._instance = this;
  }

  private _setUp(adapters: PushNotificationAdapters): void {
    this._firebaseMessaging = adapters.messaging;
    this._storage = adapters.storage;
    this._deviceIds = adapters.deviceId;
    this._platform = adapters.platform;
    this._newRepository = adapters.newRepository;
    this._isDialogShowing = false;
  }

  /**
   * Test hook: drops the single manager and its subscriptions; the next one is built on these
   * adapters (the platform's for those not given).
   */
  static resetForTests(adapters: Partial<PushNotificationAdapters> = {}): PushNotificationManager {
    const old = PushNotificationManager._instance;
    if (old !== undefined) for (const stop of old._subscriptions.splice(0)) stop();
    PushNotificationManager._instance = undefined;
    PushNotificationManager._isInitCompleted = false;
    PushNotificationManager._configuring = undefined;
    const manager = new PushNotificationManager();
    manager._setUp({ ...defaultAdapters(), ...adapters });
    return manager;
  }

  /** Takes the caller's context for dialogs and navigation; configures the client the first time. */
  async init(context: ScreenContext): Promise<void> {
    this._context = context;
    this._repository = this._newRepository();
    if (PushNotificationManager._isInitCompleted) return;
    PushNotificationManager._configuring ??= this._initFirebaseMessaging().catch((error: unknown) => {
      // Nothing stays subscribed, so the next init may try again.
      PushNotificationManager._configuring = undefined;
      debugLog(`Push messaging could not be configured: ${failureText(error)}`);
    });
    await PushNotificationManager._configuring;
  }

  private async _initFirebaseMessaging(): Promise<void> {
    const client = this._firebaseMessaging;
    try {
      this._subscriptions.push(client.onTokenRefresh((token) => void this._onToken(token)));
      this._subscriptions.push(
        configurePushHandlers(client, {
          onMessage: (message) => this._onMessage(message),
          onLaunch: (message) => void this._onLaunch(message),
          onResume: (message) => void this._onResume(message),
        }),
      );
    } catch (error) {
      for (const stop of this._subscriptions.splice(0)) stop();
      throw error;
    }
    if (this._platform === 'ios') {
      this._subscriptions.push(
        client.onIosSettingsRegistered((settings) =>
          debugLog(`Settings registered: ${JSON.stringify(settings)}`),
        ),
      );
    }
    // No notification question here: it is put once, where the reader meets alerts
    // (notification_permission.ts).
    PushNotificationManager._isInitCompleted = true;
  }

  // ---- Token ----------------------------------------------------------------------------------

  /** Registers the device under a new token. Neither the token nor the record is ever logged. */
  async _onToken(token: string | null | undefined): Promise<void> {
    if (!token) return;
    try {
      const id = await this._deviceIds.read();
      if (id) {
        this._userInfo = new UserInfo({ deviceId: id, deviceType: this._deviceType(), deviceToken: token });
      }
      const record = this._userInfo;
      const repository = this._repository ?? this._newRepository();
      // Remembered once accepted, so that the next start need not send it before anything else.
      if (record !== undefined) await registerDevice(repository, this._storage, record);
    } catch (error) {
      debugLog(`Device registration failed: ${failureText(error)}`);
    }
  }

  private _deviceType(): string | undefined {
    if (this._platform === 'android') return 'Android';
    if (this._platform === 'ios') return 'iOS';
    return undefined;
  }

  // ---- Messages -------------------------------------------------------------------------------

  _onMessage(message: PushMessage): void {
    debugLog(`onMessage: ${describeMessage(message)}`);
    void this._showItemDialog(message);
  }

  async _onLaunch(message: PushMessage): Promise<void> {
    debugLog(`onLaunch: ${describeMessage(message)}`);
    if (await this._remember(message)) void this._showItemDialog(message);
  }

  async _onResume(message: PushMessage): Promise<void> {
    debugLog(`onResume: ${describeMessage(message)}`);
    if (await this._remember(message)) this._openArticleOf(message);
  }

  /**
   * Adds the message's id to "push_data" unless it is there already; true when it was new and is
   * now stored. The read, the change and the write go through the key's queue, so overlapping
   * messages each see the id the one before stored. A failure shows the error dialog and leaves
   * the message unmarked.
   */
  private async _remember(message: PushMessage): Promise<boolean> {
    try {
      const id = this._messageId(message);
      let isNew = false;
      await updateKey(this._storage, PUSH_DATA_KEY, (stored) => {
        isNew = false;
        let data: PushData;
        if (stored === null) {
          data = new PushData({ pushIds: [id] });
        } else {
          data = PushData.fromJson(JSON.parse(stored));
          const ids = data.pushIds ?? [];
          if (ids.includes(id)) return null;
          data.pushIds = [...ids, id];
        }
        isNew = true;
        return JSON.stringify(data.toJson());
      });
      return isNew;
    } catch (error) {
      const reason = failureText(error);
      debugLog(`Push message not handled: ${reason}`);
      void this._showErrorDialog(reason);
      return false;
    }
  }

  private _messageId(message: PushMessage): string | null {
    if (this._platform === 'ios') return text(message['gcm.message_id']);
    const data = message.data;
    if (!isMap(data)) throw new Error('The push message has no "data" map');
    return text(data['google.message_id']);
  }

  private _postId(message: PushMessage): string | null {
    if (this._platform === 'ios') return text(message.post_id);
    const data = message.data;
    if (!isMap(data)) throw new Error('The push message has no "data" map');
    return text(data.post_id);
  }

  private _notification(message: PushMessage): Json {
    const texts =
      this._platform === 'ios' ? (isMap(message.aps) ? message.aps.alert : undefined) : message.notification;
    if (!isMap(texts)) throw new Error('The push message has no notification texts');
    return { ...texts };
  }

  private _openArticleOf(message: PushMessage): void {
    try {
      const postId = this._postId(message);
      if (postId === null) throw new Error('The push message names no article');
      this._navigateToPostDetail(postId);
    } catch (error) {
      const reason = failureText(error);
      debugLog(`Push message could not open its article: ${reason}`);
      void this._showErrorDialog(reason);
    }
  }

  // ---- Dialogs --------------------------------------------------------------------------------

  /** True the first time an article's dialog is asked for; remembers it. */
  private _firstFor(postId: string | null): boolean {
    if (postId === null) return true;
    if (this._shownPosts.has(postId)) return false;
    this._shownPosts.add(postId);
    if (this._shownPosts.size > SHOWN_POSTS_KEPT) {
      const oldest = this._shownPosts.values().next().value;
      if (oldest !== undefined) this._shownPosts.delete(oldest);
    }
    return true;
  }

  async _showItemDialog(message: PushMessage): Promise<void> {
    try {
      const notification = this._notification(message);
      const title = text(notification.title);
      const postId = this._postId(message);
      if (!this._firstFor(postId)) {
        debugLog(`Push message for article ${postId} shown already`);
        return;
      }
      if (postId !== null) announceNewArticle(postId);
      const context = await this._frameContext();
      this._closeOwnDialog();
      await this._present(context, {
        title: ITEM_DIALOG_TITLE,
        content: itemDialogText(title ?? undefined),
        scrollable: true,
        testID: 'push.itemDialog',
        actions: [
          {
            label: 'CLOSE',
            textStyle: actionText,
            testID: 'push.itemDialog.close',
            onPress: (close) => {
              this._isDialogShowing = false;
              close(false);
            },
          },
          {
            label: 'SHOW',
            textStyle: actionText,
            testID: 'push.itemDialog.show',
            onPress: (close) => {
              this._isDialogShowing = false;
              close(true);
              this._openArticleOf(message);
            },
          },
        ],
      });
    } catch (error) {
      const reason = failureText(error);
      debugLog(`Push message could not be shown: ${reason}`);
      await this._showErrorDialog(reason);
    }
  }

  async _showErrorDialog(reason: string): Promise<void> {
    try {
      const context = await this._frameContext();
      this._closeOwnDialog();
      const close: DialogAction<boolean> = {
        label: 'CLOSE',
        textStyle: actionText,
        testID: 'push.errorDialog.close',
        onPress: (closeDialog) => {
          this._isDialogShowing = false;
          closeDialog(false);
        },
      };
      await this._present(context, {
        title: ERROR_DIALOG_TITLE,
        content: reason,
        scrollable: true,
        testID: 'push.errorDialog',
        actions: [close],
      });
    } catch (error) {
      debugLog(`Error dialog could not be shown: ${failureText(error)}`);
    }
  }

  /** Closes the manager's own dialog, if one is open, with the answer false. */
  private _closeOwnDialog(): void {
    if (!this._isDialogShowing) return;
    this._dialogContext?.closeDialog(false);
    this._markClosed();
  }

  private _markClosed(): void {
    this._isDialogShowing = false;
    this._openDialog = undefined;
    this._dialogContext = undefined;
  }

  private async _present(context: ScreenContext, options: DialogOptions<boolean>): Promise<void> {
    const dialog = {};
    this._isDialogShowing = true;
    this._openDialog = dialog;
    this._dialogContext = context;
    try {
      await context.showDialog<boolean>(options);
    } finally {
      // However it went (a button, a tap outside, its frame going away), this dialog is gone;
      // a newer one of the manager may be open by now.
      if (this._openDialog === dialog) this._markClosed();
    }
  }

  /**
   * The latest context once it sits in a frame that can show dialogs. The root's context has
   * none; a message that arrives before the first tabbed frame waits for it.
   */
  private _frameContext(): Promise<ScreenContext> {
    const ready = this._readyContext();
    if (ready !== undefined) return Promise.resolve(ready);
    if (this._frameWait === undefined) {
      let resolve!: (c: ScreenContext) => void;
      const promise = new Promise<ScreenContext>((r) => (resolve = r));
      this._frameWait = { promise, resolve };
      const poll = () => {
        const found = this._readyContext();
        if (found === undefined) {
          setTimeout(poll, FRAME_POLL_MS);
          return;
        }
        const wait = this._frameWait;
        this._frameWait = undefined;
        wait?.resolve(found);
      };
      setTimeout(poll, FRAME_POLL_MS);
    }
    return this._frameWait.promise;
  }

  private _readyContext(): ScreenContext | undefined {
    const context = this._context;
    if (context === undefined || !context.mounted || !context.hasFrame) return undefined;
    return context.frame.mounted ? context : undefined;
  }

  _navigateToPostDetail(postId: string): void {
    const context = this._context;
    if (context === undefined) throw new Error('The push manager has no screen to navigate from');
    AppNavigation.redirectToPostDetail(postId, context);
  }
}
