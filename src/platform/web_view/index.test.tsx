// The native adapter on react-native-webview's own component: the props checked are those its
// native view (RNCWebView) receives, and events come in as the native view sends them.
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { AppWebView } from './index';
import { nativeChannelScript } from './channel';
import type { WebViewController, WebViewProps } from './types';

jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array) => require('node:crypto').getRandomValues(array),
}));

const lockAnswers = (): [boolean, number][] =>
  jest.mocked(NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;

const FORM = 'https://www.veltrane.example/subscription-form';

function mount(overrides: Partial<WebViewProps> = {}) {
  const messages: string[] = [];
  const finished: string[] = [];
  let controller: WebViewController | undefined;
  render(
    <AppWebView
      initialUrl={FORM}
      title="Newsletter subscription form"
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
    jest.mocked(NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
    props.onShouldStartLoadWithRequest({ nativeEvent: { url, isTopFrame: true, lockIdentifier: 7 } });
    expect(lockAnswers()).toEqual([[loads, 7]]);
  });

  it('reports finished pages and hands over a controller that reloads', () => {
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
    const t = mount();
    act(() => t.props.onLoadingFinish({ nativeEvent: { url: FORM, loading: false } }));
    expect(t.finished).toEqual([FORM]);
    act(() => t.controller()?.reload());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
