import * as Messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { pushMessaging } from './index';

const remote = {
  messageId: 'm1',
  notification: { title: 'New' },
  data: { post_id: '9' },
} as RemoteMessage;

// Each platform's SDK hands messages over in its own shape.
const shaped = {
  android: { data: { post_id: '9', 'google.message_id': 'm1' }, notification: { title: 'New' } },
  ios: { post_id: '9', 'gcm.message_id': 'm1', aps: { alert: { title: 'New' } } },
}[Platform.OS as 'android' | 'ios'];

describe(`native push messaging (${Platform.OS})`, () => {
  it('hands foreground and resume messages over in the platform’s shape', () => {
    const foreground = jest.fn();
    const resumed = jest.fn();
    pushMessaging.onMessage(foreground);
    pushMessaging.onMessageOpenedApp(resumed);

    jest.mocked(Messaging.onMessage).mock.calls.at(-1)?.[1](remote);
    jest.mocked(Messaging.onNotificationOpenedApp).mock.calls.at(-1)?.[1](remote);

    expect(foreground).toHaveBeenCalledWith(shaped);
    expect(resumed).toHaveBeenCalledWith(shaped);
  });

  it('asks for the requested options and reports the registered settings on iOS only', async () => {
    jest.mocked(Messaging.requestPermission).mockResolvedValueOnce(Messaging.AuthorizationStatus.PROVISIONAL);
    const listener = jest.fn();
    const gone = jest.fn();
    pushMessaging.onIosSettingsRegistered(listener);
    pushMessaging.onIosSettingsRegistered(gone)();
    const request = { sound: true, alert: true, badge: true, provisional: true };

    const settings = await pushMessaging.requestPermission(request);

    expect(jest.mocked(Messaging.requestPermission).mock.calls.at(-1)?.[1]).toEqual(request);
    expect(settings).toEqual({ ...request, authorization: 'provisional' });
    expect(listener.mock.calls).toEqual(Platform.OS === 'ios' ? [[settings]] : []);
    expect(gone).not.toHaveBeenCalled();
  });

  it('gives null for an empty token', async () => {
    jest.mocked(Messaging.getToken).mockResolvedValueOnce('');
    await expect(pushMessaging.getToken()).resolves.toBeNull();
  });
});
