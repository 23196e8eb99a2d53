import { RouteNames } from '#/constants/route_names';
import { urlLauncher, type UrlLauncher } from '#/platform/url_launcher';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import type { ScreenContext } from '#/utility/screen_context';

/** The caller's screen context; only its navigation stack is used. */
type NavigationContext = Pick<ScreenContext, 'navigator'>;

/** The helpers most screens use to open an article, a static page or an outside address. */
export class AppNavigation {
  /** Opens the static page with that page id on top of the caller's stack; it shows no heading. */
  static staticPageRedirection(postId: number, context: NavigationContext): void {
    context.navigator.push(RouteNames.staticPages, new AppArguments({ postId: String(postId) }));
  }

  /**
   * Asks the platform to open an outside address (web page, "mailto:", share service) in the app
   * that handles it. Fails with "Could not launch <url>" when no app accepts it.
   */
  static async launchUrl(url: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
    debugLog(`Launch Url : ${url}`);
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await launcher.open(url);
  }

  /** Opens the article view for an article id (decimal text) on top of the caller's stack. */
  static redirectToPostDetail(postId: string, context: NavigationContext): void {
    context.navigator.push(RouteNames.postDetail, new AppArguments({ postId }));
  }
}
