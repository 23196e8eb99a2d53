/**
 * The behaviour the four paged list machines share, run against each of them: first page, paging
 * offsets, completion, the debounced intake, failures, refresh and close.
 */
import type { Closable, Equatable, StateSource } from '#/blocs/bloc';

import { FakeDataRepository, fail, ok } from '../../test/fakes/fake_data_repository';
import { advance, flush, recordStates, useMachineTimers } from '../../test/fakes/machine_harness';
import { makeComments, makePosts } from '../../test/fixtures';
import { GetCommentListBloc } from './get_comment_list/get_comment_list_bloc';
import { CommentListFetched, CommentListPageRefresh } from './get_comment_list/get_comment_list_event';
import {
  CommentListFailure,
  CommentListLoading,
  CommentListSuccess,
} from './get_comment_list/get_comment_list_state';
import { MoreStoriesBloc } from './more_stories/more_stories_bloc';
import { MoreStoriesFetch, MoreStoriesRefresh } from './more_stories/more_stories_event';
import {
  MoreStoriesFailure,
  MoreStoriesLoading,
  MoreStoriesSuccess,
} from './more_stories/more_stories_state';
import { PostListBloc } from './post_list/post_list_bloc';
import { PostListFetched, PostListRefresh } from './post_list/post_list_event';
import { PostListFailure, PostListLoading, PostListSuccess } from './post_list/post_list_state';
import { SearchPostListBloc } from './search_post_list/search_post_list_bloc';
import { SearchPostListFetched } from './search_post_list/search_post_list_event';
import {
  SearchPostListFailure,
  SearchPostListInitial,
  SearchPostListSuccess,
} from './search_post_list/search_post_list_state';

type Machine = StateSource<Equatable> &
  Closable & { add(event: Equatable): void; emit(state: Equatable): void };
type Method = 'getPostListByCategory' | 'getMostRecentPost' | 'getSearchPosts' | 'getCommentsByPost';
type Class = abstract new (...args: never[]) => Equatable;

interface ListCase {
  name: string;
  build(repository: FakeDataRepository): Machine;
  method: Method;
  firstOffset: number;
  fetch(): Equatable;
  /** Back to the first page: the refresh event, or the search screen's reset and a new fetch. */
  restart(machine: Machine): void;
  loading?: Equatable;
  success: Class;
  failure: Class;
  makeItems(count: number): unknown[];
  itemsOf(state: Equatable): readonly unknown[];
  /** The offset a recorded call asked for. */
  offsetOf(args: readonly unknown[]): number;
  /** `hasReachedMax` of each success while paging through 45 items. */
  pagesOf45: boolean[];
}

const catIds = ['12', '345'];

const cases: ListCase[] = [
  {
    name: 'PostListBloc',
    build: (r) => new PostListBloc(r),
    method: 'getPostListByCategory',
    firstOffset: 0,
    fetch: () => new PostListFetched(catIds),
    restart: (m) => m.add(new PostListRefresh(catIds)),
    loading: new PostListLoading(),
    success: PostListSuccess,
    failure: PostListFailure,
    makeItems: (n) => makePosts(n),
    itemsOf: (s) => (s as PostListSuccess).posts,
    offsetOf: (args) => args[1] as number,
    pagesOf45: [false, false, true],
  },
  {
    name: 'MoreStoriesBloc',
    build: (r) => new MoreStoriesBloc(r),
    method: 'getMostRecentPost',
    firstOffset: 17,
    fetch: () => new MoreStoriesFetch(),
    restart: (m) => m.add(new MoreStoriesRefresh()),
    loading: new MoreStoriesLoading(),
    success: MoreStoriesSuccess,
    failure: MoreStoriesFailure,
    makeItems: (n) => makePosts(n, 18),
    itemsOf: (s) => (s as MoreStoriesSuccess).posts,
    offsetOf: (args) => (args[0] as { offset: number }).offset,
    pagesOf45: [false, false, true],
  },
  {
    name: 'SearchPostListBloc',
    build: (r) => new SearchPostListBloc(r),
    method: 'getSearchPosts',
    firstOffset: 0,
    fetch: () => new SearchPostListFetched('retail media'),
    restart: (m) => {
      m.emit(new SearchPostListInitial());
      m.add(new SearchPostListFetched('retail media'));
    },
    success: SearchPostListSuccess,
    failure: SearchPostListFailure,
    makeItems: (n) => makePosts(n),
    itemsOf: (s) => (s as SearchPostListSuccess).posts,
    offsetOf: (args) => args[1] as number,
    pagesOf45: [false, false, false, true],
  },
  {
    name: 'GetCommentListBloc',
    build: (r) => new GetCommentListBloc(r),
    method: 'getCommentsByPost',
    firstOffset: 0,
    fetch: () => new CommentListFetched('48'),
    restart: (m) => m.add(new CommentListPageRefresh('48')),
    loading: new CommentListLoading(),
    success: CommentListSuccess,
    failure: CommentListFailure,
    makeItems: (n) => makeComments(n),
    itemsOf: (s) => (s as CommentListSuccess).comments,
    offsetOf: (args) => args[1] as number,
    pagesOf45: [false, false, false, true],
  },
];

/** Answers every request with the slice of `items` at the requested offset, 20 at most. */
function serve(repository: FakeDataRepository, c: ListCase, items: readonly unknown[]): void {
  repository.answer(c.method, (...args: unknown[]) => {
    const from = c.offsetOf(args) - c.firstOffset;
    return items.slice(from, from + 20) as never;
  });
}

function offsets(repository: FakeDataRepository, c: ListCase): number[] {
  return repository.callsOf(c.method).map((args) => c.offsetOf(args));
}

/** Sends one fetch and lets the debounce pass and the answer arrive. */
async function fetchPage(machine: Machine, c: ListCase): Promise<void> {
  machine.add(c.fetch());
  await advance(500);
}

function hasReachedMax(state: Equatable): boolean {
  return (state as unknown as { hasReachedMax: boolean }).hasReachedMax;
}

beforeEach(useMachineTimers);
afterEach(() => jest.useRealTimers());

describe.each(cases)('$name', (c) => {
  let repository: FakeDataRepository;
  let machine: Machine;
  let states: Equatable[];

  beforeEach(() => {
    repository = new FakeDataRepository();
    machine = c.build(repository);
    states = recordStates(machine);
  });
  afterEach(() => machine.close());

  it('publishes the first page after its loading state', async () => {
    const items = c.makeItems(20);
    serve(repository, c, items);
    await fetchPage(machine, c);

    expect(offsets(repository, c)).toEqual([c.firstOffset]);
    expect(states.slice(0, -1)).toEqual(c.loading ? [c.loading] : []);
    const last = states.at(-1)!;
    expect(last).toBeInstanceOf(c.success);
    expect(c.itemsOf(last)).toEqual(items);
    expect(hasReachedMax(last)).toBe(false);
  });

  it('marks 20 items complete after an empty page and then makes no further request', async () => {
    const items = c.makeItems(20);
    serve(repository, c, items);
    await fetchPage(machine, c);
    const full = states.at(-1)!;
    await fetchPage(machine, c);
    await fetchPage(machine, c);

    expect(offsets(repository, c)).toEqual([c.firstOffset, c.firstOffset + 20]);
    const done = states.at(-1)!;
    expect(done).toBeInstanceOf(c.success);
    expect(c.itemsOf(done)).toBe(c.itemsOf(full));
    expect(hasReachedMax(done)).toBe(true);
  });

  it('pages through 45 items at offsets counted from the items held', async () => {
    const items = c.makeItems(45);
    serve(repository, c, items);
    for (let i = 0; i < 5; i++) await fetchPage(machine, c);

    const successes = states.filter((s) => s instanceof c.success);
    expect(successes.map(hasReachedMax)).toEqual(c.pagesOf45);
    expect(successes.map((s) => c.itemsOf(s).length)).toEqual([20, 40, 45, 45].slice(0, c.pagesOf45.length));
    expect(c.itemsOf(successes.at(-1)!)).toEqual(items);
    expect(offsets(repository, c)).toEqual(
      [0, 20, 40, 45].slice(0, c.pagesOf45.length).map((o) => o + c.firstOffset),
    );
  });

  it('makes one request for three fetch events within 300 ms, 500 ms after the third', async () => {
    serve(repository, c, c.makeItems(20));
    machine.add(c.fetch());
    await advance(150);
    machine.add(c.fetch());
    await advance(150);
    machine.add(c.fetch());
    await advance(499);
    expect(repository.calls).toHaveLength(0);
    await advance(1);
    expect(offsets(repository, c)).toEqual([c.firstOffset]);
    await advance(2000);
    expect(repository.calls).toHaveLength(1);
  });

  it('handles a fetch that arrives during a request only after it, from the items then held', async () => {
    const items = c.makeItems(40);
    const first = repository.defer(c.method);
    serve(repository, c, items);
    await fetchPage(machine, c);
    await fetchPage(machine, c);
    expect(repository.calls).toHaveLength(1);

    first.resolve(items.slice(0, 20) as never);
    await flush();
    expect(offsets(repository, c)).toEqual([c.firstOffset, c.firstOffset + 20]);
    expect(c.itemsOf(states.at(-1)!)).toEqual(items);
  });

  it('drops the 40 items held when the third page fails; only a restart begins again at the first offset', async () => {
    const items = c.makeItems(60);
    serve(repository, c, items);
    await fetchPage(machine, c);
    await fetchPage(machine, c);
    repository.reply(c.method, fail(new TypeError('Network request failed')));
    await fetchPage(machine, c);
    expect(machine.state).toBeInstanceOf(c.failure);

    await fetchPage(machine, c);
    expect(repository.calls).toHaveLength(3);
    expect(machine.state).toBeInstanceOf(c.failure);

    c.restart(machine);
    await advance(500);
    expect(offsets(repository, c).slice(3)).toEqual([c.firstOffset]);
    expect(c.itemsOf(machine.state)).toEqual(items.slice(0, 20));
  });

  it('publishes nothing more once closed during a request', async () => {
    const pending = repository.defer(c.method);
    await fetchPage(machine, c);
    const before = states.length;
    const closed = machine.close();
    pending.resolve(c.makeItems(20) as never);
    await closed;
    await flush();
    expect(states).toHaveLength(before);
  });

  if (c.loading !== undefined) {
    const loading = c.loading;

    it('ignores a fetch in the loading state', async () => {
      serve(repository, c, c.makeItems(20));
      machine.emit(loading);
      await fetchPage(machine, c);
      expect(repository.calls).toHaveLength(0);
      expect(states).toEqual([loading]);
    });

    it('does not publish a second loading state for a refresh while loading, and ends with the first page', async () => {
      const items = c.makeItems(20);
      serve(repository, c, items);
      machine.emit(loading);
      c.restart(machine);
      await advance(500);
      expect(states.map(String)).toEqual([String(loading), expect.stringContaining('hasReachedMax: false')]);
      expect(c.itemsOf(machine.state)).toEqual(items);
    });

    it('refreshes from a success with a loading state and the first page again', async () => {
      const items = c.makeItems(30);
      serve(repository, c, items);
      await fetchPage(machine, c);
      await fetchPage(machine, c);
      c.restart(machine);
      await advance(500);
      expect(offsets(repository, c)).toEqual([c.firstOffset, c.firstOffset + 20, c.firstOffset]);
      expect(states.at(-2)).toEqual(loading);
      expect(c.itemsOf(machine.state)).toEqual(items.slice(0, 20));
    });
  }

  it('turns a decoding failure of the first page into the failure state', async () => {
    repository.reply(c.method, fail(new SyntaxError('Unexpected token < in JSON')));
    await fetchPage(machine, c);
    expect(states.at(-1)).toBeInstanceOf(c.failure);
    expect(states.slice(0, -1)).toEqual(c.loading ? [c.loading] : []);
  });

  it('answers a short first page by its own rule', async () => {
    repository.reply(c.method, ok(c.makeItems(5) as never));
    await fetchPage(machine, c);
    // Search never trusts a short page; the other lists are complete after a short first page.
    expect(hasReachedMax(machine.state)).toBe(c.name !== 'SearchPostListBloc');
  });
});
