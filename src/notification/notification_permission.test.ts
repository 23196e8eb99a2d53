import { FakePermissions } from '#/platform/permissions/fake';
import type { PlatformName } from '#/platform/platform';
import { FakePushMessaging } from '#/platform/push_messaging/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';

import { NOTIFICATION_ANSWER_KEY, NotificationPermission } from './notification_permission';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

function setUp(platform: PlatformName) {
  const messaging = new FakePushMessaging();
  const permissions = new FakePermissions();
  const storage = new FakeSecureStore();
  const permission = new NotificationPermission({ platform, messaging, permissions, storage });
  // The questions the reader saw: a request before any answer was kept.
  const questions = () => messaging.permissionRequests.length + permissions.notificationRequests;
  return { messaging, permissions, storage, permission, questions };
}

describe('the notification question', () => {
  it.each<[PlatformName, (s: ReturnType<typeof setUp>) => void]>([
    ['android', (s) => (s.permissions.notificationAnswer = 'denied')],
    ['ios', (s) => (s.messaging.authorization = 'denied')],
  ])('is put once on %s, and the refusal is kept across starts', async (platform, refuse) => {
    const first = setUp(platform);
    refuse(first);
    await expect(first.permission.askOnce()).resolves.toBe('refused');
    await expect(first.permission.askOnce()).resolves.toBe('refused');
    expect(first.permissions.notificationRequests).toBe(platform === 'android' ? 1 : 0);
    expect(first.messaging.permissionRequests[0]).toEqual(
      platform === 'ios' ? { sound: true, alert: true, badge: true, provisional: false } : undefined,
    );
    await expect(first.storage.read(NOTIFICATION_ANSWER_KEY)).resolves.toBe('refused');

    // A later start on the same device: the kept answer, no question.
    const later = new NotificationPermission({
      platform,
      messaging: first.messaging,
      permissions: first.permissions,
      storage: first.storage,
    });
    const asked = first.questions();
    await expect(later.askOnce()).resolves.toBe('refused');
    // iOS reports its state through the same call, without a question once it was answered.
    expect(first.permissions.notificationRequests).toBe(platform === 'android' ? 1 : 0);
    expect(first.questions() - asked).toBe(platform === 'ios' ? 1 : 0);
  });

  it('puts one question when two screens ask at once', async () => {
    const { permission, permissions } = setUp('android');
    const answers = await Promise.all([permission.askOnce(), permission.askOnce()]);
    expect(answers).toEqual(['granted', 'granted']);
    expect(permissions.notificationRequests).toBe(1);
  });

  it('reads the state the reader set in the system settings after a refusal', async () => {
    const { permission, permissions } = setUp('android');
    permissions.notificationAnswer = 'permanently_denied';
    await expect(permission.current()).resolves.toBeNull();
    await permission.askOnce();
    await expect(permission.current()).resolves.toBe('refused');

    permissions.notificationsAllowedNow = true;
    await expect(permission.current()).resolves.toBe('granted');
    await expect(permission.askOnce()).resolves.toBe('granted');
    expect(permissions.notificationRequests).toBe(1);
  });

  it('asks again next time when the request itself failed', async () => {
    const { permission, permissions, storage } = setUp('android');
    jest.spyOn(permissions, 'requestNotifications').mockRejectedValueOnce(new Error('no activity'));
    await expect(permission.askOnce()).resolves.toBeNull();
    await expect(storage.read(NOTIFICATION_ANSWER_KEY)).resolves.toBeNull();
    await expect(permission.askOnce()).resolves.toBe('granted');
  });

  it('asks nothing on the web build', async () => {
    const { permission, questions } = setUp('web');
    await expect(permission.askOnce()).resolves.toBe('granted');
    await expect(permission.current()).resolves.toBe('granted');
    expect(questions()).toBe(0);
  });
});
