import { rootScreenContext } from '#/application/navigation_ref';
import { isOnPublicationSite, resolveLink, showSitePage } from '#/constants/link_targets';
import { RouteNames } from '#/constants/route_names';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { urlLauncher, type UrlLauncher } from '#/platform/url_launcher';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { ScreenContext } from '#/utility/screen_context';

// Addresses come from article bodies too: only these ever reach the platform's launcher.
const LAUNCHABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** The scheme as written at the very start of the address, lower-cased; null when there is none. */
function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match?.[1] === undefined ? null : match[1].toLowerCase();
}

/** The caller's screen context; only its navigation stack is used. */
type NavigationContext = Pick<ScreenContext, 'navigator'>;

/** A screen that may have gone away by the time an answer arrives. */
type LinkContext = NavigationContext & { readonly mounted?: boolean };

/** The helpers most screens use to open an article, a static page or an outside address. */
export class AppNavigation {
  /** Opens the static page with that page id on top of the caller's stack; it shows no heading. */
  static staticPageRedirection(postId: number, context: NavigationContext): void {
    context.navigator.push(RouteNames.staticPages, new AppArguments({ postId: String(postId) }));
  }

  /**
   * Asks the platform to open an outside address (web page, "mailto:", share service) in the app
   * that handles it. Fails with "Could not launch <url>" when no app accepts it, and for any
   * address that is not http, https, mailto or tel ("javascript:", "file:", "intent:"...).
   * A page of the publication's own site opens in a browser tab over the app.
   */
  static async launchUrl(url: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
    debugLog(`Launch Url : ${url}`);
    const scheme = schemeOf(url);
    if (scheme === null || !LAUNCHABLE_SCHEMES.has(scheme)) throw new Error(`Could not launch ${url}`);
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    // The platform hands the publication's own addresses (verified app links) back to this app:
    // they are shown in a browser tab over it instead.
    if ((scheme === 'http' || scheme === 'https') && isOnPublicationSite(url)) {
      await launcher.openInBrowserTab(url);
      return;
    }
    await launcher.open(url);
  }

  /**
   * A link tapped inside an article or page: one of the publication's own articles opens in the
   * app, found on the content server by its slug; any other page of the site (and an article the
   * server does not know, with a note) in a browser tab, since the platform would hand the
   * site's address back to the app; anything else outside through `launchUrl`.
   */
  static async openLink(
    url: string,
    context: LinkContext,
    repository: Pick<DataRepository, 'getPostIdBySlug'> = new DataRepositoryImpl(),
    launcher: UrlLauncher = urlLauncher,
  ): Promise<void> {
    const resolution = await resolveLink(url, repository);
    if (resolution.kind === 'elsewhere') return AppNavigation.launchUrl(url, launcher);
    // The reader left the page meanwhile: the link leads nowhere now.
    if (context.mounted === false) return;
    if (resolution.kind === 'site') {
      const noteContext = context instanceof ScreenContext ? context : rootScreenContext();
      return showSitePage(url, resolution.notFound, noteContext, launcher);
    }
    context.navigator.push(resolution.target.routeName, resolution.target.args);
  }

  /** Opens the article view for an article id (decimal text) on top of the caller's stack. */
  static redirectToPostDetail(postId: string, context: NavigationContext): void {
    context.navigator.push(RouteNames.postDetail, new AppArguments({ postId }));
  }
}
