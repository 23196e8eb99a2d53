import type { Locator, Page } from '@playwright/test';

/** A section or category list ("/post_list"); the screen on top when several are stacked. */
export class PostListPageObject {
  constructor(readonly page: Page) {}

  private get top(): Locator {
    return this.page.getByTestId('frame.root').last();
  }

  get heading(): Locator {
    return this.top.getByTestId('post_list_page.heading');
  }
  get chips(): Locator {
    return this.top.getByTestId('post_list_page.chips');
  }
  /** The chip of a category id. */
  chip(id: number): Locator {
    return this.top.getByTestId(`post_list_page.chip.${id}`);
  }
  get chipButtons(): Locator {
    return this.chips.getByRole('tab');
  }
  get list(): Locator {
    return this.top.getByTestId('post_list_page.list');
  }
  get loading(): Locator {
    return this.top.getByTestId('post_list_page.loading');
  }
  get spinnerRow(): Locator {
    return this.top.getByTestId('post_list_page.list.spinner');
  }
  get categoriesFailure(): Locator {
    return this.top.getByTestId('post_list_page.categoriesFailure');
  }
  card(index: number): Locator {
    return this.top.getByTestId(`post_list_page.list.card.${index}`);
  }
  cardCategory(index: number): Locator {
    return this.top.getByTestId(`post_list_page.list.card.${index}.category`);
  }
  cardTitle(index: number): Locator {
    return this.top.getByTestId(`post_list_page.list.card.${index}.content.title`);
  }
  /** Every card the list holds mounted right now. */
  get mountedCards(): Locator {
    return this.top.locator('[data-testid^="post_list_page.list.card."][data-testid$="content"]');
  }

  /** Scrolls the list to its end, as a reader's flick would. */
  /**
   * Scrolls the list to its end, as a reader's flicks would: the list draws more rows as it
   * goes, so it scrolls again until the end stays put.
   */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      for (let i = 0; i < 40; i++) {
        el.scrollTop = el.scrollHeight;
        await frame();
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) break;
      }
    });
  }
}
