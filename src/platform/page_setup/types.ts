export interface PageSetup {
  /**
   * What the platform's page needs before the first screen is drawn; runs once, at start. What
   * may wait (the web build's offline shell) waits for `later` as well.
   */
  install(later?: () => Promise<void>): void;
}
