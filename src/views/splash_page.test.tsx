import { createServer, type AddressInfo } from 'node:net';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StatusBar, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '#/application/navigation_ref';
import { markFrontPageDrawn, resetStartReads } from '#/blocs/home_post_tab/start_reads';
import { configureSettings } from '#/application/settings';
import { RootDialogHost } from '#/components/alert_dialog';
import type { RootStackParamList } from '#/constants/route_names';
import { FakeAppExit } from '#/platform/app_exit/fake';
import { ARTICLE_NOT_FOUND_TEXT } from '#/constants/link_targets';
import type { FakeAppLinks } from '#/platform/app_links/fake';
import type { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { FakeDeviceId } from '#/platform/device_id/fake';
import type { FakePlainStore } from '#/platform/plain_store/fake';
import type { PlatformName } from '#/platform/platform';
import { FakePushMessaging } from '#/platform/push_messaging/fake';
import type { FakeSecureStore } from '#/platform/secure_store/fake';
import { AppTheme } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { REGISTRATION_KEY, REGISTRATION_REFRESH_MS } from '#/utility/device_registration';
import { encodeFrontPage, FRONT_PAGE_KEY } from '#/utility/front_page_store';
import { withScreenContext } from '#/utility/screen_context';
import { makePosts } from '../../test/fixtures';
import { jsonReply, type ReplyHandler, setUpContentServer } from '../../test/fixtures/content_server';

import { _SplashPageState, SplashPage } from './splash_page';

jest.mock('#/platform/platform', () => ({ platform: 'android' }));
jest.mock('#/platform/push_messaging', () => {
  const { FakePushMessaging: Fake } = jest.requireActual('#/platform/push_messaging/fake');
  return { pushMessaging: new Fake() };
});
jest.mock('#/platform/device_id', () => {
  const { FakeDeviceId: Fake } = jest.requireActual('#/platform/device_id/fake');
  return { deviceId: new Fake() };
});
jest.mock('#/platform/app_exit', () => {
  const { FakeAppExit: Fake } = jest.requireActual('#/platform/app_exit/fake');
  return { appExit: new Fake() };
});
jest.mock('#/platform/app_links', () => {
  const { FakeAppLinks: Fake } = jest.requireActual('#/platform/app_links/fake');
  return { appLinks: new Fake() };
});
jest.mock('#/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual('#/platform/url_launcher/fake');
  return { urlLauncher: new Fake() };
});
jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const platformModule: { platform: PlatformName } = jest.requireMock('#/platform/platform');
const messaging: FakePushMessaging = jest.requireMock('#/platform/push_messaging').pushMessaging;
const device: FakeDeviceId = jest.requireMock('#/platform/device_id').deviceId;
const exit: FakeAppExit = jest.requireMock('#/platform/app_exit').appExit;
const links: FakeAppLinks = jest.requireMock('#/platform/app_links').appLinks;
const launcher: FakeUrlLauncher = jest.requireMock('#/platform/url_launcher').urlLauncher;
const secure: FakeSecureStore = jest.requireMock('#/platform/secure_store').secureStore;
const plain: FakePlainStore = jest.requireMock('#/platform/plain_store').plainStore;

const server = setUpContentServer();
const Stack = createNativeStackNavigator<RootStackParamList>();
const Splash = withScreenContext(SplashPage);
const Home = withScreenContext(() => {
  // As the home page does once its front page is on screen.
  useEffect(() => markFrontPageDrawn(), []);
  return <Text>home page</Text>;
});
const Other = withScreenContext(() => <Text>other page</Text>);

function renderApp() {
  render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Splash} />
          <Stack.Screen name="/home" component={Home} />
          {(['/post_detail', '/post_list', '/saved'] as const).map((name) => (
            <Stack.Screen key={name} name={name} component={Other} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <RootDialogHost />
    </PaperProvider>,
  );
}

const routes = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const registrations = () => server.current.requests.filter((r) => r.url === '/wp-json/wp/v2/register_device');

const REGISTER = '/wp-json/wp/v2/register_device';
const LATEST = '/wp-json/wp/v2/posts?';

/** The front page's reads answer (the latest articles empty), the registration is accepted. */
const answers: ReplyHandler = (request) =>
  request.url.startsWith(REGISTER) ? jsonReply({ status: 'ok' }) : jsonReply([]);

const DEVICE = { device_id: 'device-SECRET-2', device_type: 'Android', device_token: 'token-SECRET-1' };

/** What an earlier start left: the registration the server accepted `ageMs` ago. */
function rememberRegistration(record: Record<string, string | null>, ageMs: number) {
  secure.values.set(
    REGISTRATION_KEY,
    JSON.stringify({ record: JSON.stringify(record), at: Date.now() - ageMs }),
  );
}

function keepFrontPage() {
  const page = { latest: makePosts(3), popular: [], banner: null, columns: [] };
  plain.values.set(FRONT_PAGE_KEY, encodeFrontPage(page, server.current.baseUrl));
}

/** The registrations the starts of a test set off: each test waits for its own to end. */
const registrationRuns: Promise<void>[] = [];
const initFirebaseMessaging = _SplashPageState.prototype._initFirebaseMessaging;
jest.spyOn(_SplashPageState.prototype, '_initFirebaseMessaging').mockImplementation(function (
  this: _SplashPageState,
) {
  const run = initFirebaseMessaging.call(this);
  registrationRuns.push(run);
  return run;
});

// Home does not wait for the registration: one still on its way when a test ends would land
// among the next test's requests.
afterEach(() => Promise.all(registrationRuns.splice(0)));

beforeEach(() => {
  platformModule.platform = 'android';
  messaging.token = 'token-SECRET-1';
  messaging.tokenFailure = null;
  messaging.permissionRequests.length = 0;
  device.id = 'device-SECRET-2';
  device.failure = null;
  exit.exits = 0;
  links.initial = null;
  launcher.opened.length = 0;
  launcher.openedInTab.length = 0;
  secure.values.clear();
  plain.values.clear();
  resetStartReads();
  jest.mocked(debugLog).mockClear();
  server.current.respond(answers);
});

it.each([
  ['android', 'Android'],
  ['ios', 'iOS'],
  ['web', undefined],
] as const)(
  'on %s a first start registers the device beside the front page\'s reads and opens "/home"',
  async (name, type) => {
    platformModule.platform = name;
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();

    expect(routes()).toEqual(['/home']);
    // Home does not wait for the registration, which may still be on its way.
    await waitFor(() => expect(registrations()).toHaveLength(1));
    const [request] = registrations();
    expect(request?.method).toBe('POST');
    const record = { ...DEVICE, device_type: type ?? null };
    expect(JSON.parse(request!.body.toString('utf8'))).toEqual(record);
    // The reads did not wait for the registration: they went out first.
    const paths = server.current.requests.map((r) => r.url);
    expect(paths.findIndex((p) => p.startsWith(LATEST))).toBeLessThan(paths.indexOf(REGISTER));
    // The accepted record is remembered, so the next start need not send it first.
    await waitFor(() =>
      expect(JSON.parse(secure.values.get(REGISTRATION_KEY) ?? 'null')).toMatchObject({
        record: JSON.stringify(record),
      }),
    );
    // The notification question is put where the reader meets alerts, never over the splash page.
    expect(messaging.permissionRequests).toEqual([]);
    // Neither the token nor the record reaches the log.
    const logged = jest.mocked(debugLog).mock.calls.join('\n');
    expect(logged).not.toMatch(/SECRET/);
  },
);

it('asks for light status bar icons over the red while it shows', async () => {
  renderApp();
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  await screen.findByText('home page');
  expect(screen.UNSAFE_queryAllByType(StatusBar)).toEqual([]);
});

it('logs the notification settings registered on iOS while it shows', async () => {
  platformModule.platform = 'ios';
  let giveToken: (token: string) => void = () => undefined;
  const spy = jest
    .spyOn(messaging, 'getToken')
    .mockReturnValue(new Promise<string>((resolve) => (giveToken = resolve)));
  renderApp();
  await act(async () => undefined);
  act(() =>
    messaging.emitSettings({
      sound: true,
      alert: true,
      badge: true,
      provisional: false,
      authorization: 'authorized',
    }),
  );
  expect(jest.mocked(debugLog)).toHaveBeenCalledWith(
    expect.stringMatching(/^Settings registered: .*authorized/),
  );
  await act(async () => giveToken('token-SECRET-1'));
  await screen.findByText('home page');
  spy.mockRestore();
});

it('opens the home page while a registration is still unanswered', async () => {
  let answerRegistration!: () => void;
  const answered = new Promise<void>((resolve) => (answerRegistration = resolve));
  server.current.respond((request) => {
    if (request.url.startsWith(REGISTER)) return { status: 200, body: '{"status":"ok"}', until: answered };
    return jsonReply([]);
  });
  try {
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(secure.values.has(REGISTRATION_KEY)).toBe(false);
  } finally {
    answerRegistration();
  }
});

it.each([
  [
    'refuses the record',
    () =>
      server.current.respond((r) =>
        r.url.startsWith(REGISTER)
          ? jsonReply({ code: 'refused', message: 'Device refused' }, 403)
          : jsonReply([]),
      ),
  ],
  [
    'has no such route (the plugin is off)',
    () =>
      server.current.respond((r) =>
        r.url.startsWith(REGISTER) ? jsonReply({ code: 'rest_no_route' }, 404) : jsonReply([]),
      ),
  ],
])(
  'opens the home page when the server %s, logs it and remembers nothing, so the next start sends it again',
  async (_case, arrange) => {
    arrange();
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    // The refusal may come after home is drawn: wait until it is logged.
    await waitFor(() => expect(jest.mocked(debugLog).mock.calls.join('\n')).toMatch(/ContentServiceError/));
    expect(registrations()).toHaveLength(1);
    expect(screen.queryByTestId('splash.dialog.ok')).toBeNull();
    expect(exit.exits).toBe(0);
    expect(secure.values.has(REGISTRATION_KEY)).toBe(false);
  },
);

describe('a registration the server accepted before', () => {
  /** Holds the latest articles until the returned function is called. */
  function holdLatest(): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.current.respond((request) =>
      request.url.startsWith(LATEST) ? { ...jsonReply([]), until: released } : answers(request),
    );
    return release;
  }
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 150)));

  it('waits for the home page to show its front page when nothing changed within the day', async () => {
    rememberRegistration(DEVICE, REGISTRATION_REFRESH_MS - 60_000);
    const release = holdLatest();
    renderApp();
    await settle();
    expect(routes()).toEqual(['/']);
    expect(registrations()).toHaveLength(0);

    release();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    await waitFor(() => expect(registrations()).toHaveLength(1));
  });

  it.each([
    ['a new token', { ...DEVICE, device_token: 'token-SECRET-0' }, 0],
    ['another device identifier', { ...DEVICE, device_id: 'device-SECRET-0' }, 0],
    ['another device type', { ...DEVICE, device_type: 'iOS' }, 0],
    ['a day gone by', DEVICE, REGISTRATION_REFRESH_MS],
  ])("is sent at once, beside the front page's reads, after %s", async (_case, record, age) => {
    rememberRegistration(record, age);
    const release = holdLatest();
    renderApp();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(routes()).toEqual(['/']);
    release();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
  });
});

describe('the connection dialog', () => {
  it('shows when the front page cannot be read and none is kept, and "OK" closes the app', async () => {
    server.current.respond((request) =>
      request.url.startsWith(LATEST) ? jsonReply({ code: 'down' }, 503) : answers(request),
    );
    renderApp();

    expect(
      await screen.findByText("Something went's wrong! Please check your internet connection."),
    ).toBeOnTheScreen();
    expect(screen.getByText('Veltrane')).toBeOnTheScreen();
    expect(routes()).toEqual(['/']);
    expect(exit.exits).toBe(0);

    fireEvent.press(screen.getByTestId('splash.dialog.ok'));
    await act(async () => undefined);
    expect(exit.exits).toBe(1);
    expect(routes()).toEqual(['/']);
  });

  it('shows when the server cannot be reached and nothing is kept', async () => {
    const closed = await unusedAddress();
    configureSettings({ contentServerBaseUrl: closed });
    try {
      renderApp();
      expect(await screen.findByTestId('splash.dialog.ok')).toBeOnTheScreen();
      expect(routes()).toEqual(['/']);
    } finally {
      configureSettings({ contentServerBaseUrl: server.current.baseUrl });
    }
  });

  it('stays away when the server cannot be reached but a front page is kept: the home page opens', async () => {
    keepFrontPage();
    const closed = await unusedAddress();
    configureSettings({ contentServerBaseUrl: closed });
    try {
      plain.values.set(
        FRONT_PAGE_KEY,
        encodeFrontPage({ latest: makePosts(3), popular: [], banner: null, columns: [] }, closed),
      );
      renderApp();
      expect(await screen.findByText('home page')).toBeOnTheScreen();
      expect(screen.queryByTestId('splash.dialog.ok')).toBeNull();
    } finally {
      configureSettings({ contentServerBaseUrl: server.current.baseUrl });
    }
  });

  it('stays away while the front page is kept, without waiting for its reads', async () => {
    keepFrontPage();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.current.respond((request) =>
      request.url.startsWith(LATEST) ? { ...jsonReply([]), until: released } : answers(request),
    );
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    release();
  });
});

describe('without a token or a device identifier', () => {
  it.each([
    ['no token', () => (messaging.token = null)],
    ['a failing token read', () => (messaging.tokenFailure = new Error('SERVICE_NOT_AVAILABLE'))],
    ['no device identifier', () => (device.id = null)],
    ['a failing identifier read', () => (device.failure = new Error('unavailable'))],
  ])('goes on to "/home" unregistered with %s', async (_case, arrange) => {
    arrange();
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(registrations()).toHaveLength(0);
  });

  it('opens the home page while a token never comes, and sends nothing', async () => {
    let fail!: (error: Error) => void;
    const spy = jest
      .spyOn(messaging, 'getToken')
      .mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    try {
      renderApp();
      expect(await screen.findByText('home page')).toBeOnTheScreen();
      expect(registrations()).toHaveLength(0);
    } finally {
      // Ends the start's wait for the token here, not at its time limit in a later test.
      fail(new Error('SERVICE_NOT_AVAILABLE'));
      spy.mockRestore();
    }
  });
});

describe('opened at an address', () => {
  const SITE = 'https://www.veltrane.example';
  const top = () => {
    const state = navigationRef.getRootState();
    return state?.routes[state.index];
  };

  beforeEach(() => {
    configureSettings({ publicationSiteUrl: SITE });
    server.current.respond((request) =>
      request.url.startsWith('/wp-json/wp/v2/posts?slug=')
        ? jsonReply(request.url.includes('slug=oaken-pantry-names-a-vp&') ? [{ id: 48 }] : [])
        : answers(request),
    );
  });
  afterEach(() => configureSettings({ publicationSiteUrl: server.current.baseUrl }));

  it("opens the publication's article over the home page", async () => {
    links.initial = `${SITE}/2024/02/14/oaken-pantry-names-a-vp/`;
    renderApp();
    expect(await screen.findByText('other page')).toBeOnTheScreen();
    expect(routes()).toEqual(['/home', '/post_detail']);
    expect(AppArguments.fromRouteParams(top()?.params).postId).toBe('48');
  });

  it('opens the home page for an article address the server does not know, says so and shows it in a browser tab', async () => {
    links.initial = `${SITE}/2024/02/14/gone-story/`;
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(routes()).toEqual(['/home']);
    expect(await screen.findByText(ARTICLE_NOT_FOUND_TEXT)).toBeOnTheScreen();
    expect(launcher.openedInTab).toEqual([`${SITE}/2024/02/14/gone-story/`]);
    expect(launcher.opened).toEqual([]);
  });

  it('shows a page of the site that the app cannot show in a browser tab, never handing it back', async () => {
    links.initial = `${SITE}/2024/02/14/oaken-pantry-names-a-vp/feed/`;
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    await act(async () => undefined);
    expect(launcher.openedInTab).toEqual([`${SITE}/2024/02/14/oaken-pantry-names-a-vp/feed/`]);
    expect(screen.queryByText(ARTICLE_NOT_FOUND_TEXT)).not.toBeOnTheScreen();
    // No lookup for an address that is no article's.
    expect(server.current.requests.filter((r) => r.url.includes('slug='))).toEqual([]);
  });

  it.each([
    ['/post_list?catId=14&title=Industries', ['/home', '/post_list'], { catId: 14, title: 'Industries' }],
    ['/post_detail?postId=7', ['/home', '/post_detail'], { postId: '7' }],
    ['/saved', ['/saved'], {}],
    ['/home', ['/home'], {}],
    ['/', ['/home'], {}],
    ['/post_email_page?post=gone1', ['/home'], {}],
  ])('on the web build, %s comes back as it was', async (path, stack, args) => {
    platformModule.platform = 'web';
    links.initial = `http://127.0.0.1:8080${path}`;
    renderApp();
    await screen.findByText(stack.at(-1) === '/home' ? 'home page' : 'other page');
    expect(routes()).toEqual(stack);
    expect(AppArguments.fromRouteParams(top()?.params)).toMatchObject(args);
  });

  it('ignores web addresses on a phone', async () => {
    links.initial = 'http://127.0.0.1:8080/saved';
    renderApp();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(routes()).toEqual(['/home']);
  });
});

/** An address on which nothing listens. */
async function unusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
