/**
 * The URL phones run on is Expo's (whatwg-url-minimum, installed before the main module), not
 * React Native's own (Libraries/Blob/URL.js, which never throws and normalises nothing); Jest runs
 * on the same one through jest-expo. It knows no IDNA: settings convert their hosts themselves.
 */
import { URL as ExpoURL } from 'whatwg-url-minimum';

describe('the URL that tests and devices see', () => {
  it("is Expo's", () => {
    expect(URL).toBe(ExpoURL);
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

  it.each(['https://', 'not a url', 'http://exa mple.org/'])('refuses %p', (url) => {
    expect(() => new URL(url)).toThrow(TypeError);
  });

  it('leaves a host outside ASCII as it is', () => {
    expect(new URL('https://bücher.example/').host).toBe('bücher.example');
  });
});
