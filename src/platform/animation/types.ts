export interface AnimationDriver {
  /**
   * Makes animations that ask for the native driver run where they can: on a platform without
   * the native animated module they are handed to the JavaScript driver from the start.
   */
  install(): void;
}
