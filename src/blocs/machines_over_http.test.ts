/**
 * The machines on the real content service client, against a scripted server on 127.0.0.1:
 * what the server answers decides the states and texts the screens get.
 */
import type { Equatable, StateSource } from '#/blocs/bloc';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { CommentRequest } from '#/repositories/request/comment_request';
import { EmailRequest } from '#/repositories/request/email_request';

import { recordStates, texts } from '../../test/fakes/machine_harness';
import { avatarUrlsJson, commentJson, readWordPressSample } from '../../test/fixtures';
import { jsonReply, textReply, setUpContentServer } from '../../test/fixtures/content_server';
import { CategoryListBloc } from './category_list/category_list_bloc';
import { CategoryListFetched } from './category_list/category_list_event';
import { CategoryListSuccess } from './category_list/category_list_state';
import { GetCommentListBloc } from './get_comment_list/get_comment_list_bloc';
import { CommentListFetched } from './get_comment_list/get_comment_list_event';
import { HomePostTabBloc } from './home_post_tab/home_post_tab_bloc';
import { HomePostFetch } from './home_post_tab/home_post_tab_event';
import { HomeSuccess } from './home_post_tab/home_post_tab_state';
import { MostPopularPostTabBloc } from './most_popular_post_tab/most_popular_post_tab_bloc';
import { MostPopularPostFetch } from './most_popular_post_tab/most_popular_post_tab_event';
import { PostCommentFormBloc } from './post_comment_form/post_comment_form_bloc';
import { PostComment } from './post_comment_form/post_comment_form_event';
import { PostCommentFormFailure } from './post_comment_form/post_comment_form_state';
import { PostDetailBloc } from './post_detail/post_detail_bloc';
import { PostDetailFetch } from './post_detail/post_detail_event';
import { PostEmailFormBloc } from './post_email_form/post_email_form_bloc';
import { PostEmail } from './post_email_form/post_email_form_event';
import { PostEmailFormFailure } from './post_email_form/post_email_form_state';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const server = setUpContentServer();

// Generous: a cold first request under a loaded parallel run can take seconds.
jest.setTimeout(20_000);

/** Resolves once the machine's state satisfies `done`; real timers, so the debounce really waits. */
function settle<S>(bloc: StateSource<S>, done: (state: S) => boolean, timeoutMs = 15_000): Promise<S> {
  return new Promise((resolve, reject) => {
    if (done(bloc.state)) return resolve(bloc.state);
    const timer = setTimeout(() => reject(new Error(`still ${String(bloc.state)}`)), timeoutMs);
    const unsubscribe = bloc.subscribe((state) => {
      if (!done(state)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(state);
    });
  });
}

const answered = (s: Equatable) => /(Success|Failure)$/.test(String(s));

const comment = new CommentRequest({
  authorName: 'Ann',
  authorEmail: '',
  webSite: '',
  content: 'x',
  post: '48',
});
const email = new EmailRequest({
  yourName: 'Ann',
  yourEmail: 'a@example.test',
  friendEmail: 'b@example.test',
});

describe('form failure texts from the server reply', () => {
  it.each([
    [
      'an explanation',
      textReply(readWordPressSample('comment-missing-email'), 400),
      'Creating a comment requires valid author name and email values.',
    ],
    ['the body null', jsonReply(null, 400), 'Failed to post comment'],
    ['an error object without "message"', jsonReply({ code: 'rest_forbidden' }, 403), 'Exception'],
  ])('comment refused with %s', async (_name, reply, message) => {
    server.current.respond(reply);
    const bloc = new PostCommentFormBloc(new DataRepositoryImpl());
    bloc.add(new PostComment(comment));
    expect(await settle(bloc, answered)).toEqual(new PostCommentFormFailure(message));
    expect(server.current.lastRequest().method).toBe('POST');
  });

  it('e-mail refused with the body null', async () => {
    server.current.respond(jsonReply(null, 500));
    const bloc = new PostEmailFormBloc(new DataRepositoryImpl());
    bloc.add(new PostEmail(email, '512'));
    expect(await settle(bloc, answered)).toEqual(new PostEmailFormFailure('Failed to post email'));
    expect(server.current.lastRequest().url).toBe('/wp-json/wp/v2/send-email/512');
  });
});

it('fails the whole comment page when an avatar size is not a number', async () => {
  server.current.respond(
    jsonReply([commentJson(1), commentJson(2, { author_avatar_urls: { ...avatarUrlsJson(), big: 'x' } })]),
  );
  const bloc = new GetCommentListBloc(new DataRepositoryImpl());
  const states = recordStates(bloc);
  bloc.add(new CommentListFetched('48'));
  await settle(bloc, (s) => String(s) === 'CommentListFailure');
  expect(texts(states)).toEqual(['CommentListLoading', 'CommentListFailure']);
});

it('gives loading, then failure, for an article the server does not know', async () => {
  server.current.respond(textReply(readWordPressSample('post-missing'), 404));
  const bloc = new PostDetailBloc(new DataRepositoryImpl());
  const states = recordStates(bloc);
  bloc.add(new PostDetailFetch('999999'));
  await settle(bloc, (s) => String(s) === 'PostDetailFailure');
  expect(texts(states)).toEqual(['PostDetailLoading', 'PostDetailFailure']);
});

it('keeps the labels in place when the banner route answers with an empty body', async () => {
  server.current.respond((request) =>
    request.url.startsWith('/wp-json/wp/v2/get_banner') ? textReply('') : jsonReply([]),
  );
  const bloc = new HomePostTabBloc(new DataRepositoryImpl());
  bloc.add(new HomePostFetch());
  const state = await settle(bloc, (s) => s instanceof HomeSuccess);
  expect((state as HomeSuccess).items).toEqual([
    'More Stories',
    null,
    'Most Popular',
    'Back To Top',
    'Columns',
    'More Columns',
    'Footer',
  ]);
});

it('holds only the heading when the most-popular route answers with an empty body', async () => {
  server.current.respond(textReply('  \n'));
  const bloc = new MostPopularPostTabBloc(new DataRepositoryImpl());
  bloc.add(new MostPopularPostFetch());
  expect(await settle(bloc, (s) => String(s) !== 'MostPostInitial')).toMatchObject({
    items: ['Most Popular'],
  });
});

describe('alert categories', () => {
  it.each([
    ['status 500', jsonReply({ code: 'error' }, 500), 'CategoryListFailure'],
    ['no "data"', jsonReply({ status: 'ok' }), 'CategoryListSuccess { category_list: 42 }'],
  ])('after a reply with %s', async (_name, reply, text) => {
    server.current.respond(reply);
    const bloc = new CategoryListBloc(new DataRepositoryImpl());
    const states = recordStates(bloc);
    bloc.add(new CategoryListFetched('device 1'));
    await settle(bloc, (s) => String(s) !== 'CategoryListLoading' && String(s) !== 'CategoryListInitial');
    expect(texts(states)).toEqual(['CategoryListLoading', text]);
    if (bloc.state instanceof CategoryListSuccess) {
      expect(bloc.state.categories.every((c) => !c.isSubscribe)).toBe(true);
    }
    expect(server.current.lastRequest().url).toBe('/wp-json/wp/v2/subscribe_category?device_id=device%201');
  });
});
