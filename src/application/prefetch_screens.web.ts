import { loadHtmlEngine } from '#/components/deferred_html_view';

import { loadScreens } from './deferred_screens.web';

let prefetching = false;

/**
 * Fetches the screens' chunk once the front page has drawn its excerpts and the page is idle, so
 * that the first article opens as fast as the later ones. Never in front of the front page's own
 * code, and a failure is left to the first screen that needs the chunk.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const whenIdle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2_000 })
      : setTimeout(run, 200);
  loadHtmlEngine()
    .catch(() => undefined)
    .then(() => whenIdle(() => void loadScreens().catch(() => undefined)));
}
