import type { Locator, Page } from '@playwright/test';

/** The search results the frame shows in search mode. */
export class SearchPageObject {
  readonly header: Locator;
  readonly list: Locator;
  readonly spinnerRow: Locator;
  readonly loading: Locator;
  readonly empty: Locator;
  readonly failure: Locator;

  constructor(readonly page: Page) {
    this.header = page.getByTestId('search.header').last();
    this.list = page.getByTestId('search.list').last();
    this.spinnerRow = this.list.getByTestId('search.list.spinner');
    this.loading = page.getByTestId('search.loading').last();
    this.empty = page.getByTestId('search.empty').last();
    this.failure = page.getByTestId('search.failure').last();
  }

  row(index: number): Locator {
    return this.list.getByTestId(`search.list.row.${index}`);
  }

  rowTitle(index: number): Locator {
    return this.list.getByTestId(`search.list.row.${index}.content.title`);
  }

  rowDate(index: number): Locator {
    return this.list.getByTestId(`search.list.row.${index}.content.date`);
  }

  /** The index of the last result row drawn (the list drops rows far above the viewport). */
  async lastRowIndex(): Promise<number> {
    return this.list.evaluate((el) =>
      Math.max(
        -1,
        ...Array.from(el.querySelectorAll('[data-testid]'))
          .map((n) => /^search\.list\.row\.(\d+)$/.exec(n.getAttribute('data-testid') ?? ''))
          .map((m) => (m ? Number(m[1]) : -1)),
      ),
    );
  }

  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  }
}
