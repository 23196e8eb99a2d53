/**
 * Helpers for machine tests in the build / act / wait / expect shape. Timers are faked, but
 * `nextTick` and `setImmediate` stay real so that pending promise continuations can be flushed.
 */
import type { Equatable, StateSource } from '#/blocs/bloc';

export function useMachineTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
}

/** Runs every promise continuation that is ready, without moving the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the fake clock by `ms` and then runs whatever became ready. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Every state the machine publishes from now on. */
export function recordStates<S>(bloc: StateSource<S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** The diagnostic texts of `states`, for compact expectations. */
export function texts(states: readonly Equatable[]): string[] {
  return states.map(String);
}
