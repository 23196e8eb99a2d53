import { ContentServiceError } from '#/repositories/content_service_error';
import { debugLog } from '#/utility/debug_log';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates } from '../../../test/fakes/machine_harness';
import { makeMostPopularPost } from '../../../test/fixtures';
import { MostPopularPostTabBloc } from './most_popular_post_tab_bloc';
import { MostPopularPostFetch } from './most_popular_post_tab_event';
import { MostPostSuccess } from './most_popular_post_tab_state';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

beforeEach(() => jest.mocked(debugLog).mockClear());

it('publishes the heading and the entries in server order, with no loading state, once per machine', async () => {
  const popular = [makeMostPopularPost({ id: '9' }), makeMostPopularPost({ id: '4' })];
  const repository = new FakeDataRepository().answer('getMostPopular', () => popular);
  const bloc = new MostPopularPostTabBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new MostPopularPostFetch());
  await flush();
  bloc.add(new MostPopularPostFetch());
  await flush();

  expect(states).toEqual([new MostPostSuccess(['Most Popular', ...popular])]);
  expect(repository.calls).toHaveLength(1);
});

it.each([
  ['an empty list', ok([])],
  ['a failed request', fail(new ContentServiceError('Error fetching post'))],
])('holds only the heading after %s', async (_name, reply) => {
  const repository = new FakeDataRepository().reply('getMostPopular', reply);
  const bloc = new MostPopularPostTabBloc(repository);
  bloc.add(new MostPopularPostFetch());
  await flush();
  expect(bloc.state).toEqual(new MostPostSuccess(['Most Popular']));
  expect(jest.mocked(debugLog).mock.calls).toEqual(
    'error' in reply ? [['ContentServiceError: Error fetching post']] : [],
  );
});
