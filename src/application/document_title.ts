import { decodeHTML } from 'entities/decode';

import { RouteNames, type RouteName } from '#/constants/route_names';

/** The browser tab's title before the site named its publication. */
export const WEB_DOCUMENT_TITLE = 'Veltrane';

/** Screens whose title does not come from what they show. */
const SCREEN_TITLES: Partial<Record<RouteName, string>> = {
  [RouteNames.saved]: 'Saved',
  [RouteNames.alerts]: 'Alerts',
  [RouteNames.contactUs]: 'Contact Us',
  [RouteNames.mostPopular]: 'Most Popular',
  [RouteNames.moreStoriesPage]: 'More Stories',
  [RouteNames.commentList]: 'Comments',
  [RouteNames.postEmailPage]: 'Email to a friend',
  [RouteNames.subscribe]: 'Subscribe',
};

/**
 * The web build's tab title: the screen's own (an article's title, set once it has loaded), its
 * heading from the route (a section, a fixed page), or its name, before the publication's name
 * (the home page's title is the name alone).
 */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string; params?: object } | undefined,
  publication: string = WEB_DOCUMENT_TITLE,
): string {
  const params = (route?.params ?? {}) as { title?: unknown; pageTitle?: unknown };
  const fromRoute =
    route?.name === RouteNames.postList && typeof params.title === 'string'
      ? params.title
      : route?.name === RouteNames.staticPages && typeof params.pageTitle === 'string'
        ? params.pageTitle
        : undefined;
  const own = options?.title ?? fromRoute ?? SCREEN_TITLES[route?.name as RouteName];
  // Titles come HTML-escaped from the server ("Food &amp; Beverage").
  const title = own === undefined ? '' : decodeHTML(own).trim();
  const name = publication.trim() === '' ? WEB_DOCUMENT_TITLE : publication.trim();
  return title === '' ? name : `${title} – ${name}`;
}
