import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ScreenSize } from './types';

export const DESIGN_WIDTH = 1080;

/** The widest the reading column gets, in dp: wider screens centre it. */
export const MAX_COLUMN_WIDTH = 600;

export function screenSizeOf(width: number, height: number): ScreenSize {
  // The design's width is the column's, so sizes stop growing where the column does.
  const scale = Math.min(width, MAX_COLUMN_WIDTH) / DESIGN_WIDTH;
  return { width, height, scale, scaled: (size) => size * scale };
}

/** The screen size, updated when the window changes (rotation is locked, split screen is not). */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => screenSizeOf(width, height), [width, height]);
}
