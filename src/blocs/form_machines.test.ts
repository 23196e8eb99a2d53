/** The two form machines share their rules; each case runs against both. */
import type { Closable, Equatable, StateSource } from '#/blocs/bloc';
import { ContentServiceError } from '#/repositories/content_service_error';
import { CommentRequest } from '#/repositories/request/comment_request';
import { EmailRequest } from '#/repositories/request/email_request';
import { debugLog } from '#/utility/debug_log';

import { deferred } from '../../test/fakes/deferred';
import { FakeDataRepository, fail, ok } from '../../test/fakes/fake_data_repository';
import { flush, recordStates, texts } from '../../test/fakes/machine_harness';
import { PostCommentFormBloc } from './post_comment_form/post_comment_form_bloc';
import { PostComment, PostCommentFormInit } from './post_comment_form/post_comment_form_event';
import { PostCommentFormFailure, PostCommentFormSuccess } from './post_comment_form/post_comment_form_state';
import { PostEmailFormBloc } from './post_email_form/post_email_form_bloc';
import { PostEmail, PostEmailFormInit } from './post_email_form/post_email_form_event';
import { PostEmailFormFailure } from './post_email_form/post_email_form_state';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

type Machine = StateSource<Equatable> & Closable & { add(event: Equatable): void };

const comment = new CommentRequest({
  authorName: 'Ann',
  authorEmail: 'ann@example.test',
  webSite: '',
  content: '<p>Nice</p>',
  post: '48',
});
const email = new EmailRequest({
  yourName: 'Ann',
  yourEmail: 'ann@example.test',
  yourRemarks: 'Read this',
  friendName: 'Bo',
  friendEmail: 'bo@example.test',
});

const forms = [
  {
    name: 'PostCommentFormBloc',
    build: (r: FakeDataRepository): Machine => new PostCommentFormBloc(r),
    method: 'postComment' as const,
    init: () => new PostCommentFormInit(),
    submit: () => new PostComment(comment),
    sentArgs: [comment],
    prefix: 'PostCommentForm',
    failure: (m: string) => new PostCommentFormFailure(m),
  },
  {
    name: 'PostEmailFormBloc',
    build: (r: FakeDataRepository): Machine => new PostEmailFormBloc(r),
    method: 'postEmail' as const,
    init: () => new PostEmailFormInit(),
    submit: () => new PostEmail(email, '512'),
    sentArgs: [email, '512'],
    prefix: 'PostEmailForm',
    failure: (m: string) => new PostEmailFormFailure(m),
  },
];

beforeEach(() => jest.mocked(debugLog).mockClear());

describe.each(forms)('$name', (f) => {
  let repository: FakeDataRepository;
  let machine: Machine;
  let states: Equatable[];

  beforeEach(() => {
    repository = new FakeDataRepository();
    machine = f.build(repository);
    states = recordStates(machine);
  });

  it('starts in the form state and publishes it once for the first init, not for a second', async () => {
    expect(String(machine.state)).toBe(f.prefix);
    machine.add(f.init());
    await flush();
    machine.add(f.init());
    await flush();
    expect(texts(states)).toEqual([f.prefix]);
  });

  it('sends the request and publishes sending, then success', async () => {
    repository.reply(f.method, ok(true));
    machine.add(f.submit());
    await flush();
    expect(repository.callsOf(f.method)).toEqual([f.sentArgs]);
    expect(repository.calls[0]!.args[0]).toBe(f.sentArgs[0]);
    expect(texts(states)).toEqual([`${f.prefix}Initial`, `${f.prefix}Success`]);
  });

  it('sends one request for two quick submissions', async () => {
    const pending = deferred<boolean>();
    repository.reply(f.method, { deferred: pending });
    machine.add(f.submit());
    machine.add(f.submit());
    await flush();
    pending.resolve(true);
    await flush();
    expect(repository.calls).toHaveLength(1);
    expect(texts(states)).toEqual([`${f.prefix}Initial`, `${f.prefix}Success`]);
  });

  it.each([
    [
      'the server explanation',
      new ContentServiceError('Sorry, you must be logged in.'),
      'Sorry, you must be logged in.',
    ],
    ['"Exception" for a refusal without one', new ContentServiceError(), 'Exception'],
    [
      'the description of a transport failure',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
  ])('fails with %s, logs it, and comes back to the form on retry', async (_name, error, message) => {
    repository.reply(f.method, fail(error)).reply(f.method, ok(true));
    machine.add(f.submit());
    await flush();
    expect(machine.state).toEqual(f.failure(message));
    expect(jest.mocked(debugLog).mock.calls).toEqual([[String(error)]]);

    machine.add(f.submit()); // ignored: not in the form state
    await flush();
    expect(repository.calls).toHaveLength(1);

    machine.add(f.init());
    machine.add(f.submit());
    await flush();
    expect(texts(states)).toEqual([
      `${f.prefix}Initial`,
      `${f.prefix}Failure`,
      f.prefix,
      `${f.prefix}Initial`,
      `${f.prefix}Success`,
    ]);
  });
});

it.each([
  ['approved', false],
  ['held', true],
] as const)('PostCommentFormBloc publishes a comment the site %s as its success', async (outcome, held) => {
  const repository = new FakeDataRepository();
  const machine = new PostCommentFormBloc(repository);
  repository.reply('postComment', ok(outcome));
  machine.add(new PostComment(comment));
  await flush();
  expect(machine.state).toEqual(new PostCommentFormSuccess(held));
  expect(machine.state).not.toEqual(new PostCommentFormSuccess(!held));
});

it('describes the submissions with the request bodies the server receives', () => {
  const tricky = new CommentRequest({
    authorName: 'D. "Danny" Diaz',
    authorEmail: 'd@example.test',
    webSite: 'https://d.example.test',
    content: '<p>a\\b<br/>\nc</p>',
    post: '48',
  });
  expect(String(new PostComment(tricky))).toBe(
    'PostComment { post_comment: { "author_name": "D. \\"Danny\\" Diaz", "author_email": "d@example.test", ' +
      '"web_site": "https://d.example.test", "content": "<p>a\\\\b<br/>\\nc</p>", "post": "48" }, }',
  );
  expect(String(new PostEmail(email, '512'))).toBe(
    'PostEmail { post_email: { "your_name": "Ann", "your_email": "ann@example.test", "friend_name": "Bo", ' +
      '"friend_email": "bo@example.test", "your_remarks": "Read this" }, post_id : 512 }',
  );
});
