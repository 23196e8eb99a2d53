import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  CategoryListInitial,
  CategoryListLoading,
  CategoryListSuccess,
} from '#/blocs/category_list/category_list_state';
import { appConfigs } from '#/application/app_config_service';
import { AlertCategoryList, AlertCategoryListEnum } from '#/enums/alert_category_list_enum';
import { Category } from '#/models/category';
import { SubscribeCategory } from '#/models/subscribe_category';
import type { FakeDeviceId } from '#/platform/device_id/fake';
import { deviceId } from '#/platform/device_id';
import { AppTheme } from '#/theme/app_theme';
import {
  createAppNavigator,
  ScreenContext,
  ScreenContextProvider,
  type FrameHandle,
} from '#/utility/screen_context';

import { jsonReply, setUpContentServer, type RecordedRequest } from '../../test/fixtures/content_server';
import { FakeDataRepository, fail } from '../../test/fakes/fake_data_repository';
import { AlertListBody, AlertListPage, _AlertListPageState, checkboxSpaceKey } from './alert_list_page';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('#/platform/device_id', () => {
  const { FakeDeviceId } = jest.requireActual('#/platform/device_id/fake');
  return { deviceId: new FakeDeviceId() };
});
// The frame of a tabbed screen starts the push manager; it plays no part here.
const mockInit = jest.fn((_context: unknown) => Promise.resolve());
jest.mock('#/notification/push_notification_manager', () => ({
  PushNotificationManager: jest.fn(() => ({ init: mockInit })),
}));

const device = deviceId as FakeDeviceId;
const RED = '#F33626';
const ROUTE = '/wp-json/wp/v2/subscribe_category';

/** The content server's side: the subscriptions it holds and how it answers changes. */
const server = setUpContentServer();
let subscribed: number[];
let refuseChanges: boolean;
let failLoads: boolean;

function answer(request: RecordedRequest) {
  if (request.method === 'GET' && request.url.startsWith(`${ROUTE}?`)) {
    if (failLoads) return jsonReply({ code: 'error' }, 500);
    const device = new URL(request.url, 'http://x').searchParams.get('device_id');
    return jsonReply({
      data: subscribed.map((id, i) => ({
        id: i + 1,
        category_id: id,
        device_id: device,
        is_subscribe: true,
      })),
    });
  }
  if (request.method === 'POST' && request.url === ROUTE) {
    if (refuseChanges) return jsonReply({ code: 'error' }, 500);
    const body = JSON.parse(request.body.toString('utf8')) as { category_id: number; is_subscribe: boolean };
    subscribed = subscribed.filter((id) => id !== body.category_id);
    if (body.is_subscribe) subscribed.push(body.category_id);
    return jsonReply(true);
  }
  return jsonReply({ code: 'rest_no_route' }, 404);
}

const changesSent = () =>
  server.current.requests.filter((r) => r.method === 'POST').map((r) => r.body.toString('utf8'));
const loads = () => server.current.requests.filter((r) => r.method === 'GET').map((r) => r.url);

beforeEach(() => {
  subscribed = [];
  refuseChanges = false;
  failLoads = false;
  device.id = 'device-1';
  server.current.respond(answer);
  appConfigs.reset();
});

function renderPage(): ScreenContext {
  const context = new ScreenContext(createAppNavigator({ dispatch: jest.fn(), getState: () => undefined }));
  render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <ScreenContextProvider value={context}>
        <AlertListPage />
      </ScreenContextProvider>
    </PaperProvider>,
  );
  return context;
}

async function renderList() {
  renderPage();
  await screen.findByTestId('alerts.list');
}

const box = (name: string) => screen.getByRole('checkbox', { name });
// One query for all boxes: 42 queries by name are too slow to poll.
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((b) => b.props.accessibilityState?.checked === true)
    .map((b) => String(b.props.accessibilityLabel));
const snackBar = () => screen.findByTestId('app.snackBar.message');

describe('AlertListPage', () => {
  it('lists the 42 categories in their fixed order, all unticked without subscriptions', async () => {
    await renderList();

    expect(screen.getByText('Manage Notifications')).toBeOnTheScreen();
    expect(screen.getByText('Select category to subscribe for alert')).toBeOnTheScreen();
    const names = screen.getAllByRole('checkbox').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(AlertCategoryListEnum.values.map((m) => AlertCategoryList.name(m)));
    expect(names[0]).toBe('Industries');
    expect(names[41]).toBe('Editorial calendar');
    expect(ticked()).toEqual([]);
    expect(loads()).toEqual([`${ROUTE}?device_id=device-1`]);
  });

  it('is a tabbed screen: its frame hands the push manager the screen context', async () => {
    mockInit.mockClear();
    const context = renderPage();
    await screen.findByTestId('alerts.list');
    expect(mockInit.mock.calls).toEqual([[context]]);
    expect(screen.getByText('Alerts', { includeHiddenElements: true })).toHaveStyle({ color: RED });
  });

  it('ticks the categories the server holds for this device', async () => {
    subscribed = [250, 3];
    await renderList();
    expect(ticked()).toEqual(['Industries', 'Retail']);
  });

  it.each([
    ['subscribing', [], true, 'Category Retail Subscribed successfully.'],
    ['unsubscribing', [250], false, 'Category Retail Unsubscribed successfully.'],
  ] as const)('%s sends the change at once and confirms it', async (_what, initial, isSubscribe, text) => {
    subscribed = [...initial];
    await renderList();
    fireEvent.press(screen.getByTestId('alerts.row.250'));

    expect(await snackBar()).toHaveTextContent(text);
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({ fontSize: 16 });
    expect(changesSent()).toEqual([
      `{"id":null,"category_id":250,"device_id":"device-1","is_subscribe":${isSubscribe}}`,
    ]);
    expect(box('Retail').props.accessibilityState?.checked).toBe(isSubscribe);
    expect(subscribed.includes(250)).toBe(isSubscribe);
  });

  it.each([
    ['subscribe', [], true, 'Category Retail Subscribe failed.'],
    ['unsubscribe', [250], false, 'Category Retail Unsubscribe failed.'],
  ] as const)(
    'a refused %s keeps the box as tapped and says so on red',
    async (_what, initial, state, text) => {
      subscribed = [...initial];
      refuseChanges = true;
      await renderList();
      fireEvent.press(box('Retail'));

      const bar = await snackBar();
      expect(bar).toHaveTextContent(text);
      expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(RED);
      expect(box('Retail').props.accessibilityState?.checked).toBe(state);
    },
  );

  it('REFRESH shows the server state again, turning back a box whose change failed', async () => {
    await renderList();
    refuseChanges = true;
    fireEvent.press(box('Retail'));
    await snackBar();
    expect(ticked()).toEqual(['Retail']);

    subscribed = [18];
    fireEvent.press(screen.getByTestId('frame.tab.refresh', { includeHiddenElements: true }));
    await waitFor(() => expect(ticked()).toEqual(['Marketing']));
    expect(loads()).toEqual([`${ROUTE}?device_id=device-1`, `${ROUTE}?device_id=device-1`]);
  });

  it('shows the failure text when loading fails, and REFRESH tries again', async () => {
    failLoads = true;
    renderPage();
    const failure = await screen.findByText('Failed to load data');
    expect(StyleSheet.flatten(failure.props.style)).toMatchObject({ color: RED, fontSize: 22 });

    failLoads = false;
    subscribed = [250];
    fireEvent.press(screen.getByTestId('frame.tab.refresh', { includeHiddenElements: true }));
    await screen.findByTestId('alerts.list');
    expect(ticked()).toEqual(['Retail']);
  });

  it('without a device identifier asks the server nothing and shows the failure text', async () => {
    device.id = null;
    renderPage();
    expect(await screen.findByText('Failed to load data')).toBeOnTheScreen();
    expect(server.current.requests).toEqual([]);
  });
});

describe('AlertListBody', () => {
  it.each([
    ['the initial state shows nothing below the headings', new CategoryListInitial(), null],
    ['loading shows the progress indicator', new CategoryListLoading(), 'alerts.progress'],
  ])('%s', (_what, state, testId) => {
    render(<AlertListBody state={state} noDeviceId={false} revision={0} onToggle={jest.fn()} />);
    expect(screen.getByText('Manage Notifications')).toBeOnTheScreen();
    if (testId) expect(screen.getByTestId(testId)).toBeOnTheScreen();
    expect(screen.queryByTestId('alerts.list')).not.toBeOnTheScreen();
    expect(screen.queryByText('Failed to load data')).not.toBeOnTheScreen();
  });

  it('draws names with their character references decoded; the row and the box both toggle', () => {
    const category = new Category({ id: 7, name: 'Q&amp;A &#8211; Insights' });
    const onToggle = jest.fn();
    render(
      <PaperProvider>
        <AlertListBody
          state={new CategoryListSuccess([category])}
          noDeviceId={false}
          revision={0}
          onToggle={onToggle}
        />
      </PaperProvider>,
    );
    const row = screen.getByTestId('alerts.row.7');
    expect(within(row).getByText('Q&A – Insights')).toBeOnTheScreen();
    fireEvent.press(row);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Q&A – Insights' }));
    expect(onToggle.mock.calls).toEqual([[category], [category]]);
  });
});

describe('checkboxSpaceKey', () => {
  it.each([
    [' ', false, 1, true],
    ['Spacebar', false, 1, true],
    [' ', true, 0, true],
    ['Enter', false, 0, false],
    ['a', false, 0, false],
  ])(
    'key %p (held: %p) toggles %i times; default kept from the page: %p',
    (key, repeat, toggles, prevented) => {
      const toggle = jest.fn();
      const preventDefault = jest.fn();
      checkboxSpaceKey(toggle)({ key, repeat, preventDefault });
      expect(toggle).toHaveBeenCalledTimes(toggles);
      expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    },
  );
});

describe('_AlertListPageState', () => {
  it('shows no snack bar for an answer that arrives after the page was left', async () => {
    const repository = new FakeDataRepository();
    const answer = repository.defer('subscribeCategory');
    repository.reply('subscribeCategory', fail(new Error('Error fetching category')));
    const page = new _AlertListPageState(device, repository);
    const frame = { mounted: true, showSnackBar: jest.fn() } as unknown as FrameHandle & { mounted: boolean };
    const record = new SubscribeCategory({ categoryId: 250, deviceId: 'device-1', isSubscribe: true });

    const first = page._subscribeCategory(record, frame, 'Retail');
    const second = page._subscribeCategory(record, frame, 'Retail');
    frame.mounted = false;
    await act(async () => {
      answer.resolve(true);
      await Promise.all([first, second]);
    });
    expect(frame.showSnackBar).not.toHaveBeenCalled();
    await page._categoryListBloc.close();
  });
});
