import { screenSizeOf } from './scale';

describe('screen size', () => {
  it.each([
    [1080, 40, 40],
    [412, 40, (40 * 412) / 1080],
    [360, 1080, 360],
  ])('on a %i-wide screen scales %i to %d', (width, size, expected) => {
    expect(screenSizeOf(width, 800).scaled(size)).toBeCloseTo(expected, 10);
  });
});
