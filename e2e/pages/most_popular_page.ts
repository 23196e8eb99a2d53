import type { Locator, Page } from '@playwright/test';

/** Most popular ("/most_popular"): numbered rows. */
export class MostPopularPageObject {
  readonly list: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('most_popular_page.list');
    this.loading = page.getByTestId('most_popular_page.loading');
  }

  /** The rank numbers, top to bottom. */
  get ranks(): Locator {
    return this.list.locator('[data-testid$=".rank"]');
  }
  /** The row titles, top to bottom. */
  get titles(): Locator {
    return this.list.locator('[data-testid^="most_popular_page.list.row."][data-testid$=".title"]');
  }
}
