import { AppMenu } from '#/constants/app_menu';
import { AppConfig, type AppConfigJson } from '#/models/app_config';
import { DecodingError } from '#/models/json_decoding';
import { FakePlainStore } from '#/platform/plain_store/fake';
import { ContentServiceError } from '#/repositories/content_service_error';

import { deferred } from '../../test/fakes/deferred';
import { tidewaterConfigJson } from '../../test/fixtures/app_config';
import {
  APP_CONFIG_KEY,
  AppConfigService,
  builtInAppConfig,
  decodeKeptConfig,
  encodeKeptConfig,
} from './app_config_service';
import { configureSettings, resetSettings, settings } from './settings';

const tidewater = () => AppConfig.fromJson(tidewaterConfigJson());
const withVersion = (version: string): AppConfig => AppConfig.fromJson({ ...tidewaterConfigJson(), version });

/** A site whose app-config route gives the scripted answers in turn. */
function site(...answers: (() => Promise<AppConfig | null>)[]) {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    repository: () => ({
      getAppConfig: () => {
        const next = answers[Math.min(calls, answers.length - 1)]!;
        calls += 1;
        return next();
      },
    }),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => resetSettings());

describe('a first launch, nothing kept', () => {
  it('applies the site’s configuration as it arrives and keeps it for the next launch', async () => {
    const store = new FakePlainStore();
    const service = new AppConfigService(null);
    const answer = deferred<AppConfig | null>();
    service.start({ store, repository: site(() => answer.promise).repository });
    const forFrontPage = service.read();
    await flush();
    expect(service.applied).toBeNull();
    expect(AppMenu.slidingMenu.map((i) => i.name)).toEqual(['Home']);

    answer.resolve(tidewater());
    expect((await forFrontPage).version).toBe('tw-3f9a');
    expect(service.applied?.version).toBe('tw-3f9a');
    expect(AppMenu.slidingMenu.map((i) => i.name)).toEqual(['Home', 'Harbour', 'Sailing']);
    expect(decodeKeptConfig(store.values.get(APP_CONFIG_KEY)!, settings.contentServerBaseUrl)?.version).toBe(
      'tw-3f9a',
    );
  });

  it.each<[string, () => Promise<AppConfig | null>, boolean]>([
    ['the route is missing (404)', async () => null, true],
    ['the reply is not JSON', () => Promise.reject(new SyntaxError('Unexpected token <')), true],
    ['the reply has the wrong shape', () => Promise.reject(new DecodingError('AppConfig.drawer')), true],
    ['no reply comes', () => Promise.reject(new TypeError('Network request failed')), false],
    ['the site refuses (500)', () => Promise.reject(new ContentServiceError('x')), false],
  ])('falls back to the built-in configuration when %s', async (_case, answer, kept) => {
    const store = new FakePlainStore();
    const service = new AppConfigService(null);
    service.start({ store, repository: site(answer).repository });
    const config = await service.read();
    expect(config.version).toBe(builtInAppConfig().version);
    expect(service.applied?.drawer.map((e) => e.title)).toEqual([
      'Industries',
      'Opinion',
      'Events',
      'Resources',
    ]);
    // Only a reply that was there (missing route, broken body) is an answer worth keeping.
    expect(store.values.has(APP_CONFIG_KEY)).toBe(kept);
  });
});

describe('a later launch', () => {
  it('applies the kept copy at once and the fresh one only at the next front page', async () => {
    const store = new FakePlainStore();
    store.values.set(APP_CONFIG_KEY, encodeKeptConfig(withVersion('old'), settings.contentServerBaseUrl));
    const service = new AppConfigService(null);
    const fake = site(async () => withVersion('new'));
    service.start({ store, repository: fake.repository });
    await flush();
    expect(service.applied?.version).toBe('old');

    // The launch's front page is built on the kept copy; the fresh one is read beside it.
    expect((await service.read()).version).toBe('old');
    await flush();
    expect(fake.calls).toBe(1);
    expect(service.applied?.version).toBe('old');

    // Refresh (or the next launch): the new version, before that front page's reads go out.
    const next = service.read();
    expect(service.applied?.version).toBe('new');
    expect((await next).version).toBe('new');
  });

  it.each<[string, (store: FakePlainStore) => void]>([
    [
      'of another content server',
      (s) => s.values.set(APP_CONFIG_KEY, encodeKeptConfig(tidewater(), 'https://a.example')),
    ],
    [
      'in another form',
      (s) => s.values.set(APP_CONFIG_KEY, JSON.stringify({ version: 99, server: 'x', config: {} })),
    ],
    ['unreadable', (s) => s.values.set(APP_CONFIG_KEY, '{"version":1,')],
    ['that the store fails to read', (s) => (s.failNext.read = true)],
  ])('ignores a kept copy %s and waits for the site', async (_case, spoil) => {
    configureSettings({ contentServerBaseUrl: 'https://b.example' });
    const store = new FakePlainStore();
    spoil(store);
    const service = new AppConfigService(null);
    service.start({ store, repository: site(async () => tidewater()).repository });
    expect((await service.read()).version).toBe('tw-3f9a');
  });
});

it('sends one read at a time, however many screens ask', async () => {
  const answer = deferred<AppConfig | null>();
  const fake = site(() => answer.promise);
  const service = new AppConfigService(null);
  service.start({ store: null, repository: fake.repository });
  const [a, b] = [service.whenKnown(), service.read()];
  answer.resolve(tidewater());
  expect([(await a).version, (await b).version]).toEqual(['tw-3f9a', 'tw-3f9a']);
  expect(fake.calls).toBe(1);
});

it('tells its listeners of each configuration applied', async () => {
  const service = new AppConfigService(null);
  const seen: (string | undefined)[] = [];
  service.subscribe(() => seen.push(service.applied?.version));
  service.start({ store: null, repository: site(async () => tidewater()).repository });
  await service.read();
  expect(seen).toEqual([undefined, 'tw-3f9a']);
});

describe('the built-in configuration', () => {
  it('is the seed’s: its pages, columns and the 42 alert categories in the table’s order', () => {
    const config = builtInAppConfig();
    expect(config.pages).toEqual({
      privacy: { id: 3, title: 'Privacy Policy' },
      copyright: { id: 256999, title: 'Copyright Policy' },
      cookies: { id: 257005, title: 'Cookie Policy' },
      terms: { id: 257039, title: 'Subscriber Agreements and Terms of Use' },
      contact: { id: 256995, title: 'Contact Us' },
      about: { id: 256992, title: 'About Us' },
    });
    expect(config.columns).toEqual({ category: 4342, label: 'Columns' });
    expect(config.alerts).toHaveLength(42);
    expect(config.alerts[0]).toEqual({ id: 3, name: 'Industries', children: [] });
    expect(config.alerts.at(-1)).toEqual({ id: 4354, name: 'Editorial calendar', children: [] });
    expect(config.drawer.map((e) => [e.title, e.objectId, e.icon])).toEqual([
      ['Industries', 14, 'industries'],
      ['Opinion', 6, 'opinion'],
      ['Events', 3129, 'events'],
      ['Resources', 4287, 'resources'],
    ]);
    expect(config.subscriptionForm).toBe('/subscription-form');
  });
});

describe('decoding the route’s reply', () => {
  const spoiled = (change: (json: AppConfigJson) => void): unknown => {
    const json = tidewaterConfigJson();
    change(json);
    return json;
  };

  it.each<[string, unknown, RegExp]>([
    [
      'a drawer item of an unknown type',
      spoiled((j) => ((j.drawer[0] as { type: string }).type = 'tag')),
      /drawer\[0\]\.type/,
    ],
    [
      'an id that is text',
      spoiled((j) => ((j.alerts[0] as { id: unknown }).id = '700012')),
      /alerts\[0\]\.id/,
    ],
    ['a colour that is no colour', spoiled((j) => (j.publication.accent_color = 'teal')), /accent_color/],
    ['no version', spoiled((j) => delete (j as Partial<AppConfigJson>).version), /version/],
    ['a drawer that is not a list', spoiled((j) => ((j as { drawer: unknown }).drawer = {})), /drawer/],
    ['a list where the reply should be an object', [], /AppConfig/],
  ])('refuses %s', (_case, json, where) => {
    expect(() => AppConfig.fromJson(json)).toThrow(DecodingError);
    expect(() => AppConfig.fromJson(json)).toThrow(where);
  });

  it('skips a page role this app does not know, and a role set to null', () => {
    const config = AppConfig.fromJson(
      spoiled((j) => Object.assign(j.pages, { careers: { id: 5, title: 'Jobs' }, cookies: null })),
    );
    expect(Object.keys(config.pages).sort()).toEqual(['about', 'contact', 'privacy', 'terms']);
  });
});
