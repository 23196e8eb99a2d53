import { Post } from '#/models/post';

import { deferred, type Deferred } from '../../test/fakes/deferred';
import { advance, flush, recordStates, texts, useMachineTimers } from '../../test/fakes/machine_harness';
import { Bloc, describeList, describeRecord, type Emitter, Equatable } from './bloc';

// A small machine: `Ask(n)` publishes `Busy`, waits for the test to answer, then publishes
// `Done(n + answer)`, reading the state it started from once.
class Ask extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.n];
  }
  override toString(): string {
    return `Ask(${this.n})`;
  }
}
class Idle extends Equatable {
  override toString(): string {
    return 'Idle';
  }
}
class Busy extends Equatable {
  override toString(): string {
    return 'Busy';
  }
}
class Done extends Equatable {
  constructor(
    readonly value: number,
    readonly items: readonly unknown[] = [],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value, this.items];
  }
  override toString(): string {
    return `Done(${this.value})`;
  }
}
type TestState = Idle | Busy | Done;

class TestBloc extends Bloc<Ask, TestState> {
  readonly answers: Deferred<number>[] = [];
  readonly seen: { event: number; startState: string }[] = [];

  constructor(debounceMs?: number) {
    super(new Idle(), { debounceMs });
  }

  protected override async handle(event: Ask, emit: Emitter<TestState>): Promise<void> {
    const start = this.state;
    this.seen.push({ event: event.n, startState: String(start) });
    emit(new Busy());
    const answer = deferred<number>();
    this.answers.push(answer);
    const value = await answer.promise;
    emit(new Done((start instanceof Done ? start.value : 0) + event.n + value));
  }
}

beforeEach(useMachineTimers);
afterEach(() => jest.useRealTimers());

describe('value equality', () => {
  it.each([
    ['same class, equal fields', new Done(1, [1, 'a']), new Done(1, [1, 'a']), true],
    ['same class, other field', new Done(1), new Done(2), false],
    ['lists of other length', new Done(1, [1]), new Done(1, [1, 2]), false],
    ['field-less classes', new Idle(), new Idle(), true],
    ['other classes', new Idle(), new Busy(), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('compares records inside lists by identity, not by their fields', () => {
    const post = new Post({ id: 7 });
    expect(new Done(1, [post]).equals(new Done(1, [post]))).toBe(true);
    expect(new Done(1, [post]).equals(new Done(1, [new Post({ id: 7 })]))).toBe(false);
  });

  it('prints lists and records for the diagnostic texts', () => {
    expect(describeList(['12', '345'])).toBe('[12, 345]');
    expect(describeList([])).toBe('[]');
    expect(describeRecord(new Post({ id: 7 }))).toBe(
      '{"id":7,"date":null,"title":null,"content":null,"excerpt":null,"categories":null,"link":null,' +
        '"_links":null,"cat_name":null,"cat_id":null,"pdf":null,"image":null,"image_caption":null,"next":null,"previous":null}',
    );
  });
});

describe('publishing', () => {
  it('publishes the first state even when it equals the initial one, then drops equal states', () => {
    const bloc = new TestBloc();
    const states = recordStates(bloc);
    bloc.emit(new Idle());
    bloc.emit(new Idle());
    bloc.emit(new Done(3));
    bloc.emit(new Done(3));
    expect(texts(states)).toEqual(['Idle', 'Done(3)']);
    expect(bloc.state).toBeInstanceOf(Done);
  });

  it('keeps the initial state current and publishes nothing until something happens', async () => {
    const bloc = new TestBloc();
    const states = recordStates(bloc);
    await flush();
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(Idle);
  });

  it('does not publish from inside add', () => {
    const bloc = new TestBloc();
    const states = recordStates(bloc);
    bloc.add(new Ask(1));
    expect(states).toEqual([]);
  });

  it('reports a failing listener to the error hook and still serves the others', async () => {
    const bloc = new TestBloc();
    const onError = jest.spyOn(bloc, 'onError');
    const boom = new Error('listener failed');
    bloc.subscribe(() => {
      throw boom;
    });
    const states = recordStates(bloc);
    bloc.add(new Ask(1));
    await flush();
    bloc.answers[0]!.resolve(1);
    await flush();
    expect(texts(states)).toEqual(['Busy', 'Done(2)']);
    expect(onError).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledWith(boom);
  });

  it('stops delivering to a listener once it unsubscribes', () => {
    const bloc = new TestBloc();
    const seen: TestState[] = [];
    const unsubscribe = bloc.subscribe((s) => seen.push(s));
    bloc.emit(new Done(1));
    unsubscribe();
    bloc.emit(new Done(2));
    expect(texts(seen)).toEqual(['Done(1)']);
  });
});

describe('one event at a time', () => {
  it('handles an event that arrives while a handler waits only after that handler ends', async () => {
    const bloc = new TestBloc();
    const states = recordStates(bloc);
    bloc.add(new Ask(1));
    await flush();
    bloc.add(new Ask(10));
    await flush();
    expect(bloc.seen).toHaveLength(1);

    bloc.answers[0]!.resolve(0);
    await flush();
    // The second handler started after the first published, and read that state.
    expect(bloc.seen).toEqual([
      { event: 1, startState: 'Idle' },
      { event: 10, startState: 'Done(1)' },
    ]);
    bloc.answers[1]!.resolve(0);
    await flush();
    expect(texts(states)).toEqual(['Busy', 'Done(1)', 'Busy', 'Done(11)']);
  });

  it('carries on with the next event after a handler fails', async () => {
    class Failing extends TestBloc {
      protected override async handle(event: Ask, emit: Emitter<TestState>): Promise<void> {
        if (event.n < 0) throw new Error('bad event');
        return super.handle(event, emit);
      }
    }
    const bloc = new Failing();
    const onError = jest.spyOn(bloc, 'onError');
    const states = recordStates(bloc);
    bloc.add(new Ask(-1));
    bloc.add(new Ask(2));
    await flush();
    bloc.answers[0]!.resolve(0);
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('bad event'));
    expect(texts(states)).toEqual(['Busy', 'Done(2)']);
  });
});

describe('debounced intake', () => {
  it('handles only the last of three events within 300 ms, 500 ms after it', async () => {
    const bloc = new TestBloc(500);
    bloc.add(new Ask(1));
    await advance(150);
    bloc.add(new Ask(2));
    await advance(150);
    bloc.add(new Ask(3));
    await advance(499);
    expect(bloc.seen).toEqual([]);
    await advance(1);
    expect(bloc.seen).toEqual([{ event: 3, startState: 'Idle' }]);
  });

  it('handles events further apart than 500 ms each, one after the other', async () => {
    const bloc = new TestBloc(500);
    bloc.add(new Ask(1));
    await advance(500);
    bloc.add(new Ask(2));
    await advance(500);
    expect(bloc.seen.map((s) => s.event)).toEqual([1]);
    bloc.answers[0]!.resolve(0);
    await flush();
    expect(bloc.seen.map((s) => s.event)).toEqual([1, 2]);
  });
});

describe('close', () => {
  it('publishes nothing from a request under way and takes no more events', async () => {
    const bloc = new TestBloc();
    const states = recordStates(bloc);
    bloc.add(new Ask(1));
    await flush();
    const closed = bloc.close();
    bloc.add(new Ask(2));
    bloc.answers[0]!.resolve(5);
    await closed;
    await flush();
    expect(texts(states)).toEqual(['Busy']);
    expect(bloc.seen).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(Busy);
    bloc.emit(new Done(9));
    expect(bloc.state).toBeInstanceOf(Busy);
  });

  it('drops a held debounced event', async () => {
    const bloc = new TestBloc(500);
    bloc.add(new Ask(1));
    await advance(100);
    await bloc.close();
    await advance(1000);
    expect(bloc.seen).toEqual([]);
  });
});

describe('owner reset', () => {
  it('drops what a handler started before the reset publishes afterwards', async () => {
    const bloc = new TestBloc();
    const states = recordStates(bloc);
    bloc.add(new Ask(1));
    await flush();
    bloc.emit(new Idle());
    bloc.add(new Ask(100));
    bloc.answers[0]!.resolve(7);
    await flush();
    // The new event starts from the reset state, not from the old handler's result.
    expect(bloc.seen[1]).toEqual({ event: 100, startState: 'Idle' });
    bloc.answers[1]!.resolve(0);
    await flush();
    expect(texts(states)).toEqual(['Busy', 'Idle', 'Busy', 'Done(100)']);
  });

  it('discards events that arrived before the reset and were not yet handled', async () => {
    const bloc = new TestBloc();
    bloc.add(new Ask(1));
    await flush();
    bloc.add(new Ask(2));
    bloc.emit(new Idle());
    bloc.answers[0]!.resolve(0);
    await flush();
    expect(bloc.seen.map((s) => s.event)).toEqual([1]);
  });

  it('drops a handler under way even when the reset state equals the current one', async () => {
    const bloc = new TestBloc();
    bloc.emit(new Done(0));
    bloc.add(new Ask(1));
    await flush();
    bloc.answers[0]!.resolve(0);
    await flush();
    bloc.add(new Ask(2));
    await flush();
    bloc.emit(new Busy()); // equal to the current state: not published, but the handler is superseded
    bloc.answers[1]!.resolve(0);
    await flush();
    expect(bloc.state).toBeInstanceOf(Busy);
  });
});
