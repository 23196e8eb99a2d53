import type { Locator, Page } from '@playwright/test';

/** A publication page rendered as HTML: "/static_pages" or the contact page ("/contact_us"). */
export class StaticPageObject {
  constructor(
    readonly page: Page,
    readonly prefix: 'static_pages' | 'contact_us_page' = 'static_pages',
  ) {}

  private get top(): Locator {
    return this.page.getByTestId('frame.root').last();
  }

  get heading(): Locator {
    return this.top.getByTestId(`${this.prefix}.heading`);
  }
  get html(): Locator {
    return this.top.getByTestId(`${this.prefix}.html`);
  }
  get loading(): Locator {
    return this.top.getByTestId(`${this.prefix}.loading`);
  }
  get failure(): Locator {
    return this.top.getByTestId(`${this.prefix}.failure`);
  }
}
