// The notification question on the Alerts page, on Android through the platform fakes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { FakePermissions } from '#/platform/permissions/fake';
import { secureStore } from '#/platform/secure_store';
import type { FakeSecureStore } from '#/platform/secure_store/fake';
import type { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { AppTheme } from '#/theme/app_theme';
import { createAppNavigator, ScreenContext, ScreenContextProvider } from '#/utility/screen_context';

import { jsonReply, setUpContentServer } from '../../test/fixtures/content_server';
import { AlertListPage } from './alert_list_page';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('#/platform/platform', () => ({ platform: 'android' }));
// The fake is built inside the factory because jest lifts jest.mock calls above the imports, where
// an imported class would not exist yet.
jest.mock('#/platform/permissions', () => {
  const { FakePermissions } = jest.requireActual('#/platform/permissions/fake');
  return { permissions: new FakePermissions() };
});
jest.mock('#/platform/url_launcher', () => {
  const { FakeUrlLauncher } = jest.requireActual('#/platform/url_launcher/fake');
  return { urlLauncher: new FakeUrlLauncher() };
});
jest.mock('#/platform/device_id', () => {
  const { FakeDeviceId } = jest.requireActual('#/platform/device_id/fake');
  return { deviceId: new FakeDeviceId() };
});
jest.mock('#/notification/push_notification_manager', () => ({
  PushNotificationManager: jest.fn(() => ({ init: () => Promise.resolve() })),
}));

/**
 * requireMock returns the object the factory made, so an answer changed here is what code
 * importing that module gets.
 */
const permissions: FakePermissions = jest.requireMock('#/platform/permissions').permissions;
const launcher: FakeUrlLauncher = jest.requireMock('#/platform/url_launcher').urlLauncher;
const store = secureStore as FakeSecureStore;

const server = setUpContentServer();

// The fakes live as long as the file: counts, answers and stored values left by one test would
// otherwise reach the next.
beforeEach(() => {
  // No subscriptions, so the boxes start unticked and the press in the last test subscribes;
  // unsubscribing would not put the question.
  server.current.respond(() => jsonReply({ data: [] }));
  store.values.clear();
  permissions.notificationRequests = 0;
  permissions.notificationAnswer = 'granted';
  permissions.notificationsAllowedNow = false;
  launcher.settingsOpened = 0;
});

async function openAlerts() {
  const context = new ScreenContext(createAppNavigator({ dispatch: jest.fn(), getState: () => undefined }));
  const view = render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <ScreenContextProvider value={context}>
        <AlertListPage />
      </ScreenContextProvider>
    </PaperProvider>,
  );
  await screen.findByTestId('alerts.list');
  // The permission answer runs on a promise chain of its own, so the list can be there first. The
  // empty act lets that answer settle before a test looks for the note.
  await act(async () => undefined);
  return view;
}

it('asks the first time Alerts opens, never again; a refusal shows "Open settings"', async () => {
  permissions.notificationAnswer = 'denied';
  const first = await openAlerts();
  expect(permissions.notificationRequests).toBe(1);
  fireEvent.press(screen.getByText('Open settings'));
  expect(launcher.settingsOpened).toBe(1);
  // Leaving disposes the page state, and the next opening starts a new one whose answer is null
  // again. The note below therefore comes from what askOnce returns without a second request.
  first.unmount();

  await openAlerts();
  expect(permissions.notificationRequests).toBe(1);
  expect(screen.getByTestId('alerts.notifications_off')).toBeOnTheScreen();
});

it('shows no note when the reader allows notifications', async () => {
  await openAlerts();
  expect(permissions.notificationRequests).toBe(1);
  expect(screen.queryByText('Open settings')).not.toBeOnTheScreen();
});

it('takes the note away once the reader turned notifications on in the settings', async () => {
  permissions.notificationAnswer = 'permanently_denied';
  await openAlerts();
  expect(screen.getByText('Open settings')).toBeOnTheScreen();

  permissions.notificationsAllowedNow = true;
  // The recorded listeners are called by hand with 'active', the one state the page reacts to. It
  // then reads current() instead of asking, which is why the request count stays at 1.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  await act(async () => listeners.forEach((listener) => listener('active')));
  expect(screen.queryByText('Open settings')).not.toBeOnTheScreen();
  expect(permissions.notificationRequests).toBe(1);
});

it('puts the question again on subscribing when it could not be put on opening', async () => {
  const request = jest.spyOn(permissions, 'requestNotifications');
  // Only the first call rejects. The page logs the error and keeps its answer at null. The
  // rejected call does not reach the fake's own counter, so the test counts calls on the spy.
  request.mockRejectedValueOnce(new Error('no activity'));
  await openAlerts();
  expect(request).toHaveBeenCalledTimes(1);
  // No answer yet: nothing to send the reader to the settings for.
  expect(screen.queryByText('Open settings')).not.toBeOnTheScreen();

  // Ticking a box while the answer is not 'granted' calls askOnce again; this time the call
  // reaches the fake, which grants.
  await act(async () => {
    fireEvent.press(screen.getAllByRole('checkbox')[0]!);
  });
  expect(request).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Open settings')).not.toBeOnTheScreen();
  request.mockRestore();
});
