export type PermissionStatus =
  | 'granted'
  | 'denied'
  /** Refused with "don't ask again": only the app settings can grant it now. */
  | 'permanently_denied'
  | 'restricted'
  | 'limited'
  | 'undetermined';

/** The storage permission that attachment downloads need. */
export interface Permissions {
  storageStatus(): Promise<PermissionStatus>;
  /** Asks the user where the platform allows it; resolves with the status afterwards. */
  requestStorage(): Promise<PermissionStatus>;
}
