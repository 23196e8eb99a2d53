export interface StorageDirs {
  /** The app's own directories on external storage (Android); an empty list elsewhere or when unmounted. */
  externalStorageDirectories(): Promise<string[]>;
}
