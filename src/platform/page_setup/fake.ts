import type { PageSetup } from './types';

/** Test stand-in: counts the installs. */
export class FakePageSetup implements PageSetup {
  installs = 0;

  install(): void {
    this.installs += 1;
  }
}
