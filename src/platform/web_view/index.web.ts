import { createElement, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameBridge, type FrameElement } from './frame_bridge';
import type { EmbeddedFrameProps, WebViewProps } from './types';

export type * from './types';

/**
 * The web build's web view: an <iframe> of the page, which must be of the app's own origin (the
 * embedded server serves both) so that its address can be read and its navigations decided.
 * Media never autoplays in it; remote debugging and swipe navigation do not apply here.
 */
export function AppWebView(props: WebViewProps) {
  const { initialUrl, title, javascriptMode, onWebViewCreated, style, testID } = props;
  const [bridge] = useState(() => new FrameBridge(window, props));
  useEffect(() => {
    bridge.update(props);
  });

  const attach = useCallback(
    (element: HTMLIFrameElement | null) => {
      if (element === null) return undefined;
      return bridge.attach(element as unknown as FrameElement);
    },
    [bridge],
  );

  const [created] = useState(() => onWebViewCreated);
  useEffect(() => {
    created?.(bridge.controller);
  }, [bridge, created]);

  return createElement(
    View,
    { style: [styles.box, style], testID },
    createElement('iframe', {
      ref: attach,
      src: initialUrl,
      title,
      'data-testid': testID === undefined ? undefined : `${testID}.frame`,
      style: frameStyle,
      // allow-same-origin is what the view's own features need: the app reads the framed page's
      // address and takes its navigation decisions on the page's Navigation API (the sent form
      // leads to the site's home page, which the app replaces with its own), and the form sends
      // to its own server with its own cookies. A sandboxed frame without it is of an opaque
      // origin, whose address and navigations the app could not see. With scripts on, that makes
      // the sandbox no boundary for a page of the app's origin (Chromium warns so); it still
      // keeps popups and top-level navigation away from the page.
      sandbox:
        javascriptMode === 'unrestricted'
          ? 'allow-scripts allow-same-origin allow-forms'
          : 'allow-same-origin',
      allow: "autoplay 'none'",
      referrerPolicy: 'same-origin',
    }),
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });

/** An embedded page of an article: a plain frame element, the page inside kept in its own sandbox. */
export function EmbeddedFrame({ uri, width, height, title }: EmbeddedFrameProps) {
  return createElement(
    View,
    { style: { width, height }, testID: 'html.iframe' },
    createElement('iframe', {
      src: uri,
      width,
      height,
      title,
      style: { border: 0, width, height },
      sandbox: 'allow-scripts allow-popups allow-presentation',
      allow: 'fullscreen; encrypted-media; picture-in-picture',
      referrerPolicy: 'strict-origin-when-cross-origin',
    }),
  );
}
