import type { PageSetup } from './types';

export type { PageSetup } from './types';

// Phones draw focus and run native-driven animations themselves.
export const pageSetup: PageSetup = {
  install: () => undefined,
};
