import { createAndroidNotificationPermission } from './android_notifications';

function android(apiLevel: number, granted: boolean, answer: 'granted' | 'denied' | 'never_ask_again') {
  const deps = { apiLevel, check: jest.fn(async () => granted), request: jest.fn(async () => answer) };
  return { deps, request: createAndroidNotificationPermission(deps) };
}

describe('Android notification permission', () => {
  it.each([26, 31, 32])('is granted without a question on API %i', async (api) => {
    const { deps, request } = android(api, false, 'denied');
    await expect(request()).resolves.toBe('granted');
    expect(deps.check).not.toHaveBeenCalled();
    expect(deps.request).not.toHaveBeenCalled();
  });

  it.each([
    [33, true, 'denied', 'granted', 0],
    [33, false, 'granted', 'granted', 1],
    [34, false, 'denied', 'denied', 1],
    [36, false, 'never_ask_again', 'permanently_denied', 1],
  ] as const)(
    'on API %i (granted: %p) answering %s gives %s',
    async (api, granted, answer, status, asked) => {
      const { deps, request } = android(api, granted, answer);
      await expect(request()).resolves.toBe(status);
      expect(deps.request).toHaveBeenCalledTimes(asked);
    },
  );
});
