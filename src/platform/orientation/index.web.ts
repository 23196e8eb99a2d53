import type { Orientation } from './types';

export type { Orientation } from './types';

// Browsers refuse orientation locks outside full screen; the page lays itself out in portrait.
export const orientation: Orientation = {
  lockPortraitUp: async () => undefined,
};
