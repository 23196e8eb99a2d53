import type { FrameLocator, Locator, Page } from '@playwright/test';

/** The subscription form ("/subscribe"), a page of the site in a frame. */
export class SubscriberPageObject {
  readonly body: Locator;
  readonly loading: Locator;
  readonly frameElement: Locator;
  readonly form: FrameLocator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.body = page.getByTestId('subscriber_page.body');
    this.loading = page.getByTestId('subscriber_page.loading');
    this.frameElement = page.getByTestId('subscriber_page.web_view.frame');
    this.form = page.frameLocator('[data-testid="subscriber_page.web_view.frame"]');
    this.snackBar = page.getByTestId('app.snackBar.message');
  }

  get email(): Locator {
    return this.form.getByLabel('Email address');
  }
  get firstName(): Locator {
    return this.form.getByLabel('First name');
  }
  get subscribe(): Locator {
    return this.form.getByRole('button', { name: 'Subscribe' });
  }
}
