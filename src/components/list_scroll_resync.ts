import type { RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** What the hook needs of a list: its scrolling node (a DOM element in the web build). */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

/**
 * Phones keep a covered list's window of rows and its scroll position together: nothing to do
 * here (the web build has its own).
 */
export function useListScrollResync(
  _list: RefObject<ScrollableList | null>,
): ((event: LayoutChangeEvent) => void) | undefined {
  return undefined;
}
