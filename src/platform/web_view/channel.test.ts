import { nativeChannelScript, originOf, readFrameChannelMessage, readNativeChannelMessage } from './channel';

describe('native channel messages', () => {
  const token = 'a1b2';
  const wire = (fields: Record<string, unknown>) => JSON.stringify(fields);

  it.each<[string, unknown, string | null]>([
    ['a tagged message', wire({ channel: 'Toaster', token, message: 'Thank you!' }), 'Thank you!'],
    ['an empty text', wire({ channel: 'Toaster', token, message: '' }), ''],
    ['the wrong token', wire({ channel: 'Toaster', token: 'guess', message: 'x' }), null],
    ['no token', wire({ channel: 'Toaster', message: 'x' }), null],
    ['an unknown channel', wire({ channel: 'Other', token, message: 'x' }), null],
    ['a message that is no text', wire({ channel: 'Toaster', token, message: 5 }), null],
    ['plain text', 'Thank you!', null],
    ['JSON null', 'null', null],
    ['not a string', { channel: 'Toaster', token, message: 'x' }, null],
  ])('%s', (_name, data, expected) => {
    const read = readNativeChannelMessage(data, token, ['Toaster']);
    expect(read?.message ?? null).toBe(expected);
  });

  it('defines each channel as a frozen global that forwards text with the token', () => {
    const posted: string[] = [];
    const win: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    new Function('window', nativeChannelScript(['Toaster'], token))(win);
    const toaster = win.Toaster as { postMessage(text: unknown): void };
    toaster.postMessage('Saved');
    toaster.postMessage(42);
    expect(posted.map((d) => readNativeChannelMessage(d, token, ['Toaster'])?.message)).toEqual([
      'Saved',
      '42',
    ]);
    // The page cannot swap the channel for one of its own.
    win.Toaster = null;
    expect(win.Toaster).toBe(toaster);
  });

  it('installs the channels once the bridge exists, and again only where they are missing', () => {
    const posted: string[] = [];
    const win: Record<string, unknown> = {};
    const run = () => new Function('window', nativeChannelScript(['Toaster', 'Other'], token))(win);

    // Android may evaluate the early copy before the page has its bridge.
    run();
    expect(win.Toaster).toBeUndefined();

    win.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    // A page's own stand-in gives way; the copy after load must not fail on the installed one.
    win.Other = { postMessage: () => undefined };
    run();
    const toaster = win.Toaster;
    expect(() => run()).not.toThrow();
    expect(win.Toaster).toBe(toaster);
    (win.Other as { postMessage(text: string): void }).postMessage('from the page');
    expect(posted.map((d) => readNativeChannelMessage(d, token, ['Other'])?.message)).toEqual([
      'from the page',
    ]);
  });

  it.each(['Toaster;alert(1)', '', '1abc', 'a-b'])('refuses the channel name %p', (name) => {
    expect(() => nativeChannelScript([name], token)).toThrow('Not a valid channel name');
  });
});

describe('frame channel messages', () => {
  it.each<[string, unknown, string | null]>([
    [
      'the form shape',
      { channel: 'Toaster', message: 'Please enter a valid email address.' },
      'Please enter a valid email address.',
    ],
    ['another channel', { channel: 'Ads', message: 'x' }, null],
    ['a bare string', 'Toaster', null],
    ['a message that is no text', { channel: 'Toaster', message: { text: 'x' } }, null],
    ['null', null, null],
  ])('%s', (_name, data, expected) => {
    expect(readFrameChannelMessage(data, ['Toaster'])?.message ?? null).toBe(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:4100/subscription-form', 'http://127.0.0.1:4100'],
    ['https://www.veltrane.example/', 'https://www.veltrane.example'],
    ['HTTPS://WWW.Veltrane.EXAMPLE/subscription-form', 'https://www.veltrane.example'],
    ['https://www.veltrane.example:443/subscription-form', 'https://www.veltrane.example'],
    ['https://www.veltrane.example?x', 'https://www.veltrane.example'],
    ['https://', null],
    ['about:blank', null],
    ['/subscription-form', null],
  ])('%s gives %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
