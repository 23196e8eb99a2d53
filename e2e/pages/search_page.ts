import type { Locator, Page } from '@playwright/test';

/** The search results the frame shows in search mode. */
export class SearchPageObject {
  readonly header: Locator;
  readonly list: Locator;
  readonly empty: Locator;
  readonly failure: Locator;

  constructor(readonly page: Page) {
    this.header = page.getByTestId('search.header');
    this.list = page.getByTestId('search.list');
    this.empty = page.getByTestId('search.empty');
    this.failure = page.getByTestId('search.failure');
  }

  row(index: number): Locator {
    return this.page.getByTestId(`search.list.row.${index}`);
  }
}
