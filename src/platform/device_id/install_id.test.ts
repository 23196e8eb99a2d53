import { FakeSecureStore } from '#/platform/secure_store/fake';

import { createInstallId, INSTALL_ID_KEY } from './install_id';

const counter = () => {
  let n = 0;
  return (count: number) => new Uint8Array(count).fill((n += 1));
};

describe('install id', () => {
  it('makes 128 random bits once, keeps them in the secure store, and gives them back after a restart', async () => {
    const store = new FakeSecureStore();
    const random = jest.fn(counter());
    const first = createInstallId(store, random);
    const [a, b] = await Promise.all([first.read(), first.read()]);
    expect(a).toBe('01'.repeat(16));
    expect(b).toBe(a);
    expect(random.mock.calls).toEqual([[16]]);
    expect(store.writes).toEqual([{ key: INSTALL_ID_KEY, value: a }]);

    const restarted = createInstallId(store, random);
    await expect(restarted.read()).resolves.toBe(a);
    expect(store.writes).toHaveLength(1);
  });

  it('replaces a stored value that is no install id', async () => {
    const store = new FakeSecureStore();
    store.values.set(INSTALL_ID_KEY, '9774d56d682e549c');
    await expect(createInstallId(store, counter()).read()).resolves.toBe('01'.repeat(16));
    expect(store.values.get(INSTALL_ID_KEY)).toBe('01'.repeat(16));
  });

  it.each(['read', 'write'] as const)(
    'still answers, the same for the whole run, when the store fails to %s',
    async (operation) => {
      const store = new FakeSecureStore();
      store.failNext[operation] = true;
      const service = createInstallId(store, counter());
      const id = await service.read();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      await expect(service.read()).resolves.toBe(id);
      // The next start tries the store again.
      const next = await createInstallId(store, counter()).read();
      expect(store.values.get(INSTALL_ID_KEY)).toBe(next);
    },
  );
});
