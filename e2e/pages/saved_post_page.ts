import type { Locator, Page } from '@playwright/test';

/** The saved articles tab ("/saved"). */
export class SavedPostPageObject {
  readonly list: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('saved.list').last();
    this.empty = page.getByTestId('saved.empty').last();
  }

  /** The row numbered `rank` (from 1). */
  row(rank: number): Locator {
    return this.list.getByTestId(`saved.item.${rank}`);
  }
  rank(rank: number): Locator {
    return this.list.getByTestId(`saved.item.${rank}.rank`);
  }
  title(rank: number): Locator {
    return this.list.getByTestId(`saved.item.${rank}.title`);
  }
  get rows(): Locator {
    return this.list.getByTestId(/^saved\.item\.\d+$/);
  }
}
