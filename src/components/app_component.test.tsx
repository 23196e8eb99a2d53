import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, Image, StyleSheet, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '#/application/navigation_ref';
import { AppDialog } from '#/components/alert_dialog';
import { AppComponent, type AppComponentProps } from '#/components/app_component';
import { appConfigs } from '#/application/app_config_service';
import { AppMenu } from '#/constants/app_menu';
import { AppNavigation } from '#/constants/app_navigation';
import { AppConfig } from '#/models/app_config';
import type { RootStackParamList, RouteName } from '#/constants/route_names';
import { NavigationBarEnum } from '#/enums/navigation_bar_enum';
import { AppTheme } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { tidewaterConfigJson } from '../../test/fixtures/app_config';
import { jsonReply, setUpContentServer } from '../../test/fixtures/content_server';
import {
  ScreenContext,
  ScreenContextProvider,
  withScreenContext,
  type AppNavigator,
} from '#/utility/screen_context';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

// The results page asks a real server on loopback.
const server = setUpContentServer();

const RED = '#F33626';
const GREY = '#777777';

/** Records navigation calls; pops run local history entries first, as the real navigator does. */
class FakeNavigator implements AppNavigator {
  readonly push = jest.fn<void, [RouteName, AppArguments?]>();
  readonly pushAndRemoveUntil = jest.fn<void, [RouteName, RouteName, AppArguments?]>();
  readonly replace = jest.fn<void, [RouteName, AppArguments?]>();
  readonly routePops = jest.fn();
  readonly entries: (() => void)[] = [];
  pop(): void {
    const entry = this.entries.pop();
    if (entry) entry();
    else this.routePops();
  }
  canPop(): boolean {
    return true;
  }
  addLocalHistoryEntry(onRemove: () => void): () => void {
    this.entries.push(onRemove);
    return () => {
      const at = this.entries.indexOf(onRemove);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }
}

function resetMenu(): void {
  appConfigs.reset();
}

function frame(props: Partial<AppComponentProps> = {}) {
  return (
    <AppComponent
      navigationBarEnum={props.navigationBarEnum}
      showBackButton={props.showBackButton ?? false}
      bodyBuilder={props.bodyBuilder ?? (() => <Text>screen body</Text>)}
      onRefresh={props.onRefresh ?? jest.fn()}
    />
  );
}

function renderWithFake(element: ReactNode) {
  const navigator = new FakeNavigator();
  const context = new ScreenContext(navigator);
  const view = render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <ScreenContextProvider value={context}>{element}</ScreenContextProvider>
    </PaperProvider>,
  );
  return { navigator, context, view };
}

const hidden = { includeHiddenElements: true } as const;
const byId = (id: string) => screen.getByTestId(id, hidden);
const tint = (tabId: string) =>
  StyleSheet.flatten(within(byId(tabId)).UNSAFE_getByType(Image).props.style).tintColor;

beforeEach(() => {
  resetMenu();
  jest.mocked(debugLog).mockClear();
});

describe('tab bar', () => {
  it('highlights the screen tab, exposes it as the selected tab, and lets only that one take no taps', () => {
    const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.SAVED }));
    expect(tint('frame.tab.saved')).toBe(RED);
    expect(screen.getByText('Saved').props.style).toEqual(expect.arrayContaining([{ color: RED }]));
    for (const id of ['home', 'refresh', 'alerts', 'contactUs']) expect(tint(`frame.tab.${id}`)).toBe(GREY);

    expect(byId('frame.tab.saved')).toBeSelected();
    expect(byId('frame.tab.saved')).toBeEnabled();
    expect(byId('frame.tab.saved').props.accessibilityRole).toBe('tab');
    fireEvent.press(byId('frame.tab.saved'));
    expect(navigator.pushAndRemoveUntil).not.toHaveBeenCalled();
    expect(byId('frame.tab.home')).not.toBeSelected();
  });

  it('highlights no tab on a screen without one', () => {
    renderWithFake(frame());
    for (const id of ['home', 'saved', 'refresh', 'alerts', 'contactUs']) {
      expect(tint(`frame.tab.${id}`)).toBe(GREY);
      expect(byId(`frame.tab.${id}`)).not.toBeSelected();
    }
  });

  it.each([
    ['home', '/home'],
    ['saved', '/saved'],
    ['alerts', '/alerts'],
    ['contactUs', '/contact_us'],
  ])('tab %s pushes %s and removes everything down to "/"', (tab, route) => {
    const { navigator } = renderWithFake(frame());
    fireEvent.press(byId(`frame.tab.${tab}`));
    expect(navigator.pushAndRemoveUntil).toHaveBeenCalledWith(route, '/');
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('a tab pressed in search mode leaves search mode and then opens its screen', () => {
    const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.press(byId('frame.tab.saved'));
    expect(navigator.pushAndRemoveUntil).toHaveBeenCalledWith('/saved', '/');
    expect(screen.queryByTestId('frame.appBar.searchField')).toBeNull();
  });

  it('REFRESH runs the screen action, except in search mode', () => {
    const onRefresh = jest.fn();
    const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME, onRefresh }));
    fireEvent.press(byId('frame.tab.refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.press(byId('frame.tab.refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(navigator.pushAndRemoveUntil).not.toHaveBeenCalled();
  });
});

it('lets the body show a snack bar from its first effect', () => {
  function Body({ context }: { context: ScreenContext }) {
    useEffect(() => AppDialog.showSnackBarMessage(context, 'Post saved successfully'), [context]);
    return <Text>screen body</Text>;
  }
  renderWithFake(frame({ bodyBuilder: (context) => <Body context={context} /> }));
  expect(screen.getByText('Post saved successfully')).toBeOnTheScreen();
});

describe('search mode', () => {
  it('opens the field in place of the logo, hides the body and submits the text as typed', () => {
    renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));

    expect(screen.queryByTestId('frame.appBar.logo')).not.toBeOnTheScreen();
    expect(screen.queryByText('screen body')).not.toBeOnTheScreen();
    const field = screen.getByPlaceholderText('Search');
    expect(field.props.returnKeyType).toBe('search');
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeOnTheScreen();

    fireEvent.changeText(field, ' brand safety ');
    fireEvent(field, 'submitEditing');
    expect(jest.mocked(debugLog).mock.calls.map(([line]) => line)).toEqual([
      'open search box',
      'search query  brand safety ',
    ]);
  });

  it('shows the results page for a submitted text and nothing for an empty one', async () => {
    server.current.respond(jsonReply([]));
    renderWithFake(frame());
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent(screen.getByPlaceholderText('Search'), 'submitEditing');
    expect(screen.getByTestId('frame.searchBody')).toBeEmptyElement();

    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'loyalty');
    fireEvent(screen.getByPlaceholderText('Search'), 'submitEditing');
    expect(screen.getByText('Search result for : loyalty')).toBeOnTheScreen();
    expect(await screen.findByText('No posts founds', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(server.current.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/wp-json\/wp\/v2\/posts\?.*search=loyalty/),
    ]);
  });

  it('a text of blanks only searches nothing, keeps the results shown and keeps the focus', async () => {
    server.current.respond(jsonReply([]));
    renderWithFake(frame());
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const field = () => screen.getByPlaceholderText('Search');
    fireEvent.changeText(field(), 'loyalty');
    fireEvent(field(), 'submitEditing');
    expect(field().props.submitBehavior).toBe('blurAndSubmit');
    fireEvent.changeText(field(), '   ');
    expect([field().props.submitBehavior, field().props.blurOnSubmit]).toEqual(['submit', false]);
    fireEvent(field(), 'submitEditing');
    expect(screen.getByText('Search result for : loyalty')).toBeOnTheScreen();
    expect(screen.queryByText(/Search result for : {2,}/)).not.toBeOnTheScreen();
    expect(jest.mocked(debugLog)).not.toHaveBeenCalledWith('search query    ');
    expect(await screen.findByText('No posts founds', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(server.current.requests).toHaveLength(1);

    // An emptied field blanks the body, the field keeping the focus.
    fireEvent.changeText(field(), '');
    expect(field().props.submitBehavior).toBe('submit');
    fireEvent(field(), 'submitEditing');
    expect(screen.getByTestId('frame.searchBody')).toBeEmptyElement();
  });

  it('clear empties a filled field and stays; on an empty field it leaves search mode', () => {
    const { navigator } = renderWithFake(frame());
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'cmo');
    fireEvent(screen.getByPlaceholderText('Search'), 'submitEditing');

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(jest.mocked(debugLog)).toHaveBeenLastCalledWith('search query ');

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByPlaceholderText('Search')).not.toBeOnTheScreen();
    expect(screen.getByText('screen body')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(navigator.routePops).not.toHaveBeenCalled();
    expect(navigator.entries).toHaveLength(0);
  });

  it('the back button first ends search mode, then pops the screen', () => {
    const { navigator } = renderWithFake(frame({ showBackButton: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('screen body')).toBeOnTheScreen();
    expect(navigator.routePops).not.toHaveBeenCalled();
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith('close search box');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routePops).toHaveBeenCalledTimes(1);
  });
});

describe('drawer', () => {
  const swipeEnabled = () => screen.UNSAFE_getByType(Drawer).props.swipeEnabled as boolean;

  it.each([
    ['a tab screen', true, {}, false],
    ['a screen with a back button', false, { showBackButton: true }, false],
    ['a tab screen in search mode', false, {}, true],
  ])('on %s the drawer opens by swipe: %s', (_case, expected, props, searching) => {
    renderWithFake(frame(props));
    if (searching) fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(swipeEnabled()).toBe(expected);
  });

  it('never opens by swipe on the web build', () => {
    const replaced = jest.replaceProperty(
      jest.requireActual<{ platform: string }>('#/platform/platform'),
      'platform',
      'web',
    );
    try {
      renderWithFake(frame());
      expect(swipeEnabled()).toBe(false);
    } finally {
      replaced.restore();
    }
  });

  function openDrawer() {
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  }

  it('selects "Home" on the home screen and lists the static page links', () => {
    AppMenu.slidingMenu[1]!.isSelected = true;
    AppMenu.slidingMenu[0]!.isSelected = false;
    renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
    openDrawer();
    expect(byId('frame.drawer.home')).toBeSelected();
    expect(byId('frame.drawer.industries')).not.toBeSelected();
    for (const name of [
      'Privacy Policy',
      'Copyright Policy',
      'Cookie Policy',
      'Subscriber Agreements and Terms of Use',
      'Contact Us',
    ]) {
      expect(screen.getAllByText(name, hidden).length).toBeGreaterThan(0);
    }
  });

  it('"Industries" opens its section above "/home" and is then selected', () => {
    const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
    openDrawer();
    fireEvent.press(byId('frame.drawer.industries'));
    expect(navigator.pushAndRemoveUntil).toHaveBeenCalledWith(
      '/post_list',
      '/home',
      new AppArguments({ catId: 14, title: 'Industries' }),
    );
    expect(byId('frame.drawer.industries')).toBeSelected();
    expect(byId('frame.drawer.industries')).toBeDisabled();
    fireEvent.press(byId('frame.drawer.industries'));
    expect(navigator.pushAndRemoveUntil).toHaveBeenCalledTimes(1);
  });

  it('the selected "Home" entry reloads the home page', () => {
    const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
    openDrawer();
    fireEvent.press(byId('frame.drawer.home'));
    expect(navigator.pushAndRemoveUntil).toHaveBeenCalledWith('/home', '/');
  });

  it.each([
    [
      'events',
      'webinars',
      'push',
      ['/post_list', new AppArguments({ catId: 28584, title: 'Webinars', isMenuCategory: false })],
    ],
    [
      'resources',
      'aboutUs',
      'pushAndRemoveUntil',
      [
        '/static_pages',
        '/',
        new AppArguments({
          postId: '256992',
          pageTitle: 'About Us',
          title: 'About Us',
          isMenuCategory: false,
        }),
      ],
    ],
    ['resources', 'contactUs', 'pushAndRemoveUntil', ['/contact_us', '/']],
    [
      'resources',
      'editorialCalendar',
      'push',
      ['/post_list', new AppArguments({ catId: 4354, title: 'Editorial Calendar', isMenuCategory: false })],
    ],
  ] as const)('%s / %s navigates after the next frame', (parent, entry, method, args) => {
    jest.useFakeTimers();
    try {
      const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
      openDrawer();
      fireEvent.press(byId(`frame.drawer.${parent}`));
      fireEvent.press(byId(`frame.drawerSub.${entry}`));
      expect(navigator[method]).not.toHaveBeenCalled();
      act(() => jest.runOnlyPendingTimers());
      expect(navigator[method]).toHaveBeenCalledWith(...args);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each(['events', 'resources'])(
    'names %s by its text alone and exposes it as collapsed or expanded',
    (id) => {
      renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
      openDrawer();
      const entry = () => byId(`frame.drawer.${id}`);
      expect(entry()).toHaveAccessibleName(id === 'events' ? 'Events' : 'Resources');
      expect(entry()).toBeCollapsed();
      fireEvent.press(entry());
      expect(entry()).toBeExpanded();
    },
  );

  it('the next frame opens its drawer on the chosen submenu entry, which cannot be chosen again', () => {
    jest.useFakeTimers();
    try {
      const first = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
      openDrawer();
      fireEvent.press(byId('frame.drawer.events'));
      fireEvent.press(byId('frame.drawerSub.webinars'));
      act(() => jest.runOnlyPendingTimers());
      first.view.unmount();

      const { navigator } = renderWithFake(frame({ showBackButton: true }));
      expect(byId('frame.drawer.events')).toBeExpanded();
      expect(byId('frame.drawer.events')).toBeSelected();
      expect(byId('frame.drawer.home')).not.toBeSelected();
      expect(byId('frame.drawerSub.webinars')).toBeSelected();
      expect(byId('frame.drawerSub.webinars')).toBeDisabled();
      expect(byId('frame.drawerSub.veltraneAwards')).toBeEnabled();
      fireEvent.press(byId('frame.drawerSub.webinars'));
      act(() => jest.runOnlyPendingTimers());
      expect(navigator.push).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a static page link opens the page on top', () => {
    const { navigator } = renderWithFake(frame());
    openDrawer();
    fireEvent.press(byId('frame.drawerLink.privacyPolicy'));
    expect(navigator.push).toHaveBeenCalledWith('/static_pages', new AppArguments({ postId: '3' }));
  });
});

describe('drawer and tabs of another site', () => {
  beforeEach(() => appConfigs.reset(AppConfig.fromJson(tidewaterConfigJson())));

  function openDrawer() {
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  }

  it('lists the site’s menu and fixed pages, and nothing of the seed’s', () => {
    renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
    openDrawer();
    for (const id of ['home', 'harbour', 'sailing']) expect(byId(`frame.drawer.${id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('frame.drawer.industries', hidden)).toBeNull();
    expect(screen.getAllByTestId(/^frame\.drawerLink\./, hidden).map((l) => l.props.testID)).toEqual([
      'frame.drawerLink.privacyPolicy',
      'frame.drawerLink.subscriberPolicy',
      'frame.drawerLink.contactUs',
    ]);
    expect(byId('frame.appBar.logo').props.accessibilityLabel).toBe('Tidewater Gazette');
  });

  it.each([
    [
      'harbour',
      null,
      'pushAndRemoveUntil',
      ['/post_list', '/home', new AppArguments({ catId: 700012, title: 'Harbour' })],
    ],
    [
      'sailing',
      'regattas',
      'push',
      ['/post_list', new AppArguments({ catId: 700021, title: 'Regattas', isMenuCategory: false })],
    ],
    [
      'sailing',
      'tideTables',
      'pushAndRemoveUntil',
      [
        '/static_pages',
        '/',
        new AppArguments({
          postId: '800031',
          pageTitle: 'Tide Tables',
          title: 'Tide Tables',
          isMenuCategory: false,
        }),
      ],
    ],
    // The site's contact page opens as the Contact Us tab.
    ['sailing', 'writeToUs', 'pushAndRemoveUntil', ['/contact_us', '/']],
  ] as const)('%s / %s opens what the site’s menu names', (parent, entry, method, args) => {
    jest.useFakeTimers();
    try {
      const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
      openDrawer();
      fireEvent.press(byId(`frame.drawer.${parent}`));
      if (entry !== null) fireEvent.press(byId(`frame.drawerSub.${entry}`));
      act(() => jest.runOnlyPendingTimers());
      expect(navigator[method]).toHaveBeenCalledWith(...args);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a link item outside the app, leaving the selection as it was', async () => {
    const launched = jest.spyOn(AppNavigation, 'launchUrl').mockResolvedValue(undefined);
    try {
      const { navigator } = renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.HOME }));
      openDrawer();
      fireEvent.press(byId('frame.drawer.sailing'));
      fireEvent.press(byId('frame.drawerSub.chandlery'));
      await act(async () => undefined);
      expect(launched).toHaveBeenCalledWith('https://shop.tidewater.example/');
      expect(navigator.push).not.toHaveBeenCalled();
      expect(navigator.pushAndRemoveUntil).not.toHaveBeenCalled();
    } finally {
      launched.mockRestore();
    }
  });

  it('has no Contact Us tab on a site without a contact page, and draws its tabs in its colour', () => {
    const json = tidewaterConfigJson();
    delete json.pages.contact;
    appConfigs.reset(AppConfig.fromJson(json));
    renderWithFake(frame({ navigationBarEnum: NavigationBarEnum.ALERTS }));
    expect(screen.queryByTestId('frame.tab.contactUs', hidden)).toBeNull();
    expect(screen.getAllByTestId(/^frame\.tab\./, hidden)).toHaveLength(4);
    expect(StyleSheet.flatten(within(byId('frame.tab.alerts')).getByText('Alerts').props.style).color).toBe(
      '#0e6e6e',
    );
  });
});

describe('on a real stack', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = withScreenContext(() => frame({ navigationBarEnum: NavigationBarEnum.HOME }));
  const List = withScreenContext(() =>
    frame({ showBackButton: true, bodyBuilder: () => <Text>list body</Text> }),
  );
  // A screen without a tab that wears the menu button.
  const Page = withScreenContext(() => frame({ bodyBuilder: () => <Text>page body</Text> }));

  let handlers: (() => boolean | null | undefined)[];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Newest listener first, as Android asks them.
  const pressBackKey = () => act(() => void [...handlers].reverse().some((handler) => handler() === true));

  function renderStack() {
    render(
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/home" component={Home} />
            <Stack.Screen name="/post_list" component={List} />
            <Stack.Screen name="/static_pages" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
  }
  const routes = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

  it("Android's back key ends search mode and stays on the screen", () => {
    renderStack();
    const before = handlers.length;
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(handlers).toHaveLength(before + 1);
    pressBackKey();
    expect(screen.getByText('screen body')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Search')).not.toBeOnTheScreen();
    expect(routes()).toEqual(['/home']);
    expect(handlers).toHaveLength(before);
  });

  it('leaves the back key to the navigator while a pushed screen covers the searching one', () => {
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    act(() => navigationRef.navigate('/post_list'));
    pressBackKey();
    expect(routes()).toEqual(['/home']);
    expect(screen.getByPlaceholderText('Search')).toBeOnTheScreen();
    pressBackKey();
    expect(routes()).toEqual(['/home']);
    expect(screen.queryByPlaceholderText('Search')).not.toBeOnTheScreen();
  });

  const drawerOpen = () => screen.UNSAFE_getAllByType(Drawer).at(-1)!.props.open as boolean;

  it("Android's back key closes an open drawer and stays on the screen; the next one leaves", () => {
    renderStack();
    act(() => navigationRef.navigate('/static_pages'));
    const before = handlers.length;
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawerOpen()).toBe(true);
    expect(handlers).toHaveLength(before + 1);
    pressBackKey();
    expect(drawerOpen()).toBe(false);
    expect(routes()).toEqual(['/home', '/static_pages']);
    expect(screen.getByText('page body')).toBeOnTheScreen();
    expect(handlers).toHaveLength(before);
    act(() => navigationRef.goBack());
    expect(routes()).toEqual(['/home']);
  });

  it('a drawer closed by its own action hands the back key back to the navigator', () => {
    renderStack();
    const before = handlers.length;
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    act(() => screen.UNSAFE_getAllByType(Drawer).at(-1)!.props.onClose());
    expect(drawerOpen()).toBe(false);
    expect(handlers).toHaveLength(before);
  });

  it('the back button pops the search entry first and the screen after', () => {
    renderStack();
    act(() => navigationRef.navigate('/post_list'));
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routes()).toEqual(['/home', '/post_list']);
    expect(screen.getByText('list body')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routes()).toEqual(['/home']);
  });
});
