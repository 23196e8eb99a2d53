export { DESIGN_WIDTH, screenSizeOf, useScreenSize } from './scale';
export type { ScreenSize } from './types';
