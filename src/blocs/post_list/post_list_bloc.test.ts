import { FakeDataRepository } from '../../../test/fakes/fake_data_repository';
import { advance, recordStates, texts, useMachineTimers } from '../../../test/fakes/machine_harness';
import { makePosts } from '../../../test/fixtures';
import { PostListBloc } from './post_list_bloc';
import { PostListFetched, PostListRefresh } from './post_list_event';
import { PostListSuccess } from './post_list_state';

beforeEach(useMachineTimers);
afterEach(() => jest.useRealTimers());

function serve(repository: FakeDataRepository, count: number) {
  const posts = makePosts(count);
  repository.answer('getPostListByCategory', (_ids, offset) => posts.slice(offset, offset + 20));
  return posts;
}

it('gives a category of 25 articles pages of 20 and 5 and makes no third request', async () => {
  const repository = new FakeDataRepository();
  const posts = serve(repository, 25);
  const bloc = new PostListBloc(repository);
  const states = recordStates(bloc);
  for (let i = 0; i < 3; i++) {
    bloc.add(new PostListFetched(['196', '14']));
    await advance(500);
  }

  expect(repository.callsOf('getPostListByCategory')).toEqual([
    [['196', '14'], 0],
    [['196', '14'], 20],
  ]);
  expect(texts(states)).toEqual([
    'PostListLoading',
    'PostListSuccess { post_list: 20, hasReachedMax: false }',
    'PostListSuccess { post_list: 25, hasReachedMax: true }',
  ]);
  expect((bloc.state as PostListSuccess).posts).toEqual(posts);
});

it('asks each page for the category ids of the event that asks for it', async () => {
  const repository = new FakeDataRepository();
  serve(repository, 40);
  const bloc = new PostListBloc(repository);
  bloc.add(new PostListFetched(['14']));
  await advance(500);
  bloc.add(new PostListRefresh(['3129']));
  await advance(500);
  bloc.add(new PostListFetched(['3129']));
  await advance(500);
  expect(repository.callsOf('getPostListByCategory')).toEqual([
    [['14'], 0],
    [['3129'], 0],
    [['3129'], 20],
  ]);
});

it('keeps a held refresh when a next page is asked for within the intake delay', async () => {
  const repository = new FakeDataRepository();
  serve(repository, 40);
  const bloc = new PostListBloc(repository);
  bloc.add(new PostListFetched(['14']));
  await advance(500);
  // A new chip, then a scroll of its emptied list before the delay is over.
  bloc.add(new PostListRefresh(['3129']));
  await advance(100);
  bloc.add(new PostListFetched(['3129']));
  await advance(500);
  expect(repository.callsOf('getPostListByCategory')).toEqual([
    [['14'], 0],
    [['3129'], 0],
  ]);
  expect(String(bloc.state)).toBe('PostListSuccess { post_list: 20, hasReachedMax: false }');
});

it.each([
  [new PostListFetched(['12', '345']), 'CatId { cat_id: [12, 345] }'],
  [new PostListRefresh(['12']), 'PostListRefresh'],
  [new PostListSuccess(makePosts(3), true), 'PostListSuccess { post_list: 3, hasReachedMax: true }'],
])('describes %s', (value, text) => {
  expect(String(value)).toBe(text);
});

it('keeps the posts and marks the list complete in copyWith', () => {
  const posts = makePosts(2);
  const done = new PostListSuccess(posts, false).copyWith({ hasReachedMax: true });
  expect(done.posts).toBe(posts);
  expect(done.hasReachedMax).toBe(true);
});
