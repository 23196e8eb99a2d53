/*
 * Drives the article page through a real native stack against a local content server, with the
 * platform services replaced by fakes. Each test may put its own replies ahead of the default
 * article, renders the page, presses buttons by test id, and then reads the outcome from the
 * screen, the navigation state, the recorded requests or the fakes. The fakes and settings are
 * shared by all the tests, so a common setup empties or resets them first. Saving, offline reading
 * and commenting finish asynchronously, which is why most checks wait for a state and do not
 * assert it at once.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Image, ScrollView, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '#/application/navigation_ref';
import { windowSpans } from '#/components/keyboard_room';
import { configureSettings } from '#/application/settings';
import { routeNameList, type RootStackParamList } from '#/constants/route_names';
import type { FakeDownloadService } from '#/platform/downloads/fake';
import type { PlatformName } from '#/platform/platform';
import type { FakeSecureStore } from '#/platform/secure_store/fake';
import type { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { AppTheme } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { decodeSavedPosts, SAVED_POST_KEY } from '#/utility/saved_posts_store';
import { withScreenContext } from '#/utility/screen_context';

import {
  jsonReply,
  setUpContentServer,
  startContentServer,
  type RecordedRequest,
  type ScriptedReply,
} from '../../test/fixtures/content_server';
import { commentJson, postJson, wpErrorJson } from '../../test/fixtures';
import { PostDetailPage } from './post_detail_page';

// Jest lifts these mock calls above the imports, so the page already gets the fakes when it loads.
// For the same reason each factory fetches its fake class with requireActual inside itself, as an
// imported name would not be ready yet.
jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('#/platform/platform', () => ({ platform: 'web' }));
jest.mock('#/platform/url_launcher', () => {
  const { FakeUrlLauncher } = jest.requireActual('#/platform/url_launcher/fake');
  return { urlLauncher: new FakeUrlLauncher() };
});
jest.mock('#/platform/permissions', () => {
  const { FakePermissions } = jest.requireActual('#/platform/permissions/fake');
  return { permissions: new FakePermissions() };
});
jest.mock('#/platform/storage_dirs', () => {
  const { FakeStorageDirs } = jest.requireActual('#/platform/storage_dirs/fake');
  return { storageDirs: new FakeStorageDirs() };
});
// Only the service is replaced. The port registry and the types stay real, so code that imports
// them from this module keeps working.
jest.mock('#/platform/downloads', () => {
  const { FakeDownloadService } = jest.requireActual('#/platform/downloads/fake');
  return {
    ...jest.requireActual('#/platform/downloads/port_registry'),
    ...jest.requireActual('#/platform/downloads/types'),
    downloadService: new FakeDownloadService(),
  };
});

/**
 * This is the module object that importing code reads from, so assigning its platform field in a
 * test changes what that code sees from then on.
 */
const platformModule = jest.requireMock('#/platform/platform') as { platform: PlatformName };
const launcher = (jest.requireMock('#/platform/url_launcher') as { urlLauncher: FakeUrlLauncher })
  .urlLauncher;
const store = (jest.requireMock('#/platform/secure_store') as { secureStore: FakeSecureStore }).secureStore;
const service = (jest.requireMock('#/platform/downloads') as { downloadService: FakeDownloadService })
  .downloadService;

const server = setUpContentServer();

/**
 * A route answers a request or returns undefined to let the next one try.
 */
type Route = (request: RecordedRequest) => ScriptedReply | undefined;
let routes: Route[];

/** Article 48 with its neighbours, unless a test adds its own answers first. */
function serve(...extra: Route[]): void {
  // Order decides: the extra routes come first and can override the default. The default answers
  // any single-post address with article 48, whatever id was asked for, so a test about another id
  // has to look at the request or add its own route.
  routes = [
    ...extra,
    (r) => (r.url.startsWith('/wp-json/wp/v2/posts/') ? jsonReply(postJson(48)) : undefined),
  ];
  server.current.respond((request) => {
    for (const route of routes) {
      const reply = route(request);
      if (reply !== undefined) return reply;
    }
    // A request no route claims gets a 404 in the WordPress error shape, so a test that expects a
    // comment to be accepted must add a POST route.
    return jsonReply(wpErrorJson('rest_no_route', 'No route', 404), 404);
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Detail = withScreenContext(PostDetailPage);
const Other = withScreenContext(() => <Text>other screen</Text>);

/**
 * Every route name is registered, so any button can navigate, but all screens other than the
 * article are a plain placeholder. Only the article screen gets initial params; a pushed one
 * brings its own, which take precedence over these.
 */
function renderPage(postId = '48') {
  render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/post_detail" screenOptions={{ headerShown: false }}>
          {routeNameList.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === '/post_detail' ? Detail : Other}
              initialParams={name === '/post_detail' ? { postId } : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * Includes elements hidden from accessibility, such as those on a covered screen. A getBy query
 * throws when two elements match, so byId suits a stack holding one article page.
 */
const hidden = { includeHiddenElements: true } as const;
const byId = (id: string) => screen.getByTestId(id, hidden);
const press = (id: string) => fireEvent.press(byId(id));

/**
 * Reads the navigation state instead of the screen, because the placeholder looks the same for
 * each route. The params go through AppArguments so that tests compare parsed fields.
 */
function topRoute() {
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  return {
    names: state?.routes.map((r) => r.name),
    name: top?.name,
    args: AppArguments.fromRouteParams(top?.params),
  };
}

/**
 * The title appears only after the server's reply has been drawn. The 5000 ms limit leaves more
 * room for that real request than the library's default wait.
 */
async function openArticle(postId = '48') {
  renderPage(postId);
  await screen.findByTestId('post_detail.title', {}, { timeout: 5000 });
}

// The arrays are emptied in place, because the fakes keep pushing to the same ones. The closing
// serve call drops the routes of the previous test.
beforeEach(() => {
  platformModule.platform = 'web';
  store.values.clear();
  store.writes.length = 0;
  launcher.opened.length = 0;
  service.enqueued.length = 0;
  configureSettings({ linkedInShareBase: 'https://li.example', twitterShareBase: 'https://tw.example' });
  serve();
});

describe('the article view', () => {
  it('loads the article of the route id and draws it under the action bar', async () => {
    renderPage('48');
    // Checked right after rendering, before any reply can have arrived. The openArticle call that
    // follows renders a fresh page, and screen then refers to that one.
    expect(screen.getByText('No data found')).toBeOnTheScreen();
    await openArticle();
    expect(server.current.requests.map((r) => r.url)).toContain('/wp-json/wp/v2/posts/48');

    expect(byId('post_detail.title')).toHaveTextContent('Story 48: Food & Beverage \u201coutlook\u201d');
    expect(byId('post_detail.date')).toHaveTextContent('February 21, 2024');
    expect(within(byId('post_detail.category')).getByText('FOOD & BEVERAGE')).toBeOnTheScreen();
    expect(byId('post_detail.lead_image').props.source).toEqual({ uri: 'https://example.test/img/48.jpg' });
    expect(within(byId('post_detail.caption')).getByText('Caption for story 48')).toBeOnTheScreen();
    // The caption belongs under the lead picture only; finding it in the body as well would mean
    // it is drawn twice.
    expect(within(byId('post_detail.body')).queryByText('Caption for story 48')).toBeNull();
    expect(within(byId('post_detail.body')).getByText(/Paragraph 1 of story 48/)).toBeOnTheScreen();
    expect(screen.getByText('Share your thoughts')).toBeOnTheScreen();
    expect(screen.getByText('« Previous article')).toBeOnTheScreen();
    expect(screen.getByText('Next article »')).toBeOnTheScreen();
    expect(byId('footer')).toBeOnTheScreen();
    const actions = within(byId('post_detail.actions')).getAllByRole('button', hidden);
    expect(actions).toHaveLength(7);
    expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Save');
    // Index 0 keeps the list's first child pinned at the top while the rest scrolls beneath it.
    expect(byId('post_detail.list').props.stickyHeaderIndices).toEqual([0]);
  });

  it.each([
    ['no next', { next: null }, ['« Previous article'], ['Next article »']],
    ['no previous', { previous: null }, ['Next article »'], ['« Previous article']],
    ['neither', { next: null, previous: null }, [], ['« Previous article', 'Next article »']],
  ])('with %s shows only the links it has', async (_case, overrides, shown, absent) => {
    // The route matches the address of article 48 exactly, and the null overrides take away one or
    // both neighbours from the reply.
    serve((r) => (r.url === '/wp-json/wp/v2/posts/48' ? jsonReply(postJson(48, overrides)) : undefined));
    await openArticle();
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  it('opens the previous and next article on top of this one', async () => {
    await openArticle();
    fireEvent.press(screen.getByText('Next article »'));
    // Two entries with the same name show that the article is pushed, not swapped in place, so
    // going back returns to the first one.
    expect(topRoute()).toMatchObject({ names: ['/post_detail', '/post_detail'], args: { postId: '49' } });
    await waitFor(() =>
      expect(server.current.requests.map((r) => r.url)).toContain('/wp-json/wp/v2/posts/49'),
    );
  });

  it('shows "Failed to load data" for an unknown article, and loads again on refresh', async () => {
    // Without this route the default would answer the unknown id with article 48 and the failure
    // could not show. The count of two is the first load plus the one that refresh starts.
    serve((r) =>
      r.url === '/wp-json/wp/v2/posts/404404'
        ? jsonReply(wpErrorJson('rest_post_invalid_id', 'Invalid post ID.', 404), 404)
        : undefined,
    );
    renderPage('404404');
    expect(await screen.findByText('Failed to load data', {}, { timeout: 5000 })).toBeOnTheScreen();
    press('frame.tab.refresh');
    await waitFor(() =>
      expect(server.current.requests.filter((r) => r.url === '/wp-json/wp/v2/posts/404404')).toHaveLength(2),
    );
  });
});

describe('actions', () => {
  it('pushes the comment list with the id and the e-mail page with the article', async () => {
    await openArticle();
    press('post_detail.action.comment_list');
    expect(topRoute()).toMatchObject({
      name: '/comment_list',
      args: { postId: '48', isMenuCategory: false },
    });
    // Going back is called on the navigation ref, not through fireEvent, so act is needed to apply
    // the resulting render before the next press.
    act(() => navigationRef.goBack());

    press('post_detail.action.email');
    const { name, args } = topRoute();
    expect(name).toBe('/post_email_page');
    // The e-mail page gets the whole article, body included, while the comment list above gets
    // just the id.
    expect(args.post?.id).toBe(48);
    expect(args.post?.content?.rendered).toContain('Paragraph 1 of story 48');
  });

  it.each([
    [
      'linkedin',
      'https://li.example/shareArticle?mini=true&url=https%3A%2F%2Fwww.veltrane.example%2F2024%2F02%2F14%2Fstory-48%2F' +
        '&title=Story+48%3A+Food+%26+Beverage+%E2%80%9Coutlook%E2%80%9D',
    ],
    [
      'twitter',
      'https://tw.example/share?url=https%3A%2F%2Fwww.veltrane.example%2F2024%2F02%2F14%2Fstory-48%2F' +
        '&text=Story+48%3A+Food+%26+Beverage+%E2%80%9Coutlook%E2%80%9D&via=VeltraneDesk',
    ],
  ])('shares on %s', async (id, url) => {
    // Sets the link explicitly, so that the expected address can be written out in full, slashes
    // encoded as %2F.
    serve((r) =>
      r.url === '/wp-json/wp/v2/posts/48'
        ? jsonReply(postJson(48, { link: 'https://www.veltrane.example/2024/02/14/story-48/' }))
        : undefined,
    );
    await openArticle();
    press(`post_detail.action.${id}`);
    await waitFor(() => expect(launcher.opened).toEqual([url]));
  });

  // The platform changes between two presses on the same rendered page, so the download has to
  // read it at the time of the press. The service count staying at one shows that the second press
  // went to the launcher alone.
  it('downloads through the platform adapters: the service on Android, the address on iOS', async () => {
    platformModule.platform = 'android';
    await openArticle();
    press('post_detail.action.download');
    await waitFor(() =>
      expect(service.enqueued.map((e) => e.url)).toEqual(['https://example.test/pdf/story-48.pdf']),
    );

    platformModule.platform = 'ios';
    press('post_detail.action.download');
    await waitFor(() => expect(launcher.opened).toEqual(['https://example.test/pdf/story-48.pdf']));
    expect(service.enqueued).toHaveLength(1);
  });
});

describe('save toggle', () => {
  const snackBar = () => screen.getByTestId('app.snackBar.message', hidden);
  // Decodes the stored text the way the app does, with an empty object standing in for a key that
  // was never written.
  const storedIds = () =>
    decodeSavedPosts(store.values.get(SAVED_POST_KEY) ?? '{}').postList?.map((p) => p?.id);

  it('saves and removes with the two snack bar texts, flipping the bookmark', async () => {
    await openArticle();
    await waitFor(() => expect(store.writes).toEqual([]));
    press('post_detail.action.save');
    // The snack bar and the bookmark change before the write is done, so the stored ids need a
    // wait of their own.
    await waitFor(() => expect(snackBar()).toHaveTextContent('Post saved successfully'));
    expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Remove from saved');
    await waitFor(() => expect(storedIds()).toEqual([48]));

    press('post_detail.action.save');
    await waitFor(() => expect(snackBar()).toHaveTextContent('Post removed from your collection'));
    expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Save');
    await waitFor(() => expect(storedIds()).toEqual([]));
  });

  // Both presses happen before either toggle has finished. If the second one read the store too
  // early it would find no article and write [48] again; the expected writes, [48] and then [],
  // require it to build on the result of the first.
  it('two quick taps save and remove: the collection never holds the article twice', async () => {
    await openArticle();
    press('post_detail.action.save');
    press('post_detail.action.save');
    await waitFor(() => expect(store.writes).toHaveLength(2));
    expect(store.writes.map((w) => decodeSavedPosts(w.value).postList?.map((p) => p?.id))).toEqual([
      [48],
      [],
    ]);
    await waitFor(() => expect(snackBar()).toHaveTextContent('Post removed from your collection'));
    expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Save');
  });

  it('still writes when the page goes away before the toggle has read the store', async () => {
    await openArticle();
    // The original read is bound before the spy replaces it, otherwise the delayed version would
    // call itself. The 20 ms delay makes sure that the page is unmounted while the toggle is still
    // waiting for the store.
    const read = store.read.bind(store);
    jest.spyOn(store, 'read').mockImplementation(async (key) => {
      await new Promise((r) => setTimeout(r, 20));
      return read(key);
    });
    press('post_detail.action.save');
    screen.unmount();
    await waitFor(() => expect(storedIds()).toEqual([48]));
    // The store is shared between tests, so the undelayed read has to be put back.
    jest.restoreAllMocks();
  });

  it('shows the stored state again when the write fails after the snack bar', async () => {
    await openArticle();
    await waitFor(() => expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Save'));
    // Makes the next write fail. The success text still shows, since it does not wait for the
    // write, and then the bookmark falls back to "Save" to match a store that holds nothing.
    store.failNext.write = true;
    press('post_detail.action.save');
    await waitFor(() => expect(snackBar()).toHaveTextContent('Post saved successfully'));
    await waitFor(() => expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Save'));
    expect(store.values.has(SAVED_POST_KEY)).toBe(false);
  });

  it('checks once whether the article is already saved', async () => {
    // Stored before the page opens, because the saved state is looked up when the article loads.
    // The other id in front shows that the whole list is searched, not just its first entry.
    store.values.set(SAVED_POST_KEY, JSON.stringify({ post_list: [{ id: 7 }, { id: 48 }] }));
    await openArticle();
    await waitFor(() =>
      expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Remove from saved'),
    );
  });

  // A toggle that treated unreadable text as an empty collection would overwrite whatever was
  // there, so the press must leave the text untouched and announce nothing.
  it('leaves the bookmark undetermined and the value alone when the stored value is unreadable', async () => {
    store.values.set(SAVED_POST_KEY, 'not json');
    await openArticle();
    press('post_detail.action.save');
    // Nothing visible happens here that could be waited for, so a fixed pause gives a wrong write
    // or message time to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(byId('post_detail.action.save')).toHaveProp('accessibilityLabel', 'Save');
    expect(store.values.get(SAVED_POST_KEY)).toBe('not json');
    expect(screen.queryByTestId('app.snackBar.message', hidden)).not.toBeOnTheScreen();
  });
});

describe('a saved article while the server cannot be reached', () => {
  const snackBar = () => screen.getByTestId('app.snackBar.message', hidden);

  async function openSavedWhileOffline() {
    // Saved while online, then the server goes away.
    await openArticle();
    press('post_detail.action.save');
    await waitFor(() => expect(store.values.get(SAVED_POST_KEY)).toBeDefined());
    screen.unmount();
    // Starting a server and closing it yields an address where nothing listens, so requests fail
    // at the connection and do not get an error reply. The save must have reached the store before
    // this point, as the second render has no other source for the article.
    const gone = await startContentServer();
    await gone.close();
    configureSettings({ contentServerBaseUrl: gone.baseUrl });
    renderPage('48');
    await screen.findByTestId('post_detail.title', {}, { timeout: 5000 });
  }

  // Points the settings back at the running server after they were aimed at a closed one.
  afterEach(() => configureSettings({ contentServerBaseUrl: server.current.baseUrl }));

  it('shows the stored copy with the snack bar, and comments and e-mail say they need a connection', async () => {
    await openSavedWhileOffline();
    expect(byId('post_detail.title')).toHaveTextContent(/Story 48/);
    await waitFor(() => expect(snackBar()).toHaveTextContent('Showing your saved copy'));

    // Each message is matched from its start only, so more text may follow. Staying on the article
    // route shows that the two page-opening actions were stopped before navigating, and the last
    // check that the form did not open either.
    for (const [action, text] of [
      ['comment', 'Comments need a connection'],
      ['comment_list', 'Comments need a connection'],
      ['email', 'Sending by e-mail needs a connection'],
    ] as const) {
      press(`post_detail.action.${action}`);
      await waitFor(() => expect(snackBar()).toHaveTextContent(new RegExp(`^${text}`)));
      expect(topRoute().name).toBe('/post_detail');
    }
    expect(screen.queryByTestId('post_detail.comment.form', hidden)).toBeNull();
  });

  // The store was emptied before the test, so there is no copy to fall back on and the failed
  // request becomes the failure view.
  it('shows "Failed to load data" for an article that was never saved', async () => {
    const gone = await startContentServer();
    await gone.close();
    configureSettings({ contentServerBaseUrl: gone.baseUrl });
    renderPage('48');
    await screen.findByTestId('post_detail.failure', {}, { timeout: 5000 });
  });
});

describe('comment form', () => {
  async function openForm() {
    await openArticle();
    press('post_detail.action.comment');
    await screen.findByTestId('post_detail.comment.form', hidden);
  }
  const input = (field: string) => byId(`post_detail.comment.${field}.input`);
  const error = (field: string) => screen.queryByTestId(`post_detail.comment.${field}.error`, hidden);

  // Changes all the given fields first, then lets one timer turn pass inside act, so that
  // validation finishing asynchronously is rendered before the caller goes on.
  async function fill(values: Record<string, string>) {
    for (const [field, text] of Object.entries(values)) fireEvent.changeText(input(field), text);
    await act(() => new Promise((r) => setTimeout(r, 0)));
  }

  it('on Android drawn edge to edge, keeps the focused field and "Submit" above the keyboard', async () => {
    platformModule.platform = 'android';
    await openForm();
    // Looks the list up by component type because the test needs the ScrollView instance, whose
    // scrollTo it spies on; a query by test id returns the host element instead.
    const list = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.testID === 'post_detail.list')!;
    const scrollTo = jest.spyOn(list.instance as ScrollView, 'scrollTo');
    // The three spans below are handed out in call order: list, focused field, "Submit". Measuring
    // in another order would give each view the wrong position.
    const { height } = Dimensions.get('window');
    // The list below the app bar; the comment box and Submit under where the keyboard comes.
    jest
      .spyOn(windowSpans, 'of')
      .mockResolvedValueOnce({ top: 104, bottom: height - 56 })
      .mockResolvedValueOnce({ top: height - 300, bottom: height - 180 })
      .mockResolvedValueOnce({ top: height - 160, bottom: height - 112 });

    // The event reports screenY as the full window height, as if the keyboard covered nothing.
    // Only its height of 280 tells where it begins, at height - 280, so the room and the scroll
    // must be worked out from that.
    await act(async () => {
      fireEvent(input('comment'), 'focus');
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 280, screenY: height, screenX: 0, width: 412 },
      });
    });
    await act(() => new Promise((r) => setTimeout(r, 40)));

    expect(byId('post_detail.keyboard_room')).toHaveStyle({ height: 280 });
    // Submit's bottom 12 above the keyboard: (height - 112) + 12 - (height - 280).
    expect(scrollTo).toHaveBeenCalledWith({ y: 180, animated: true });
  });

  it('is hidden until opened by the comment icon or "Share your thoughts"', async () => {
    await openArticle();
    // The query covers hidden elements too, so the closed form is not rendered at all, rather than
    // merely out of sight.
    expect(screen.queryByTestId('post_detail.comment.form', hidden)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Share your thoughts'));
    expect(await screen.findByTestId('post_detail.comment.form', hidden)).toBeOnTheScreen();
    expect(byId('post_detail.comment.comment.input').props.multiline).toBe(true);
  });

  it('"Submit" with blank fields sends nothing and shows the four messages', async () => {
    await openForm();
    press('post_detail.comment.submit');
    await waitFor(() => expect(error('name')).toHaveTextContent('Please enter name'));
    expect(error('email')).toHaveTextContent('Please enter valid email');
    expect(error('comment')).toHaveTextContent('Please enter comment');
    // The website is optional.
    expect(error('website')).not.toBeOnTheScreen();
    // Loading the article has already made GET requests, so only the POST requests are counted.
    expect(server.current.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('validates each field as it changes', async () => {
    await openForm();
    await fill({ website: 'ann@example.com' });
    await waitFor(() => expect(error('website')).toHaveTextContent('Please enter valid website'));
    // Only the changed field is judged: the name is still blank, yet shows no message until it is
    // edited or the form is submitted.
    expect(error('name')).not.toBeOnTheScreen();
    await fill({ website: 'https://www.example.com' });
    await waitFor(() => expect(error('website')).not.toBeOnTheScreen());
  });

  it('posts the comment, shows the success text, and "OK" brings back an empty form', async () => {
    // Matches by method, so the article's own GET still falls through to the default route.
    serve((r) => (r.method === 'POST' ? jsonReply(commentJson(901), 201) : undefined));
    await openForm();
    await fill({
      name: ' Ann ',
      email: 'ann@example.com',
      website: 'https://ann.example',
      comment: ' Hello <3\nworld ',
    });
    press('post_detail.comment.submit');

    const success = await screen.findByTestId('post_detail.comment.success.text', hidden, { timeout: 5000 });
    expect(success).toHaveTextContent('Comment posted successfully. Press OK to post more comment.');
    const [request] = server.current.requests.filter((r) => r.method === 'POST');
    expect(request?.url).toBe('/wp-json/wp/v2/comments');
    // The name loses its outer spaces, and the comment is trimmed, escaped and given a break: "
    // Hello <3\nworld " becomes one paragraph with "&lt;3" and "<br>" before the line feed. The
    // website is sent under two keys with the same value.
    expect(JSON.parse(request!.body.toString('utf8'))).toEqual({
      author_name: 'Ann',
      author_email: 'ann@example.com',
      web_site: 'https://ann.example',
      author_url: 'https://ann.example',
      content: '<p>Hello &lt;3<br>\nworld</p>',
      post: '48',
    });

    press('post_detail.comment.success.button');
    await screen.findByTestId('post_detail.comment.form', hidden);
    for (const field of ['name', 'email', 'website', 'comment']) expect(input(field).props.value).toBe('');
  });

  it('says a comment the site holds is awaiting moderation, and "OK" brings back the form', async () => {
    // The status comes after the spread, so it replaces the one in the fixture. The request still
    // succeeds with 201; the status alone selects the moderation text.
    serve((r) => (r.method === 'POST' ? jsonReply({ ...commentJson(902), status: 'hold' }, 201) : undefined));
    await openForm();
    await fill({
      name: 'Bo',
      email: 'bo@example.com',
      website: 'https://bo.example',
      comment: 'First time here',
    });
    press('post_detail.comment.submit');

    const held = await screen.findByTestId('post_detail.comment.success.text', hidden, { timeout: 5000 });
    // Anchored at both ends, so the invitation to post another comment must not be attached to
    // this text.
    expect(held).toHaveTextContent(/^Your comment is awaiting moderation\.$/);
    press('post_detail.comment.success.button');
    await screen.findByTestId('post_detail.comment.form', hidden);
  });

  // WordPress sends its message with HTML entities, so "&#8217;" has to be shown as a real
  // apostrophe. Unlike "OK" after a success, "Retry" must return the typed text, or the reader
  // would have to write the comment again.
  it('shows the server\'s refusal decoded, and "Retry" keeps the fields', async () => {
    serve((r) =>
      r.method === 'POST'
        ? jsonReply(
            wpErrorJson(
              'comment_duplicate',
              'Duplicate comment detected; it looks as though you&#8217;ve already said that!',
              409,
            ),
            409,
          )
        : undefined,
    );
    await openForm();
    await fill({ name: 'Ann', email: 'ann@example.com', website: '', comment: 'Hello' });
    press('post_detail.comment.submit');
    const failure = await screen.findByTestId('post_detail.comment.failure.text', hidden, { timeout: 5000 });
    expect(failure).toHaveTextContent(
      'Duplicate comment detected; it looks as though you\u2019ve already said that!',
    );

    press('post_detail.comment.failure.button');
    await screen.findByTestId('post_detail.comment.form', hidden);
    expect([input('name'), input('email'), input('comment')].map((i) => i.props.value)).toEqual([
      'Ann',
      'ann@example.com',
      'Hello',
    ]);
  });

  // Both ways of opening the form are tried on one that is already open; mounting it anew or
  // resetting it would lose the draft. The short pause lets such a reset happen before the fields
  // are read.
  it('the icon or "Share your thoughts" on an open form keeps the draft', async () => {
    await openForm();
    await fill({ name: 'Ann', comment: 'Half a thought' });
    fireEvent.press(screen.getByText('Share your thoughts'));
    press('post_detail.action.comment');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(input('name').props.value).toBe('Ann');
    expect(input('comment').props.value).toBe('Half a thought');
  });
});

it.each([
  ['the featured picture and its caption without a caption block', {}, 'https://example.test/img/48.jpg'],
  ['nothing without a caption block or a featured picture', { image: null, image_caption: null }, undefined],
])('leads with %s', async (_case, fields, leadUri) => {
  // The body is replaced by a plain paragraph, so the lead can come only from the article's
  // picture fields. The case's own fields are spread last, which lets the second case set them to
  // null.
  serve((r) =>
    r.url === '/wp-json/wp/v2/posts/48'
      ? jsonReply(postJson(48, { content: { rendered: '<p>Plain body</p>', protected: false }, ...fields }))
      : undefined,
  );
  await openArticle();
  // Searching by type gives undefined when there is no lead picture, where byId would throw, so
  // one check serves both cases.
  const lead = screen.UNSAFE_getAllByType(Image).find((i) => i.props.testID === 'post_detail.lead_image');
  expect(lead?.props.source).toEqual(leadUri === undefined ? undefined : { uri: leadUri });
  if (leadUri === undefined) {
    expect(screen.queryByTestId('post_detail.caption', hidden)).not.toBeOnTheScreen();
  } else {
    expect(await screen.findByTestId('post_detail.caption', hidden)).toHaveTextContent(
      'The picture of story 48, in \u201cfull\u201d',
    );
  }
});

// The frame keeps its full width and 16:9 shape after the failure, so the caption and the text
// below do not jump up.
it("keeps the lead picture's frame, empty, above its caption when the picture cannot be loaded", async () => {
  serve((r) =>
    r.url === '/wp-json/wp/v2/posts/48'
      ? jsonReply(postJson(48, { content: { rendered: '<p>Plain body</p>', protected: false } }))
      : undefined,
  );
  await openArticle();
  const lead = screen.UNSAFE_getAllByType(Image).find((i) => i.props.testID === 'post_detail.lead_image')!;
  // No picture is really loaded in the test, so the error handler is called directly, inside act
  // because it changes state.
  act(() => lead.props.onError({ nativeEvent: { error: 'offline' } }));
  const frame = await screen.findByTestId('post_detail.lead_image.empty', hidden);
  expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ width: '100%', aspectRatio: 16 / 9 });
  expect(screen.getByTestId('post_detail.caption', hidden)).toHaveTextContent(/^The picture of story 48/);
});
