export interface AppExit {
  /** Closes the application as far as the platform allows. */
  exitApp(): void;
  /** Runs before closing on every platform; on iOS it is all that happens (see index.ts). */
  onExitRequested(listener: () => void): () => void;
}
