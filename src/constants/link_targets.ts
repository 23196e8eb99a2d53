import { settings } from '#/application/settings';
import { RouteNames, routeNameList, routeWebPaths, type RouteName } from '#/constants/route_names';
import { AppDialog } from '#/components/alert_dialog';
import type { AppLinks } from '#/platform/app_links';
import { urlLauncher, type UrlLauncher } from '#/platform/url_launcher';
import type { DataRepository } from '#/repositories/data_repository';
import { AppArguments } from '#/utility/app_arguments';
import { asciiHost } from '#/utility/ascii_host';
import { debugLog } from '#/utility/debug_log';
import { errorMessage } from '#/utility/error_text';
import type { ScreenContext } from '#/utility/screen_context';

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
    // Links may carry the host in Unicode; the settings hold it in punycode.
    host: asciiHost(match[2]!),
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

/** The article slug of a path in one permalink form; null for any other page of the site. */
function slugOfPath(path: string, permalinks: string): string | null {
  // Exactly the article's own address: feeds, AMP pages, comment pages, later pages of an article
  // and day archives add or lack a segment, and are no article the app can show.
  const segments = path.split('/').filter((segment) => segment !== '');
  let slug: string | undefined;
  if (permalinks === 'post-name') {
    if (segments.length === 1 && !NOT_ARTICLES.has(segments[0]!.toLowerCase())) slug = segments[0];
  } else if (segments.length === 4 && /^\d{4}$/.test(segments[0]!) && /^\d{2}$/.test(segments[1]!)) {
    // /yyyy/mm/dd/slug/: the slug is the segment after the date.
    if (/^\d{2}$/.test(segments[2]!)) slug = segments[3];
  }
  // A file (a picture, a PDF) is no article.
  if (slug === undefined || /\.[a-z0-9]{2,5}$/i.test(slug)) return null;
  const decoded = decode(slug).trim();
  return decoded === '' ? null : decoded;
}

/**
 * The slug of an address of one of the publication's own articles (an address on
 * `publicationSiteUrl` in the form of `articlePermalinks`), or null for any other address.
 */
export function publicationArticleSlug(
  url: string,
  siteUrl: string = settings.publicationSiteUrl,
  permalinks: string = settings.articlePermalinks,
): string | null {
  const address = parse(url);
  const path = address === null ? null : pathOnSite(address, siteUrl);
  return path === null ? null : slugOfPath(path, permalinks);
}

/** Whether an address is a page of the publication's own site (any page, article or not). */
export function isOnPublicationSite(url: string, siteUrl: string = settings.publicationSiteUrl): boolean {
  const address = parse(url);
  return address !== null && pathOnSite(address, siteUrl) !== null;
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
 * Where an address leads: `screen`, a screen of the app (by the web build's own address, or one of
 * the publication's articles found by its slug or WordPress's "?p=<id>"); `site`, a page of the
 * publication's site that the app cannot show (`notFound` when it had an article's form but the
 * server knows no such article, or the lookup failed); `elsewhere`, any other address.
 */
export type LinkResolution =
  { kind: 'screen'; target: LinkTarget } | { kind: 'site'; notFound: boolean } | { kind: 'elsewhere' };

export async function resolveLink(
  url: string,
  repository: Pick<DataRepository, 'getPostIdBySlug'>,
  { appOrigin }: { appOrigin?: string | null } = {},
): Promise<LinkResolution> {
  const route = appOrigin === undefined || appOrigin === null ? null : appRouteOf(url, appOrigin);
  if (route !== null) return { kind: 'screen', target: route };
  const address = parse(url);
  const path = address === null ? null : pathOnSite(address, settings.publicationSiteUrl);
  if (path === null) return { kind: 'elsewhere' };
  if (path === '/') {
    const byId = /^\d{1,16}$/.exec(queryParams(address!.query).p ?? '');
    if (byId !== null) {
      const args = new AppArguments({ postId: byId[0] });
      return { kind: 'screen', target: { routeName: RouteNames.postDetail, args } };
    }
  }
  const slug = slugOfPath(path, settings.articlePermalinks);
  if (slug === null) return { kind: 'site', notFound: false };
  try {
    const postId = await repository.getPostIdBySlug(slug);
    if (postId === null) return { kind: 'site', notFound: true };
    const args = new AppArguments({ postId });
    return { kind: 'screen', target: { routeName: RouteNames.postDetail, args } };
  } catch (error) {
    debugLog(`Link ${url}: ${errorMessage(error)}`);
    return { kind: 'site', notFound: true };
  }
}

/** The screen an address leads to, or null (see `resolveLink`). */
export async function resolveLinkTarget(
  url: string,
  repository: Pick<DataRepository, 'getPostIdBySlug'>,
  options: { appOrigin?: string | null } = {},
): Promise<LinkTarget | null> {
  const resolution = await resolveLink(url, repository, options);
  return resolution.kind === 'screen' ? resolution.target : null;
}

export const ARTICLE_NOT_FOUND_TEXT = 'This article could not be found in the app; it opens in the browser.';

/**
 * A page of the publication's site that the app cannot show: in a browser tab over the app, as
 * the platform would give the address straight back to the app otherwise; with a note first when
 * it was an article the app did not find.
 */
export async function showSitePage(
  url: string,
  notFound: boolean,
  context: ScreenContext,
  launcher: UrlLauncher = urlLauncher,
): Promise<void> {
  if (notFound) AppDialog.showSnackBarMessage(context, ARTICLE_NOT_FOUND_TEXT);
  try {
    await launcher.openInBrowserTab(url);
  } catch (error) {
    debugLog(`Link ${url}: ${errorMessage(error)}`);
  }
}

export interface FollowedLinks {
  links: AppLinks;
  context: ScreenContext;
  repository: Pick<DataRepository, 'getPostIdBySlug'>;
  /** True while the splash page shows; it handles the opening address itself. */
  isStarting: () => boolean;
  /** Calls the listener whenever the app may have left its start; returns the unsubscribe. */
  onStartChange: (listener: () => void) => () => void;
  launcher?: UrlLauncher;
}

/**
 * Opens, over whatever is shown, each of the publication's addresses that reaches the running app
 * (a tapped link in another app): an article in the app, any other page of the site in a browser
 * tab. An address that arrives while the app is starting waits until the start is over (the
 * latest one, if several). Returns the unsubscribe.
 */
export function followAppLinks({
  links,
  context,
  repository,
  isStarting,
  onStartChange,
  launcher = urlLauncher,
}: FollowedLinks): () => void {
  let waiting: string | null = null;
  const open = (url: string) => {
    void resolveLink(url, repository).then((resolution) => {
      if (isStarting()) {
        waiting = url;
      } else if (resolution.kind === 'screen') {
        context.navigator.push(resolution.target.routeName, resolution.target.args);
      } else if (resolution.kind === 'site') {
        void showSitePage(url, resolution.notFound, context, launcher);
      }
    });
  };
  const stopLinks = links.subscribe((url) => {
    if (isStarting()) waiting = url;
    else open(url);
  });
  const stopWatching = onStartChange(() => {
    if (waiting === null || isStarting()) return;
    const url = waiting;
    waiting = null;
    open(url);
  });
  return () => {
    stopLinks();
    stopWatching();
  };
}
