import type { Locator, Page } from '@playwright/test';

/** More stories ("/more_stories_page"). */
export class MoreStoriesPageObject {
  readonly list: Locator;
  readonly spinnerRow: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('more_stories_page.list');
    this.spinnerRow = page.getByTestId('more_stories_page.list.spinner');
    this.loading = page.getByTestId('more_stories_page.loading');
  }

  card(index: number): Locator {
    return this.page.getByTestId(`more_stories_page.list.card.${index}`);
  }
  cardTitle(index: number): Locator {
    return this.page.getByTestId(`more_stories_page.list.card.${index}.content.title`);
  }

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
