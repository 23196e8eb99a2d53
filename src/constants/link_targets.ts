import { settings } from '#/application/settings';
import { RouteNames, routeNameList, routeWebPaths, type RouteName } from '#/constants/route_names';
import type { AppLinks } from '#/platform/app_links';
import type { DataRepository } from '#/repositories/data_repository';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { errorMessage } from '#/utility/error_text';
import type { AppNavigator } from '#/utility/screen_context';

/** A screen of the app with its arguments, that an address leads to. */
export interface LinkTarget {
  routeName: RouteName;
  args: AppArguments;
}

interface Address {
  scheme: string;
  host: string;
  path: string;
  query: string;
}

// Scheme, host (with port), path and query; the fragment is dropped.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)([^?#]*)(?:\?([^#]*))?/i;

function parse(url: string): Address | null {
  const match = ADDRESS.exec(url.trim());
  if (match === null) return null;
  return {
    scheme: match[1]!.toLowerCase(),
    host: match[2]!.toLowerCase(),
    path: match[3] || '/',
    query: match[4] ?? '',
  };
}

/** "https://host:port" of an address; null when it has none. */
export function originOf(url: string): string | null {
  const address = parse(url);
  return address === null ? null : `${address.scheme}://${address.host}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function queryParams(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    params[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return params;
}

/** The path of an address on the site, without the site's own path; null when it is elsewhere. */
function pathOnSite(address: Address, siteUrl: string): string | null {
  const site = parse(siteUrl);
  if (site === null || (address.scheme !== 'http' && address.scheme !== 'https')) return null;
  if (address.host !== site.host) return null;
  const prefix = site.path.replace(/\/+$/, '');
  if (prefix === '') return address.path;
  if (address.path !== prefix && !address.path.startsWith(`${prefix}/`)) return null;
  return address.path.slice(prefix.length) || '/';
}

// First path segments of a WordPress site that are never an article.
const NOT_ARTICLES = new Set([
  'author',
  'category',
  'comments',
  'feed',
  'media',
  'page',
  'search',
  'subscription-form',
  'tag',
  'wp-admin',
  'wp-content',
  'wp-includes',
  'wp-json',
  'wp-login.php',
]);

/**
 * The slug of an address of one of the publication's own articles (an address on
 * `publicationSiteUrl` whose last path segment names it), or null for any other address.
 */
export function publicationArticleSlug(
  url: string,
  siteUrl: string = settings.publicationSiteUrl,
): string | null {
  const address = parse(url);
  const path = address === null ? null : pathOnSite(address, siteUrl);
  if (path === null) return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  const last = segments.at(-1);
  if (last === undefined || NOT_ARTICLES.has(segments[0]!.toLowerCase())) return null;
  // A file (a picture, a PDF) is no article.
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return null;
  const slug = decode(last).trim();
  return slug === '' ? null : slug;
}

/**
 * The app screen that an address of the web build names ("/post_detail?postId=5"), with its
 * arguments; null for the splash page and any other address.
 */
export function appRouteOf(url: string, siteUrl: string): LinkTarget | null {
  const address = parse(url);
  const path = address === null ? null : pathOnSite(address, siteUrl);
  if (path === null) return null;
  const webPath = path.replace(/^\/+|\/+$/g, '');
  const routeName = routeNameList.find(
    (name) => name !== RouteNames.splash && routeWebPaths[name] === webPath,
  );
  if (routeName === undefined) return null;
  return { routeName, args: AppArguments.fromRouteParams(queryParams(address!.query)) };
}

/**
 * Where an address that opened the app leads: a screen of the app by its own address, or one of
 * the publication's articles, found by its slug (or WordPress's "?p=<id>"); null for anything else,
 * an article the server does not know, or a lookup that failed.
 */
export async function resolveLinkTarget(
  url: string,
  repository: Pick<DataRepository, 'getPostIdBySlug'>,
  { appOrigin }: { appOrigin?: string | null } = {},
): Promise<LinkTarget | null> {
  const route = appOrigin === undefined || appOrigin === null ? null : appRouteOf(url, appOrigin);
  if (route !== null) return route;
  const address = parse(url);
  if (address !== null && pathOnSite(address, settings.publicationSiteUrl) === '/') {
    const byId = /^\d{1,16}$/.exec(queryParams(address.query).p ?? '');
    if (byId !== null)
      return { routeName: RouteNames.postDetail, args: new AppArguments({ postId: byId[0] }) };
  }
  const slug = publicationArticleSlug(url);
  if (slug === null) return null;
  try {
    const postId = await repository.getPostIdBySlug(slug);
    return postId === null ? null : { routeName: RouteNames.postDetail, args: new AppArguments({ postId }) };
  } catch (error) {
    debugLog(`Link ${url}: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * Opens, over whatever is shown, each of the publication's article addresses that reaches the
 * running app (a tapped link in another app). While the app is starting its splash page handles
 * the opening address itself. Returns the unsubscribe.
 */
export function followAppLinks(
  links: AppLinks,
  navigator: Pick<AppNavigator, 'push'>,
  repository: Pick<DataRepository, 'getPostIdBySlug'>,
  isStarting: () => boolean,
): () => void {
  return links.subscribe((url) => {
    if (isStarting()) return;
    void resolveLinkTarget(url, repository).then((target) => {
      if (target !== null && !isStarting()) navigator.push(target.routeName, target.args);
    });
  });
}
