import type { AppLinks } from './types';

export type { AppLinks } from './types';

// Read when the bundle runs, before the app's own routing writes the splash page's address over
// it: a reload or a typed address is the address the app was opened with.
let openedWith: string | null =
  typeof window !== 'undefined' && typeof window.location?.href === 'string' ? window.location.href : null;

export const appLinks: AppLinks = {
  takeInitialUrl: async () => {
    const url = openedWith;
    openedWith = null;
    return url;
  },
  // Links to the app's own pages inside the page are the app's own navigation.
  subscribe: () => () => undefined,
};
