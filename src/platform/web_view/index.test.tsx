// The native adapter over the central react-native-webview mock, which keeps its props.
import { render, screen } from '@testing-library/react-native';

import { AppWebView } from './index';
import { nativeChannelScript } from './channel';
import type { WebViewController, WebViewProps } from './types';

jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array) => require('node:crypto').getRandomValues(array),
}));

// The central mock makes new stand-ins at each render; this one keeps the reload it hands out.
const mockReload = jest.fn();
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ reload: mockReload }));
    return React.createElement(View, props);
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

const FORM = 'https://www.veltrane.example/subscription-form';

function mount(overrides: Partial<WebViewProps> = {}) {
  const messages: string[] = [];
  const finished: string[] = [];
  let controller: WebViewController | undefined;
  render(
    <AppWebView
      initialUrl={FORM}
      javascriptMode="unrestricted"
      javascriptChannels={[{ name: 'Toaster', onMessageReceived: (m) => messages.push(m) }]}
      navigationDelegate={({ url }) => (url === 'https://www.veltrane.example/' ? 'prevent' : 'navigate')}
      onPageFinished={(url) => finished.push(url)}
      onWebViewCreated={(c) => (controller = c)}
      initialMediaPlaybackPolicy="require_user_action_for_all_media_types"
      testID="subscriber_page.web_view"
      {...overrides}
    />,
  );
  const view = screen.getByTestId('subscriber_page.web_view');
  const props = view.props as Record<string, any>;
  // The token is the one the injected script carries.
  const token = /var token = "([0-9a-f]+)"/.exec(props.injectedJavaScriptBeforeContentLoaded)?.[1];
  const post = (message: string, url = FORM, withToken = token) =>
    props.onMessage({
      nativeEvent: { url, data: JSON.stringify({ channel: 'Toaster', token: withToken, message }) },
    });
  return { props, token, post, messages, finished, controller: () => controller };
}

describe('AppWebView (native)', () => {
  it('loads the address with scripts on, media behind a user action, no debugging or swipes', () => {
    const { props } = mount();
    expect(props.source).toEqual({ uri: FORM });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(props.webviewDebuggingEnabled).toBe(false);
    expect(props.allowsBackForwardNavigationGestures).toBe(false);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('injects the channel with a random token of its own', () => {
    const first = mount();
    const second = mount();
    expect(first.token).toMatch(/^[0-9a-f]{32}$/);
    expect(second.token).not.toBe(first.token);
    expect(first.props.injectedJavaScriptBeforeContentLoaded).toBe(
      nativeChannelScript(['Toaster'], first.token ?? ''),
    );
  });

  it('installs the channel again after load, in the main frame only', () => {
    const { props } = mount();
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.injectedJavaScriptForMainFrameOnly).toBe(true);
  });

  it('passes on the form page’s messages and drops the others', () => {
    const t = mount();
    t.post('Thank you!');
    t.post('from a frame that guessed', FORM, 'wrong');
    t.post('from another site', 'https://ads.example/frame');
    t.props.onMessage({ nativeEvent: { url: FORM, data: 'plain text' } });
    expect(t.messages).toEqual(['Thank you!']);
  });

  it.each([
    ['https://www.veltrane.example/', false],
    ['https://www.veltrane.example/subscription-form?sent=1', true],
    ['https://www.veltrane.example', true],
  ])('asks the delegate about %s (loads: %p)', (url, loads) => {
    const { props } = mount();
    expect(props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(loads);
  });

  it('reports finished pages and hands over a controller that reloads', () => {
    const t = mount();
    t.props.onLoad({ nativeEvent: { url: FORM } });
    expect(t.finished).toEqual([FORM]);
    t.controller()?.reload();
    expect(mockReload).toHaveBeenCalledTimes(1);
  });
});
