import { DESIGN_WIDTH, MAX_COLUMN_WIDTH, screenSizeOf } from './scale';
import type { ScreenSize } from './types';

/**
 * The module shape of `#/platform/screen_size` for a fixed screen (412 × 915 by default):
 * `jest.mock('#/platform/screen_size', () => require('#/platform/screen_size/fake').fakeScreenSize(360, 800))`.
 */
export function fakeScreenSize(width = 412, height = 915) {
  const size: ScreenSize = screenSizeOf(width, height);
  return { DESIGN_WIDTH, MAX_COLUMN_WIDTH, screenSizeOf, useScreenSize: (): ScreenSize => size };
}
