import {
  createBrowserSearchBack,
  type BrowserWindowLike,
  type PopStateEventLike,
} from './browser_search_back';

type Listener = (event: PopStateEventLike) => void;

/** A browser history in miniature: traversals dispatch popstate later, capture listeners first. */
class FakeBrowser implements BrowserWindowLike {
  entries: { state: unknown; url: string }[] = [{ state: { id: 'home' }, url: '/home' }];
  index = 0;
  readonly capture: Listener[] = [];
  readonly bubble: Listener[] = [];
  readonly location = {
    get href(): string {
      return browser.entries[browser.index]!.url;
    },
  };
  readonly history = {
    get state(): unknown {
      return browser.entries[browser.index]!.state;
    },
    pushState: (state: unknown, _unused: string, url?: string | null) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state: structuredClone(state), url: url ?? this.location.href });
      this.index += 1;
    },
    back: () => this.go(-1),
  };

  go(delta: number): void {
    this.index += delta;
    const state = this.history.state;
    setTimeout(() => this.dispatch(state), 0);
  }

  addEventListener(_type: 'popstate', listener: Listener, capture: boolean): void {
    (capture ? this.capture : this.bubble).push(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener, capture: boolean): void {
    const list = capture ? this.capture : this.bubble;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  private dispatch(state: unknown): void {
    let stopped = false;
    const event = { state, stopImmediatePropagation: () => (stopped = true) };
    for (const listener of [...this.capture, ...this.bubble]) {
      if (stopped) return;
      listener(event);
    }
  }
}

let browser: FakeBrowser;
let navigatorHeard: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  browser = new FakeBrowser();
  navigatorHeard = jest.fn();
  // Registered first, as the navigator's own listener is.
  browser.addEventListener('popstate', navigatorHeard, false);
});
afterEach(() => jest.useRealTimers());

function enter(isActive = () => true) {
  const onBack = jest.fn();
  const entry = createBrowserSearchBack(browser)({ onBack, isActive });
  return { onBack, entry };
}

const settle = () => jest.runOnlyPendingTimers();

it('adds an entry at the same address that keeps the navigator entry id', () => {
  enter();
  expect(browser.entries).toHaveLength(2);
  expect(browser.entries[1]).toMatchObject({ url: '/home', state: { id: 'home' } });
});

it('ends search mode on the browser back button without the navigator seeing it', () => {
  const { onBack } = enter();
  browser.history.back();
  settle();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(navigatorHeard).not.toHaveBeenCalled();
  expect(browser.capture).toHaveLength(0);
});

it('removes its entry when search mode ends another way, silently', () => {
  const { onBack, entry } = enter();
  entry.leave();
  settle();
  expect(browser.index).toBe(0);
  expect(onBack).not.toHaveBeenCalled();
  expect(navigatorHeard).not.toHaveBeenCalled();
  expect(browser.capture).toHaveLength(0);
});

it('runs what comes next (a tab) only once its entry is gone, so the tab takes the screen’s entry', () => {
  const { entry } = enter();
  const next = jest.fn(() => expect(browser.index).toBe(0));
  entry.leave(next);
  expect(next).not.toHaveBeenCalled();
  settle();
  expect(next).toHaveBeenCalledTimes(1);
  expect(navigatorHeard).not.toHaveBeenCalled();
});

it('runs what comes next at once when its entry is no longer the current one', () => {
  const { entry } = enter();
  browser.history.pushState({ id: 'post' }, '', '/post/1');
  const next = jest.fn();
  entry.leave(next);
  expect(next).toHaveBeenCalledTimes(1);
  expect(browser.index).toBe(2);
});

it('leaves the pop of a page opened from the results to the navigator', () => {
  let onTop = true;
  const { onBack } = enter(() => onTop);
  browser.history.pushState({ id: 'article' }, '', '/post_detail?postId=3');
  onTop = false;

  browser.history.back();
  settle();
  expect(navigatorHeard).toHaveBeenCalledTimes(1);
  expect(onBack).not.toHaveBeenCalled();

  onTop = true;
  browser.history.back();
  settle();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(navigatorHeard).toHaveBeenCalledTimes(1);
});

it('ends search mode but lets the navigator handle a jump back past a covering page', () => {
  const { onBack } = enter(() => false);
  browser.history.pushState({ id: 'article' }, '', '/post_detail?postId=3');
  browser.go(-2);
  settle();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(navigatorHeard).toHaveBeenCalledTimes(1);
});

it('stops listening when the frame goes away', () => {
  const { onBack, entry } = enter();
  entry.dispose();
  browser.history.back();
  settle();
  expect(onBack).not.toHaveBeenCalled();
  expect(navigatorHeard).toHaveBeenCalledTimes(1);
});
