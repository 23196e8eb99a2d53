// The push messaging adapter on @react-native-firebase's own JavaScript; its native modules are the
// stand-ins of test/fakes/native_firebase, which send messages as the phone's modules do.
import { DeviceEventEmitter, Platform } from 'react-native';

import { nativeFirebaseMessaging } from '../../../test/fakes/native_firebase';
import { pushMessaging } from './index';

const remote = { messageId: 'm1', notification: { title: 'New' }, data: { post_id: '9' } };

// Each platform's SDK hands messages over in its own shape.
const shaped = {
  android: { data: { post_id: '9', 'google.message_id': 'm1' }, notification: { title: 'New' } },
  ios: { post_id: '9', 'gcm.message_id': 'm1', aps: { alert: { title: 'New' } } },
}[Platform.OS as 'android' | 'ios'];

describe(`native push messaging (${Platform.OS})`, () => {
  it('hands foreground, launch and resume messages over in the platform’s shape', async () => {
    const foreground = jest.fn();
    const resumed = jest.fn();
    const stops = [pushMessaging.onMessage(foreground), pushMessaging.onMessageOpenedApp(resumed)];

    nativeFirebaseMessaging.receive(remote);
    nativeFirebaseMessaging.open(remote);
    nativeFirebaseMessaging.initialNotification = remote;

    expect(foreground.mock.calls).toEqual([[shaped]]);
    expect(resumed.mock.calls).toEqual([[shaped]]);
    await expect(pushMessaging.getInitialMessage()).resolves.toEqual(shaped);

    stops.forEach((stop) => stop());
    nativeFirebaseMessaging.receive(remote);
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it('passes on new tokens, and gives null for an empty one', async () => {
    const tokens: string[] = [];
    const stop = pushMessaging.onTokenRefresh((token) => tokens.push(token));
    nativeFirebaseMessaging.refreshToken('second-token');
    stop();
    expect(tokens).toEqual(['second-token']);

    await expect(pushMessaging.getToken()).resolves.toBe('native-token');
    nativeFirebaseMessaging.token = '';
    await expect(pushMessaging.getToken()).resolves.toBeNull();
    nativeFirebaseMessaging.token = 'native-token';
  });

  it('asks iOS for the requested options and reports the registered settings there only', async () => {
    nativeFirebaseMessaging.authorizationStatus = 2;
    const listener = jest.fn();
    const gone = jest.fn();
    pushMessaging.onIosSettingsRegistered(listener);
    pushMessaging.onIosSettingsRegistered(gone)();
    const request = { sound: true, alert: true, badge: true, provisional: true };

    const settings = await pushMessaging.requestPermission(request);

    if (Platform.OS === 'ios') {
      expect(nativeFirebaseMessaging.permissionRequests.at(-1)).toMatchObject(request);
      expect(settings).toEqual({ ...request, authorization: 'provisional' });
      expect(listener).toHaveBeenCalledWith(settings);
    } else {
      // Android has no such question: the client answers for itself (notifications are asked
      // for as a runtime permission by the push manager).
      expect(nativeFirebaseMessaging.permissionRequests).toEqual([]);
      expect(settings.authorization).toBe('authorized');
      expect(listener).not.toHaveBeenCalled();
    }
    expect(gone).not.toHaveBeenCalled();
  });
});

describe(`background messages (${Platform.OS})`, () => {
  it('registers the headless task a push to a closed app runs, which hands the message over', async () => {
    const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    const { registerBackgroundMessageHandler } =
      jest.requireActual<typeof import('./background')>('./background');
    const handler = jest.fn(async () => undefined);
    registerBackgroundMessageHandler(handler);

    // What Android's headless JS service does when the message arrives.
    (
      AppRegistry as unknown as { startHeadlessTask: (id: number, key: string, data: object) => void }
    ).startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', remote);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledWith(shaped);
    if (Platform.OS === 'ios') {
      // iOS delivers it as an event, and is told when its processing is done.
      handler.mockClear();
      DeviceEventEmitter.emit('rnfb_messaging_message_received_background', remote);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(handler).toHaveBeenCalledWith(shaped);
      expect(nativeFirebaseMessaging.backgroundHandlerSet).toBe(true);
      expect(nativeFirebaseMessaging.completedProcessing).toBe(1);
    }
  });
});
