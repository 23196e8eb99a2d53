import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useDialogHost } from '#/components/alert_dialog';
import { RouteNames, type RouteName } from '#/constants/route_names';
import { UserInfo } from '#/models/user_info';
import { FakeDeviceId } from '#/platform/device_id/fake';
import type { PlatformName } from '#/platform/platform';
import { FakePushMessaging } from '#/platform/push_messaging/fake';
import type { PushMessage } from '#/platform/push_messaging';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppTheme } from '#/theme/app_theme';
import type { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { registrationDue } from '#/utility/device_registration';
import { createAppNavigator, ScreenContext, type AppNavigator } from '#/utility/screen_context';

import { jsonReply, setUpContentServer } from '../../test/fixtures/content_server';
import {
  ERROR_DIALOG_TITLE,
  ITEM_DIALOG_TITLE,
  PUSH_DATA_KEY,
  PushNotificationManager,
  type PushNotificationAdapters,
} from './push_notification_manager';
import { onNewArticle } from './new_article_signal';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const TEXT_END = 'is published if you want to see details of the article click on SHOW otherwise press CLOSE';

/** Records pushes; nothing else is used by the manager. */
class FakeNavigator implements AppNavigator {
  readonly pushes: [RouteName, AppArguments | undefined][] = [];
  push(routeName: RouteName, args?: AppArguments): void {
    this.pushes.push([routeName, args]);
  }
  pushAndRemoveUntil(): void {}
  replace(): void {}
  pop(): void {}
  canPop(): boolean {
    return false;
  }
  addLocalHistoryEntry(): () => void {
    return () => undefined;
  }
}

interface Screen {
  id: number;
  context: ScreenContext;
  navigator: FakeNavigator;
}

let screenCount = 0;

function newScreen(): Screen {
  const navigator = new FakeNavigator();
  screenCount += 1;
  return { id: screenCount, navigator, context: new ScreenContext(navigator) };
}

function FrameHost({ context }: { context: ScreenContext }) {
  const { handle, host } = useDialogHost();
  useEffect(() => context.attachFrame(handle), [context, handle]);
  return host;
}

function Frames({ screens }: { screens: Screen[] }) {
  return (
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      {screens.map((s) => (
        <FrameHost key={s.id} context={s.context} />
      ))}
    </PaperProvider>
  );
}

function android(id: string, postId: string, title?: string): PushMessage {
  const notification = title === undefined ? { body: 'New article' } : { title, body: 'New article' };
  return { notification, data: { 'google.message_id': id, post_id: postId } };
}

function ios(id: string, postId: string, title?: string): PushMessage {
  const alert = title === undefined ? { body: 'New article' } : { title, body: 'New article' };
  return { aps: { alert }, 'gcm.message_id': id, post_id: postId };
}

const shapes: Record<'android' | 'ios', typeof android> = { android, ios };

let messaging: FakePushMessaging;
let storage: FakeSecureStore;
let device: FakeDeviceId;

function manager(
  platform: PlatformName,
  adapters: Partial<PushNotificationAdapters> = {},
): PushNotificationManager {
  return PushNotificationManager.resetForTests({
    messaging,
    storage,
    deviceId: device,
    platform,
    newRepository: () => ({ registerDetail: jest.fn().mockResolvedValue(true) }),
    ...adapters,
  });
}

/** A manager started on one frame; the frame is drawn. */
async function started(platform: PlatformName, adapters: Partial<PushNotificationAdapters> = {}) {
  const frame = newScreen();
  const view = render(<Frames screens={[frame]} />);
  const push = manager(platform, adapters);
  await act(() => push.init(frame.context));
  return { push, frame, view };
}

const storedIds = (): unknown => JSON.parse(storage.values.get(PUSH_DATA_KEY) ?? 'null');

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  messaging = new FakePushMessaging();
  storage = new FakeSecureStore();
  device = new FakeDeviceId();
  jest.mocked(debugLog).mockClear();
});

afterAll(() => {
  PushNotificationManager.resetForTests();
});

describe('the single instance', () => {
  it('is what every construction returns', () => {
    const first = manager('android');
    expect(new PushNotificationManager()).toBe(first);
    expect(new PushNotificationManager()).toBe(new PushNotificationManager());
  });

  it('configures the client once; later inits only swap the context used for dialogs and navigation', async () => {
    const first = newScreen();
    const second = newScreen();
    render(<Frames screens={[first, second]} />);
    const push = manager('android');

    await act(() => push.init(first.context));
    await act(() => push.init(second.context));
    act(() => messaging.emitMessage(android('m1', '42', 'Budget cuts')));
    fireEvent.press(await screen.findByTestId('push.itemDialog.show'));

    expect(messaging.listenerCount('message')).toBe(1);
    expect(messaging.listenerCount('opened')).toBe(1);
    expect(messaging.listenerCount('token')).toBe(1);
    expect(first.navigator.pushes).toEqual([]);
    expect(second.navigator.pushes.map(([route, args]) => [route, args?.postId])).toEqual([
      [RouteNames.postDetail, '42'],
    ]);
  });

  it('logs the iOS settings as they are registered, and asks no permission on Android', async () => {
    await started('ios');
    act(() =>
      messaging.emitSettings({
        sound: false,
        alert: true,
        badge: false,
        provisional: false,
        authorization: 'denied',
      }),
    );
    expect(debugLog).toHaveBeenCalledWith(expect.stringMatching(/^Settings registered: .*denied/));

    messaging = new FakePushMessaging();
    await started('android');
    expect(messaging.permissionRequests).toEqual([]);
    expect(messaging.listenerCount('settings')).toBe(0);
  });
});

describe('the notification permission', () => {
  it.each(['android', 'ios'] as const)('is never asked where the manager starts on %s', async (name) => {
    const { push, frame } = await started(name);
    await act(() => push.init(newScreen().context));
    await act(() => push.init(frame.context));

    expect(messaging.permissionRequests).toEqual([]);
    // Messages still reach the app while it is in the foreground.
    expect(messaging.listenerCount('message')).toBe(1);
  });
});

describe('foreground messages', () => {
  it.each([
    ['android', 'Budget cuts', `New post Budget cuts ${TEXT_END}`],
    ['android', undefined, `New post ${TEXT_END}`],
    ['ios', 'Budget cuts', `New post Budget cuts ${TEXT_END}`],
    ['ios', undefined, `New post ${TEXT_END}`],
  ] as const)('on %s with the title %s show the new-post dialog', async (platform, title, expected) => {
    await started(platform);
    act(() => messaging.emitMessage(shapes[platform]('m1', '42', title)));

    expect(await screen.findByText(ITEM_DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(expected)).toBeOnTheScreen();
    expect(screen.getByTestId('push.itemDialog.close')).toHaveTextContent('CLOSE');
    expect(screen.getByTestId('push.itemDialog.show')).toHaveTextContent('SHOW');
    expect(debugLog).toHaveBeenCalledWith(expect.stringMatching(/^onMessage: .*m1/));
  });

  it.each(['android', 'ios'] as const)(
    'on %s SHOW closes the dialog and opens the article',
    async (platform) => {
      const { frame } = await started(platform);
      act(() => messaging.emitMessage(shapes[platform]('m1', '42', 'Budget cuts')));
      fireEvent.press(await screen.findByTestId('push.itemDialog.show'));

      await waitFor(() => expect(screen.queryByText(ITEM_DIALOG_TITLE)).not.toBeOnTheScreen());
      expect(frame.navigator.pushes.map(([route, args]) => [route, args?.postId])).toEqual([
        ['/post_detail', '42'],
      ]);
    },
  );

  it('CLOSE closes the dialog without opening anything; the next message shows again', async () => {
    const { frame } = await started('android');
    act(() => messaging.emitMessage(android('m1', '42', 'First')));
    fireEvent.press(await screen.findByTestId('push.itemDialog.close'));
    await waitFor(() => expect(screen.queryByText(ITEM_DIALOG_TITLE)).not.toBeOnTheScreen());

    act(() => messaging.emitMessage(android('m2', '43', 'Second')));
    expect(await screen.findByText(`New post Second ${TEXT_END}`)).toBeOnTheScreen();
    expect(frame.navigator.pushes).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s shows one dialog per article when two messages for it arrive, and tells the screens once',
    async (platform) => {
      await started(platform);
      const announced: string[] = [];
      const stop = onNewArticle((postId) => announced.push(postId));
      act(() => messaging.emitMessage(shapes[platform]('m1', '42', 'Split')));
      fireEvent.press(await screen.findByTestId('push.itemDialog.close'));
      await waitFor(() => expect(screen.queryByText(ITEM_DIALOG_TITLE)).not.toBeOnTheScreen());
      // The same article again: the second group of its topics, or a resend after a lost answer.
      await act(async () => {
        messaging.emitMessage(shapes[platform]('m2', '42', 'Split'));
        await new Promise((resolve) => setTimeout(resolve, 250));
      });
      expect(screen.queryByText(ITEM_DIALOG_TITLE)).toBeNull();
      act(() => messaging.emitMessage(shapes[platform]('m3', '7', 'Other')));
      expect(await screen.findByText(`New post Other ${TEXT_END}`)).toBeOnTheScreen();
      expect(announced).toEqual(['42', '7']);
      stop();
    },
  );

  it('a second message closes the first dialog before showing its own', async () => {
    const { frame } = await started('android');
    act(() => messaging.emitMessage(android('m1', '1', 'First')));
    await screen.findByText(`New post First ${TEXT_END}`);
    act(() => messaging.emitMessage(android('m2', '2', 'Second')));

    await waitFor(() => expect(screen.queryByText(`New post First ${TEXT_END}`)).not.toBeOnTheScreen());
    expect(screen.getAllByText(ITEM_DIALOG_TITLE)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('push.itemDialog.show'));
    expect(frame.navigator.pushes.map(([, args]) => args?.postId)).toEqual(['2']);
  });

  it('closes only its own dialog: one that went away with its frame leaves the next frame alone', async () => {
    const first = newScreen();
    const second = newScreen();
    const view = render(<Frames screens={[first, second]} />);
    const push = manager('android');
    await act(() => push.init(first.context));
    act(() => messaging.emitMessage(android('m1', '1', 'First')));
    await screen.findByText(`New post First ${TEXT_END}`);

    // The first frame's screen goes; the next tabbed screen takes over and shows a dialog of its own.
    view.rerender(<Frames screens={[second]} />);
    first.context.setMounted(false);
    await act(() => push.init(second.context));
    act(() => {
      void second.context.showDialog({ title: 'Other dialog', content: 'kept', actions: [] });
    });
    act(() => messaging.emitMessage(android('m2', '2', 'Second')));

    // Two modal dialogs are open at once, so queries must look past the modal one.
    const all = { includeHiddenElements: true };
    expect(await screen.findByText(`New post Second ${TEXT_END}`, all)).toBeOnTheScreen();
    expect(screen.getByText('Other dialog', all)).toBeOnTheScreen();
  });

  it.each([
    ['android', { data: { 'google.message_id': 'm1', post_id: '1' } }],
    ['ios', { 'gcm.message_id': 'm1', post_id: '1', aps: { badge: 1 } }],
  ] as const)(
    'on %s a message without notification texts shows the error dialog',
    async (platform, message) => {
      await started(platform);
      act(() => messaging.emitMessage(message));

      expect(await screen.findByText(ERROR_DIALOG_TITLE)).toBeOnTheScreen();
      expect(screen.getByText('The push message has no notification texts')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('push.errorDialog.close'));
      await waitFor(() => expect(screen.queryByText(ERROR_DIALOG_TITLE)).not.toBeOnTheScreen());
    },
  );

  it('waits for a frame when the only context is the root one, which has none', async () => {
    const root = new ScreenContext(createAppNavigator({ dispatch: jest.fn(), getState: () => undefined }));
    const frame = newScreen();
    const push = manager('android');
    await push.init(root);
    messaging.emitMessage(android('m1', '42', 'Early'));
    await new Promise((resolve) => setTimeout(resolve, 150));

    render(<Frames screens={[frame]} />);
    await act(() => push.init(frame.context));

    expect(await screen.findByText(`New post Early ${TEXT_END}`)).toBeOnTheScreen();
  });
});

describe('launch and resume messages', () => {
  it.each(['android', 'ios'] as const)(
    'on %s the first launch message ever shows the dialog and stores its id',
    async (platform) => {
      messaging.initialMessage = shapes[platform]('m1', '42', 'Launch');
      await started(platform);

      expect(await screen.findByText(`New post Launch ${TEXT_END}`)).toBeOnTheScreen();
      expect(storedIds()).toEqual({ push_ids: ['m1'] });
      expect(debugLog).toHaveBeenCalledWith(expect.stringMatching(/^onLaunch: /));
    },
  );

  it('a launch message already handled shows nothing; a new one is appended', async () => {
    storage.values.set(PUSH_DATA_KEY, '{"push_ids":["m0","m1"]}');
    const { push } = await started('android');

    await act(() => push._onLaunch(android('m1', '42', 'Again')));
    await settle();
    expect(screen.queryByText(ITEM_DIALOG_TITLE)).not.toBeOnTheScreen();
    expect(storage.writes).toEqual([]);

    await act(() => push._onLaunch(android('m2', '43', 'New')));
    expect(await screen.findByText(`New post New ${TEXT_END}`)).toBeOnTheScreen();
    expect(storedIds()).toEqual({ push_ids: ['m0', 'm1', 'm2'] });
  });

  it.each(['android', 'ios'] as const)(
    'on %s a resume message opens the article once its id is stored, and only once',
    async (platform) => {
      const { frame } = await started(platform);
      let storedWhenOpened: unknown;
      jest.spyOn(frame.navigator, 'push').mockImplementation((route, args) => {
        storedWhenOpened = storedIds();
        frame.navigator.pushes.push([route, args]);
      });

      act(() => messaging.emitOpenedApp(shapes[platform]('m9', '512', 'Resume')));
      await settle();
      act(() => messaging.emitOpenedApp(shapes[platform]('m9', '512', 'Resume')));
      await settle();

      expect(frame.navigator.pushes.map(([route, args]) => [route, args?.postId])).toEqual([
        ['/post_detail', '512'],
      ]);
      expect(storedWhenOpened).toEqual({ push_ids: ['m9'] });
      expect(screen.queryByText(ITEM_DIALOG_TITLE)).not.toBeOnTheScreen();
    },
  );

  it('a stored record that cannot be decoded shows the error dialog and marks nothing', async () => {
    storage.values.set(PUSH_DATA_KEY, '{"push_ids":[1, 2]}');
    const { frame } = await started('android');
    act(() => messaging.emitOpenedApp(android('m1', '42')));

    expect(await screen.findByText(ERROR_DIALOG_TITLE)).toBeOnTheScreen();
    expect(storage.values.get(PUSH_DATA_KEY)).toBe('{"push_ids":[1, 2]}');
    expect(frame.navigator.pushes).toEqual([]);
  });

  it('a store that cannot be written shows the error dialog and opens nothing', async () => {
    const { frame } = await started('android');
    storage.failNext.write = true;
    act(() => messaging.emitOpenedApp(android('m1', '42')));

    expect(await screen.findByText(ERROR_DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(/could not write push_data/)).toBeOnTheScreen();
    expect(frame.navigator.pushes).toEqual([]);
  });

  it('ten repeated launch and resume messages, interleaved, each act once and lose no id', async () => {
    // Reads and writes take a few milliseconds, so unserialised handlers would overlap.
    class SlowStore extends FakeSecureStore {
      private pause = () => new Promise((resolve) => setTimeout(resolve, Math.floor(Math.random() * 5)));
      override async read(key: string) {
        await this.pause();
        return super.read(key);
      }
      override async write(key: string, value: string) {
        await this.pause();
        return super.write(key, value);
      }
    }
    storage = new SlowStore();
    const { push, frame } = await started('android');
    const showSpy = jest.spyOn(push, '_showItemDialog').mockResolvedValue(undefined);

    const runs: Promise<void>[] = [];
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 5; i += 1) {
        const message = android(`m${i}`, String(100 + i), `Story ${i}`);
        // Even ids come in as launches first, odd ones as resumes; the repeat comes the other way.
        const launch = (i + round) % 2 === 0;
        runs.push(launch ? push._onLaunch(message) : push._onResume(message));
      }
    }
    await act(() => Promise.all(runs));

    expect((storedIds() as { push_ids: string[] }).push_ids.sort()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    const shown = showSpy.mock.calls.map(
      ([message]) => (message as { data: { post_id: string } }).data.post_id,
    );
    const opened = frame.navigator.pushes.map(([, args]) => args?.postId);
    expect([...shown, ...opened].sort()).toEqual(['100', '101', '102', '103', '104']);
    expect(shown.sort()).toEqual(['100', '102', '104']);
  });
});

describe('token registration', () => {
  const server = setUpContentServer();
  const registered = () =>
    server.current.requests
      .filter((r) => r.url === '/wp-json/wp/v2/register_device')
      .map((r) => r.body.toString('utf8'));
  const realRepository = { newRepository: () => new DataRepositoryImpl() };

  beforeEach(() => server.current.respond(jsonReply(true)));

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('on %s registers the device under each new token', async (platform, type) => {
    const { push } = await started(platform, realRepository);
    await push._onToken('token-2');
    await push._onToken('token-3');

    expect(registered()).toEqual([
      `{"device_id":"fake-device-id","device_type":"${type}","device_token":"token-2"}`,
      `{"device_id":"fake-device-id","device_type":"${type}","device_token":"token-3"}`,
    ]);
    // The last accepted record is remembered: the next start does not send it ahead of reading.
    const current = new UserInfo({ deviceId: 'fake-device-id', deviceType: type, deviceToken: 'token-3' });
    await expect(registrationDue(storage, current, Date.now())).resolves.toBe(false);
    const earlier = new UserInfo({ deviceId: 'fake-device-id', deviceType: type, deviceToken: 'token-2' });
    await expect(registrationDue(storage, earlier, Date.now())).resolves.toBe(true);
  });

  it('writes neither the token nor the record to the log, even when the server refuses it', async () => {
    server.current.respond(jsonReply({ code: 'rest_invalid', message: 'Device refused' }, 400));
    const { push } = await started('android', realRepository);
    await push._onToken('secret-token-xyz');

    expect(registered()).toHaveLength(1);
    expect(debugLog).toHaveBeenCalledWith('Device registration failed: Device refused');
    const lines = jest.mocked(debugLog).mock.calls.map(([line]) => line);
    expect(
      lines.filter((line) => line.includes('secret-token-xyz') || line.includes('fake-device-id')),
    ).toEqual([]);
    // Nothing is shown, and the next token registers again.
    expect(screen.queryByText(ERROR_DIALOG_TITLE)).not.toBeOnTheScreen();
    server.current.respond(jsonReply(true));
    await push._onToken('token-4');
    expect(registered()).toHaveLength(1);
  });

  it('uses the token stream of the client and the repository of the latest init', async () => {
    const repositories = [{ registerDetail: jest.fn().mockResolvedValue(true) }];
    const { push, frame } = await started('android', {
      newRepository: () => {
        const next = { registerDetail: jest.fn().mockResolvedValue(true) };
        repositories.push(next);
        return next;
      },
    });
    await act(() => push.init(frame.context));
    messaging.emitToken('token-5');
    await waitFor(() => expect(repositories.at(-1)?.registerDetail).toHaveBeenCalledTimes(1));
    expect(repositories.slice(0, -1).every((r) => r.registerDetail.mock.calls.length === 0)).toBe(true);
  });

  it('registers nothing without a token, or without a device id and no earlier record', async () => {
    const { push } = await started('android', realRepository);
    await push._onToken(null);
    await push._onToken('');
    device.id = null;
    await push._onToken('token-6');
    expect(registered()).toEqual([]);

    // With an earlier record, a token without a device id registers that record again.
    device.id = 'device-7';
    await push._onToken('token-7');
    device.id = null;
    await push._onToken('token-8');
    expect(registered()).toEqual([
      '{"device_id":"device-7","device_type":"Android","device_token":"token-7"}',
      '{"device_id":"device-7","device_type":"Android","device_token":"token-7"}',
    ]);
  });
});
