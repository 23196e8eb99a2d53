import { getRandomValues } from 'expo-crypto';
import { createElement, type RefAttributes, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import {
  WebView,
  type WebViewMessageEvent,
  type WebViewProps as NativeWebViewProps,
} from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { nativeChannelScript, originOf, readNativeChannelMessage } from './channel';
import type { EmbeddedFrameProps, JavascriptChannel, WebViewController, WebViewProps } from './types';

export type * from './types';

const NO_CHANNELS: readonly JavascriptChannel[] = [];

type Callbacks = Pick<WebViewProps, 'javascriptChannels' | 'navigationDelegate' | 'onPageFinished'>;

class Latest {
  constructor(private _value: Callbacks) {}
  get(): Callbacks {
    return this._value;
  }
  set(value: Callbacks): void {
    this._value = value;
  }
}

/** Keeps the native view's instance for the controller. */
class ViewHolder {
  private _view: WebView | null = null;
  readonly attach = (view: WebView | null): void => {
    this._view = view;
  };
  readonly controller: WebViewController = { reload: () => this._view?.reload() };
}

function channelToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The platform web view: script channels over the native bridge, navigation decisions, reload. */
export function AppWebView({
  initialUrl,
  title,
  javascriptMode,
  javascriptChannels = NO_CHANNELS,
  navigationDelegate,
  onPageFinished,
  onWebViewCreated,
  initialMediaPlaybackPolicy,
  debuggingEnabled = false,
  gestureNavigationEnabled = false,
  style,
  testID,
}: WebViewProps) {
  const [holder] = useState(() => new ViewHolder());
  const [token] = useState(channelToken);
  const names = useMemo(() => javascriptChannels.map((c) => c.name), [javascriptChannels]);
  const script = useMemo(() => nativeChannelScript(names, token), [names, token]);
  const pageOrigin = originOf(initialUrl);

  // Read at call time, so that a redraw with new callbacks never recreates the view.
  const [latest] = useState(() => new Latest({ javascriptChannels, navigationDelegate, onPageFinished }));
  useEffect(() => {
    latest.set({ javascriptChannels, navigationDelegate, onPageFinished });
  });

  // Handed over once, when the native view exists.
  const [created] = useState(() => onWebViewCreated);
  useEffect(() => {
    created?.(holder.controller);
  }, [holder, created]);

  const onMessage = (event: WebViewMessageEvent) => {
    const { data, url } = event.nativeEvent;
    // Only the page of the form's own site, in the main frame, knows the token.
    if (pageOrigin === null || originOf(url) !== pageOrigin) return;
    const message = readNativeChannelMessage(data, token, names);
    if (message === null) return;
    latest
      .get()
      .javascriptChannels?.find((c) => c.name === message.channel)
      ?.onMessageReceived(message.message);
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const delegate = latest.get().navigationDelegate;
    if (delegate === undefined) return true;
    return delegate({ url: request.url, isForMainFrame: request.isTopFrame ?? true }) === 'navigate';
  };

  // Only loads that succeeded: a page that failed stays as the platform shows it.
  const onLoad = (event: WebViewNavigationEvent) => {
    latest.get().onPageFinished?.(event.nativeEvent.url);
  };

  const viewProps: NativeWebViewProps & RefAttributes<WebView> = {
    ref: holder.attach,
    source: { uri: initialUrl },
    style,
    testID,
    accessibilityLabel: title,
    originWhitelist: ['http://*', 'https://*'],
    javaScriptEnabled: javascriptMode === 'unrestricted',
    // Early on iOS; on Android possibly too early, so the same script runs again after load.
    injectedJavaScriptBeforeContentLoaded: script,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScript: script,
    injectedJavaScriptForMainFrameOnly: true,
    onMessage,
    onShouldStartLoadWithRequest,
    onLoad,
    mediaPlaybackRequiresUserAction: initialMediaPlaybackPolicy !== 'always_allow',
    webviewDebuggingEnabled: debuggingEnabled,
    allowsBackForwardNavigationGestures: gestureNavigationEnabled,
  };
  return createElement(WebView, viewProps);
}

/** An embedded page of an article: a plain web view of its own address. */
export function EmbeddedFrame({ uri, width, height, title }: EmbeddedFrameProps) {
  return createElement(
    View,
    { style: { width, height }, testID: 'html.iframe', accessibilityLabel: title },
    createElement(WebView, {
      source: { uri },
      style: { width, height },
      originWhitelist: ['http://*', 'https://*'],
      javaScriptEnabled: true,
      allowsFullscreenVideo: true,
      allowsInlineMediaPlayback: true,
    }),
  );
}
