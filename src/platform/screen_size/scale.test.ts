import { screenSizeOf } from './scale';

describe('screen size', () => {
  it.each([
    [412, 40, (40 * 412) / 1080],
    [360, 1080, 360],
    [600, 1080, 600],
    // Wider screens read in a centred column of 600: sizes stay those of that column.
    [800, 40, (40 * 600) / 1080],
    [1280, 1080, 600],
  ])('on a %i-wide screen scales %i to %d', (width, size, expected) => {
    expect(screenSizeOf(width, 800).scaled(size)).toBeCloseTo(expected, 10);
  });
});
