import type { Locator, Page } from '@playwright/test';

/** The front page ("/home"). */
export class HomePageObject {
  readonly list: Locator;
  readonly loading: Locator;
  readonly failure: Locator;
  readonly topBar: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('home.list');
    this.loading = page.getByTestId('home.loading');
    this.failure = page.getByTestId('home.failure');
    this.topBar = page.getByTestId('home.top_bar');
  }

  card(index: number): Locator {
    return this.page.getByTestId(`home.list.card.${index}`);
  }

  get firstCard(): Locator {
    return this.card(0);
  }
}
