import { installLocalStorage, MemoryStorage } from '#/platform/memory_storage';

import type { DeviceIdService } from './types';

function freshService(): DeviceIdService {
  let service!: DeviceIdService;
  jest.isolateModules(() => {
    service = require('./index.web').deviceId;
  });
  return service;
}

describe('web device id', () => {
  let storage: MemoryStorage;
  let uninstall: () => void;

  beforeEach(() => {
    storage = new MemoryStorage();
    uninstall = installLocalStorage(storage);
  });
  afterEach(() => uninstall());

  it('keeps one random id across page loads', async () => {
    const first = await freshService().read();
    const again = await freshService().read();

    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(storage.getItem('veltrane.device_id')).toBe(first);
  });

  it('gives another browser (another storage) another id', async () => {
    const first = await freshService().read();
    uninstall();
    uninstall = installLocalStorage(new MemoryStorage());

    expect(await freshService().read()).not.toBe(first);
  });

  it('stays the same for the session when the browser refuses storage', async () => {
    storage.failWrites = new Error('QuotaExceededError');
    const service = freshService();

    const first = await service.read();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await expect(service.read()).resolves.toBe(first);
  });
});
