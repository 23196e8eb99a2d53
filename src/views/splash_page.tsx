import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { AppDialog } from '#/components/alert_dialog';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { navigationRef, rootNavigator, rootScreenContext } from '#/application/navigation_ref';
import { type LinkTarget, originOf, resolveLink, showSitePage } from '#/constants/link_targets';
import { type RouteName, RouteNames } from '#/constants/route_names';
import { UserInfo } from '#/models/user_info';
import { appExit } from '#/platform/app_exit';
import { appLinks } from '#/platform/app_links';
import { deviceId } from '#/platform/device_id';
import { platform } from '#/platform/platform';
import { pushMessaging } from '#/platform/push_messaging';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { appImage } from '#/theme/app_images';
import { debugLog } from '#/utility/debug_log';
import { errorMessage, errorTrace } from '#/utility/error_text';
import { useScreenContext, type ScreenContext } from '#/utility/screen_context';

/** How long the token or the device identifier may take before the start goes on without them. */
export const SPLASH_READ_TIMEOUT_MS = 10_000;

/** Resolves with the value, or with null when it fails or takes longer than the limit. */
function withinLimit<T>(read: () => Promise<T | null>, what: string): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const timer = setTimeout(() => {
      debugLog(`${what}: no answer after ${SPLASH_READ_TIMEOUT_MS} ms`);
      resolve(null);
    }, SPLASH_READ_TIMEOUT_MS);
    read().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        debugLog(`${what}: ${errorMessage(error)}`);
        resolve(null);
      },
    );
  });
}

function deviceType(): string | undefined {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return undefined;
}

/** Screens that stand alone, the main sections of the tab bar. */
const MAIN_SECTIONS: ReadonlySet<RouteName> = new Set([
  RouteNames.home,
  RouteNames.saved,
  RouteNames.alerts,
  RouteNames.contactUs,
]);

export class _SplashPageState extends ScreenState {
  readonly _firebaseMessaging = pushMessaging;
  readonly _appLinks = appLinks;
  readonly _repository: DataRepository = new DataRepositoryImpl();
  _userInfo = new UserInfo();
  /** What the opening address asks for once the home page shows. */
  private _afterHome: (() => void) | undefined;
  private _unsubscribeSettings: (() => void) | undefined;

  constructor(readonly context: ScreenContext) {
    super();
  }

  override initState(): void {
    void this._initFirebaseMessaging();
  }

  override dispose(): void {
    this._unsubscribeSettings?.();
    this._unsubscribeSettings = undefined;
  }

  async _initFirebaseMessaging(): Promise<void> {
    if (platform === 'ios') {
      this._unsubscribeSettings = this._firebaseMessaging.onIosSettingsRegistered((settings) =>
        debugLog(`Settings registered: ${JSON.stringify(settings)}`),
      );
      // No question over the splash page: it is put where the reader meets alerts.
    }

    // Registration is for push delivery: without a token or an identifier there is nothing the
    // server could use, so the reader goes on to the home page unregistered.
    const token = await withinLimit(() => this._firebaseMessaging.getToken(), 'Push token');
    if (!token) {
      debugLog('No push token: the device is not registered');
      await this._goHome();
      return;
    }
    const id = await withinLimit(() => deviceId.read(), 'Device identifier');
    if (!id) {
      debugLog('No device identifier: the device is not registered');
      await this._goHome();
      return;
    }

    this._userInfo = new UserInfo({ deviceId: id, deviceType: deviceType(), deviceToken: token });
    try {
      await this._repository.registerDetail(this._userInfo);
    } catch (error) {
      debugLog(errorTrace(error));
      await this._showConnectionDialog();
      return;
    }
    await this._goHome();
  }

  /**
   * Where the start leads: the screen the app was opened at (a reloaded or typed address of the
   * web build, one of the publication's article addresses on a phone), else the home page.
   */
  async _startTarget(): Promise<LinkTarget | null> {
    let url: string | null = null;
    try {
      url = await this._appLinks.takeInitialUrl();
    } catch (error) {
      debugLog(`Opening address: ${errorMessage(error)}`);
    }
    if (!url) return null;
    // The web build's own addresses name its screens; a phone is opened only by article addresses.
    const appOrigin = platform === 'web' ? originOf(url) : undefined;
    const resolution = await resolveLink(url, this._repository, { appOrigin });
    // A page of the site the app cannot show opens in a browser tab over the home page.
    if (resolution.kind === 'site' && platform !== 'web') {
      const { notFound } = resolution;
      // The note goes to the root's host: this page is gone by then.
      this._afterHome = () => void showSitePage(url, notFound, rootScreenContext());
    }
    const target = resolution.kind === 'screen' ? resolution.target : null;
    // An article handed to the e-mail page lived in the page that was reloaded.
    if (target?.routeName === RouteNames.postEmailPage && target.args.post === undefined) return null;
    return target;
  }

  private async _goHome(): Promise<void> {
    const target = await this._startTarget();
    if (!this.mounted) return;
    try {
      if (target === null || MAIN_SECTIONS.has(target.routeName)) {
        this.context.navigator.replace(target?.routeName ?? RouteNames.home, target?.args);
        this._afterHome?.();
      } else {
        // Any other screen opens over the home page, so that back leads somewhere in the app. It
        // is pushed once the home page has taken the splash page's place (on the web build: its
        // entry in the browser's history), so that the way back leads there and not here.
        const stop = navigationRef.addListener('state', () => {
          const routes = navigationRef.getRootState()?.routes;
          if (routes?.length !== 1 || routes[0]?.name !== RouteNames.home) return;
          stop();
          setTimeout(() => rootNavigator.push(target.routeName, target.args), 0);
        });
        this.context.navigator.replace(RouteNames.home);
      }
    } catch (error) {
      debugLog(errorTrace(error));
      void this._showConnectionDialog();
    }
  }

  private async _showConnectionDialog(): Promise<void> {
    const answer = await AppDialog.showAlertDialog(
      [
        {
          label: 'OK',
          textStyle: { color: AppColors.black },
          testID: 'splash.dialog.ok',
          onPress: (close) => close(true),
        },
      ],
      this.context,
      // "OK" is the only way on: a tap beside the dialog does not close it.
      { dismissable: false },
    );
    if (answer === true) appExit.exitApp();
  }
}

/** The first screen: the logo on red while the device registers, then the home page. */
export function SplashPage() {
  const context = useScreenContext();
  useScreenState(() => new _SplashPageState(context));
  return (
    <View style={styles.screen} testID="splash.screen.root">
      <StatusBar barStyle="light-content" />
      <Image
        source={appImage('assets/images/logo_veltrane.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Veltrane"
        testID="splash.screen.logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppColors.accentRed,
    justifyContent: 'center',
    paddingHorizontal: 50,
  },
  logo: { width: '100%', height: undefined, aspectRatio: 5 },
});
