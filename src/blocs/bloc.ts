/**
 * The screens' state machine engine: value objects for events and states, and a base class that
 * handles one event at a time and publishes states to its listeners.
 */

/** An immutable value compared by class and by the values in `props`. */
export abstract class Equatable {
  /** The fields that make up the value, in declaration order. */
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return propsEqual(this.props, other.props);
  }

  /** The one-line diagnostic text; value classes without fields print their class name. */
  abstract toString(): string;
}

function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEqual(a[i], b[i])) return false;
  }
  return true;
}

// Lists compare element by element; records (which have no value equality) by identity.
function valueEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return propsEqual(a, b);
  if (a instanceof Equatable) return a.equals(b);
  return false;
}

/** A list in the diagnostic form: elements in square brackets, separated by ", ". */
export function describeList(list: readonly unknown[]): string {
  return `[${list.map(String).join(', ')}]`;
}

/** A record's `toJson()` map as JSON text; nested records write themselves by their own rules. */
export function describeRecord(record: { toJson(): unknown } | null | undefined): string {
  return JSON.stringify(record == null ? null : record.toJson());
}

/** A failure's own description, as the debug log and the form messages show it. */
export function describeError(error: unknown): string {
  return String(error);
}

export type Listener<S> = (state: S) => void;

/** Hands a handler's states to the machine; states of a superseded handler go nowhere. */
export type Emitter<S> = (state: S) => void;

/** What a screen sees of a machine: its current state and the publications. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
}

/** What an owner needs to end a machine's life. */
export interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

export interface BlocOptions {
  /** Hold each event this long and handle only the last of a burst. */
  debounceMs?: number;
}

/** The intake delay of the four list machines. */
export const LIST_DEBOUNCE_MS = 500;

/**
 * A machine that turns events into states.
 *
 * - Events are handled strictly one at a time in arrival order: a handler runs to its end,
 *   waits included, before the next one starts.
 * - A state equal to the current one is dropped, except for the very first publication.
 * - `emit` (the owner's direct set) and `close` supersede every handler under way: whatever it
 *   produces afterwards is dropped, and events that arrived before are discarded.
 */
export abstract class Bloc<E extends Equatable, S extends Equatable> implements StateSource<S>, Closable {
  private _state: S;
  private _hasPublished = false;
  private _closed = false;
  private _generation = 0;
  private readonly _queue: E[] = [];
  private _draining: Promise<void> | null = null;
  private readonly _listeners = new Set<Listener<S>>();
  private readonly _debounceMs: number | undefined;
  private _held: E | undefined;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(initialState: S, options: BlocOptions = {}) {
    this._state = initialState;
    this._debounceMs = options.debounceMs;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Queues an event and returns at once; does nothing once the machine is closed. */
  add(event: E): void {
    if (this._closed) return;
    if (this._debounceMs === undefined) {
      this._enqueue(event);
      return;
    }
    this._held = event;
    if (this._holdTimer !== undefined) clearTimeout(this._holdTimer);
    this._holdTimer = setTimeout(() => {
      const held = this._held;
      this._held = undefined;
      this._holdTimer = undefined;
      if (held !== undefined) this._enqueue(held);
    }, this._debounceMs);
  }

  /** The event the intake delay holds, which a later `add` would replace. */
  protected get heldEvent(): E | undefined {
    return this._held;
  }

  /** Registers a listener for every published state; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener<S>): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * The owner's direct set: makes `state` current under the publishing rule. Handlers started
   * before, and events that arrived before, no longer publish anything.
   */
  emit(state: S): void {
    if (this._closed) return;
    this._supersede();
    this._publish(state);
  }

  /** Stops intake; states under way are not published. Resolves when the running handler has ended. */
  close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._supersede();
      this._listeners.clear();
    }
    return this._draining ?? Promise.resolve();
  }

  /**
   * Called when a listener throws, or when a handler fails in a way it did not catch itself.
   * The machine carries on either way.
   */
  onError(_error: unknown): void {}

  /** Handles one event; reads `this.state` once at its start and publishes through `emit`. */
  protected abstract handle(event: E, emit: Emitter<S>): Promise<void> | void;

  private _supersede(): void {
    this._generation++;
    this._queue.length = 0;
    this._held = undefined;
    if (this._holdTimer !== undefined) {
      clearTimeout(this._holdTimer);
      this._holdTimer = undefined;
    }
  }

  private _enqueue(event: E): void {
    if (this._closed) return;
    this._queue.push(event);
    this._draining ??= this._drain();
  }

  private async _drain(): Promise<void> {
    // Start on a later turn so that `add` never publishes from inside the caller.
    await Promise.resolve();
    try {
      let event = this._queue.shift();
      while (event !== undefined) {
        const generation = this._generation;
        const emit: Emitter<S> = (state) => {
          if (generation === this._generation && !this._closed) this._publish(state);
        };
        try {
          await this.handle(event, emit);
        } catch (error) {
          this.onError(error);
        }
        event = this._queue.shift();
      }
    } finally {
      this._draining = null;
    }
  }

  private _publish(state: S): void {
    if (this._hasPublished && state.equals(this._state)) return;
    this._state = state;
    this._hasPublished = true;
    for (const listener of Array.from(this._listeners)) {
      try {
        listener(state);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
