import type { Page } from '@playwright/test';

/** The front page's first article card. */
export const FIRST_CARD = '[data-testid="home.list.card.0"]';

/**
 * Marks, inside the page, the moment the card at `selector` is laid out inside the window (the
 * journeys and bench:startup count the first card so): a DOM observer, so the mark does not
 * depend on how often anyone looks.
 */
export function markFirstCard(selector: string): void {
  const scope = globalThis as unknown as { __firstCardAt?: number };
  const observer = new MutationObserver(() => {
    const card = document.querySelector(selector);
    if (card === null) return;
    const box = card.getBoundingClientRect();
    if (box.height <= 0 || box.top >= window.innerHeight) return;
    scope.__firstCardAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Before the page loads: the first card's moment will be marked. */
export async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(markFirstCard, FIRST_CARD);
}

/** When the first card was laid out, in the page's own clock (ms from the navigation). */
export async function firstCardAt(page: Page): Promise<number> {
  const at = await page.evaluate(() => (globalThis as { __firstCardAt?: number }).__firstCardAt);
  if (at === undefined) throw new Error('The first card was not marked');
  return at;
}
