import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { EmbeddedFrameProps, NavigationDecision, WebViewController, WebViewProps } from './types';

/** One mounted fake web view, driven by the test in place of a page. */
export class FakeWebViewHandle implements WebViewController {
  reloads = 0;
  created = false;
  mounted = true;

  constructor(public props: WebViewProps) {}

  update(props: WebViewProps): void {
    this.props = props;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  reload(): void {
    this.reloads += 1;
  }

  /** Hands the controller over (done at mount unless `fakeWebViews.deferCreation` is set). */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.props.onWebViewCreated?.(this);
  }

  /** The page posts `text` on the named channel. */
  post(channel: string, text: string): void {
    const target = this.props.javascriptChannels?.find((c) => c.name === channel);
    if (target === undefined) throw new Error(`No channel named ${channel}`);
    target.onMessageReceived(text);
  }

  /** The page asks to load `url`; returns what the view would do. */
  requestNavigation(url: string, isForMainFrame = true): NavigationDecision {
    return this.props.navigationDelegate?.({ url, isForMainFrame }) ?? 'navigate';
  }

  finishPage(url: string): void {
    this.props.onPageFinished?.(url);
  }
}

/** The fake views mounted since the last `reset`, newest last. */
export const fakeWebViews = {
  views: [] as FakeWebViewHandle[],
  /** When set, views wait for `create()` before handing over their controller. */
  deferCreation: false,
  get last(): FakeWebViewHandle {
    const view = this.views[this.views.length - 1];
    if (view === undefined) throw new Error('No web view was mounted');
    return view;
  },
  reset(): void {
    this.views = [];
    this.deferCreation = false;
  },
};

export function AppWebView(props: WebViewProps) {
  const [handle] = useState(() => {
    const view = new FakeWebViewHandle(props);
    fakeWebViews.views.push(view);
    return view;
  });
  useEffect(() => {
    handle.update(props);
  });
  useEffect(() => {
    handle.setMounted(true);
    if (!fakeWebViews.deferCreation) handle.create();
    return () => handle.setMounted(false);
  }, [handle]);
  return createElement(View, { testID: props.testID ?? 'web_view', style: props.style });
}

/** The module shape: `jest.mock('#/platform/web_view', () => require('#/platform/web_view/fake'))`. */
/** Stands in for an article's embedded page; keeps its address for assertions. */
export function EmbeddedFrame({ uri, width, height, title }: EmbeddedFrameProps) {
  return createElement(View, {
    style: { width, height },
    testID: 'html.iframe',
    accessibilityLabel: uri,
    accessibilityHint: title,
  });
}

export type * from './types';
