import type { Locator, Page } from '@playwright/test';

/** The red start screen and its connection dialog. */
export class SplashPageObject {
  readonly root: Locator;
  readonly logo: Locator;
  readonly dialog: Locator;
  readonly dialogTitle: Locator;
  readonly dialogText: Locator;
  readonly okButton: Locator;
  /** What the browser build shows once the app has closed itself. */
  readonly closedMessage: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('splash.screen.root');
    this.logo = page.getByTestId('splash.screen.logo');
    this.dialog = page.getByTestId('app.alertDialog.dialog');
    this.dialogTitle = this.dialog.getByText('Veltrane', { exact: true });
    this.dialogText = this.dialog.getByText("Something went's wrong! Please check your internet connection.");
    this.okButton = page.getByTestId('splash.dialog.ok');
    this.closedMessage = page.getByTestId('app.closed.message');
  }

  /** Opens the app at its start address. */
  async launch(): Promise<void> {
    await this.page.goto('/');
  }
}
