import { FakeDataRepository } from '../../../test/fakes/fake_data_repository';
import { advance, recordStates, texts, useMachineTimers } from '../../../test/fakes/machine_harness';
import { makePosts } from '../../../test/fixtures';
import { MoreStoriesBloc } from './more_stories_bloc';
import { MoreStoriesFetch, MoreStoriesRefresh } from './more_stories_event';

beforeEach(useMachineTimers);
afterEach(() => jest.useRealTimers());

it('continues after the home page: offsets 17, 37 and 57, 20 at a time', async () => {
  const repository = new FakeDataRepository().answer('getMostRecentPost', (options) =>
    makePosts(20, (options?.offset ?? 0) + 1),
  );
  const bloc = new MoreStoriesBloc(repository);
  const states = recordStates(bloc);
  for (let i = 0; i < 3; i++) {
    bloc.add(new MoreStoriesFetch());
    await advance(500);
  }
  expect(repository.callsOf('getMostRecentPost')).toEqual([
    [{ limit: 20, offset: 17 }],
    [{ limit: 20, offset: 37 }],
    [{ limit: 20, offset: 57 }],
  ]);
  expect(texts(states).at(-1)).toBe('MoreStoriesSuccess { post_list: 60, hasReachedMax: false }');

  bloc.add(new MoreStoriesRefresh());
  await advance(500);
  expect(repository.callsOf('getMostRecentPost').at(-1)).toEqual([{ limit: 20, offset: 17 }]);
  expect(texts(states).slice(-2)).toEqual([
    'MoreStoriesLoading',
    'MoreStoriesSuccess { post_list: 20, hasReachedMax: false }',
  ]);
});
