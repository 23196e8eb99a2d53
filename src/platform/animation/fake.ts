import type { AnimationDriver } from './types';

/** Test stand-in: counts the installs. */
export class FakeAnimationDriver implements AnimationDriver {
  installs = 0;

  install(): void {
    this.installs += 1;
  }
}
