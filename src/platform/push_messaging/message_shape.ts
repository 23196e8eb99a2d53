import type { Notification, RemoteMessage } from '@react-native-firebase/messaging';

import type { AndroidPushMessage, IosPushMessage, NotificationTexts, PushMessage } from './types';

function texts(notification: Notification | undefined): NotificationTexts | undefined {
  if (!notification) return undefined;
  const out: NotificationTexts = {};
  if (notification.title != null) out.title = notification.title;
  if (notification.body != null) out.body = notification.body;
  return out;
}

/** Turns a client message into the plain map the platform's own SDK delivers. */
export function toPushMessage(remote: RemoteMessage, os: 'android' | 'ios'): PushMessage {
  const notification = texts(remote.notification);
  const data: Record<string, unknown> = { ...(remote.data ?? {}) };
  if (os === 'android') {
    if (remote.messageId != null) data['google.message_id'] = remote.messageId;
    const message: AndroidPushMessage = { data };
    if (notification) message.notification = notification;
    return message;
  }
  const message: IosPushMessage = { ...data };
  if (remote.messageId != null) message['gcm.message_id'] = remote.messageId;
  if (notification) message.aps = { alert: notification };
  return message;
}
