import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusEvents } from './screen_focus_types';

export type { FocusEvents } from './screen_focus_types';

/** How long a screen waits for its content (a list still loading) before it leaves the focus be. */
const WAIT_FOR_CONTENT_MS = 10_000;

// The first screen of a page load leaves the focus where the browser puts it, at the start of
// the page: Tab then reaches the menu button first.
let screensShown = 0;

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function isScroller(element: Element): boolean {
  if (!(element instanceof HTMLElement) || element.clientHeight === 0) return false;
  const { overflowY } = getComputedStyle(element);
  return overflowY === 'auto' || overflowY === 'scroll';
}

/**
 * Where the keyboard belongs on a screen that came on top: its heading when the heading sits in
 * what scrolls (so PageDown and the arrows scroll the screen, and a screen reader reads the
 * screen's name), else the screen's scroller itself.
 */
function focusTarget(root: HTMLElement): HTMLElement | undefined {
  const headings = root.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3');
  const heading = Array.from(headings).find(isShown);
  if (heading !== undefined) {
    for (let a = heading.parentElement; a && a !== root; a = a.parentElement) {
      if (isScroller(a)) return heading;
    }
  }
  return Array.from(root.querySelectorAll<HTMLElement>('*')).find(
    (element) => isScroller(element) && isShown(element),
  );
}

/** Focus still with the screen that went, on nothing, or on a node that is gone or hidden. */
function focusIsLost(root: HTMLElement): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return true;
  if (root.contains(active)) return false;
  return !isShown(active);
}

/** Focuses the screen's target now or, while its content is still coming, once it is there. */
function moveFocusInto(root: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (!focusIsLost(root)) return true;
    const target = focusTarget(root);
    if (target === undefined) return false;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), WAIT_FOR_CONTENT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true });
  return stop;
}

/**
 * A screen of the web build, each time it comes on top (pushed, or uncovered by back): the
 * scroll positions it had are put back (a covered screen is hidden, which loses them, and its
 * lists hear a scroll to 0 meanwhile), and the keyboard focus moves into it.
 */
export function useScreenFocus(body: RefObject<View | null>, events: FocusEvents | undefined): void {
  useEffect(() => {
    const root = body.current as unknown as HTMLElement | null;
    if (root === null || events === undefined) return;
    const offsets = new Map<HTMLElement, number>();
    let covered = false;
    const onScroll = (event: Event) => {
      const element = event.target;
      if (covered || !(element instanceof HTMLElement) || element.clientHeight === 0) return;
      offsets.set(element, element.scrollTop);
    };
    const restore = () => {
      for (const [element, top] of offsets) {
        if (!element.isConnected) offsets.delete(element);
        else if (element.scrollTop !== top) element.scrollTop = top;
      }
    };
    let stopFocus: (() => void) | undefined;
    let frame: number | undefined;
    let onTop = false;
    root.addEventListener('scroll', onScroll, true);
    const offBlur = events.addListener('blur', () => {
      onTop = false;
      covered = true;
      stopFocus?.();
    });
    const shown = () => {
      if (onTop) return;
      onTop = true;
      screensShown += 1;
      const first = screensShown === 1;
      restore();
      if (frame !== undefined) cancelAnimationFrame(frame);
      // Once more after the screen has been drawn shown again.
      frame = requestAnimationFrame(() => {
        frame = undefined;
        restore();
        covered = false;
        stopFocus?.();
        if (!first) stopFocus = moveFocusInto(root);
      });
    };
    const offFocus = events.addListener('focus', shown);
    // A screen whose code came late (a chunk of its own) mounts after its focus event.
    if (events.isFocused()) shown();
    return () => {
      offBlur();
      offFocus();
      root.removeEventListener('scroll', onScroll, true);
      if (frame !== undefined) cancelAnimationFrame(frame);
      stopFocus?.();
    };
  }, [body, events]);
}
