import type { Locator, Page } from '@playwright/test';

/** The ids of the home list's own rows (not of the parts inside them). */
const ROW_ID =
  /^home\.list\.(card\.\d+|popular\.\d+|more_stories|banner|heading\.[a-z_]+|back_to_top|more_columns|footer)$/;

/** The front page: its top bar and the one long list. */
export class HomePageObject {
  readonly list: Locator;
  readonly loading: Locator;
  readonly failure: Locator;
  readonly topBar: Locator;
  readonly topBarDate: Locator;
  readonly mostPopularLink: Locator;
  readonly subscribeLink: Locator;
  readonly backToTop: Locator;
  readonly footer: Locator;
  /** The pill that offers the fresh front page to a reader who has scrolled. */
  readonly newStories: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('home.list').last();
    this.loading = page.getByTestId('home.loading').last();
    this.failure = page.getByTestId('home.failure').last();
    this.topBar = page.getByTestId('home.top_bar').last();
    this.topBarDate = this.topBar.getByTestId('home.top_bar.date');
    this.mostPopularLink = this.topBar.getByTestId('home.top_bar.most_popular');
    this.subscribeLink = this.topBar.getByTestId('home.top_bar.subscribe');
    this.backToTop = this.list.getByTestId('home.list.back_to_top');
    this.footer = this.list.getByTestId('home.list.footer');
    this.newStories = page.getByTestId('home.new_stories').last();
  }

  card(index: number): Locator {
    return this.list.getByTestId(`home.list.card.${index}`);
  }

  get firstCard(): Locator {
    return this.card(0);
  }

  cardTitle(index: number): Locator {
    return this.list.getByTestId(`home.list.card.${index}.content.title`);
  }

  popularRank(index: number): Locator {
    return this.list.getByTestId(`home.list.popular.${index}.rank`);
  }

  popularTitle(index: number): Locator {
    return this.list.getByTestId(`home.list.popular.${index}.title`);
  }

  /** Opens the app at its start address and waits for the front page. */
  async launch(): Promise<void> {
    await this.page.goto('/');
    await this.card(0).waitFor();
  }

  async scrollTop(): Promise<number> {
    return this.list.evaluate((el) => el.scrollTop);
  }

  async scrollTo(offset: number): Promise<void> {
    // The list's node carries its own scrollTo (x/y form); the plain property works everywhere.
    await this.list.evaluate((el, y) => (el.scrollTop = y), offset);
  }

  /**
   * Scrolls the whole list from top to bottom and returns the ids of its rows in list order. Rows
   * far from the viewport are dropped by the list, so it looks at one screen at a time.
   */
  async rowIdsInOrder(): Promise<string[]> {
    const seen: string[] = [];
    await this.scrollTo(0);
    let stuck = 0;
    for (let step = 0; step < 400 && stuck < 10; step++) {
      const ids = await this.list.evaluate((el) =>
        Array.from(el.querySelectorAll('[data-testid]')).map((n) => n.getAttribute('data-testid') ?? ''),
      );
      for (const id of ids.filter((i) => ROW_ID.test(i))) if (!seen.includes(id)) seen.push(id);
      const moved = await this.list.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.8;
        return el.scrollTop !== before;
      });
      // At the bottom of what is drawn so far the list needs a moment to add rows.
      stuck = moved ? 0 : stuck + 1;
      await this.page.waitForTimeout(moved ? 60 : 150);
    }
    return seen;
  }

  /** Scrolls down until the row is drawn, then brings it into view. */
  async scrollToRow(row: Locator): Promise<void> {
    for (let step = 0; step < 400; step++) {
      if ((await row.count()) > 0) {
        try {
          await row.scrollIntoViewIfNeeded({ timeout: 1000 });
          return;
        } catch {
          // Dropped again by the list while it redrew: keep scrolling.
        }
      }
      await this.list.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }));
      await this.page.waitForTimeout(60);
    }
    throw new Error('The row never came into view');
  }
}
