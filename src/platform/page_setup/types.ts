export interface PageSetup {
  /** What the platform's page needs before the first screen is drawn; runs once, at start. */
  install(): void;
}
