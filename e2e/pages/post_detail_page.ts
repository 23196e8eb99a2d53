import type { Locator, Page } from '@playwright/test';

export type ArticleAction =
  'comment' | 'comment_list' | 'email' | 'download' | 'linkedin' | 'twitter' | 'save';
export type CommentField = 'name' | 'email' | 'website' | 'comment';

/**
 * The article view ("/post_detail"). Article pages stack (previous and next push new ones), so
 * every locator is taken from the last one, the page on top.
 */
export class PostDetailPageObject {
  constructor(readonly page: Page) {}

  private id(testId: string): Locator {
    return this.page.getByTestId(testId).last();
  }

  get list(): Locator {
    return this.id('post_detail.list');
  }
  get title(): Locator {
    return this.id('post_detail.title');
  }
  get date(): Locator {
    return this.id('post_detail.date');
  }
  get category(): Locator {
    return this.id('post_detail.category');
  }
  get leadImage(): Locator {
    return this.id('post_detail.lead_image');
  }
  get caption(): Locator {
    return this.id('post_detail.caption');
  }
  get body(): Locator {
    return this.id('post_detail.body');
  }
  get shareYourThoughts(): Locator {
    return this.id('post_detail.share_your_thoughts');
  }
  get previous(): Locator {
    return this.id('post_detail.previous');
  }
  get next(): Locator {
    return this.id('post_detail.next');
  }
  get actionBar(): Locator {
    return this.id('post_detail.actions');
  }
  action(name: ArticleAction): Locator {
    return this.id(`post_detail.action.${name}`);
  }
  get failure(): Locator {
    return this.id('post_detail.failure');
  }
  get snackBar(): Locator {
    return this.id('app.snackBar.message');
  }

  // ---- the comment form ----
  get commentForm(): Locator {
    return this.id('post_detail.comment.form');
  }
  field(name: CommentField): Locator {
    return this.id(`post_detail.comment.${name}.input`);
  }
  fieldError(name: CommentField): Locator {
    return this.id(`post_detail.comment.${name}.error`);
  }
  get submit(): Locator {
    return this.id('post_detail.comment.submit');
  }
  get successText(): Locator {
    return this.id('post_detail.comment.success.text');
  }
  get okButton(): Locator {
    return this.id('post_detail.comment.success.button');
  }
  get failureText(): Locator {
    return this.id('post_detail.comment.failure.text');
  }
  get retryButton(): Locator {
    return this.id('post_detail.comment.failure.button');
  }

  async fillComment(values: Partial<Record<CommentField, string>>): Promise<void> {
    for (const [name, text] of Object.entries(values) as [CommentField, string][]) {
      await this.field(name).fill(text);
    }
  }

  /** The bookmark's name says whether the article is saved. */
  async isSaved(): Promise<boolean> {
    return (await this.action('save').getAttribute('aria-label')) === 'Remove from saved';
  }
}
