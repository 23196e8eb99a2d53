/** Opens outside addresses (web pages, "mailto:", share services) in the apps that handle them. */
export interface UrlLauncher {
  /** Whether some application can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; rejects when it cannot be opened. */
  open(url: string): Promise<void>;
}
