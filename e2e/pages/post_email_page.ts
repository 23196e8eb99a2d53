import type { Locator, Page } from '@playwright/test';

export type EmailField = 'yourName' | 'yourEmail' | 'yourRemarks' | 'friendName' | 'friendEmail';

/** E-mail to a friend: the form, the sending spinner, and the success and failure texts. */
export class PostEmailPageObject {
  readonly form: Locator;
  readonly title: Locator;
  readonly intro: Locator;
  readonly mailIt: Locator;
  readonly sending: Locator;
  readonly successText: Locator;
  readonly okButton: Locator;
  readonly failureText: Locator;
  readonly retryButton: Locator;

  constructor(readonly page: Page) {
    this.form = page.getByTestId('post_email.form').last();
    this.title = this.form.getByTestId('post_email.title');
    this.intro = this.form.getByTestId('post_email.intro');
    this.mailIt = page.getByTestId('post_email.mail_it').last();
    this.sending = page.getByTestId('post_email.sending').last();
    this.successText = page.getByTestId('post_email.success.text').last();
    this.okButton = page.getByTestId('post_email.ok').last();
    this.failureText = page.getByTestId('post_email.failure.text').last();
    this.retryButton = page.getByTestId('post_email.retry').last();
  }

  input(field: EmailField): Locator {
    return this.form.getByTestId(`post_email.${field}.input`);
  }
  error(field: EmailField): Locator {
    return this.form.getByTestId(`post_email.${field}.error`);
  }

  async fill(values: Partial<Record<EmailField, string>>): Promise<void> {
    for (const [field, text] of Object.entries(values) as [EmailField, string][]) {
      await this.input(field).fill(text);
    }
  }
}
