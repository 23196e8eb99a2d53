import { originOf, readFrameChannelMessage } from './channel';
import type { WebViewController, WebViewProps } from './types';

/** The parts of a window and of an <iframe> element the bridge uses (real DOM objects on the web). */
interface Listenable {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface FrameWindow {
  readonly location: { readonly href: string; reload(): void };
  /** The Navigation API of the framed document, where the browser has one. */
  readonly navigation?: Listenable;
}

export interface FrameElement extends Listenable {
  readonly contentWindow: FrameWindow | null;
  src: string;
}

type BridgeProps = Pick<
  WebViewProps,
  'initialUrl' | 'javascriptChannels' | 'navigationDelegate' | 'onPageFinished'
>;

interface NavigateEvent extends Event {
  readonly destination?: { readonly url?: string };
}

const BLANK = 'about:blank';

/**
 * Gives a same-origin <iframe> what a web view offers: the page's channel messages (posted to
 * its parent as `{ channel, message }`), navigation decisions and the page-finished callback.
 *
 * Decisions are taken on the framed document's `navigate` events, which can be cancelled. A
 * document that loads without such an event (the first one, a browser without the Navigation
 * API, a redirect) is put to the delegate when it has loaded; a refused one is then blanked and
 * never reported as finished. A document whose address cannot be read (the browser's error
 * page) is not reported either.
 */
export class FrameBridge {
  private _props: BridgeProps;
  private _frame: FrameElement | null = null;
  private _approved: string | undefined;
  private _unhookNavigation: (() => void) | undefined;

  constructor(
    private readonly _host: Listenable,
    props: BridgeProps,
  ) {
    this._props = props;
  }

  get props(): BridgeProps {
    return this._props;
  }

  /** The owner drew the view again with new callbacks. */
  update(props: BridgeProps): void {
    this._props = props;
  }

  readonly controller: WebViewController = {
    reload: () => {
      const frame = this._frame;
      if (frame === null) return;
      try {
        frame.contentWindow?.location.reload();
      } catch {
        // A page of another origin cannot be asked; loading the address again does the same.
        frame.src = this.props.initialUrl;
      }
    },
  };

  /** Starts serving this frame element; the returned function stops it. */
  attach(frame: FrameElement): () => void {
    this._frame = frame;
    this._host.addEventListener('message', this._onMessage);
    frame.addEventListener('load', this._onLoad);
    return () => {
      this._unhookNavigation?.();
      this._unhookNavigation = undefined;
      frame.removeEventListener('load', this._onLoad);
      this._host.removeEventListener('message', this._onMessage);
      if (this._frame === frame) this._frame = null;
    };
  }

  private readonly _onMessage = (event: Event): void => {
    const { source, origin, data } = event as MessageEvent;
    const frame = this._frame;
    // Only the framed page itself, on the form's own site, speaks on the channels.
    if (frame === null || frame.contentWindow === null || source !== frame.contentWindow) return;
    const expected = originOf(this.props.initialUrl);
    if (expected === null || origin !== expected) return;
    const channels = this.props.javascriptChannels ?? [];
    const message = readFrameChannelMessage(
      data,
      channels.map((c) => c.name),
    );
    if (message === null) return;
    channels.find((c) => c.name === message.channel)?.onMessageReceived(message.message);
  };

  private readonly _onLoad = (): void => {
    const frame = this._frame;
    const win = frame?.contentWindow;
    if (frame === null || win === null || win === undefined) return;
    this._unhookNavigation?.();
    this._unhookNavigation = undefined;
    const url = readHref(win);
    // An unreadable document is the browser's error page (or a foreign one): not a finished page.
    if (url === undefined || url === BLANK) return;
    if (url !== this._approved && !this._allows(url)) {
      frame.src = BLANK;
      return;
    }
    this._approved = undefined;
    this._hookNavigation(win);
    this.props.onPageFinished?.(url);
  };

  private _hookNavigation(win: FrameWindow): void {
    let navigation: Listenable | undefined;
    try {
      navigation = win.navigation;
    } catch {
      navigation = undefined;
    }
    if (navigation === undefined) return;
    const onNavigate = (event: Event) => {
      const url = (event as NavigateEvent).destination?.url;
      if (!event.cancelable || typeof url !== 'string') return;
      if (this._allows(url)) this._approved = url;
      else event.preventDefault();
    };
    navigation.addEventListener('navigate', onNavigate);
    this._unhookNavigation = () => navigation.removeEventListener('navigate', onNavigate);
  }

  private _allows(url: string): boolean {
    const delegate = this.props.navigationDelegate;
    return delegate === undefined || delegate({ url, isForMainFrame: true }) === 'navigate';
  }
}

// A page of another origin hides its address.
function readHref(win: FrameWindow): string | undefined {
  try {
    return win.location.href;
  } catch {
    return undefined;
  }
}
