// The HTML view as screens import it. Phones have the renderer at once; the web build fetches it
// after the front page has drawn (deferred_html_view.web.tsx).
export { HtmlView, HtmlViewScope } from './html_view';
export type { HtmlLinkHandler, HtmlViewProps } from './html_view';

/** Resolves once the renderer is there (at once on phones). */
export function loadHtmlEngine(): Promise<void> {
  return Promise.resolve();
}
