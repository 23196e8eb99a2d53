import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type FunctionComponent, useMemo } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { PaperProvider } from '#/theme/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppConfig } from '#/application/app_config_service';
import { documentTitle } from '#/application/document_title';
import { GestureRoot } from '#/application/gesture_root';
import { navigationRef, rootScreenContext } from '#/application/navigation_ref';
import { RootDialogHost } from '#/components/alert_dialog';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { followAppLinks } from '#/constants/link_targets';
import { RouteNames, routeWebPaths, type RootStackParamList, type RouteName } from '#/constants/route_names';
import { PushNotificationManager } from '#/notification/push_notification_manager';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { appLinks } from '#/platform/app_links';
import { downloadService } from '#/platform/downloads';
import { platform } from '#/platform/platform';
import { AppTheme } from '#/theme/app_theme';
import { useAppFonts } from '#/theme/fonts';
import { debugLog } from '#/utility/debug_log';
import { errorTrace } from '#/utility/error_text';
import { withScreenContext, type ScreenRouteProps } from '#/utility/screen_context';
import { HomePage } from '#/views/home_page';
import { SplashPage } from '#/views/splash_page';
// Fetched on first use on the web build.
import {
  AlertListPage,
  CommentListPage,
  ContactUsPage,
  MoreStoriesPage,
  MostPopularPage,
  PostDetailPage,
  PostEmailPage,
  PostListPage,
  SavedPostPage,
  StaticPages,
  SubscriberPage,
} from '#/application/deferred_screens';

export const APP_LOCALE = 'en-US';

interface RouteEntry {
  name: RouteName;
  screen: FunctionComponent<ScreenRouteProps>;
}

/** The root's table of named routes; every screen is built without parameters. */
export const routeTable: readonly RouteEntry[] = [
  { name: RouteNames.splash, screen: withScreenContext(SplashPage) },
  { name: RouteNames.home, screen: withScreenContext(HomePage) },
  { name: RouteNames.postDetail, screen: withScreenContext(PostDetailPage) },
  { name: RouteNames.saved, screen: withScreenContext(SavedPostPage) },
  { name: RouteNames.alerts, screen: withScreenContext(AlertListPage) },
  { name: RouteNames.commentList, screen: withScreenContext(CommentListPage) },
  { name: RouteNames.postEmailPage, screen: withScreenContext(PostEmailPage) },
  { name: RouteNames.subscribe, screen: withScreenContext(SubscriberPage) },
  { name: RouteNames.contactUs, screen: withScreenContext(ContactUsPage) },
  { name: RouteNames.mostPopular, screen: withScreenContext(MostPopularPage) },
  { name: RouteNames.postList, screen: withScreenContext(PostListPage) },
  { name: RouteNames.staticPages, screen: withScreenContext(StaticPages) },
  { name: RouteNames.moreStoriesPage, screen: withScreenContext(MoreStoriesPage) },
];

/** Web addresses: each route at its own path, its `AppArguments` in the query string. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(routeTable.map(({ name }) => [name, routeWebPaths[name]])),
  },
};

// Every start goes through the splash page, which registers the device; a reloaded web page too.
const initialState = { routes: [{ name: RouteNames.splash }] };

const Stack = createNativeStackNavigator<RootStackParamList>();

export class _VeltraneAppState extends ScreenState {
  private _stopFollowingLinks: (() => void) | undefined;

  override initState(): void {
    // No storage question at start: downloads need none (the app's own folder, the shared
    // Downloads collection).
    if (platform === 'android') void this._initFileDownloader();
    if (platform === 'web' && typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
    this._stopFollowingLinks = followAppLinks({
      links: appLinks,
      context: rootScreenContext(),
      repository: new DataRepositoryImpl(),
      isStarting: () =>
        !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === RouteNames.splash,
      onStartChange: (listener) => navigationRef.addListener('state', listener),
    });
  }

  override dispose(): void {
    this._stopFollowingLinks?.();
  }

  async _initFileDownloader(): Promise<void> {
    try {
      await downloadService.initialize();
      void new PushNotificationManager().init(rootScreenContext());
    } catch (error) {
      debugLog(errorTrace(error));
    }
  }
}

/** The application root: theme, locale and the table of named routes, starting at "/". */
export function VeltraneApp() {
  useScreenState(() => new _VeltraneAppState());
  // The first screen is drawn in the app's own faces, never in a stand-in.
  const fontsReady = useAppFonts();
  // The browser tab carries the site's name; a new one renames it without redrawing the screens.
  const publication = useAppConfig()?.publication.name;
  const titles = useMemo(
    () => ({
      formatter: (...args: Parameters<typeof documentTitle>) => documentTitle(args[0], args[1], publication),
    }),
    [publication],
  );
  const navigator = useMemo(
    () => (
      <Stack.Navigator initialRouteName={RouteNames.splash} screenOptions={{ headerShown: false }}>
        {routeTable.map(({ name, screen }) => (
          <Stack.Screen key={name} name={name} component={screen} />
        ))}
      </Stack.Navigator>
    ),
    [],
  );
  if (!fontsReady) return null;

  const theme = AppTheme.lightTheme;
  return (
    <GestureRoot style={styles.fill}>
      {/* Dark icons over the white app bar; the red splash page asks for light ones while it shows. */}
      <StatusBar barStyle="dark-content" />
      <SafeAreaProvider>
        <PaperProvider theme={theme.paper}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme.navigation}
            linking={linking}
            initialState={initialState}
            documentTitle={titles}
          >
            {navigator}
          </NavigationContainer>
          <RootDialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
