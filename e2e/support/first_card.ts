import type { Page } from '@playwright/test';

/**
 * Marks, inside the page, the moment the first card is laid out inside the window (as
 * bench:startup counts it): a DOM observer, so the mark does not depend on how often a test looks.
 */
function markFirstCard(): void {
  const scope = globalThis as unknown as { __firstCardAt?: number };
  const observer = new MutationObserver(() => {
    const card = document.querySelector('[data-testid="home.list.card.0"]');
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
  await page.addInitScript(markFirstCard);
}

/** When the first card was laid out, in the page's own clock (ms from the navigation). */
export async function firstCardAt(page: Page): Promise<number> {
  const at = await page.evaluate(() => (globalThis as { __firstCardAt?: number }).__firstCardAt);
  if (at === undefined) throw new Error('The first card was not marked');
  return at;
}
