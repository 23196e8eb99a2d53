import Constants from 'expo-constants';

import {
  assertSecureContentServer,
  configureSettings,
  defaultSettings,
  resetSettings,
  settings,
} from './settings';

afterEach(() => resetSettings());

describe('settings', () => {
  it('defaults to the embedded content server on loopback', () => {
    expect(settings.contentServerBaseUrl).toBe('http://127.0.0.1:8080');
    expect(Object.keys(settings).sort()).toEqual(Object.keys(defaultSettings).sort());
  });

  it('can be overridden at run time and reset', () => {
    configureSettings({ contentServerBaseUrl: 'https://cms.example.org/' });
    expect(settings.contentServerBaseUrl).toBe('https://cms.example.org');
    resetSettings();
    expect(settings.contentServerBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('holds server hosts outside ASCII in punycode, from the build and at run time', () => {
    const config = Constants.expoConfig as { extra?: Record<string, unknown> };
    const before = config.extra;
    config.extra = { settings: { publicationSiteUrl: 'https://Bücher.example/' } };
    try {
      resetSettings();
      expect(settings.publicationSiteUrl).toBe('https://xn--bcher-kva.example');
    } finally {
      config.extra = before;
    }
    configureSettings({ contentServerBaseUrl: 'https://cms.bücher.example:8443/' });
    expect(settings.contentServerBaseUrl).toBe('https://cms.xn--bcher-kva.example:8443');
  });

  describe('deadlines from the app config', () => {
    const config = Constants.expoConfig as { extra?: unknown };
    const extra = config.extra;
    afterEach(() => {
      config.extra = extra;
      resetSettings();
    });

    it.each([
      [{ readTimeoutMs: '5000', writeTimeoutMs: '45000' }, 5000, 45_000],
      [{ readTimeoutMs: 8000 }, 8000, 30_000],
      [{ readTimeoutMs: '0', writeTimeoutMs: '-5' }, 15_000, 30_000],
      [{ readTimeoutMs: 'soon', writeTimeoutMs: '2.5' }, 15_000, 30_000],
      [{ readTimeoutMs: undefined, writeTimeoutMs: '' }, 15_000, 30_000],
    ])('%j gives reads %d ms and writes %d ms', (given, read, write) => {
      config.extra = { settings: given };
      resetSettings();
      expect(settings.readTimeoutMs).toBe(read);
      expect(settings.writeTimeoutMs).toBe(write);
    });
  });

  it.each([
    ['https://cms.example.org', true, true],
    ['http://cms.example.org', true, false],
    ['http://127.0.0.1:8080', true, true],
    ['http://localhost:8080', true, true],
    ['http://[::1]:8080', true, true],
    ['http://127.0.0.1.example.org', true, false],
    ['ftp://cms.example.org', true, false],
    ['not a url', true, false],
    ['http://cms.example.org', false, true],
  ])('release check of %s (release=%s) passes: %s', (url, release, ok) => {
    const check = () => assertSecureContentServer({ ...defaultSettings, contentServerBaseUrl: url }, release);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(/contentServerBaseUrl/);
  });

  it.each(['not a url', 'https://', 'http://exa mple.org'])('names %p as no valid address', (url) => {
    expect(() => assertSecureContentServer({ ...defaultSettings, contentServerBaseUrl: url }, true)).toThrow(
      `contentServerBaseUrl is not a valid address: "${url}"`,
    );
  });
});
