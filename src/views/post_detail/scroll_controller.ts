import { createRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

export interface WindowRect {
  y: number;
  height: number;
}

/** Where a view is in the window, or null when it is not laid out (or the platform cannot tell). */
export function measureInWindow(view: View | null): Promise<WindowRect | null> {
  return new Promise((resolve) => {
    if (view === null || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    view.measureInWindow((_x, y, _width, height) =>
      resolve(Number.isFinite(y) && Number.isFinite(height) ? { y, height } : null),
    );
  });
}

/** The ease-out curve: fast at first, slowing to a stop. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Where the list should go to show the comment form: 190 above the form's top, when the form
 * starts before the furthest the list can scroll; otherwise null (nothing moves). `areaTop` is
 * the form's top inside the list's visible area.
 */
export function commentFormScrollTarget(
  areaTop: number,
  offset: number,
  maxScrollExtent: number,
): number | null {
  const position = offset + areaTop;
  if (!(position < maxScrollExtent)) return null;
  return Math.max(0, position - 190);
}

/** What the list reports to its controller. */
export interface ListEvents {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
}

/** The article list's scroll position, and animated scrolling at a chosen pace. */
export class ScrollController implements ListEvents {
  readonly scrollView = createRef<ScrollView>();
  offset = 0;
  contentHeight = 0;
  viewportHeight = 0;
  private _animation: number | undefined;

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // The web list reports the end of a scroll 100 ms late and reads the node then; when another
    // page has covered this one meanwhile, the node is hidden and reads 0, which is not where the
    // list stands once it shows again.
    if (event.nativeEvent.layoutMeasurement.height === 0) return;
    this.offset = event.nativeEvent.contentOffset.y;
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this.viewportHeight = event.nativeEvent.layout.height;
  };

  /** The furthest the list can scroll. */
  get maxScrollExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** Scrolls to `to` over `durationMs` on the ease-out curve. */
  animateTo(to: number, durationMs: number): void {
    this.stop();
    const from = this.offset;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      const y = from + (to - from) * easeOut(t);
      this.scrollView.current?.scrollTo({ y, animated: false });
      this.offset = y;
      this._animation = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this._animation = requestAnimationFrame(step);
  }

  stop(): void {
    if (this._animation !== undefined) cancelAnimationFrame(this._animation);
    this._animation = undefined;
  }

  dispose(): void {
    this.stop();
  }
}
