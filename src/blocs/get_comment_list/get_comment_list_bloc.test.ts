import { FakeDataRepository } from '../../../test/fakes/fake_data_repository';
import { advance, recordStates, texts, useMachineTimers } from '../../../test/fakes/machine_harness';
import { makeComments } from '../../../test/fixtures';
import { GetCommentListBloc } from './get_comment_list_bloc';
import { CommentListFetched, CommentListPageRefresh } from './get_comment_list_event';
import { CommentListSuccess } from './get_comment_list_state';

beforeEach(useMachineTimers);
afterEach(() => jest.useRealTimers());

it('is complete only after an empty page: 25 comments take three requests', async () => {
  const comments = makeComments(25);
  const repository = new FakeDataRepository().answer('getCommentsByPost', (_id, offset) =>
    comments.slice(offset, offset + 20),
  );
  const bloc = new GetCommentListBloc(repository);
  const states = recordStates(bloc);
  for (let i = 0; i < 4; i++) {
    bloc.add(new CommentListFetched('48'));
    await advance(500);
  }
  expect(repository.callsOf('getCommentsByPost')).toEqual([
    ['48', 0],
    ['48', 20],
    ['48', 25],
  ]);
  expect(texts(states)).toEqual([
    'CommentListLoading',
    'CommentListSuccess { comment_list: 20, hasReachedMax: false }',
    'CommentListSuccess { comment_list: 25, hasReachedMax: false }',
    'CommentListSuccess { comment_list: 25, hasReachedMax: true }',
  ]);
  // Server order is kept within and across pages.
  expect((bloc.state as CommentListSuccess).comments).toEqual(comments);
});

it.each([
  [new CommentListFetched('48'), 'CommentListFetched { post_id: 48 }'],
  [new CommentListPageRefresh('48'), 'CommentListPageRefresh { post_id: 48 }'],
])('describes %s', (event, text) => {
  expect(String(event)).toBe(text);
});
