import { KeyedQueue, readKey, updateKey, type KeyValueStore } from '#/utility/key_queue';

/** A store whose reads and writes take a few random milliseconds, so unqueued work interleaves. */
class SlowStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failNextWrite = false;

  private pause(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.floor(Math.random() * 4)));
  }

  async read(key: string): Promise<string | null> {
    await this.pause();
    this.log.push(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.pause();
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
    this.log.push(`write ${key}=${value}`);
    this.values.set(key, value);
  }
}

const toggle = (id: number) => (old: string | null) => {
  const ids: number[] = old === null ? [] : JSON.parse(old);
  return JSON.stringify(ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]);
};

describe('updateKey', () => {
  it('lets two quick toggles of one article add it and remove it again', async () => {
    const store = new SlowStore();
    store.values.set('saved_post', '[1]');
    const seen: (string | null)[] = [];
    const spy = (id: number) => (old: string | null) => {
      seen.push(old);
      return toggle(id)(old);
    };

    const [first, second] = await Promise.all([
      updateKey(store, 'saved_post', spy(7)),
      updateKey(store, 'saved_post', spy(7)),
    ]);

    expect(seen).toEqual(['[1]', '[1,7]']);
    expect(first).toBe('[1,7]');
    expect(second).toBe('[1]');
    expect(store.values.get('saved_post')).toBe('[1]');
  });

  it('applies 100 rapid updates in order, each on the write before it', async () => {
    const store = new SlowStore();
    const olds: (string | null)[] = [];
    const updates = Array.from({ length: 100 }, () =>
      updateKey(store, 'counter', (old) => {
        olds.push(old);
        return String(Number(old ?? '0') + 1);
      }),
    );

    const results = await Promise.all(updates);

    expect(store.values.get('counter')).toBe('100');
    expect(results).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
    expect(olds).toEqual([null, ...Array.from({ length: 99 }, (_, i) => String(i + 1))]);
  });

  it('reports a failing change to its caller, writes nothing for it, and runs the next', async () => {
    const store = new SlowStore();
    store.values.set('k', 'a');

    const failing = updateKey(store, 'k', () => {
      throw new Error('bad record');
    });
    const next = updateKey(store, 'k', (old) => `${old}b`);

    await expect(failing).rejects.toThrow('bad record');
    await expect(next).resolves.toBe('ab');
    expect(store.log.filter((line) => line.startsWith('write'))).toEqual(['write k=ab']);
  });

  it('reports a failed write and lets the next change see the value that is really stored', async () => {
    const store = new SlowStore();
    store.values.set('k', 'old');
    store.failNextWrite = true;
    const lost = updateKey(store, 'k', () => 'lost');
    const next = updateKey(store, 'k', (old) => `${old}+next`);

    await expect(lost).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('old+next');
  });

  it('writes nothing when the change returns null and resolves with the stored text', async () => {
    const store = new SlowStore();
    store.values.set('k', 'kept');

    await expect(updateKey(store, 'k', () => null)).resolves.toBe('kept');
    expect(store.log).toEqual(['read k']);
  });

  it('does not hold one key behind a slow change of another', async () => {
    const store = new SlowStore();
    let release!: () => void;
    const slow = updateKey(
      store,
      'a',
      () => new Promise<string>((resolve) => (release = () => resolve('A'))),
    );

    await expect(updateKey(store, 'b', () => 'B')).resolves.toBe('B');
    release();
    await expect(slow).resolves.toBe('A');
  });
});

describe('readKey', () => {
  it('waits for the changes queued before it', async () => {
    const store = new SlowStore();
    void updateKey(store, 'saved_post', toggle(3));
    void updateKey(store, 'saved_post', toggle(4));

    await expect(readKey(store, 'saved_post')).resolves.toBe('[3,4]');
  });
});

describe('KeyedQueue', () => {
  it('forgets a key once its work has settled', async () => {
    const queue = new KeyedQueue();
    const done = queue.run('x', async () => 1);
    expect(queue.busyKeys).toEqual(['x']);

    await done;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queue.busyKeys).toEqual([]);
  });
});
