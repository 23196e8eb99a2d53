import type { Locator, Page } from '@playwright/test';

/** An article's comments: the list of cards, its progress row and its texts. */
export class CommentListPageObject {
  readonly list: Locator;
  readonly rows: Locator;
  /** The progress row at the end while more comments can come. */
  readonly moreRow: Locator;
  readonly loading: Locator;
  /** "Failed to fetch comments" or "No comments founds". */
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('comment_list.list').last();
    this.rows = this.list.getByTestId('comment_list.row');
    this.moreRow = this.list.getByTestId('comment_list.more');
    this.loading = page.getByTestId('comment_list.loading').last();
    this.message = page.getByTestId('comment_list.message').last();
  }

  row(index: number): Locator {
    return this.rows.nth(index);
  }
  author(index: number): Locator {
    return this.row(index).getByTestId('comment_list.row.author');
  }
  date(index: number): Locator {
    return this.row(index).getByTestId('comment_list.row.date');
  }
  body(index: number): Locator {
    return this.row(index).getByTestId('comment_list.row.body');
  }
  /** The picture element of a row's avatar. */
  avatarImage(index: number): Locator {
    return this.row(index).getByTestId('comment_list.row.avatar').locator('img');
  }

  /** Scrolls the list to its very end, as a reader flicking down would. */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  /** Scrolls to this far above the end of the list. */
  async scrollToDistanceFromEnd(distance: number): Promise<void> {
    await this.list.evaluate(
      (el, d) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - d }),
      distance,
    );
  }
}
