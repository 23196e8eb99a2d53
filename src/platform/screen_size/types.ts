/** The screen's size and the scaling of sizes laid out for a 1080-wide design. */
export interface ScreenSize {
  width: number;
  height: number;
  /** The reading column's width in logical pixels (the screen's, up to 600) ÷ 1080. */
  scale: number;
  /** `size` × scale: a size of the 1080-wide design on this screen. */
  scaled(size: number): number;
}
