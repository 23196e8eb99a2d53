import type { Permissions, PermissionStatus } from './types';

/**
 * Test stand-in: `status` is what a storage check answers; `answer` is what a request turns it
 * into; `notificationAnswer` is what a notification request resolves with.
 */
export class FakePermissions implements Permissions {
  status: PermissionStatus = 'granted';
  answer: PermissionStatus = 'granted';
  requests = 0;
  notificationAnswer: PermissionStatus = 'granted';
  notificationRequests = 0;
  /** What a check without asking answers. */
  notificationsAllowedNow = true;

  async storageStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestStorage(): Promise<PermissionStatus> {
    this.requests += 1;
    this.status = this.answer;
    return this.status;
  }

  async requestNotifications(): Promise<PermissionStatus> {
    this.notificationRequests += 1;
    this.notificationsAllowedNow = this.notificationAnswer === 'granted';
    return this.notificationAnswer;
  }

  async notificationsAllowed(): Promise<boolean> {
    return this.notificationsAllowedNow;
  }
}
