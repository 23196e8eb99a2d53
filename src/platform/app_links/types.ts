/** Addresses the platform hands to the app: the one it was opened with, and later ones. */
export interface AppLinks {
  /**
   * The address that opened the app, the first time it is asked for; null afterwards, and when
   * the app was started plainly. (A start screen shown again must not open it a second time.)
   */
  takeInitialUrl(): Promise<string | null>;
  /** Calls `listener` with each address that reaches the running app; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}
