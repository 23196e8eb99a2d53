import { loadHtmlEngine } from '#/components/deferred_html_view';
import { afterNextPaint } from '#/utility/after_paint';

import { loadScreens } from './deferred_screens.web';

let prefetching = false;

/**
 * Fetches the screens' chunk once the front page has drawn its excerpts and the page is idle, so
 * that the first article opens as fast as the later ones. Never in front of the front page's own
 * code or its first frame on screen, and a failure is left to the first screen that needs the chunk.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const whenIdle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2_000 })
      : setTimeout(run, 200);
  // The effect that calls this may run before the browser paints the cards it just laid out.
  afterNextPaint(
    () =>
      void loadHtmlEngine()
        .catch(() => undefined)
        .then(() => whenIdle(() => void loadScreens().catch(() => undefined))),
  );
}
