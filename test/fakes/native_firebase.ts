/**
 * The native side of @react-native-firebase/app and /messaging (their TurboModules), so that the
 * libraries' own JavaScript runs in tests. Messages and tokens reach the app as the native modules
 * send them: as "rnfb_" events on React Native's device event emitter.
 */
import { DeviceEventEmitter } from 'react-native';

const emit = (event: string, body: object) => DeviceEventEmitter.emit(`rnfb_${event}`, body);

export class NativeFirebaseApp {
  readonly getConstants = () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
        options: { apiKey: 'key', appId: '1:1:android:1', projectId: 'demo', messagingSenderId: '1' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  });
  readonly eventsNotifyReady = (): void => undefined;
  readonly eventsAddListener = (): void => undefined;
  readonly eventsRemoveListener = (): void => undefined;
  readonly addListener = (): void => undefined;
  readonly removeListeners = (): void => undefined;
  readonly setLogLevel = (): void => undefined;
}

export class NativeFirebaseMessaging {
  token = 'native-token';
  initialNotification: Record<string, unknown> | null = null;
  authorizationStatus = 1;
  readonly permissionRequests: Record<string, boolean>[] = [];

  readonly getConstants = () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
    isNotificationDelegationEnabled: false,
  });
  readonly getToken = async (): Promise<string> => this.token;
  readonly getInitialNotification = async () => this.initialNotification;
  readonly requestPermission = async (permissions: Record<string, boolean>): Promise<number> => {
    this.permissionRequests.push(permissions);
    return this.authorizationStatus;
  };
  backgroundHandlerSet = false;
  completedProcessing = 0;
  readonly signalBackgroundMessageHandlerSet = (): void => {
    this.backgroundHandlerSet = true;
  };
  readonly completeNotificationProcessing = (): void => {
    this.completedProcessing += 1;
  };
  readonly addListener = (): void => undefined;
  readonly removeListeners = (): void => undefined;

  /** A message the native module hands over while the app is in the foreground. */
  receive(message: Record<string, unknown>): void {
    emit('messaging_message_received', message);
  }

  /** A notification the user tapped while the app was in the background. */
  open(message: Record<string, unknown>): void {
    emit('messaging_notification_opened', message);
  }

  refreshToken(token: string): void {
    emit('messaging_token_refresh', { token });
  }
}

export const nativeFirebaseApp = new NativeFirebaseApp();
export const nativeFirebaseMessaging = new NativeFirebaseMessaging();
