export { DESIGN_WIDTH, MAX_COLUMN_WIDTH, screenSizeOf, useScreenSize } from './scale';
export type { ScreenSize } from './types';
