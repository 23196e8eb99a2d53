/*
 * Checks the scrolling arithmetic without rendering a list: hand-made scroll events drive the
 * controller, and the target and easing functions are called directly.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { commentFormScrollTarget, easeOut, ScrollController } from './scroll_controller';

/**
 * Carries just the two measurements that `onScroll` reads, hence the cast through `unknown`.
 */
const scrolled = (y: number, viewportHeight: number) =>
  ({
    nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 412, height: viewportHeight } },
  }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

it('keeps the offset when a scroll is reported from a hidden list (a page pushed on top)', () => {
  const controller = new ScrollController();
  controller.onScroll(scrolled(1417, 804));
  controller.onScroll(scrolled(0, 0));
  expect(controller.offset).toBe(1417);
  controller.onScroll(scrolled(1500, 804));
  expect(controller.offset).toBe(1500);
});

describe('commentFormScrollTarget', () => {
  // First row: 0 + 900 = 900 lies before 3000, so the target is 900 - 190 = 710. Row three would
  // give -70 and is held at 0; row four reaches 3100, past the end, so nothing moves.
  it.each([
    // areaTop in the visible list, current offset, furthest offset, target
    [900, 0, 3000, 710],
    [300, 2400, 3000, 2510],
    [120, 0, 3000, 0],
    [700, 2400, 3000, null],
    [200, 0, 0, null],
  ])('form at %p with the list at %p (max %p) scrolls to %p', (areaTop, offset, max, target) => {
    expect(commentFormScrollTarget(areaTop, offset, max)).toBe(target);
  });
});

it('eases out from 0 to 1, fastest at the start', () => {
  expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
  expect(easeOut(0.25) - easeOut(0)).toBeGreaterThan(easeOut(1) - easeOut(0.75));
});
