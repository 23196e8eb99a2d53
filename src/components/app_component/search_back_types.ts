/** The platform's back action while the frame is in search mode or its drawer is open. */
export interface SearchBackEntry {
  /**
   * Search mode ended some other way (back button, clear button, a tab): drop the platform's
   * entry. `afterwards` runs once that is done, which in a browser takes a step back in history.
   */
  leave(afterwards?: () => void): void;
  /** The frame went away: stop listening, leave history as it is. */
  dispose(): void;
}

export interface SearchBackOptions {
  /** Runs when the platform's back action should end search mode. */
  onBack: () => void;
  /** Whether the frame's screen is the one on top; a covered screen leaves back to navigation. */
  isActive: () => boolean;
}
