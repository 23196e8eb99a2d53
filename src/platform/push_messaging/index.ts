import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type Messaging,
} from '@react-native-firebase/messaging';

import { platform } from '#/platform/platform';

import { toPushMessage } from './message_shape';
import type { IosNotificationSettings, PushAuthorization, PushMessaging } from './types';

export { configurePushHandlers } from './configure';
export type {
  AndroidPushMessage,
  IosNotificationSettings,
  IosPermissionRequest,
  IosPushMessage,
  NotificationTexts,
  PushAuthorization,
  PushHandlers,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from './types';

let instance: Messaging | null = null;

// Created on first use, so that importing this module never reaches the native side.
function messaging(): Messaging {
  instance ??= getMessaging(getApp());
  return instance;
}

const os = (): 'android' | 'ios' => (platform === 'ios' ? 'ios' : 'android');

function authorization(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

const settingsListeners = new Set<(settings: IosNotificationSettings) => void>();

export const pushMessaging: PushMessaging = {
  async getToken() {
    return (await getToken(messaging())) || null;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), listener);
  },
  onMessage(listener) {
    return onMessage(messaging(), (remote) => listener(toPushMessage(remote, os())));
  },
  async getInitialMessage() {
    const remote = await getInitialNotification(messaging());
    return remote ? toPushMessage(remote, os()) : null;
  },
  onMessageOpenedApp(listener) {
    return onNotificationOpenedApp(messaging(), (remote) => listener(toPushMessage(remote, os())));
  },
  async requestPermission(request) {
    const status = await requestPermission(messaging(), { ...request });
    const settings: IosNotificationSettings = { ...request, authorization: authorization(status) };
    // Android has no such settings to register; only iOS reports them.
    if (platform === 'ios') for (const listener of [...settingsListeners]) listener(settings);
    return settings;
  },
  onIosSettingsRegistered(listener) {
    settingsListeners.add(listener);
    return () => {
      settingsListeners.delete(listener);
    };
  },
};
