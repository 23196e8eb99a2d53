// The permissions adapter on React Native's PermissionsAndroid, whose native module is the stand-in
// of jest.native.setup.ts; the Android version is read once, when the adapter loads.
import { NativeModules, Platform } from 'react-native';

import type { Permissions } from './types';

const native = NativeModules.PermissionsAndroid as Record<string, jest.Mock>;
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

function adapterOn(apiLevel: number): Permissions {
  let loaded: Permissions | undefined;
  jest.isolateModules(() => {
    const { Platform: isolated } = require('react-native');
    Object.defineProperty(isolated, 'Version', { get: () => apiLevel, configurable: true });
    loaded = require('./index').permissions;
  });
  return loaded!;
}

beforeEach(() => {
  for (const mock of Object.values(native)) mock.mockClear();
});

const androidOnly = Platform.OS === 'android' ? describe : describe.skip;

androidOnly('Android permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanently_denied'],
  ])('asks for POST_NOTIFICATIONS on Android 13; "%s" gives %s', async (answer, status) => {
    native.requestPermission!.mockResolvedValueOnce(answer);
    await expect(adapterOn(33).requestNotifications()).resolves.toBe(status);
    expect(native.requestPermission!.mock.calls).toEqual([[POST_NOTIFICATIONS]]);
  });

  it('asks nothing when notifications are allowed already, or before Android 13', async () => {
    native.checkPermission!.mockResolvedValueOnce(true);
    await expect(adapterOn(35).requestNotifications()).resolves.toBe('granted');
    await expect(adapterOn(32).requestNotifications()).resolves.toBe('granted');
    expect(native.requestPermission).not.toHaveBeenCalled();
  });

  it('reads the notification permission without asking, held before Android 13', async () => {
    native.checkPermission!.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await expect(adapterOn(33).notificationsAllowed()).resolves.toBe(false);
    await expect(adapterOn(35).notificationsAllowed()).resolves.toBe(true);
    await expect(adapterOn(32).notificationsAllowed()).resolves.toBe(true);
    expect(native.checkPermission!.mock.calls).toEqual([[POST_NOTIFICATIONS], [POST_NOTIFICATIONS]]);
    expect(native.requestPermission).not.toHaveBeenCalled();
  });

  it('never asks for the storage permission, on Android 7 to 9 neither', async () => {
    for (const api of [24, 28, 29]) {
      await expect(adapterOn(api).storageStatus()).resolves.toBe('granted');
      await expect(adapterOn(api).requestStorage()).resolves.toBe('granted');
    }
    expect(native.requestPermission).not.toHaveBeenCalled();
    expect(native.checkPermission).not.toHaveBeenCalled();
  });
});

(Platform.OS === 'ios' ? describe : describe.skip)('iOS permissions', () => {
  it('asks nothing: the app writes its own folders and the messaging client asks for notifications', async () => {
    const permissions = adapterOn(17);
    await expect(permissions.requestStorage()).resolves.toBe('granted');
    await expect(permissions.requestNotifications()).resolves.toBe('granted');
    expect(native.requestPermission).not.toHaveBeenCalled();
  });
});
