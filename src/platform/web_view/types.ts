import type { StyleProp, ViewStyle } from 'react-native';

/** What the owner of a web view can ask of it once it exists. */
export interface WebViewController {
  /** Loads the current page again. */
  reload(): void;
}

/** A page's request to load an address. */
export interface NavigationRequest {
  url: string;
  /** False for a frame inside the page. */
  isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** A named channel the page's script posts text messages on (`window.<name>.postMessage(text)`). */
export interface JavascriptChannel {
  name: string;
  onMessageReceived(message: string): void;
}

export type JavascriptMode = 'unrestricted' | 'disabled';

export type MediaPlaybackPolicy = 'require_user_action_for_all_media_types' | 'always_allow';

export interface WebViewProps {
  initialUrl: string;
  /** What the page is, for screen readers (the frame's title on the web build). */
  title: string;
  javascriptMode: JavascriptMode;
  javascriptChannels?: readonly JavascriptChannel[];
  /** Asked before each load; 'prevent' keeps the page where it is. */
  navigationDelegate?: (request: NavigationRequest) => NavigationDecision;
  /** A page (the first and every later one) has finished loading. */
  onPageFinished?: (url: string) => void;
  /** Called once, when the view exists, with its controller. */
  onWebViewCreated?: (controller: WebViewController) => void;
  initialMediaPlaybackPolicy: MediaPlaybackPolicy;
  /** Remote inspection of the page; off unless asked for. */
  debuggingEnabled?: boolean;
  /** Swipe back and forward inside the view (iOS); off unless asked for. */
  gestureNavigationEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A page embedded in an article (an <iframe> of its HTML): shown as it is, with no channels. */
export interface EmbeddedFrameProps {
  uri: string;
  width: number;
  height: number;
  /** The frame's name for a screen reader: its `title` in the article. */
  title?: string;
}
