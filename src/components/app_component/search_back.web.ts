import { createBrowserSearchBack } from './browser_search_back';
import type { SearchBackEntry, SearchBackOptions } from './search_back_types';

export type { SearchBackEntry, SearchBackOptions } from './search_back_types';

const browserSearchBack = typeof window === 'undefined' ? undefined : createBrowserSearchBack(window);

/** The browser's back button ends search mode: search mode has a history entry of its own. */
export function enterSearchBack(options: SearchBackOptions): SearchBackEntry {
  if (browserSearchBack === undefined) {
    return { leave: (afterwards) => afterwards?.(), dispose: () => undefined };
  }
  return browserSearchBack(options);
}
