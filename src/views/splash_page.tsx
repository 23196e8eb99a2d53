import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { type FrontPageReads, sendFrontPageReads } from '#/blocs/home_post_tab/home_post_tab_bloc';
import { frontPageDrawn, parkStartReads, takeStartReads } from '#/blocs/home_post_tab/start_reads';
import { AppDialog } from '#/components/alert_dialog';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { navigationRef, rootNavigator, rootScreenContext } from '#/application/navigation_ref';
import { type LinkTarget, originOf, resolveLink, showSitePage } from '#/constants/link_targets';
import { type RouteName, RouteNames } from '#/constants/route_names';
import { UserInfo } from '#/models/user_info';
import { appExit } from '#/platform/app_exit';
import { appLinks } from '#/platform/app_links';
import { deviceId } from '#/platform/device_id';
import { plainStore } from '#/platform/plain_store';
import { platform } from '#/platform/platform';
import { pushMessaging } from '#/platform/push_messaging';
import { secureStore } from '#/platform/secure_store';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { appImage } from '#/theme/app_images';
import { debugLog } from '#/utility/debug_log';
import { registerDevice, registrationDue } from '#/utility/device_registration';
import { errorMessage, errorTrace } from '#/utility/error_text';
import { type FrontPage, type FrontPageStore, frontPageStore } from '#/utility/front_page_store';
import { useScreenContext, type ScreenContext } from '#/utility/screen_context';

/** How long the token or the device identifier may take before the start goes on without them. */
export const SPLASH_READ_TIMEOUT_MS = 10_000;

/** A registration that is not due waits for the home page's front page, at most this long. */
export const BACKGROUND_REGISTRATION_WAIT_MS = 10_000;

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
  readonly _frontPageStore: FrontPageStore = frontPageStore(plainStore);
  _userInfo = new UserInfo();
  /** What the opening address asks for once the home page shows. */
  private _afterHome: (() => void) | undefined;
  private _unsubscribeSettings: (() => void) | undefined;

  constructor(readonly context: ScreenContext) {
    super();
  }

  override initState(): void {
    // The front page's reads go out first (on the web build they went out before the root drew):
    // nothing the start does waits in front of them.
    const reads = takeStartReads() ?? sendFrontPageReads(this._repository);
    // The kept front page is read once, here; the home page takes this read with the others.
    reads.kept = this._readKept();
    parkStartReads(reads);
    // The registration runs beside the start and never holds it up.
    void this._initFirebaseMessaging();
    void this._start(reads);
  }

  override dispose(): void {
    this._unsubscribeSettings?.();
    this._unsubscribeSettings = undefined;
  }

  /**
   * Registers the device for push alerts. A record that changed, or was last accepted a day ago,
   * goes at once; an unchanged one once the front page is on screen. A failure is only logged:
   * the next start sends it again (nothing was remembered), and so does the next token.
   */
  async _initFirebaseMessaging(): Promise<void> {
    if (platform === 'ios') {
      this._unsubscribeSettings = this._firebaseMessaging.onIosSettingsRegistered((settings) =>
        debugLog(`Settings registered: ${JSON.stringify(settings)}`),
      );
      // No question over the splash page: it is put where the reader meets alerts.
    }

    // Registration is for push delivery: without a token or an identifier there is nothing the
    // server could use, so the device stays unregistered.
    const token = await withinLimit(() => this._firebaseMessaging.getToken(), 'Push token');
    if (!token) {
      debugLog('No push token: the device is not registered');
      return;
    }
    const id = await withinLimit(() => deviceId.read(), 'Device identifier');
    if (!id) {
      debugLog('No device identifier: the device is not registered');
      return;
    }

    this._userInfo = new UserInfo({ deviceId: id, deviceType: deviceType(), deviceToken: token });
    try {
      if (!(await registrationDue(secureStore, this._userInfo, Date.now()))) {
        await frontPageDrawn(BACKGROUND_REGISTRATION_WAIT_MS);
      }
      await registerDevice(this._repository, secureStore, this._userInfo);
    } catch (error) {
      debugLog(errorTrace(error));
    }
  }

  /** Opens the first screen once it has something to show, or says that nothing can be shown. */
  async _start(reads: FrontPageReads): Promise<void> {
    const target = await this._startTarget();
    if (!this.mounted) return;
    const homeFirst = target === null || target.routeName === RouteNames.home;
    if (!homeFirst && MAIN_SECTIONS.has(target.routeName)) {
      // No home page under this screen: a home page opened later sends its own reads.
      takeStartReads();
    } else if (homeFirst && !(await this._frontPageCanShow(reads))) {
      if (this.mounted) await this._showConnectionDialog();
      return;
    }
    await this._goHome(target);
  }

  /** The front page kept from an earlier visit; null when there is none or it cannot be read. */
  _readKept(): Promise<FrontPage | null> {
    return this._frontPageStore.read().catch((error: unknown) => {
      debugLog(`Kept front page: ${errorMessage(error)}`);
      return null;
    });
  }

  /**
   * Whether the home page will have a front page to show: the fresh one read, or the one kept
   * from an earlier visit. Resolves as soon as either is there.
   */
  _frontPageCanShow(reads: FrontPageReads): Promise<boolean> {
    const fresh = reads.latest.then(
      () => true,
      () => false,
    );
    const kept = (reads.kept ?? this._readKept()).then((page) => page !== null);
    return new Promise((resolve) => {
      const ifShown = (shown: boolean) => shown && resolve(true);
      void fresh.then(ifShown);
      void kept.then(ifShown);
      void Promise.all([fresh, kept]).then(([a, b]) => resolve(a || b));
    });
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

  private async _goHome(target: LinkTarget | null): Promise<void> {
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

/** The first screen: the logo on red until the home page (or the screen opened) has something to show. */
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
