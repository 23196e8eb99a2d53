import type { Orientation } from './types';

/** Test stand-in: counts the locks; `hold` keeps them pending until `release()` (to test waiting). */
export class FakeOrientation implements Orientation {
  locks = 0;
  hold = false;
  private waiting: (() => void)[] = [];

  lockPortraitUp(): Promise<void> {
    this.locks += 1;
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}
