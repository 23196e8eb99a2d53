import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ScreenSize } from './types';

export const DESIGN_WIDTH = 1080;

export function screenSizeOf(width: number, height: number): ScreenSize {
  const scale = width / DESIGN_WIDTH;
  return { width, height, scale, scaled: (size) => size * scale };
}

/** The screen size, updated when the window changes (rotation is locked, split screen is not). */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => screenSizeOf(width, height), [width, height]);
}
