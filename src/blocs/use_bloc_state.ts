import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Closable, StateSource } from './bloc';

/** The machine's current state; the component redraws on every publication. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * A machine created once for the component's lifetime and closed when the component unmounts.
 * The close waits one microtask so that the unmount and remount React performs in development
 * (strict mode) keep the same working machine.
 */
export function useBloc<B extends Closable>(create: () => B): B {
  const [bloc] = useState(create);
  const pendingClose = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (pendingClose.current !== null) pendingClose.current.cancelled = true;
    pendingClose.current = null;
    return () => {
      const pending = { cancelled: false };
      pendingClose.current = pending;
      void Promise.resolve().then(() => {
        if (!pending.cancelled) void bloc.close();
      });
    };
  }, [bloc]);
  return bloc;
}
