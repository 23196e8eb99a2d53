import { useRef, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { ScrollableList } from './list_scroll_resync';

export type { ScrollableList } from './list_scroll_resync';

/**
 * A list under a covered screen is hidden and keeps its scroll position, but no scroll event tells
 * the virtualised list where it is when the screen shows again, and the zero size it was given
 * while hidden can reach it after the real one: it then draws the rows of the list's start while
 * the reader looks at a place far down, a blank screen. A scroll event hands it its real position
 * and size once it shows again, and after a zero size reported while it has one.
 */
export function useListScrollResync(
  list: RefObject<ScrollableList | null>,
): ((event: LayoutChangeEvent) => void) | undefined {
  const covered = useRef(false);
  return (event: LayoutChangeEvent) => {
    const node = list.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    // No boxes at all: the screen is covered (display: none), not merely empty or still laying out.
    if (node.getClientRects().length === 0) {
      covered.current = true;
      return;
    }
    const stale = event.nativeEvent.layout.height === 0 && node.clientHeight > 0;
    if (covered.current || stale) {
      covered.current = false;
      node.dispatchEvent(new Event('scroll'));
    }
  };
}
