import { appConfigs } from '#/application/app_config_service';
import { AppConfig } from '#/models/app_config';
import { BannerModel } from '#/models/banner_model';
import { FakePlainStore } from '#/platform/plain_store/fake';
import { ContentServiceError } from '#/repositories/content_service_error';
import { debugLog } from '#/utility/debug_log';
import type { FrontPage, FrontPageStore } from '#/utility/front_page_store';

import { deferred } from '../../../test/fakes/deferred';
import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates, texts } from '../../../test/fakes/machine_harness';
import { makeBannerModel, makeMostPopularPost, makePosts } from '../../../test/fixtures';
import { tidewaterConfigJson } from '../../../test/fixtures/app_config';
import { HomePostTabBloc, homeItemsOf, sendFrontPageReads } from './home_post_tab_bloc';
import { HomePostFetch } from './home_post_tab_event';
import { HomeFailure, HomeLoading, HomeSuccess } from './home_post_tab_state';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

beforeEach(() => jest.mocked(debugLog).mockClear());

const labelsOnly = ['More Stories', null, 'Most Popular', 'Back To Top', 'Columns', 'More Columns', 'Footer'];

it('lays out the latest articles, banner, most popular and columns between the six labels', async () => {
  const latest = makePosts(17);
  const popular = [makeMostPopularPost({ id: '1' }), makeMostPopularPost({ id: '2' })];
  const banner = makeBannerModel();
  const columns = makePosts(4, 100);
  const repository = new FakeDataRepository()
    .reply('getMostRecentPost', ok(latest))
    .reply('getMostPopular', ok(popular))
    .reply('getBanner', ok(banner))
    .reply('getPostByColumns', ok(columns));
  const bloc = new HomePostTabBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();

  expect(repository.calls.map((c) => c.method)).toEqual([
    'getMostRecentPost',
    'getMostPopular',
    'getBanner',
    'getPostByColumns',
  ]);
  expect(repository.callsOf('getMostRecentPost')).toEqual([[undefined]]); // its defaults: 17 from offset 0
  expect(states[0]).toEqual(new HomeLoading());
  const items = (states[1] as HomeSuccess).items;
  const expected = [
    ...latest,
    'More Stories',
    banner,
    'Most Popular',
    ...popular,
    'Back To Top',
    'Columns',
    ...columns,
    'More Columns',
    'Footer',
  ];
  expect(items).toHaveLength(17 + 1 + 1 + 1 + 2 + 2 + 4 + 2);
  expected.forEach((entry, i) => expect(items[i]).toBe(entry));
  expect(String(states[1])).toBe('PostSuccess { posts: 30 }');
  expect(debugLog).not.toHaveBeenCalled();
});

it('answers its first load from the reads sent ahead, a failed one emptying its own section, and sends its own on a refresh', async () => {
  const latest = makePosts(3);
  const columns = makePosts(2, 100);
  const repository = new FakeDataRepository()
    .reply('getMostRecentPost', ok(latest))
    .reply('getMostPopular', fail(new TypeError('Network request failed')))
    .reply('getBanner', ok(null))
    .reply('getPostByColumns', ok(columns))
    .reply('getMostRecentPost', ok(makePosts(1)))
    .reply('getMostPopular', ok([]))
    .reply('getBanner', ok(null))
    .reply('getPostByColumns', ok([]));
  const sent = sendFrontPageReads(repository);
  // Sent at once, before the machine handles anything.
  expect(repository.calls).toHaveLength(4);
  const bloc = new HomePostTabBloc(repository, undefined, sent);
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();
  expect(repository.calls).toHaveLength(4);
  expect((states[1] as HomeSuccess).items).toEqual(
    homeItemsOf({ latest, popular: [], banner: null, columns }),
  );

  bloc.add(new HomePostFetch());
  await flush();
  expect(repository.calls).toHaveLength(8);
  expect((states.at(-1) as HomeSuccess).items).toHaveLength(1 + 7);
});

it('turns a read that throws at once into an empty section', async () => {
  const repository = new FakeDataRepository()
    .reply('getMostRecentPost', ok(makePosts(1)))
    .reply('getMostPopular', ok([]))
    .reply('getPostByColumns', ok([]));
  jest.spyOn(repository, 'getBanner').mockImplementation(() => {
    throw new TypeError('Failed to build the address');
  });
  const bloc = new HomePostTabBloc(repository, undefined, sendFrontPageReads(repository));
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();
  expect((states[1] as HomeSuccess).items).toHaveLength(1 + 7);
  expect(debugLog).toHaveBeenCalledTimes(1);
});

it('still gives the six labels and the empty banner entry, in order, when all four requests fail', async () => {
  const repository = new FakeDataRepository()
    .reply('getMostRecentPost', fail(new ContentServiceError('Error fetching post')))
    .reply('getMostPopular', fail(new TypeError('Network request failed')))
    .reply('getBanner', fail(new ContentServiceError('Error fetching banner detail')))
    .reply('getPostByColumns', fail(new SyntaxError('Unexpected end of JSON input')));
  const bloc = new HomePostTabBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();

  expect(repository.calls).toHaveLength(4);
  expect(states).toEqual([new HomeLoading(), new HomeSuccess(labelsOnly)]);
  expect(jest.mocked(debugLog).mock.calls).toEqual([
    ['ContentServiceError: Error fetching post'],
    ['TypeError: Network request failed'],
    ['ContentServiceError: Error fetching banner detail'],
    ['SyntaxError: Unexpected end of JSON input'],
  ]);
});

it('sends the four requests at once and keeps the page order whatever order they answer in', async () => {
  const repository = new FakeDataRepository();
  const latest = repository.defer('getMostRecentPost');
  const popular = repository.defer('getMostPopular');
  const banner = repository.defer('getBanner');
  const columns = repository.defer('getPostByColumns');
  const bloc = new HomePostTabBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();
  expect(repository.calls.map((c) => c.method).sort()).toEqual([
    'getBanner',
    'getMostPopular',
    'getMostRecentPost',
    'getPostByColumns',
  ]);
  expect(texts(states)).toEqual(['HomeLoading']);

  // The slowest first in the list answers last.
  const columnPosts = makePosts(1, 100);
  columns.resolve(columnPosts);
  banner.reject(new TypeError('Network request failed'));
  const entry = makeMostPopularPost({ id: '9' });
  popular.resolve([entry]);
  await flush();
  expect(texts(states)).toEqual(['HomeLoading']);
  const latestPosts = makePosts(2);
  latest.resolve(latestPosts);
  await flush();

  expect(states[1]).toEqual(
    new HomeSuccess([
      latestPosts[0]!,
      latestPosts[1]!,
      'More Stories',
      null,
      'Most Popular',
      entry,
      'Back To Top',
      'Columns',
      columnPosts[0]!,
      'More Columns',
      'Footer',
    ]),
  );
  expect(jest.mocked(debugLog).mock.calls).toEqual([['TypeError: Network request failed']]);
});

it('draws the page without the columns while they are still on their way, and adds them when they come', async () => {
  const kept: FrontPage[] = [];
  const store: FrontPageStore = { read: async () => null, write: async (page) => void kept.push(page) };
  const entry = makeMostPopularPost({ id: '9' });
  const repository = new FakeDataRepository()
    .answer('getMostRecentPost', () => makePosts(2))
    .answer('getMostPopular', () => [entry])
    .answer('getBanner', () => null);
  const columns = repository.defer('getPostByColumns');
  const bloc = new HomePostTabBloc(repository, store);
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();
  expect(texts(states)).toEqual(['HomeLoading', 'PostSuccess { posts: 10 }']);
  expect(kept).toEqual([]);
  // Drawing numbers the most popular rows in place; the kept copy has them as the server sent them.
  entry.index = 1;

  columns.resolve(makePosts(3, 100));
  await flush();
  expect(texts(states)).toEqual(['HomeLoading', 'PostSuccess { posts: 10 }', 'PostSuccess { posts: 13 }']);
  expect(kept).toHaveLength(1);
  expect(kept[0]!.columns.map((post) => post.id)).toEqual([100, 101, 102]);
  expect(kept[0]!.popular[0]!.index).toBe(-1);
});

it('handles a second fetch that arrives meanwhile after the first success, loading again', async () => {
  const repository = new FakeDataRepository()
    .answer('getMostRecentPost', () => makePosts(2))
    .answer('getMostPopular', () => [])
    .answer('getBanner', () => null)
    .answer('getPostByColumns', () => []);
  const first = repository.defer('getMostRecentPost');
  const bloc = new HomePostTabBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();
  bloc.add(new HomePostFetch());
  await flush();
  expect(repository.calls).toHaveLength(4); // the first load's four; the second waits
  first.resolve(makePosts(17));
  await flush();

  expect(texts(states)).toEqual([
    'HomeLoading',
    'PostSuccess { posts: 24 }',
    'HomeLoading',
    'PostSuccess { posts: 9 }',
  ]);
  expect(repository.callsOf('getMostRecentPost')).toHaveLength(2);
});

it('logs and publishes the failure state for a failure outside the requests', async () => {
  const repository = new FakeDataRepository()
    .reply('getMostRecentPost', ok(null as never)) // not a list: building the entries fails
    .answer('getMostPopular', () => [])
    .answer('getBanner', () => null)
    .answer('getPostByColumns', () => []);
  const bloc = new HomePostTabBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new HomePostFetch());
  await flush();
  expect(states).toEqual([new HomeLoading(), new HomeFailure()]);
  expect(debugLog).toHaveBeenCalledTimes(1);
  expect(jest.mocked(debugLog).mock.calls[0]![0]).toMatch(/^TypeError: /);
});

describe('with the last front page kept on the device', () => {
  class MemoryFrontPages implements FrontPageStore {
    readonly written: FrontPage[] = [];
    constructor(private readonly reading: () => Promise<FrontPage | null>) {}
    read(): Promise<FrontPage | null> {
      return this.reading();
    }
    async write(page: FrontPage): Promise<void> {
      this.written.push(page);
    }
  }

  const keptPage = (): FrontPage => ({
    latest: makePosts(3, 50),
    popular: [makeMostPopularPost({ id: '7' })],
    banner: null,
    columns: [],
  });

  function freshRepository(latest = makePosts(17)) {
    const repository = new FakeDataRepository()
      .answer('getMostPopular', () => [])
      .answer('getBanner', () => makeBannerModel())
      .answer('getPostByColumns', () => makePosts(4, 100));
    const pending = repository.defer('getMostRecentPost');
    return { repository, release: () => pending.resolve(latest) };
  }

  it('shows the kept page while the fresh one loads, then the fresh one, and keeps that', async () => {
    const kept = keptPage();
    const store = new MemoryFrontPages(async () => kept);
    const { repository, release } = freshRepository();
    const bloc = new HomePostTabBloc(repository, store);
    const states = recordStates(bloc);
    bloc.add(new HomePostFetch());
    await flush();
    expect(repository.calls).toHaveLength(4); // the reads went out before the kept page was drawn
    expect(states).toEqual([new HomeLoading(), new HomeSuccess(homeItemsOf(kept), true)]);

    release();
    await flush();
    expect(texts(states)).toEqual([
      'HomeLoading',
      'PostSuccess { posts: 11, stored }',
      'PostSuccess { posts: 28 }',
    ]);
    expect(store.written).toHaveLength(1);
    expect(store.written[0]!.latest).toHaveLength(17);
    expect(store.written[0]!.banner).toBeInstanceOf(BannerModel);
  });

  it.each([
    ['nothing kept', () => Promise.resolve(null)],
    ['a read that fails', () => Promise.reject(new Error('disk gone'))],
  ])('starts cold with %s', async (_name, reading) => {
    const store = new MemoryFrontPages(reading);
    const { repository, release } = freshRepository();
    const bloc = new HomePostTabBloc(repository, store);
    const states = recordStates(bloc);
    bloc.add(new HomePostFetch());
    await flush();
    release();
    await flush();
    expect(texts(states)).toEqual(['HomeLoading', 'PostSuccess { posts: 28 }']);
  });

  it('skips the kept page when the fresh one is there first', async () => {
    const slowRead = deferred<FrontPage | null>();
    const store = new MemoryFrontPages(() => slowRead.promise);
    const { repository, release } = freshRepository();
    const bloc = new HomePostTabBloc(repository, store);
    const states = recordStates(bloc);
    bloc.add(new HomePostFetch());
    release();
    await flush();
    slowRead.resolve(keptPage());
    await flush();
    expect(texts(states)).toEqual(['HomeLoading', 'PostSuccess { posts: 28 }']);
  });

  it('shows the kept page only on the first load: a refresh shows the spinner until the fresh page', async () => {
    const store = new MemoryFrontPages(async () => keptPage());
    const repository = new FakeDataRepository()
      .answer('getMostRecentPost', () => makePosts(2))
      .answer('getMostPopular', () => [])
      .answer('getBanner', () => null)
      .answer('getPostByColumns', () => []);
    const bloc = new HomePostTabBloc(repository, store);
    bloc.add(new HomePostFetch());
    await flush();
    const states = recordStates(bloc);
    bloc.add(new HomePostFetch());
    await flush();
    expect(texts(states)).toEqual(['HomeLoading', 'PostSuccess { posts: 9 }']);
  });

  it('keeps the stored page on screen and in store when the latest articles fail', async () => {
    const store = new MemoryFrontPages(async () => keptPage());
    const repository = new FakeDataRepository()
      .reply('getMostRecentPost', fail(new TypeError('Network request failed')))
      .reply('getMostPopular', fail(new TypeError('Network request failed')))
      .reply('getBanner', fail(new TypeError('Network request failed')))
      .reply('getPostByColumns', fail(new TypeError('Network request failed')));
    const bloc = new HomePostTabBloc(repository, store);
    const states = recordStates(bloc);
    bloc.add(new HomePostFetch());
    await flush();
    expect(texts(states)).toEqual(['HomeLoading', 'PostSuccess { posts: 11, stored }']);
    expect(store.written).toEqual([]);
  });

  it('shows the kept page when the reads sent ahead failed before it was read (an offline start)', async () => {
    const slowRead = deferred<FrontPage | null>();
    const store = new MemoryFrontPages(() => slowRead.promise);
    const repository = new FakeDataRepository()
      .reply('getMostRecentPost', fail(new TypeError('Network request failed')))
      .reply('getMostPopular', fail(new TypeError('Network request failed')))
      .reply('getBanner', fail(new TypeError('Network request failed')))
      .reply('getPostByColumns', fail(new TypeError('Network request failed')));
    const bloc = new HomePostTabBloc(repository, store, sendFrontPageReads(repository));
    const states = recordStates(bloc);
    bloc.add(new HomePostFetch());
    await flush();
    slowRead.resolve(keptPage());
    await flush();
    expect(texts(states)).toEqual(['HomeLoading', 'PostSuccess { posts: 11, stored }']);
    expect(store.written).toEqual([]);
  });

  it('keeps the records as the server sent them, before the page numbers the popular rows', async () => {
    const store = new MemoryFrontPages(async () => null);
    const repository = new FakeDataRepository()
      .answer('getMostRecentPost', () => makePosts(1))
      .answer('getMostPopular', () => [makeMostPopularPost({ id: '1' })])
      .answer('getBanner', () => null)
      .answer('getPostByColumns', () => []);
    const bloc = new HomePostTabBloc(repository, store);
    bloc.add(new HomePostFetch());
    await flush();
    expect(store.written).toHaveLength(1);
    expect(store.written[0]!.popular[0]!.index).toBe(-1);
  });
});

describe('a first launch, before the site’s configuration is known', () => {
  afterEach(() => appConfigs.reset());

  it('sends the columns read once the configuration names the category, and draws the page before it', async () => {
    const store = new FakePlainStore();
    const answer = deferred<AppConfig | null>();
    appConfigs.start({ store, repository: () => ({ getAppConfig: () => answer.promise }) });
    const repository = new FakeDataRepository()
      .answer('getMostRecentPost', () => makePosts(2))
      .answer('getMostPopular', () => [])
      .answer('getBanner', () => null)
      .answer('getPostByColumns', () => makePosts(1, 100));
    const kept: FrontPage[] = [];
    const pages: FrontPageStore = { read: async () => null, write: async (page) => void kept.push(page) };
    const bloc = new HomePostTabBloc(repository, pages, sendFrontPageReads(repository));
    const states = recordStates(bloc);
    bloc.add(new HomePostFetch());
    await flush();
    // The front page is drawn on its three reads; the columns wait for the site's answer.
    expect(repository.callsOf('getPostByColumns')).toEqual([]);
    expect(states.at(-1)).toEqual(
      new HomeSuccess(homeItemsOf({ latest: makePosts(2), popular: [], banner: null, columns: [] })),
    );

    answer.resolve(AppConfig.fromJson(tidewaterConfigJson()));
    await flush();
    expect(repository.callsOf('getPostByColumns')).toEqual([['700040']]);
    const complete = { latest: makePosts(2), popular: [], banner: null, columns: makePosts(1, 100) };
    expect(states.at(-1)).toEqual(new HomeSuccess(homeItemsOf(complete)));
    // Only the complete page is kept.
    expect(kept.map((p) => p.columns.length)).toEqual([1]);
  });
});
