import { useEffect, useLayoutEffect, useReducer, useState } from 'react';

/**
 * The companion state object of a screen: it holds the screen's fields and named operations and
 * asks for a redraw with `setState`. `initState` runs once after mount, `dispose` on unmount.
 */
export abstract class ScreenState {
  private _redraw: (() => void) | undefined;
  private _mounted = false;

  /** False before mount and after unmount: late answers must not redraw a screen that went away. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies a change (if given) and redraws the screen. */
  setState(change?: () => void): void {
    change?.();
    if (this._mounted) this._redraw?.();
  }

  initState(): void {}

  dispose(): void {}

  /** @internal */
  _attach(redraw: () => void): void {
    this._redraw = redraw;
    this._mounted = true;
  }

  /** @internal */
  _detach(): void {
    this._mounted = false;
    this._redraw = undefined;
  }
}

/** Creates the screen's state object once and ties it to the component's life. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    state._attach(redraw);
    return () => state._detach();
  }, [state]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
