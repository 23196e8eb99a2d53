import type { AppRouteParams } from '#/utility/app_arguments';

/** The root's table of named routes, keyed by the exact route text. */
export const RouteNames = Object.freeze({
  splash: '/',
  home: '/home',
  subscribe: '/subscribe',
  saved: '/saved',
  alerts: '/alerts',
  contactUs: '/contact_us',
  mostPopular: '/most_popular',
  postDetail: '/post_detail',
  postList: '/post_list',
  staticPages: '/static_pages',
  commentList: '/comment_list',
  postEmailPage: '/post_email_page',
  moreStoriesPage: '/more_stories_page',
} as const);

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Every route name, in table order. */
export const routeNameList: readonly RouteName[] = Object.freeze(Object.values(RouteNames));

/**
 * Every route takes one optional `AppArguments`, carried in its URL-safe form so that web links
 * and the browser's history hold it too (see `AppArguments.toRouteParams`).
 */
export type RootStackParamList = { [K in RouteName]: AppRouteParams | undefined };

/**
 * Web paths for the linking config: each route text without its leading slash ("/" is the site
 * root). Route arguments go into the query string.
 */
export const routeWebPaths: Readonly<Record<RouteName, string>> = Object.freeze(
  Object.fromEntries(routeNameList.map((name) => [name, name.slice(1)])) as Record<RouteName, string>,
);

declare global {
  namespace ReactNavigation {
    // Types useNavigation() and the container ref for the whole app.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
