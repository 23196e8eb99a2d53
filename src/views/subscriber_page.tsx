import { StackActions, useNavigation } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { rootScreenContext } from '#/application/navigation_ref';
import { appConfigs } from '#/application/app_config_service';
import { settings } from '#/application/settings';
import { AppDialog, SNACK_BAR_DURATION_MS } from '#/components/alert_dialog';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { RouteNames } from '#/constants/route_names';
import {
  AppWebView,
  type JavascriptChannel,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from '#/platform/web_view';
import { AppColors } from '#/theme/app_theme';
import { debugLog } from '#/utility/debug_log';
import { type FrameHandle, type ScreenContext, useScreenContext } from '#/utility/screen_context';

/** The channel on which the form's page posts the texts it wants shown. */
export const TOASTER_CHANNEL = 'Toaster';

/** How long the page stays after the form asked for the home page, for its last message to arrive. */
export const HOME_HANDOVER_MS = 50;

/** The form's frame, as a screen reader names it. */
export const SUBSCRIPTION_FORM_TITLE = 'Newsletter subscription form';

/** The subscription form's address: the site's; a path is on the publication's site. */
export function subscriptionFormUrl(
  form: string | null = appConfigs.applied?.subscriptionForm ?? null,
): string {
  const address = form ?? DEFAULT_FORM_PATH;
  return address.startsWith('/') ? `${settings.publicationSiteUrl}${address}` : address;
}

/** Where the built-in configuration has its form. */
const DEFAULT_FORM_PATH = '/subscription-form';

/** The site's home page, where the form leads once it has been sent. */
export function siteHomeUrl(): string {
  return `${settings.publicationSiteUrl}/`;
}

/** A value that is set once; whoever needs it waits for it. */
class OneTimeSlot<T> {
  private _resolve!: (value: T) => void;
  private _filled = false;
  readonly future: Promise<T> = new Promise<T>((resolve) => (this._resolve = resolve));

  get isFilled(): boolean {
    return this._filled;
  }

  complete(value: T): void {
    if (this._filled) return;
    this._filled = true;
    this._resolve(value);
  }
}

export class _SubscriberPageState extends ScreenState {
  readonly _controller = new OneTimeSlot<WebViewController>();
  isLoading = true;
  private _frameKey: FrameHandle | undefined;
  private _leftForHome = false;
  /** The channel's last text and when it came, for the hand-over to the home page. */
  private _lastToast: { text: string; at: number } | undefined;

  constructor(
    readonly context: ScreenContext,
    /** The home page already on the stack (the form was opened from it), if any, comes back. */
    private readonly _backToHome: () => boolean = () => false,
  ) {
    super();
  }

  readonly javascriptChannels: readonly JavascriptChannel[] = [
    { name: TOASTER_CHANNEL, onMessageReceived: (message) => this._toast(message) },
  ];

  /** The frame the body was last built in; its snack bars show the channel's texts. */
  _attachFrame(frameKey: FrameHandle): void {
    this._frameKey = frameKey;
  }

  _toast(message: string): void {
    const frame = this._frameKey;
    if (!this.mounted || frame === undefined || !frame.mounted) return;
    this._lastToast = { text: message, at: Date.now() };
    frame.showSnackBar(message);
  }

  /**
   * The sent form leads to the site's home page: the app's home page beneath comes back, or takes
   * this page's place when there is none.
   */
  readonly navigationDelegate = ({ url }: NavigationRequest): NavigationDecision => {
    if (url !== siteHomeUrl()) return 'navigate';
    if (!this._leftForHome && this.mounted) {
      this._leftForHome = true;
      // The form posts its "thank you" just before it leads home, but a browser frame reports the
      // navigation before it delivers that message: wait for it before this page goes.
      setTimeout(() => this._leaveForHome(), HOME_HANDOVER_MS);
    }
    return 'prevent';
  };

  _leaveForHome(): void {
    if (!this.mounted) return;
    if (!this._backToHome()) this.context.navigator.replace(RouteNames.home);
    // The snack bar would go with this page's frame, so the rest of its time is shown over the
    // home page instead.
    const toast = this._lastToast;
    if (toast && Date.now() - toast.at < SNACK_BAR_DURATION_MS) {
      AppDialog.showSnackBarMessage(rootScreenContext(), toast.text);
    }
  }

  readonly onPageFinished = (url: string): void => {
    debugLog(`Page finished loading: ${url}`);
    if (this.isLoading) this.setState(() => (this.isLoading = false));
  };

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this._controller.complete(controller);
  };

  /** The REFRESH tab: reloads the page as soon as the web view exists. */
  _onRefresh(): void {
    void this._controller.future.then((controller) => {
      if (this.mounted) controller.reload();
    });
  }
}

/** The subscription form in a web view, with a spinner over it until its first page has loaded. */
export function SubscriberBody({ state }: { state: _SubscriberPageState }) {
  return (
    <View style={styles.body} testID="subscriber_page.body">
      <AppWebView
        initialUrl={subscriptionFormUrl()}
        title={SUBSCRIPTION_FORM_TITLE}
        javascriptMode="unrestricted"
        javascriptChannels={state.javascriptChannels}
        navigationDelegate={state.navigationDelegate}
        onPageFinished={state.onPageFinished}
        onWebViewCreated={state.onWebViewCreated}
        initialMediaPlaybackPolicy="require_user_action_for_all_media_types"
        debuggingEnabled={false}
        gestureNavigationEnabled={false}
        style={styles.fill}
        testID="subscriber_page.web_view"
      />
      {state.isLoading ? (
        <View style={styles.overlay} pointerEvents="none" testID="subscriber_page.loading">
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} size="large" />
        </View>
      ) : null}
    </View>
  );
}

/** The newsletter subscription form of the publication's site. */
export function SubscriberPage() {
  const context = useScreenContext();
  const navigation = useNavigation();
  const state = useScreenState(
    () =>
      new _SubscriberPageState(context, () => {
        if (!(navigation.getState()?.routes ?? []).some((route) => route.name === RouteNames.home))
          return false;
        navigation.dispatch(StackActions.popTo(RouteNames.home));
        return true;
      }),
  );
  return (
    <AppComponent
      showBackButton
      onRefresh={() => state._onRefresh()}
      bodyBuilder={(_context, frameKey) => {
        state._attachFrame(frameKey);
        return <SubscriberBody state={state} />;
      }}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
