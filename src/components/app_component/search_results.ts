// The frame's search results page; the web build fetches its code on the first search.
export { SearchPage } from '#/views/search_page';
