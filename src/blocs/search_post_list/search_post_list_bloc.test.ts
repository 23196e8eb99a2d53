import { FakeDataRepository } from '../../../test/fakes/fake_data_repository';
import { advance, flush, recordStates, texts, useMachineTimers } from '../../../test/fakes/machine_harness';
import { makePosts } from '../../../test/fixtures';
import { SearchPostListBloc } from './search_post_list_bloc';
import { SearchPostListFetched } from './search_post_list_event';
import { SearchPostListInitial, SearchPostListSuccess } from './search_post_list_state';

beforeEach(useMachineTimers);
afterEach(() => jest.useRealTimers());

it('publishes an empty first page as incomplete, asks offset 0 again, then marks it complete', async () => {
  const repository = new FakeDataRepository().answer('getSearchPosts', () => []);
  const bloc = new SearchPostListBloc(repository);
  const states = recordStates(bloc);
  for (let i = 0; i < 3; i++) {
    bloc.add(new SearchPostListFetched('zzz'));
    await advance(500);
  }
  expect(repository.callsOf('getSearchPosts')).toEqual([
    ['zzz', 0],
    ['zzz', 0],
  ]);
  expect(texts(states)).toEqual([
    'SearchPostListSuccess { post_list: 0, hasReachedMax: false }',
    'SearchPostListSuccess { post_list: 0, hasReachedMax: true }',
  ]);
});

it('fetches a later page with the query of the event that asks for it', async () => {
  const repository = new FakeDataRepository().answer('getSearchPosts', (_q, offset) => makePosts(20, offset));
  const bloc = new SearchPostListBloc(repository);
  bloc.add(new SearchPostListFetched('retail'));
  await advance(500);
  bloc.add(new SearchPostListFetched('retail media'));
  await advance(500);
  expect(repository.callsOf('getSearchPosts')).toEqual([
    ['retail', 0],
    ['retail media', 20],
  ]);
});

describe('reset to SearchPostListInitial when the text changes', () => {
  it('drops the old text result still under way; only the new text first page appears, from offset 0', async () => {
    const repository = new FakeDataRepository();
    const oldText = repository.defer('getSearchPosts');
    const newPosts = makePosts(20, 500);
    repository.answer('getSearchPosts', () => newPosts);
    const bloc = new SearchPostListBloc(repository);
    const states = recordStates(bloc);

    bloc.add(new SearchPostListFetched('reta'));
    await advance(500);
    bloc.emit(new SearchPostListInitial());
    bloc.add(new SearchPostListFetched('retail'));
    oldText.resolve(makePosts(20, 1));
    await advance(500);

    expect(repository.callsOf('getSearchPosts')).toEqual([
      ['reta', 0],
      ['retail', 0],
    ]);
    expect(texts(states)).toEqual([
      'SearchPostListInitial',
      'SearchPostListSuccess { post_list: 20, hasReachedMax: false }',
    ]);
    expect((bloc.state as SearchPostListSuccess).posts).toEqual(newPosts);

    // The next page of the new text continues from the new text's own results.
    bloc.add(new SearchPostListFetched('retail'));
    await advance(500);
    expect(repository.callsOf('getSearchPosts').at(-1)).toEqual(['retail', 20]);
  });

  it('also drops an old text failure still under way', async () => {
    const repository = new FakeDataRepository();
    const oldText = repository.defer('getSearchPosts');
    repository.answer('getSearchPosts', () => makePosts(3));
    const bloc = new SearchPostListBloc(repository);
    bloc.add(new SearchPostListFetched('a'));
    await advance(500);
    bloc.emit(new SearchPostListInitial());
    oldText.reject(new TypeError('Network request failed'));
    await flush();
    expect(bloc.state).toBeInstanceOf(SearchPostListInitial);
    bloc.add(new SearchPostListFetched('ab'));
    await advance(500);
    expect(String(bloc.state)).toBe('SearchPostListSuccess { post_list: 3, hasReachedMax: false }');
  });

  it('starts over from offset 0 after a finished search, and publishes nothing for a reset while initial', async () => {
    const repository = new FakeDataRepository().answer('getSearchPosts', () => makePosts(20));
    const bloc = new SearchPostListBloc(repository);
    const states = recordStates(bloc);
    bloc.add(new SearchPostListFetched('a'));
    await advance(500);
    bloc.emit(new SearchPostListInitial());
    bloc.emit(new SearchPostListInitial());
    bloc.add(new SearchPostListFetched('b'));
    await advance(500);
    expect(repository.callsOf('getSearchPosts')).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    expect(texts(states)).toEqual([
      'SearchPostListSuccess { post_list: 20, hasReachedMax: false }',
      'SearchPostListInitial',
      'SearchPostListSuccess { post_list: 20, hasReachedMax: false }',
    ]);
  });
});

it('describes its event', () => {
  expect(String(new SearchPostListFetched('retail media'))).toBe('SearchQuery { query: retail media }');
});
