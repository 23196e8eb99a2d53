import { ContentServiceError } from '#/repositories/content_service_error';
import { debugLog } from '#/utility/debug_log';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates } from '../../../test/fakes/machine_harness';
import { makeMostPopularPost } from '../../../test/fixtures';
import { MostPopularPostTabBloc } from './most_popular_post_tab_bloc';
import { MostPopularPostFetch } from './most_popular_post_tab_event';
import { MostPostFailure, MostPostInitial, MostPostSuccess } from './most_popular_post_tab_state';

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

it('holds only the heading after an empty list', async () => {
  const repository = new FakeDataRepository().reply('getMostPopular', ok([]));
  const bloc = new MostPopularPostTabBloc(repository);
  bloc.add(new MostPopularPostFetch());
  await flush();
  expect(bloc.state).toEqual(new MostPostSuccess(['Most Popular']));
});

it('publishes the failure of a failed request, and the next fetch tries again', async () => {
  const popular = [makeMostPopularPost({ id: '9' })];
  const repository = new FakeDataRepository()
    .reply('getMostPopular', fail(new ContentServiceError('Error fetching post')))
    .reply('getMostPopular', ok(popular));
  const bloc = new MostPopularPostTabBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new MostPopularPostFetch());
  await flush();
  expect(states).toEqual([new MostPostFailure()]);
  expect(jest.mocked(debugLog).mock.calls).toEqual([['ContentServiceError: Error fetching post']]);

  bloc.add(new MostPopularPostFetch());
  await flush();
  expect(states).toEqual([
    new MostPostFailure(),
    new MostPostInitial(),
    new MostPostSuccess(['Most Popular', ...popular]),
  ]);
  expect(repository.calls).toHaveLength(2);
});
