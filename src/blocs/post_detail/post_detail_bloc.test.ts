import type { Post } from '#/models/post';
import { ContentServiceError } from '#/repositories/content_service_error';
import { debugLog } from '#/utility/debug_log';

import { FakeDataRepository, fail, ok } from '../../../test/fakes/fake_data_repository';
import { flush, recordStates, texts } from '../../../test/fakes/machine_harness';
import { makePostDetail } from '../../../test/fixtures';
import { PostDetailBloc } from './post_detail_bloc';
import { PostDetailFetch } from './post_detail_event';
import { PostDetailFailure, PostDetailSuccess } from './post_detail_state';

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

describe('with the saved copies to fall back on', () => {
  const saved = makePostDetail({ id: 512 });
  const found = async (): Promise<Post | null> => saved;
  const none = async (): Promise<Post | null> => null;
  const unreadable = (): Promise<Post | null> => Promise.reject(new SyntaxError('bad'));

  it.each([
    ['no reply (server unreachable), a copy saved', new TypeError('Failed to fetch'), found, 'copy'],
    ['no reply, nothing saved under the id', new TypeError('Failed to fetch'), none, 'failure'],
    ['no reply, the saved articles unreadable', new TypeError('Failed to fetch'), unreadable, 'failure'],
    ['a reply the server refused', new ContentServiceError('Error fetching post'), found, 'failure'],
    ['a reply of the wrong shape', new SyntaxError('Unexpected end of JSON input'), found, 'failure'],
  ] as const)('%s: %s', async (_name, error, lookup, outcome) => {
    const savedCopy = jest.fn(lookup);
    const bloc = new PostDetailBloc(new FakeDataRepository().reply('getPostDetail', fail(error)), savedCopy);
    bloc.add(new PostDetailFetch('512'));
    await flush();
    if (outcome === 'copy') {
      expect(bloc.state).toEqual(new PostDetailSuccess(saved, true));
      expect(savedCopy).toHaveBeenCalledWith('512');
    } else {
      expect(bloc.state).toEqual(new PostDetailFailure());
    }
    if (!(error instanceof TypeError)) expect(savedCopy).not.toHaveBeenCalled();
  });

  it('loads from the server as before when it answers, without looking at the copies', async () => {
    const fresh = makePostDetail({ id: 512 });
    const savedCopy = jest.fn(async () => saved);
    const bloc = new PostDetailBloc(new FakeDataRepository().reply('getPostDetail', ok(fresh)), savedCopy);
    bloc.add(new PostDetailFetch('512'));
    await flush();
    expect(bloc.state).toEqual(new PostDetailSuccess(fresh));
    expect((bloc.state as PostDetailSuccess).isSavedCopy).toBe(false);
    expect(savedCopy).not.toHaveBeenCalled();
  });
});
