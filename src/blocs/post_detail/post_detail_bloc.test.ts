import { ContentServiceError } from '#/repositories/content_service_error';
import { debugLog } from '#/utility/debug_log';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates, texts } from '../../../test/fakes/machine_harness';
import { makePostDetail } from '../../../test/fixtures';
import { PostDetailBloc } from './post_detail_bloc';
import { PostDetailFetch } from './post_detail_event';
import { PostDetailSuccess } from './post_detail_state';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

beforeEach(() => jest.mocked(debugLog).mockClear());

it('loads on every fetch: loading, then the article or the failure', async () => {
  const first = makePostDetail({ id: 512 });
  const repository = new FakeDataRepository()
    .reply('getPostDetail', ok(first))
    .reply('getPostDetail', fail(new ContentServiceError('Error fetching post')));
  const bloc = new PostDetailBloc(repository);
  const states = recordStates(bloc);
  bloc.add(new PostDetailFetch('512'));
  await flush();
  expect((bloc.state as PostDetailSuccess).post).toBe(first);

  bloc.add(new PostDetailFetch('512'));
  await flush();
  expect(repository.callsOf('getPostDetail')).toEqual([['512'], ['512']]);
  expect(texts(states).map((t) => t.slice(0, 31))).toEqual([
    'PostDetailLoading',
    'PostDetailSuccess { post: {"id"',
    'PostDetailLoading',
    'PostDetailFailure',
  ]);
  expect(jest.mocked(debugLog).mock.calls).toEqual([['ContentServiceError: Error fetching post']]);
});

it('describes the success with the JSON text of the article and two spaces before the brace', () => {
  const post = makePostDetail({ id: 512 });
  const text = String(new PostDetailSuccess(post));
  expect(
    text.startsWith('PostDetailSuccess { post: {"id":512,"date":"2024-02-14T08:45:00","title":{"rendered":'),
  ).toBe(true);
  expect(text.endsWith('"next":{"ID":513},"previous":{"ID":511}}  }')).toBe(true);
  expect(JSON.parse(text.slice('PostDetailSuccess { post: '.length, -3))).toEqual(
    JSON.parse(JSON.stringify(post)),
  );
  expect(String(new PostDetailFetch('512'))).toBe('PostId { post_id: 512 }');
});
