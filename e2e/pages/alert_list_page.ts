import type { Locator, Page } from '@playwright/test';

/** The alert subscriptions page ("/alerts"), reached by the frame's Alerts tab. */
export class AlertListPageObject {
  readonly body: Locator;
  readonly list: Locator;
  readonly progress: Locator;
  readonly failure: Locator;
  readonly checkboxes: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.body = page.getByTestId('alerts.body');
    this.list = page.getByTestId('alerts.list');
    this.progress = page.getByTestId('alerts.progress');
    this.failure = page.getByTestId('alerts.failure');
    this.checkboxes = this.list.getByRole('checkbox');
    this.snackBar = page.getByTestId('app.snackBar.message');
  }

  /** The check box of a category, by its display name. */
  checkbox(name: string): Locator {
    return this.list.getByRole('checkbox', { name, exact: true });
  }

  /** The whole row of a category, by its category id. */
  row(categoryId: number): Locator {
    return this.page.getByTestId(`alerts.row.${categoryId}`);
  }

  /** Names of the ticked categories, in list order. */
  async ticked(): Promise<string[]> {
    return this.list
      .getByRole('checkbox', { checked: true })
      .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
  }
}
