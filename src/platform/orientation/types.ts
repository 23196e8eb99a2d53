export interface Orientation {
  /** Allows the portrait-up orientation only; resolves once the platform has applied it. */
  lockPortraitUp(): Promise<void>;
}
