import { getPathFromState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { navigationRef } from '#/application/navigation_ref';
import type { FakeDownloadService } from '#/platform/downloads/fake';
import type { PermissionStatus } from '#/platform/permissions';
import type { FakePermissions } from '#/platform/permissions/fake';
import type { PlatformName } from '#/platform/platform';

import { linking, VeltraneApp } from './veltrane_app';

jest.mock('#/platform/platform', () => ({ platform: 'android' }));
jest.mock('#/platform/permissions', () => {
  const { FakePermissions: Fake } = jest.requireActual('#/platform/permissions/fake');
  return { permissions: new Fake() };
});
jest.mock('#/platform/downloads', () => {
  const { FakeDownloadService: Fake } = jest.requireActual('#/platform/downloads/fake');
  return { downloadService: new Fake() };
});
jest.mock('#/views/splash_page', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { SplashPage: () => createElement(Text, null, 'splash page') };
});

const platformModule: { platform: PlatformName } = jest.requireMock('#/platform/platform');
const permissions: FakePermissions = jest.requireMock('#/platform/permissions').permissions;
const downloads: FakeDownloadService = jest.requireMock('#/platform/downloads').downloadService;

beforeEach(() => {
  permissions.requests = 0;
  downloads.initialized = false;
});

it('starts on the splash page at "/"', async () => {
  render(<VeltraneApp />);
  expect(await screen.findByText('splash page')).toBeOnTheScreen();
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
});

it('gives every route of the table its own web path', () => {
  const screens = linking.config?.screens as Record<string, string>;
  expect(screens['/']).toBe('');
  for (const [name, path] of Object.entries(screens)) expect(path).toBe(name.slice(1));
  expect(
    getPathFromState({ routes: [{ name: '/', params: { postId: '3' } }] }, linking.config as never),
  ).toBe('/?postId=3');
});

it.each<[PlatformName, PermissionStatus, PermissionStatus, number, boolean]>([
  ['android', 'granted', 'granted', 0, true],
  ['android', 'limited', 'granted', 0, true],
  ['android', 'undetermined', 'granted', 1, true],
  ['android', 'denied', 'denied', 1, false],
  ['android', 'permanently_denied', 'permanently_denied', 1, false],
  ['ios', 'denied', 'granted', 0, false],
  ['web', 'denied', 'granted', 0, false],
])(
  'on %s with storage %s (answer %s): %i question(s), download service started: %s',
  async (name, status, answer, questions, initialised) => {
    platformModule.platform = name;
    permissions.status = status;
    permissions.answer = answer;
    render(<VeltraneApp />);
    await act(async () => undefined);
    expect(permissions.requests).toBe(questions);
    expect(downloads.initialized).toBe(initialised);
    expect(screen.getByText('splash page')).toBeOnTheScreen();
  },
);

it('goes on when the permission check itself fails', async () => {
  platformModule.platform = 'android';
  jest.spyOn(permissions, 'storageStatus').mockRejectedValueOnce(new Error('no activity'));
  render(<VeltraneApp />);
  await act(async () => undefined);
  expect(downloads.initialized).toBe(false);
  expect(screen.getByText('splash page')).toBeOnTheScreen();
});
