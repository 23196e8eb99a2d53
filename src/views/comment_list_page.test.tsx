import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  CommentListFailure,
  CommentListInitial,
  CommentListLoading,
  type CommentListState,
  CommentListSuccess,
} from '#/blocs/get_comment_list/get_comment_list_state';
import { Comment } from '#/models/comment';
import { Content } from '#/models/content';
import { debugLog } from '#/utility/debug_log';

import { jsonReply, setUpContentServer } from '../../test/fixtures/content_server';
import { makeComment, makeComments } from '../../test/fixtures';
import { CommentListBody, CommentRow, _CommentListPageState, type ScrollMetrics } from './comment_list_page';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const noScroll = () => {};
// Blanks count: compare the text exactly as drawn.
const asTyped = { normalizer: (text: string) => text };

function renderBody(state: CommentListState, onScroll: (m: ScrollMetrics) => void = noScroll) {
  return render(<CommentListBody state={state} onScroll={onScroll} />);
}

const avatar = (size: number) => `http://127.0.0.1/avatar/a-${size}.png`;

describe('CommentRow', () => {
  it.each<[string, number[] | undefined, string | undefined]>([
    ['24, 48 and 96: the 96 one', [24, 48, 96], avatar(96)],
    ['96 alone', [96], avatar(96)],
    ['24 and 48: the 48 one', [24, 48], avatar(48)],
    ['24 only: none', [24], undefined],
    ['an empty map: none', [], undefined],
    ['no map: none', undefined, undefined],
  ])('avatar for %s', (_name, sizes, expected) => {
    const urls =
      sizes === undefined ? undefined : new Map(sizes.map((s) => [s, avatar(s)] as [number, string]));
    render(<CommentRow comment={makeComment({ authorAvatarUrls: urls })} />);
    if (expected === undefined) {
      expect(screen.queryByTestId('comment_list.row.avatar')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('comment_list.row.avatar').props.source).toEqual({ uri: expected });
    }
    // The rest of the row is drawn whatever the avatar.
    expect(screen.getByTestId('comment_list.row.author')).toHaveTextContent('Ann Avery says');
  });

  it.each<[string | undefined, string]>([
    ['2021-03-03T14:05:00', 'March 3, 2021 at\u00a002:05\u00a0PM'],
    ['2021-12-25T09:07:30', 'December 25, 2021 at\u00a009:07\u00a0AM'],
    ['2020-01-01T00:00:00', 'January 1, 2020 at\u00a012:00\u00a0AM'],
    ['2020-07-04T12:30:00', 'July 4, 2020 at\u00a012:30\u00a0PM'],
    ['not a date', ''],
    [undefined, ''],
  ])('dates %j as %j', (date, expected) => {
    render(<CommentRow comment={makeComment({ date })} />);
    expect(screen.getByTestId('comment_list.row.date')).toHaveTextContent(expected, asTyped);
  });

  it.each<[string | undefined, string]>([
    ['Eve & Co', 'Eve & Co says'],
    // WordPress keeps the name escaped; it is drawn decoded, once.
    ['Walker &lt;3 &amp; &quot;Q&quot;', 'Walker <3 & "Q" says'],
    ['Tom &#8217;n&#039; Jerry', "Tom ’n' Jerry says"],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt; says'],
    ['  Spaced ', '  Spaced  says'],
    ['', ' says'],
    [undefined, ' says'],
  ])('author line of %j is %j', (authorName, expected) => {
    render(<CommentRow comment={makeComment({ authorName })} />);
    expect(screen.getByTestId('comment_list.row.author')).toHaveTextContent(expected, asTyped);
  });

  it('renders the body as HTML with references decoded and links as plain text', () => {
    const comment = makeComment({
      content: new Content({
        rendered: '<p>Thanks &mdash; see <a href="https://example.com/x">this</a></p>',
      }),
    });
    render(<CommentRow comment={comment} />);
    const body = screen.getByTestId('comment_list.row.body');
    expect(body).toHaveTextContent('Thanks — see this');
    expect(within(body).getByText('this').props.onPress).toBeUndefined();
  });
});

describe('CommentListBody', () => {
  it.each<[string, CommentListState, string]>([
    ['a failure', new CommentListFailure(), 'Failed to fetch comments'],
    ['an empty success', new CommentListSuccess([], true), 'No comments founds'],
  ])('shows the text for %s', (_name, state, text) => {
    renderBody(state);
    expect(screen.getByTestId('comment_list.message')).toHaveTextContent(text);
    expect(screen.queryByTestId('comment_list.list')).not.toBeOnTheScreen();
  });

  it('shows a spinner while loading and nothing before the first fetch', () => {
    renderBody(new CommentListLoading());
    expect(screen.getByTestId('comment_list.loading')).toBeOnTheScreen();
    screen.unmount();
    renderBody(new CommentListInitial());
    expect(screen.toJSON()).toBeNull();
  });

  it('lists the comments in order and ends with a progress row only while more can come', () => {
    const comments = makeComments(3);
    renderBody(new CommentListSuccess(comments, false));
    const bodies = screen.getAllByTestId('comment_list.row.body');
    expect(bodies).toHaveLength(3);
    bodies.forEach((body, i) => expect(body).toHaveTextContent(`Comment ${i + 1}`));
    expect(screen.getByTestId('comment_list.more')).toBeOnTheScreen();

    screen.rerender(<CommentListBody state={new CommentListSuccess(comments, true)} onScroll={noScroll} />);
    expect(screen.getAllByTestId('comment_list.row')).toHaveLength(3);
    expect(screen.queryByTestId('comment_list.more')).not.toBeOnTheScreen();
  });

  it('reports the distance left to scroll from the list', () => {
    const onScroll = jest.fn();
    renderBody(new CommentListSuccess(makeComments(2), false), onScroll);
    fireEvent.scroll(screen.getByTestId('comment_list.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 },
        contentSize: { width: 412, height: 3000 },
        layoutMeasurement: { width: 412, height: 800 },
      },
    });
    expect(onScroll).toHaveBeenCalledWith({ maxScrollExtent: 2200, offset: 1200 });
  });
});

describe('_CommentListPageState against the content server', () => {
  const server = setUpContentServer();
  // 45 comments, served by offset the way the comments route pages them.
  const all = Array.from({ length: 45 }, (_, i) =>
    new Comment({
      ...makeComment({ id: i + 1 }),
      content: new Content({ rendered: `<p>c${i + 1}</p>` }),
    }).toJson(),
  );
  const offsets = () =>
    server.current.requests.map((r) => new URL(r.url, server.current.baseUrl).searchParams.get('offset'));

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.current.respond((request) => {
      const params = new URL(request.url, server.current.baseUrl).searchParams;
      const offset = Number(params.get('offset') ?? 0);
      return jsonReply(all.slice(offset, offset + 20));
    });
  });
  afterEach(() => jest.useRealTimers());

  async function settle(page: _CommentListPageState, predicate: (s: CommentListState) => boolean) {
    for (let i = 0; i < 50 && !predicate(page._commentListBloc.state); i++) {
      await act(async () => {
        jest.advanceTimersByTime(500);
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
    return page._commentListBloc.state;
  }

  const heldCount = (s: CommentListState) => (s instanceof CommentListSuccess ? s.comments.length : -1);

  it('asks for the next page only within 200 of the end, and stops after an empty page', async () => {
    const page = new _CommentListPageState(() => '48');
    page.initState();
    expect(page.postId).toBe('48');
    expect(debugLog).toHaveBeenCalledWith('PostId 48');
    expect(heldCount(await settle(page, (s) => heldCount(s) === 20))).toBe(20);

    // 201 from the end: no request.
    page._onScroll({ maxScrollExtent: 2200, offset: 1999 });
    await settle(page, () => false);
    expect(offsets()).toEqual(['0']);

    page._onScroll({ maxScrollExtent: 2200, offset: 2000 });
    expect(heldCount(await settle(page, (s) => heldCount(s) === 40))).toBe(40);
    page._onScroll({ maxScrollExtent: 4400, offset: 4400 });
    await settle(page, (s) => heldCount(s) === 45);
    page._onScroll({ maxScrollExtent: 5000, offset: 4900 });
    const last = await settle(page, (s) => s instanceof CommentListSuccess && s.hasReachedMax);
    expect(last).toEqual(expect.objectContaining({ hasReachedMax: true }));
    expect(offsets()).toEqual(['0', '20', '40', '45']);
    expect(
      server.current.requests.every((r) => new URL(r.url, 'http://x').searchParams.get('post') === '48'),
    ).toBe(true);

    page._onScroll({ maxScrollExtent: 5000, offset: 5000 });
    await settle(page, () => false);
    expect(offsets()).toHaveLength(4);
    page.dispose();
  });

  it('shows the failure when the server refuses, and the refresh starts from the first page', async () => {
    server.current.respond({ status: 500, body: 'oops' });
    const page = new _CommentListPageState(() => '48');
    page.initState();
    expect(await settle(page, (s) => s instanceof CommentListFailure)).toBeInstanceOf(CommentListFailure);

    server.current.respond(jsonReply(all.slice(0, 5)));
    page._onRefresh();
    const state = await settle(page, (s) => s instanceof CommentListSuccess);
    expect(state).toEqual(expect.objectContaining({ hasReachedMax: true }));
    expect(offsets()).toEqual(['0']);
    page.dispose();
  });

  it('shows the failure at once for a route without an article id, and asks nothing', async () => {
    const page = new _CommentListPageState(() => undefined);
    page.initState();
    page._onScroll({ maxScrollExtent: 0, offset: 0 });
    page._onRefresh();
    await settle(page, () => false);
    expect(page._commentListBloc.state).toBeInstanceOf(CommentListFailure);
    expect(server.current.requests).toHaveLength(0);
    page.dispose();
  });
});
