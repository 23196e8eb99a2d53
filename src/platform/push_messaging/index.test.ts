import * as Messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { pushMessaging } from './index';

// Jest runs as iOS: the native client must hand messages over in the iOS shape.
describe('native push messaging (iOS)', () => {
  it('hands foreground and resume messages over in the iOS shape', () => {
    const foreground = jest.fn();
    const resumed = jest.fn();
    pushMessaging.onMessage(foreground);
    pushMessaging.onMessageOpenedApp(resumed);
    const remote = {
      messageId: 'm1',
      notification: { title: 'New' },
      data: { post_id: '9' },
    } as RemoteMessage;

    jest.mocked(Messaging.onMessage).mock.calls[0]?.[1](remote);
    jest.mocked(Messaging.onNotificationOpenedApp).mock.calls[0]?.[1](remote);

    const shaped = { post_id: '9', 'gcm.message_id': 'm1', aps: { alert: { title: 'New' } } };
    expect(foreground).toHaveBeenCalledWith(shaped);
    expect(resumed).toHaveBeenCalledWith(shaped);
  });

  it('asks for the requested options and reports the registered settings to current listeners', async () => {
    jest.mocked(Messaging.requestPermission).mockResolvedValueOnce(Messaging.AuthorizationStatus.PROVISIONAL);
    const listener = jest.fn();
    const gone = jest.fn();
    pushMessaging.onIosSettingsRegistered(listener);
    pushMessaging.onIosSettingsRegistered(gone)();
    const request = { sound: true, alert: true, badge: true, provisional: true };

    const settings = await pushMessaging.requestPermission(request);

    expect(jest.mocked(Messaging.requestPermission).mock.calls.at(-1)?.[1]).toEqual(request);
    expect(settings).toEqual({ ...request, authorization: 'provisional' });
    expect(listener).toHaveBeenCalledWith(settings);
    expect(gone).not.toHaveBeenCalled();
  });

  it('gives null for an empty token', async () => {
    jest.mocked(Messaging.getToken).mockResolvedValueOnce('');
    await expect(pushMessaging.getToken()).resolves.toBeNull();
  });
});
