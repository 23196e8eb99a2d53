import { createAndroidStoragePermission } from './android_storage';

function android(
  apiLevel: number,
  granted = false,
  answers: ('granted' | 'denied' | 'never_ask_again')[] = [],
) {
  const deps = {
    apiLevel,
    check: jest.fn(async () => granted),
    request: jest.fn(async () => answers.shift() ?? 'denied'),
  };
  return { deps, permission: createAndroidStoragePermission(deps) };
}

describe('Android storage permission', () => {
  // Android 7 to 9 too: the app's own folder needs no permission there either.
  it.each([24, 26, 28, 29, 33, 35])('counts as granted without asking on API %i', async (api) => {
    const { deps, permission } = android(api);

    await expect(permission.storageStatus()).resolves.toBe('granted');
    await expect(permission.requestStorage()).resolves.toBe('granted');
    expect(deps.check).not.toHaveBeenCalled();
    expect(deps.request).not.toHaveBeenCalled();
  });

  it('reads granted from the platform where the permission is needed', async () => {
    const { permission } = android(18, true);
    await expect(permission.storageStatus()).resolves.toBe('granted');
  });

  it('goes from denied to permanently denied once the user chose "don\'t ask again"', async () => {
    const { permission } = android(18, false, ['denied', 'never_ask_again']);

    await expect(permission.storageStatus()).resolves.toBe('denied');
    await expect(permission.requestStorage()).resolves.toBe('denied');
    await expect(permission.storageStatus()).resolves.toBe('denied');
    await expect(permission.requestStorage()).resolves.toBe('permanently_denied');
    await expect(permission.storageStatus()).resolves.toBe('permanently_denied');
  });

  it('reads granted once the user allowed it in the app settings after a permanent refusal', async () => {
    const { deps, permission } = android(18, false, ['never_ask_again']);
    await permission.requestStorage();
    deps.check.mockResolvedValue(true);

    await expect(permission.storageStatus()).resolves.toBe('granted');
  });
});
