import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Keyboard,
  type KeyboardEvent,
  type ScrollView,
  TextInput,
  type View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform, type PlatformName } from '#/platform/platform';

/** Room kept between the keyboard and what must stay above it. */
export const KEYBOARD_MARGIN = 12;

/**
 * How much of the window's bottom the keyboard covers. Android draws edge to edge from target
 * SDK 35 on: the window no longer shrinks for the keyboard (`adjustResize` is ignored) and the
 * event's height leaves out the navigation bar, which the window reaches under. iOS reports where
 * the keyboard's frame starts.
 */
export function keyboardOverlap(
  event: Pick<KeyboardEvent, 'endCoordinates'>,
  os: PlatformName,
  windowHeight: number,
  bottomInset: number,
): number {
  const { height, screenY } = event.endCoordinates;
  if (os === 'android') return height > 0 ? Math.round(height + bottomInset) : 0;
  if (os === 'ios') return Math.max(0, Math.round(windowHeight - screenY));
  return 0;
}

export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far to scroll (down positive, up negative) so that the focused field and, where it fits,
 * its form's button below it are inside the viewport (the part of the list the keyboard leaves).
 * The field itself wins over the button; 0 when both show already.
 */
export function scrollToShow(field: Span, button: Span | null, viewport: Span): number {
  const lowest = Math.max(field.bottom, button?.bottom ?? field.bottom);
  const showAll = lowest + KEYBOARD_MARGIN - viewport.bottom;
  const keepFieldTop = field.top - KEYBOARD_MARGIN - viewport.top;
  const showField = field.bottom + KEYBOARD_MARGIN - viewport.bottom;
  const down = Math.max(Math.min(showAll, keepFieldTop), showField);
  if (down > 0) return down;
  if (field.top < viewport.top) return field.top - KEYBOARD_MARGIN - viewport.top;
  return 0;
}

/** The keyboard's overlap of the window, kept up to date; always 0 on the web build. */
export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(0);
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    if (platform !== 'android' && platform !== 'ios') return;
    const show = (event: KeyboardEvent) =>
      setOverlap(keyboardOverlap(event, platform, Dimensions.get('window').height, bottom));
    const hide = () => setOverlap(0);
    // iOS tells before it moves (and of every change of size); Android only once it is shown.
    const subscriptions =
      platform === 'ios'
        ? [
            Keyboard.addListener('keyboardWillShow', show),
            Keyboard.addListener('keyboardWillChangeFrame', show),
            Keyboard.addListener('keyboardWillHide', hide),
          ]
        : [Keyboard.addListener('keyboardDidShow', show), Keyboard.addListener('keyboardDidHide', hide)];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [bottom]);
  return overlap;
}

type Measurable = Pick<View, 'measureInWindow'>;

/** Where a view is in the window, top to bottom; null when it is not laid out. */
function spanOf(view: Measurable | null | undefined): Promise<Span | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') return resolve(null);
    view.measureInWindow((_x, y, _width, height) =>
      resolve(Number.isFinite(y) && Number.isFinite(height) ? { top: y, bottom: y + height } : null),
    );
  });
}

/** The one place views are measured (a test stands in for the renderer's layout here). */
export const windowSpans = { of: spanOf };

export interface KeyboardFollow {
  /** The keyboard's overlap: room the form keeps at its end so it can scroll clear of it. */
  overlap: number;
  /** Call when a field of the form takes the focus. */
  onFieldFocus: () => void;
}

/**
 * Keeps the focused field of a form, and the form's button, above the keyboard, on Android drawn
 * edge to edge and on iOS alike: the list scrolls by what `scrollToShow` says whenever the
 * keyboard comes or changes and whenever another field takes the focus.
 */
export function useKeyboardFollow({
  scrollView,
  button,
  offset,
}: {
  scrollView: RefObject<ScrollView | null>;
  button: RefObject<View | null>;
  /** The list's current scroll offset. */
  offset: () => number;
}): KeyboardFollow {
  const overlap = useKeyboardOverlap();
  const overlapRef = useRef(overlap);
  useEffect(() => {
    overlapRef.current = overlap;
  }, [overlap]);

  const follow = useCallback(async () => {
    const keyboard = overlapRef.current;
    if (keyboard <= 0) return;
    const list = scrollView.current as unknown as Measurable | null;
    const focused = TextInput.State.currentlyFocusedInput() as unknown as Measurable | null;
    const [listSpan, fieldSpan, buttonSpan] = await Promise.all([
      windowSpans.of(list),
      windowSpans.of(focused),
      windowSpans.of(button.current),
    ]);
    if (listSpan === null || fieldSpan === null) return;
    const visibleBottom = Math.min(listSpan.bottom, Dimensions.get('window').height - keyboard);
    const by = scrollToShow(fieldSpan, buttonSpan, { top: listSpan.top, bottom: visibleBottom });
    if (by !== 0) scrollView.current?.scrollTo({ y: Math.max(0, offset() + by), animated: true });
  }, [scrollView, button, offset]);

  useEffect(() => {
    // After the frame that drew the room at the form's end.
    if (overlap > 0) requestAnimationFrame(() => void follow());
  }, [overlap, follow]);

  const onFieldFocus = useCallback(() => {
    requestAnimationFrame(() => void follow());
  }, [follow]);

  return { overlap, onFieldFocus };
}
