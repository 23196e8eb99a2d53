/** Texts of a notification as the messaging client hands them over. */
export interface NotificationTexts {
  title?: string;
  body?: string;
}

/** A message as Android delivers it: the texts under "notification", the payload under "data". */
export interface AndroidPushMessage {
  notification?: NotificationTexts;
  data?: { 'google.message_id'?: string; post_id?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** A message as iOS delivers it: the texts under "aps" / "alert", the payload keys at the top. */
export interface IosPushMessage {
  aps?: { alert?: NotificationTexts; [key: string]: unknown };
  'gcm.message_id'?: string;
  post_id?: string;
  [key: string]: unknown;
}

/** A plain map in the shape of the platform it came from (the web build uses the Android shape). */
export type PushMessage = AndroidPushMessage | IosPushMessage;

export type Unsubscribe = () => void;

export interface IosPermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'not_determined';

/** What a permission request registered: the options asked for and the user's answer. */
export interface IosNotificationSettings extends IosPermissionRequest {
  authorization: PushAuthorization;
}

export interface PushMessaging {
  /** The device's push token; null when the client has none. */
  getToken(): Promise<string | null>;
  /** Tokens the client issues after the first. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification brought the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Asks for notification permission (iOS); resolves with the settings it registered. */
  requestPermission(request: IosPermissionRequest): Promise<IosNotificationSettings>;
  /** The settings of every permission request, as they are registered (iOS). */
  onIosSettingsRegistered(listener: (settings: IosNotificationSettings) => void): Unsubscribe;
}

export interface PushHandlers {
  onMessage(message: PushMessage): void;
  onLaunch(message: PushMessage): void;
  onResume(message: PushMessage): void;
}
