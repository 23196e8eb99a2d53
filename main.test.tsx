import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { APP_CONFIG_KEY, appConfigs, encodeKeptConfig } from '#/application/app_config_service';
import { settings } from '#/application/settings';
import { AppMenu } from '#/constants/app_menu';
import { AppConfig } from '#/models/app_config';
import { plainStore } from '#/platform/plain_store';
import type { FakePlainStore } from '#/platform/plain_store/fake';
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

afterAll(() => appConfigs.reset());

it('registers the root at once but draws it only after the lock and the client factory', async () => {
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Main = registered();
  render(<Main />);

  await act(async () => undefined);
  expect(orientation.locks).toBe(1);
  expect(HttpCertificateOverrides.global).toBeUndefined();
  expect(screen.queryByText('the root')).not.toBeOnTheScreen();

  await act(async () => orientation.release());
  // Nothing kept and the site not asked yet: the drawer has only Home, nothing of the seed's.
  expect(AppMenu.slidingMenu.map((item) => item.name)).toEqual(['Home']);
  expect(appConfigs.applied).toBeNull();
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

it('starts even when the platform refuses the orientation lock, with the configuration kept last time', async () => {
  AppMenu.slidingMenu.length = 0;
  HttpCertificateOverrides.global = undefined;
  const kept = AppConfig.fromJson({
    version: 'k1',
    publication: { name: 'Kept', footer: { description: '', copyright_holder: 'Kept Ltd' } },
    drawer: [{ type: 'category', title: 'Boats', object_id: 901, children: [] }],
    alerts: [],
    columns: null,
    pages: {},
    subscription_form: null,
  });
  (plainStore as FakePlainStore).values.set(
    APP_CONFIG_KEY,
    encodeKeptConfig(kept, settings.contentServerBaseUrl),
  );
  jest.spyOn(orientation, 'lockPortraitUp').mockRejectedValue(new Error('NotSupportedError'));

  main();
  const Main = registered();
  render(<Main />);
  expect(await screen.findByText('the root')).toBeOnTheScreen();
  expect(AppMenu.slidingMenu.map((item) => item.name)).toEqual(['Home', 'Boats']);
  expect(appConfigs.applied?.version).toBe('k1');
});
