import { ContentServiceError } from '#/repositories/content_service_error';
import { debugLog } from '#/utility/debug_log';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates, texts } from '../../../test/fakes/machine_harness';
import { makeBannerModel, makeMostPopularPost, makePosts } from '../../../test/fixtures';
import { HomePostTabBloc } from './home_post_tab_bloc';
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

it('runs the four requests one after another', async () => {
  const repository = new FakeDataRepository()
    .answer('getMostPopular', () => [])
    .answer('getBanner', () => null)
    .answer('getPostByColumns', () => []);
  const latest = repository.defer('getMostRecentPost');
  const bloc = new HomePostTabBloc(repository);
  bloc.add(new HomePostFetch());
  await flush();
  expect(repository.calls.map((c) => c.method)).toEqual(['getMostRecentPost']);
  latest.resolve([]);
  await flush();
  expect(repository.calls).toHaveLength(4);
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
  expect(repository.calls).toHaveLength(1);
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
