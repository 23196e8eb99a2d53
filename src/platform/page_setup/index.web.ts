import { Animated } from 'react-native';

import type { PageSetup } from './types';

export type { PageSetup } from './types';

type Config = { useNativeDriver?: boolean };
type Starter = (value: never, config: Config) => Animated.CompositeAnimation;

/**
 * Browsers have no native animated module. The controls library asks for the native driver in
 * its snack bar, text fields and buttons; given it, the web build falls back to the JavaScript
 * driver with a console warning. Asking for the JavaScript driver in the first place draws the
 * same animation without the warning.
 */
export function jsDriverOnly(start: Starter): Starter {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

/**
 * A focus ring a keyboard reader sees on white and on the drawer's red alike; text fields keep
 * their own. Only for focus that came from the keyboard (:focus-visible).
 */
export const FOCUS_RING_CSS =
  ':focus-visible:not(input):not(textarea) { outline: 2px solid #1E2B45; outline-offset: 2px; }';

/**
 * The web build's service worker (sw.js, written by the build) keeps the app shell for a start
 * without the server. Registered once the page has loaded and `later` has resolved (the front
 * page on screen): the page's load comes before the front page's replies, and the worker's first
 * install fetches the whole shell again. The files the page loads are named to the worker in
 * charge as they arrive, so that one that took charge late (a first visit, a new build) keeps
 * those it did not see itself.
 */
export function registerOfflineShell(later: () => Promise<void> = () => Promise.resolve()): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  const container = navigator.serviceWorker;
  // A development server has no sw.js.
  if (container === undefined || __DEV__) return;
  const handOver = (entries: readonly PerformanceEntry[]) => {
    if (entries.length > 0)
      container.controller?.postMessage({ type: 'keep', urls: entries.map((e) => e.name) });
  };
  const handOverAll = () => handOver(performance.getEntriesByType('resource'));
  const register = () => {
    container.addEventListener('controllerchange', handOverAll);
    if (typeof PerformanceObserver === 'function') {
      new PerformanceObserver((list) => handOver(list.getEntries())).observe({ type: 'resource' });
    }
    container
      .register('/sw.js')
      .then(() => container.ready)
      .then(handOverAll)
      // Without the worker the app runs as before; only a start without the server fails.
      .catch(() => undefined);
  };
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, later().catch(() => undefined)]).then(register);
}

let installed = false;

export const pageSetup: PageSetup = {
  install: (later) => {
    if (installed) return;
    installed = true;
    const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter>;
    for (const name of ['timing', 'spring', 'decay'] as const) animated[name] = jsDriverOnly(animated[name]);
    if (typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.setAttribute('data-veltrane', 'focus-ring');
    style.textContent = FOCUS_RING_CSS;
    document.head.appendChild(style);
    registerOfflineShell(later);
  },
};
