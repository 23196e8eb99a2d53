/** Opens outside addresses (web pages, "mailto:", share services) in the apps that handle them. */
export interface UrlLauncher {
  /** Whether some application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; rejects when it cannot be opened. */
  open(url: string): Promise<void>;
  /**
   * Shows a web page in a browser tab over the app (Custom Tabs, Safari's view), never handed to
   * the app that claims the address: for the publication's own pages that the app cannot show,
   * which the platform would otherwise give straight back to the app. Rejects when no browser
   * can show it.
   */
  openInBrowserTab(url: string): Promise<void>;
  /** Opens the app's page of the system settings (permissions, notifications). */
  openSettings(): Promise<void>;
}
