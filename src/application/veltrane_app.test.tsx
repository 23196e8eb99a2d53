import { getPathFromState, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { navigationRef } from '#/application/navigation_ref';
import { configureSettings, resetSettings } from '#/application/settings';
import type { FakeAppLinks } from '#/platform/app_links/fake';
import type { FakeDownloadService } from '#/platform/downloads/fake';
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
  return {
    ...jest.requireActual('#/platform/downloads/port_registry'),
    ...jest.requireActual('#/platform/downloads/types'),
    downloadService: new Fake(),
  };
});
jest.mock('#/platform/app_links', () => {
  const { FakeAppLinks: Fake } = jest.requireActual('#/platform/app_links/fake');
  return { appLinks: new Fake() };
});
jest.mock('#/views/home_page', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { HomePage: () => createElement(Text, null, 'home page') };
});
jest.mock('#/views/splash_page', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { SplashPage: () => createElement(Text, null, 'splash page') };
});

const platformModule: { platform: PlatformName } = jest.requireMock('#/platform/platform');
const permissions: FakePermissions = jest.requireMock('#/platform/permissions').permissions;
const downloads: FakeDownloadService = jest.requireMock('#/platform/downloads').downloadService;
const links: FakeAppLinks = jest.requireMock('#/platform/app_links').appLinks;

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

it.each<[PlatformName, boolean]>([
  ['android', true],
  ['ios', false],
  ['web', false],
])('on %s asks no storage question at start (download service started: %s)', async (name, initialised) => {
  platformModule.platform = name;
  permissions.status = 'denied';
  render(<VeltraneApp />);
  await act(async () => undefined);
  expect(permissions.requests).toBe(0);
  expect(downloads.initialized).toBe(initialised);
  expect(screen.getByText('splash page')).toBeOnTheScreen();
});

it('asks for dark status bar icons over the white app bar', async () => {
  render(<VeltraneApp />);
  await screen.findByText('splash page');
  expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle)).toEqual(['dark-content']);
});

it('keeps an article address that arrives during the start and opens it over the home page', async () => {
  configureSettings({ publicationSiteUrl: 'https://www.veltrane.example' });
  try {
    render(<VeltraneApp />);
    await screen.findByText('splash page');
    // WordPress's short form needs no lookup on the server.
    act(() => links.deliver('https://www.veltrane.example/?p=512'));
    await act(async () => undefined);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);

    await act(async () => navigationRef.dispatch(StackActions.replace('/home')));
    await act(async () => undefined);
    const state = navigationRef.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['/home', '/post_detail']);
    expect(state?.routes[1]?.params).toMatchObject({ postId: '512' });
  } finally {
    resetSettings();
  }
});
