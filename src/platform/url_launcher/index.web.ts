import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

const NEW_TAB = new Set(['http:', 'https:']);
const SAME_TAB = new Set(['mailto:', 'tel:']);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

// Addresses come from article bodies too: only these schemes ever reach window.open, never
// "javascript:" or "data:".
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    const s = scheme(url);
    return s !== null && (NEW_TAB.has(s) || SAME_TAB.has(s));
  },
  async open(url) {
    const s = scheme(url);
    if (s !== null && NEW_TAB.has(s)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else if (s !== null && SAME_TAB.has(s)) {
      // The browser hands these to the mail or phone app and keeps the page.
      window.open(url, '_self');
    } else {
      throw new Error(`Cannot open ${url}`);
    }
  },
  async openInBrowserTab(url) {
    const s = scheme(url);
    if (s === null || !NEW_TAB.has(s)) throw new Error(`Cannot open ${url} in a browser tab`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  // A browser has no settings page of its own for a site that a page could open.
  async openSettings() {},
};
