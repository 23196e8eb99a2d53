import type { Permissions, PermissionStatus } from './types';

/** Test stand-in: `status` is what a check answers; `answer` is what a request turns it into. */
export class FakePermissions implements Permissions {
  status: PermissionStatus = 'granted';
  answer: PermissionStatus = 'granted';
  requests = 0;

  async storageStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestStorage(): Promise<PermissionStatus> {
    this.requests += 1;
    this.status = this.answer;
    return this.status;
  }
}
