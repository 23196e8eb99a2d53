/**
 * React Native's own `URL` (Libraries/Blob/URL.js) never throws and normalises nothing; the app
 * replaces it with react-native-url-polyfill on the phone, and Jest runs on the same one.
 */
import { URL as PolyfillURL } from 'react-native-url-polyfill';

describe('the URL that tests and devices see', () => {
  it('is the polyfill, not the runtime’s own', () => {
    expect((globalThis as { REACT_NATIVE_URL_POLYFILL?: string }).REACT_NATIVE_URL_POLYFILL).toMatch(
      /^react-native-url-polyfill@\d/,
    );
    expect(URL).toBe(PolyfillURL);
  });

  it.each([
    ['HTTPS://WWW.Veltrane.example/form', 'https://www.veltrane.example'],
    ['https://www.veltrane.example:443/form', 'https://www.veltrane.example'],
    ['https://www.veltrane.example?x', 'https://www.veltrane.example'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['http://[0:0::1]:8080/', 'http://[::1]:8080'],
  ])('gives %s the origin %s', (url, origin) => {
    expect(new URL(url).origin).toBe(origin);
  });

  it.each([
    ['https://www.veltrane.example?x', '/', '?x'],
    ['HTTPS://www.veltrane.example', '/', ''],
  ])('gives %s the path %s and query %p', (url, pathname, search) => {
    const parsed = new URL(url);
    expect([parsed.pathname, parsed.search]).toEqual([pathname, search]);
  });

  it.each(['https://', 'not a url', 'http://exa mple.org/'])('refuses %p', (url) => {
    expect(() => new URL(url)).toThrow(TypeError);
  });
});
