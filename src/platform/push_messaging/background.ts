import { getApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { platform } from '#/platform/platform';

import { toPushMessage } from './message_shape';
import type { PushMessage } from './types';

/**
 * Registers what runs for a message that reaches a closed or backgrounded app. It must run when
 * the bundle starts, before the root component: a push to a closed app starts the bundle only
 * for the library's headless task, which exists once the messaging client has been made.
 */
export function registerBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  setBackgroundMessageHandler(getMessaging(getApp()), (remote) =>
    handler(toPushMessage(remote, platform === 'ios' ? 'ios' : 'android')),
  );
}
