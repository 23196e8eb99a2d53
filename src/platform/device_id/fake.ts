import type { DeviceIdService } from './types';

/** Test stand-in: set `id` (null for a platform without one) or `failure` to make reads reject. */
export class FakeDeviceId implements DeviceIdService {
  id: string | null = 'fake-device-id';
  failure: Error | null = null;
  reads = 0;

  async read(): Promise<string | null> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return this.id;
  }
}
