/** What the queue needs from a store: text by key. The secure store adapters fit it. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/**
 * Runs tasks one after another per key: a task starts only once every earlier task of the same
 * key has settled, whether it succeeded or failed. Tasks of different keys run independently.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => T | Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    // The chain must survive a failed task, so the tail never rejects.
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with work queued or running (for tests and diagnostics). */
  get busyKeys(): string[] {
    return [...this.tails.keys()];
  }
}

const queues = new WeakMap<KeyValueStore, KeyedQueue>();

function queueOf(store: KeyValueStore): KeyedQueue {
  let queue = queues.get(store);
  if (!queue) {
    queue = new KeyedQueue();
    queues.set(store, queue);
  }
  return queue;
}

/**
 * Reads the key, hands the stored text (null when none) to `change` and writes what it returns;
 * `null` from `change` writes nothing. Every change of the same key in the same store goes through
 * one queue, so each change sees the write of the change before it. Resolves with the text stored
 * afterwards; rejects when the read, the change or the write fails, without holding up the next.
 */
export function updateKey(
  store: KeyValueStore,
  key: string,
  change: (old: string | null) => string | null | Promise<string | null>,
): Promise<string | null> {
  return queueOf(store).run(key, async () => {
    const old = await store.read(key);
    const next = await change(old);
    if (next === null) return old;
    await store.write(key, next);
    return next;
  });
}

/** Reads the key after every change queued before it has been written. */
export function readKey(store: KeyValueStore, key: string): Promise<string | null> {
  return queueOf(store).run(key, () => store.read(key));
}
