import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogHost } from '#/components/alert_dialog';
import { AppNavigation } from '#/constants/app_navigation';
import { accentColorOf, appConfigs, isBuiltInConfig, useAppConfig } from '#/application/app_config_service';
import { AppMenu, type DrawerMenuItem, type SubMenuItem } from '#/constants/app_menu';
import type { PageLink } from '#/constants/fixed_pages';
import { RouteNames, type RouteName } from '#/constants/route_names';
import { NavigationBarEnum } from '#/enums/navigation_bar_enum';
import type { AppConfig, DrawerEntry } from '#/models/app_config';
import { PushNotificationManager } from '#/notification/push_notification_manager';
import { platform } from '#/platform/platform';
import { MAX_COLUMN_WIDTH } from '#/platform/screen_size';
import { AppColors } from '#/theme/app_theme';
import { appImage } from '#/theme/app_images';
import { appFont, FontFamily } from '#/theme/fonts';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { useScreenContext, type FrameHandle, type ScreenContext } from '#/utility/screen_context';

import { DrawerLayout } from './app_component/drawer_layout';
import { DRAWER_WIDTH, FrameDrawer } from './app_component/frame_drawer';
import { FrameTabBar } from './app_component/frame_tab_bar';
import { SearchPage } from './app_component/search_results';
import { useScreenFocus } from './app_component/screen_focus';
import { ScreenState, useScreenState } from './app_component/screen_state';
import { enterSearchBack, type SearchBackEntry } from './app_component/search_back';

export interface AppComponentProps {
  /** The bottom tab the screen belongs to: drawn highlighted, not tappable. Absent for other screens. */
  navigationBarEnum?: NavigationBarEnum;
  /** A back button instead of the menu button; the drawer then opens by no swipe. */
  showBackButton: boolean;
  /** Builds the screen's body; the frame key lets it show snack bars on the frame. */
  bodyBuilder: (context: ScreenContext, frameKey: FrameHandle) => ReactNode;
  /** Run by the REFRESH tab. */
  onRefresh: () => void;
}

/** The text of the search field. */
class TextEditingController {
  text = '';
}

/** Clears every main and submenu selection; each submenu gets a new list of the same records. */
function clearSelection(items: readonly DrawerMenuItem[]): void {
  for (const item of items) {
    item.isSelected = false;
    if (item.subMenuList !== undefined) {
      item.subMenuList = item.subMenuList.map((entry) => {
        entry.isSelected = false;
        return entry;
      });
    }
  }
}

const tabRoutes: Partial<Record<NavigationBarEnum, RouteName>> = {
  [NavigationBarEnum.HOME]: RouteNames.home,
  [NavigationBarEnum.SAVED]: RouteNames.saved,
  [NavigationBarEnum.ALERTS]: RouteNames.alerts,
  [NavigationBarEnum.CONTACT_US]: RouteNames.contactUs,
};

export class _AppComponentState extends ScreenState {
  readonly _searchQueryController = new TextEditingController();
  _isSearching = false;
  _searchQuery = '';
  _selectedTab: NavigationBarEnum | undefined = NavigationBarEnum.HOME;
  /** The shared menu, read each time: a configuration applied later rebuilds it in place. */
  get _menuItems(): DrawerMenuItem[] {
    return AppMenu.slidingMenu;
  }
  _isDrawerOpen = false;
  /** Counts drawer openings: the drawer's content is built afresh for each. */
  _drawerBuild = 0;
  private _dropSearchEntry: (() => void) | undefined;
  private _searchBack: SearchBackEntry | undefined;
  /** The platform's back action while the drawer is open: it closes the drawer. */
  private _drawerBack: SearchBackEntry | undefined;

  constructor(
    public widget: AppComponentProps,
    readonly context: ScreenContext,
    readonly _frameKey: FrameHandle,
    private readonly _isFocused: () => boolean,
  ) {
    super();
    this._selectedTab = widget.navigationBarEnum;
    if (this._selectedTab === NavigationBarEnum.HOME) {
      for (const item of this._menuItems) item.isSelected = item.isHome;
    }
  }

  override initState(): void {
    // A tabbed screen hands the push manager its context for dialogs and navigation.
    if (this._selectedTab !== undefined) void new PushNotificationManager().init(this.context);
  }

  /** The screen drew the frame again with new parameters. */
  didUpdateWidget(widget: AppComponentProps): void {
    this.widget = widget;
  }

  override dispose(): void {
    // The screen went away in search mode: its history entries go with it.
    this._dropSearchEntry?.();
    this._dropSearchEntry = undefined;
    this._searchBack?.dispose();
    this._searchBack = undefined;
    this._drawerBack?.dispose();
    this._drawerBack = undefined;
  }

  // ---- Drawer -------------------------------------------------------------------------------

  _openDrawer(): void {
    if (this._isDrawerOpen) return;
    // Back (Android's key, the browser's button) closes the drawer and stays on the screen.
    this._drawerBack = enterSearchBack({
      onBack: () => this._closeDrawer(),
      isActive: this._isFocused,
    });
    this.setState(() => {
      this._isDrawerOpen = true;
      this._drawerBuild += 1;
    });
  }

  /**
   * `afterwards` runs once the drawer's history entry is gone (in a browser that is a step back),
   * so that a navigation that follows never races it.
   */
  _closeDrawer(afterwards?: () => void): void {
    const entry = this._drawerBack;
    this._drawerBack = undefined;
    if (this._isDrawerOpen) this.setState(() => (this._isDrawerOpen = false));
    if (entry === undefined) afterwards?.();
    else entry.leave(afterwards);
  }

  _onMainEntry(item: DrawerMenuItem): void {
    const entry = item.entry;
    if (item.isSelected) {
      if (!item.isHome) return;
      this._closeDrawer(() => this._navigateTabs(NavigationBarEnum.HOME));
      return;
    }
    if (entry?.type === 'link') {
      this._closeDrawer(() => this._launch(entry.url));
      return;
    }
    this.setState(() => {
      clearSelection(this._menuItems);
      item.isSelected = true;
    });
    if (entry === null) {
      this._navigateTabs(NavigationBarEnum.HOME);
      return;
    }
    if (entry.type === 'page') {
      this._openPage(entry);
      return;
    }
    this.context.navigator.pushAndRemoveUntil(
      RouteNames.postList,
      RouteNames.home,
      new AppArguments({ catId: entry.objectId, title: entry.title }),
    );
  }

  _onSubEntry(parent: DrawerMenuItem, entry: SubMenuItem): void {
    if (entry.isSelected) return;
    if (entry.menuItem.type === 'link') {
      const address = entry.menuItem.url;
      this._closeDrawer(() => this._launch(address));
      return;
    }
    this.setState(() => {
      clearSelection(this._menuItems);
      parent.isSelected = true;
      parent.subMenuList = (parent.subMenuList ?? []).map((each) => {
        each.isSelected = each === entry;
        return each;
      });
    });
    // After the next frame, so the drawer's closing and the new highlight are drawn first.
    this._closeDrawer(() => requestAnimationFrame(() => this._openSubEntry(entry.menuItem)));
  }

  private _openSubEntry(entry: DrawerEntry): void {
    if (entry.type === 'category') {
      this.context.navigator.push(
        RouteNames.postList,
        new AppArguments({ catId: entry.objectId, title: entry.title, isMenuCategory: false }),
      );
    } else {
      this._openPage(entry);
    }
  }

  /** A fixed page of the menu; the site's contact page opens as the Contact Us tab. */
  private _openPage(entry: DrawerEntry): void {
    const navigator = this.context.navigator;
    if (entry.objectId === appConfigs.applied?.pages.contact?.id) {
      navigator.pushAndRemoveUntil(RouteNames.contactUs, RouteNames.splash);
      return;
    }
    navigator.pushAndRemoveUntil(
      RouteNames.staticPages,
      RouteNames.splash,
      new AppArguments({
        postId: String(entry.objectId),
        pageTitle: entry.title,
        title: entry.title,
        isMenuCategory: false,
      }),
    );
  }

  private _launch(address: string): void {
    AppNavigation.launchUrl(address).catch((error: unknown) => debugLog(String(error)));
  }

  _onStaticPage(link: PageLink): void {
    // The drawer stays open beneath the pushed page.
    AppNavigation.staticPageRedirection(link.page.id, this.context);
  }

  // ---- Tabs ---------------------------------------------------------------------------------

  _navigateTabs(tab: NavigationBarEnum): void {
    const route = tabRoutes[tab];
    if (route !== undefined) {
      const navigate = () => this.context.navigator.pushAndRemoveUntil(route, RouteNames.splash);
      if (!this._isSearching) {
        navigate();
        return;
      }
      // Search mode's history entry goes first; the tab then takes the screen's own entry.
      this._dropSearchEntry?.();
      this._dropSearchEntry = undefined;
      this._stopSearching(navigate);
    } else if (!this._isSearching) {
      this.widget.onRefresh();
    }
  }

  // ---- Search mode --------------------------------------------------------------------------

  _startSearch(): void {
    if (this._isSearching) return;
    debugLog('open search box');
    // Any pop of the route (back button, clear button on an empty field) first ends search mode.
    this._dropSearchEntry = this.context.navigator.addLocalHistoryEntry(() => {
      this._dropSearchEntry = undefined;
      this._stopSearching();
    });
    this._searchBack = enterSearchBack({
      onBack: () => this._onPlatformBack(),
      isActive: this._isFocused,
    });
    this.setState(() => (this._isSearching = true));
  }

  /** The platform's back action (Android's back key, the browser's back button) in search mode. */
  private _onPlatformBack(): void {
    this._dropSearchEntry?.();
    this._dropSearchEntry = undefined;
    this._stopSearching();
  }

  _stopSearching(afterwards?: () => void): void {
    this._clearSearchQuery();
    const entry = this._searchBack;
    this._searchBack = undefined;
    this.setState(() => (this._isSearching = false));
    if (entry === undefined) afterwards?.();
    else entry.leave(afterwards);
  }

  _clearSearchQuery(): void {
    debugLog('close search box');
    this._searchQueryController.text = '';
    this.updateSearchQuery();
  }

  updateSearchQuery(): void {
    // A phone's keyboard goes away to show the results; in a browser the focus stays in the field.
    if (platform !== 'web') Keyboard.dismiss();
    const text = this._searchQueryController.text;
    debugLog(`search query ${text}`);
    this.setState(() => (this._searchQuery = text));
  }

  /**
   * The keyboard's search action. An empty field blanks the body but keeps the focus, so the next
   * keys still reach the field; a text of blanks only searches nothing at all.
   */
  _onSearchSubmitted(): void {
    const text = this._searchQueryController.text;
    if (text === '') {
      debugLog('search query ');
      this.setState(() => (this._searchQuery = ''));
      return;
    }
    if (text.trim() === '') return;
    this.updateSearchQuery();
  }

  _onSearchTextChanged(text: string): void {
    this.setState(() => (this._searchQueryController.text = text));
  }

  _onClearPressed(): void {
    if (this._searchQueryController.text !== '') this._clearSearchQuery();
    else this.context.navigator.pop();
  }

  _onBackPressed(): void {
    this.context.navigator.pop();
  }

  get _swipeEnabled(): boolean {
    return !this._isSearching && !this.widget.showBackButton && platform !== 'web';
  }
}

/**
 * The frame every screen but the splash page wears: the app bar with search mode, the drawer and
 * the bottom tabs. The screen supplies its body.
 */
export function AppComponent(props: AppComponentProps) {
  const context = useScreenContext();
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const { handle, host } = useDialogHost(styles.snackBarWrapper);
  const config = useAppConfig();
  const state = useScreenState(
    () => new _AppComponentState(props, context, handle, () => navigation?.isFocused() ?? true),
  );
  useEffect(() => state.didUpdateWidget(props));
  useLayoutEffect(() => context.attachFrame(handle), [context, handle]);
  const bodyRef = useRef<View>(null);
  useScreenFocus(bodyRef, navigation);

  // The latest builder: it closes over the screen's current values.
  const body = props.bodyBuilder(context, handle);

  return (
    <DrawerLayout
      open={state._isDrawerOpen}
      onOpen={() => state._openDrawer()}
      onClose={() => state._closeDrawer()}
      swipeEnabled={state._swipeEnabled}
      width={DRAWER_WIDTH}
      backgroundColor={accentColorOf(config)}
      renderDrawerContent={() => (
        <FrameDrawer
          key={state._drawerBuild}
          menuItems={state._menuItems}
          onMainEntry={(item) => state._onMainEntry(item)}
          onSubEntry={(parent, entry) => state._onSubEntry(parent, entry)}
          onStaticPage={(page) => state._onStaticPage(page)}
        />
      )}
    >
      <View style={styles.frame} testID="frame.root">
        <View style={[styles.appBar, { paddingTop: insets.top }]}>
          <View style={styles.appBarRow}>
            {_buildMenu(state, props.showBackButton)}
            <View style={styles.title}>
              {state._isSearching ? _buildSearchField(state) : _buildTitle(config)}
            </View>
            {_buildActions(state)}
          </View>
        </View>
        <View ref={bodyRef} style={styles.body} testID="frame.body">
          <View style={styles.column} testID="frame.column">
            <View style={[styles.fill, state._isSearching && styles.hidden]}>{body}</View>
            {state._isSearching && (
              <View style={styles.fill} testID="frame.searchBody">
                {_buildSearchBody(state._searchQuery)}
              </View>
            )}
          </View>
          {host}
        </View>
        <FrameTabBar
          selectedTab={state._selectedTab}
          onTab={(tab) => state._navigateTabs(tab)}
          // A site without a contact page has no Contact Us tab.
          hidden={config?.pages.contact === undefined ? [NavigationBarEnum.CONTACT_US] : []}
          accentColor={accentColorOf(config)}
        />
      </View>
    </DrawerLayout>
  );
}

/** The results for a submitted text; an empty text leaves the body blank. */
function _buildSearchBody(searchQuery: string): ReactNode {
  if (searchQuery === '') return null;
  return <SearchPage searchText={searchQuery} />;
}

/**
 * The site's logo; the bundled one for the built-in configuration, the site's name for a site
 * without one; nothing before the site answered.
 */
function _buildTitle(config: AppConfig | null) {
  if (config === null) return <View style={styles.logo} />;
  const logo = config.publication.logo;
  const picture = logo === null ? null : (logo.sizes.medium ?? logo);
  if (picture === null && !isBuiltInConfig(config)) {
    return (
      <Text
        style={[styles.siteName, { color: accentColorOf(config) }]}
        numberOfLines={1}
        testID="frame.appBar.name"
      >
        {config.publication.name}
      </Text>
    );
  }
  return (
    <Image
      source={picture === null ? appImage('assets/images/logo_veltrane_red.png') : { uri: picture.url }}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={config.publication.name}
      testID="frame.appBar.logo"
    />
  );
}

function _buildSearchField(state: _AppComponentState) {
  const blank = state._searchQueryController.text.trim() === '';
  return (
    <TextInput
      value={state._searchQueryController.text}
      onChangeText={(text) => state._onSearchTextChanged(text)}
      onSubmitEditing={() => state._onSearchSubmitted()}
      placeholder="Search"
      placeholderTextColor={AppColors.grey}
      autoFocus
      returnKeyType="search"
      enterKeyHint="search"
      inputMode="search"
      autoCorrect
      spellCheck
      // Blank, the field keeps the focus so the next keys still reach it (the web build reads
      // blurOnSubmit, phones submitBehavior); in a browser it always keeps it.
      submitBehavior={blank ? 'submit' : 'blurAndSubmit'}
      blurOnSubmit={!blank && platform !== 'web'}
      style={styles.searchField}
      accessibilityLabel="Search"
      testID="frame.appBar.searchField"
    />
  );
}

function IconButton({
  label,
  testID,
  onPress,
  children,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconButtonPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

function _buildMenu(state: _AppComponentState, showBackButton: boolean) {
  if (!state._isSearching && !showBackButton) {
    return (
      <IconButton label="Open menu" testID="frame.appBar.menu" onPress={() => state._openDrawer()}>
        <Image source={appImage('assets/icons/ic_menu.png')} style={styles.appBarIcon} />
      </IconButton>
    );
  }
  return (
    <IconButton label="Back" testID="frame.appBar.back" onPress={() => state._onBackPressed()}>
      <MaterialCommunityIcons name="arrow-left" size={24} color={AppColors.grey} />
    </IconButton>
  );
}

function _buildActions(state: _AppComponentState) {
  if (state._isSearching) {
    return (
      <IconButton label="Clear search" testID="frame.appBar.clear" onPress={() => state._onClearPressed()}>
        <MaterialCommunityIcons name="close" size={24} color={AppColors.grey} />
      </IconButton>
    );
  }
  return (
    <IconButton label="Search" testID="frame.appBar.search" onPress={() => state._startSearch()}>
      <Image source={appImage('assets/icons/ic_search.png')} style={styles.appBarIcon} />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.white },
  appBar: {
    backgroundColor: AppColors.white,
    zIndex: 1,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  logo: { width: 150, height: 30 },
  siteName: { ...appFont(FontFamily.cheltenham, 'bold'), fontSize: 20 },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: '#EEEEEE' },
  appBarIcon: { width: 24, height: 24, tintColor: AppColors.grey },
  searchField: {
    alignSelf: 'stretch',
    flex: 1,
    ...appFont(FontFamily.cheltenham),
    fontSize: 18,
    color: AppColors.black,
    paddingVertical: 0,
    // A borderless field: no focus ring either (browsers draw one).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  body: { flex: 1, backgroundColor: AppColors.bodyBackground },
  // On a tablet or an unfolded phone the screens read in a centred column; bars stay full width.
  column: { flex: 1, width: '100%', maxWidth: MAX_COLUMN_WIDTH, alignSelf: 'center' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  snackBarWrapper: { paddingBottom: 0 },
});
