export type PermissionStatus =
  | 'granted'
  | 'denied'
  /** Refused with "don't ask again": only the app settings can grant it now. */
  | 'permanently_denied'
  | 'restricted'
  | 'limited'
  | 'undetermined';

/** The runtime permissions the app asks for. */
export interface Permissions {
  /** The storage permission that attachment downloads need. */
  storageStatus(): Promise<PermissionStatus>;
  /** Asks the user where the platform allows it; resolves with the status afterwards. */
  requestStorage(): Promise<PermissionStatus>;
  /**
   * The permission to show notifications (Android 13 and later; granted elsewhere): asks the user
   * unless it is granted already, and resolves with the status afterwards.
   */
  requestNotifications(): Promise<PermissionStatus>;
  /** Whether notifications may be shown now, read without asking (Android; true elsewhere). */
  notificationsAllowed(): Promise<boolean>;
}
