import { domainToASCII } from 'node:url';

import { asciiHost, asciiHostUrl } from './ascii_host';

describe('asciiHost', () => {
  it.each([
    'bücher.example',
    'BÜCHER.example',
    'münchen.de',
    'straße.example',
    'xn--bcher-kva.example',
    'www.veltrane.example',
    'пример.рф',
    '例え.テスト',
    'ñandú.example',
    'café-news.example',
    'a.ü.b',
    '😀.example',
  ])('writes %s as the URL Standard does', (host) => {
    // Node's own IDNA (UTS 46) is the reference; ß stays itself under its non-transitional rules.
    expect(asciiHost(host)).toBe(domainToASCII(host));
  });

  it('splits at the ideographic full stop as a label separator', () => {
    expect(asciiHost('例え。テスト')).toBe(domainToASCII('例え.テスト'));
  });
});

describe('asciiHostUrl', () => {
  it.each([
    ['https://Bücher.example/news/2024/', 'https://xn--bcher-kva.example/news/2024/'],
    ['https://bücher.example:8443', 'https://xn--bcher-kva.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080/x', 'http://[::1]:8080/x'],
    // Only the host: the path keeps its own characters.
    ['https://bücher.example/bücher', 'https://xn--bcher-kva.example/bücher'],
    ['mailto:a@bücher.example', 'mailto:a@bücher.example'],
  ])('gives %s as %s', (url, ascii) => {
    expect(asciiHostUrl(url)).toBe(ascii);
  });
});
