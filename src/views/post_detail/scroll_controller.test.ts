import { commentFormScrollTarget, easeOut } from './scroll_controller';

describe('commentFormScrollTarget', () => {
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
