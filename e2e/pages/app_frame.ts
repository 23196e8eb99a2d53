import type { Locator, Page } from '@playwright/test';

export type TabName = 'home' | 'saved' | 'refresh' | 'alerts' | 'contactUs';

/**
 * The frame every screen but the splash page wears. Screens stack up in the page (the one below
 * stays mounted), so each locator is taken from the last frame, the one on top.
 */
export class AppFrame {
  constructor(readonly page: Page) {}

  private get top(): Locator {
    return this.page.getByTestId('frame.root').last();
  }

  get logo(): Locator {
    return this.top.getByTestId('frame.appBar.logo');
  }
  get menuButton(): Locator {
    return this.top.getByRole('button', { name: 'Open menu' });
  }
  get backButton(): Locator {
    return this.top.getByRole('button', { name: 'Back' });
  }
  get searchButton(): Locator {
    return this.top.getByRole('button', { name: 'Search', exact: true });
  }
  get clearButton(): Locator {
    return this.top.getByRole('button', { name: 'Clear search' });
  }
  get searchField(): Locator {
    return this.top.getByTestId('frame.appBar.searchField');
  }
  get searchBody(): Locator {
    return this.top.getByTestId('frame.searchBody');
  }
  get body(): Locator {
    return this.top.getByTestId('frame.body');
  }
  tab(name: TabName): Locator {
    return this.top.getByTestId(`frame.tab.${name}`);
  }
  drawerEntry(name: string): Locator {
    return this.page.getByTestId(`frame.drawer.${name}`).last();
  }
  drawerSubEntry(name: string): Locator {
    return this.page.getByTestId(`frame.drawerSub.${name}`).last();
  }

  async search(text: string): Promise<void> {
    await this.searchButton.click();
    await this.searchField.fill(text);
    await this.searchField.press('Enter');
  }
}
