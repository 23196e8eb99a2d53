import { debugLog } from '#/utility/debug_log';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates, texts } from '../../../test/fakes/machine_harness';
import { makePostDetail } from '../../../test/fixtures';
import { StaticPageBloc } from './static_page_bloc';
import { StaticPageFetch } from './static_page_event';
import { StaticPageFailure, StaticPageInitial, StaticPageSuccess } from './static_page_state';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

beforeEach(() => jest.mocked(debugLog).mockClear());

it('loads the page once, without a loading state; a second fetch does nothing', async () => {
  const page = makePostDetail({ id: 3 });
  const repository = new FakeDataRepository().reply('getStaticPageDetail', ok(page));
  const bloc = new StaticPageBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new StaticPageFetch('3'));
  bloc.add(new StaticPageFetch('3'));
  await flush();
  expect(repository.callsOf('getStaticPageDetail')).toEqual([['3']]);
  expect(states).toEqual([new StaticPageSuccess(page)]);
  expect(texts(states)[0]).toMatch(/^StaticPageSuccess \{ post: \{"id":3,.*\} \}$/);
});

it('logs a failure; the next fetch tries again from the initial state', async () => {
  const page = makePostDetail({ id: 256995 });
  const repository = new FakeDataRepository()
    .reply('getStaticPageDetail', fail(new SyntaxError('Unexpected token <')))
    .answer('getStaticPageDetail', () => page);
  const bloc = new StaticPageBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new StaticPageFetch('256995'));
  await flush();
  expect(bloc.state).toEqual(new StaticPageFailure());
  expect(jest.mocked(debugLog).mock.calls).toEqual([['SyntaxError: Unexpected token <']]);
  bloc.add(new StaticPageFetch('256995'));
  await flush();
  expect(states).toEqual([new StaticPageFailure(), new StaticPageInitial(), new StaticPageSuccess(page)]);
  expect(repository.calls).toHaveLength(2);
});
