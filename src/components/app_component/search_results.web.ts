import { deferred } from '#/components/deferred';
import { loadHtmlEngine } from '#/components/deferred_html_view';
import type { SearchPageProps } from '#/views/search_page';

export const SearchPage = deferred<SearchPageProps>('SearchPage', () =>
  Promise.all([import('#/views/search_page'), loadHtmlEngine()]).then(([m]) => m.SearchPage),
);
