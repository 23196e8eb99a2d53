import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { AppMenu } from '#/constants/app_menu';
import { orientation as orientationAdapter } from '#/platform/orientation';
import type { FakeOrientation } from '#/platform/orientation/fake';
import { HttpCertificateOverrides } from '#/utility/http_certificate_overrides';

import { registerBackgroundMessageHandler } from '#/platform/push_messaging/background';

import { main } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('#/platform/push_messaging/background', () => ({ registerBackgroundMessageHandler: jest.fn() }));
jest.mock('#/platform/orientation', () => {
  const { FakeOrientation: Fake } = jest.requireActual('#/platform/orientation/fake');
  const orientation = new Fake();
  // Held from the start: the import of the entry runs it.
  orientation.hold = true;
  return { orientation };
});
jest.mock('#/application/veltrane_app', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { VeltraneApp: () => createElement(Text, null, 'the root') };
});

const orientation = orientationAdapter as FakeOrientation;
const registered = (): ComponentType => jest.mocked(registerRootComponent).mock.calls.at(-1)![0];

it('registers the root at once but draws it only after the lock, the menu and the client factory', async () => {
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Main = registered();
  render(<Main />);

  await act(async () => undefined);
  expect(orientation.locks).toBe(1);
  expect(AppMenu.slidingMenu).toHaveLength(0);
  expect(HttpCertificateOverrides.global).toBeUndefined();
  expect(screen.queryByText('the root')).not.toBeOnTheScreen();

  await act(async () => orientation.release());
  expect(AppMenu.slidingMenu).toHaveLength(5);
  expect(AppMenu.eventSubMenuList).toHaveLength(7);
  expect(HttpCertificateOverrides.global).toBeInstanceOf(HttpCertificateOverrides);
  expect(screen.getByText('the root')).toBeOnTheScreen();
});

it('registers the background message handler before the root component', async () => {
  const background = jest.mocked(registerBackgroundMessageHandler).mock;
  expect(background.calls).toHaveLength(1);
  expect(background.invocationCallOrder[0]).toBeLessThan(
    jest.mocked(registerRootComponent).mock.invocationCallOrder[0]!,
  );
  // A message to a closed app is left to the system's notification: the handler settles at once.
  await expect(background.calls[0]![0]({ data: { 'google.message_id': 'm1' } })).resolves.toBeUndefined();
});

it('starts even when the platform refuses the orientation lock', async () => {
  AppMenu.slidingMenu.length = 0;
  AppMenu.eventSubMenuList.length = 0;
  AppMenu.resourcesSubMenuList.length = 0;
  HttpCertificateOverrides.global = undefined;
  jest.spyOn(orientation, 'lockPortraitUp').mockRejectedValue(new Error('NotSupportedError'));

  main();
  const Main = registered();
  render(<Main />);
  expect(await screen.findByText('the root')).toBeOnTheScreen();
  expect(AppMenu.slidingMenu).toHaveLength(5);
});
