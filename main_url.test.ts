/** The entry installs the WHATWG URL before any module of the app is evaluated. */
const seen: { settings?: typeof URL } = {};

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('#/application/veltrane_app', () => ({ VeltraneApp: () => null }));
jest.mock('#/application/settings', () => {
  seen.settings = globalThis.URL;
  return { assertSecureContentServer: jest.fn() };
});

it('replaces React Native’s own URL before the app’s modules load', () => {
  const { URL: reactNativeUrl } = jest.requireActual('react-native/Libraries/Blob/URL');
  const before = globalThis.URL;
  globalThis.URL = reactNativeUrl;
  try {
    jest.isolateModules(() => {
      require('./main');
    });
    expect(seen.settings).toBeDefined();
    expect(seen.settings).not.toBe(reactNativeUrl);
    expect(new seen.settings!('HTTPS://WWW.Veltrane.example:443?x').href).toBe(
      'https://www.veltrane.example/?x',
    );
  } finally {
    globalThis.URL = before;
  }
});
