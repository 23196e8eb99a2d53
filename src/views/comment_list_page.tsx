/*
 * Shows the comments of one article in a list that asks for more as the reader nears its end. The
 * page state owns a bloc; mounting, scrolling and refreshing add events to it, and the state it
 * emits decides whether the body draws a spinner, a message or the list. Native scroll events are
 * cut down to two numbers before they reach the paging rule. Without an article id the page state
 * emits the failure itself, and scrolling and refreshing then do nothing.
 */
import type { MixedStyleRecord } from '@native-html/render';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { decodeHTML } from 'entities/decode';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { GetCommentListBloc } from '#/blocs/get_comment_list/get_comment_list_bloc';
import { CommentListFetched, CommentListPageRefresh } from '#/blocs/get_comment_list/get_comment_list_event';
import {
  CommentListFailure,
  CommentListLoading,
  type CommentListState,
  CommentListSuccess,
} from '#/blocs/get_comment_list/get_comment_list_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { HtmlView } from '#/components/deferred_html_view';
import type { Comment } from '#/models/comment';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors, AppTheme } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { debugLog } from '#/utility/debug_log';
import { useAppArguments } from '#/utility/screen_context';

/**
 * Also the size of the avatar box in the style sheet, which each row overrides with the size
 * chosen for the window.
 */
const AVATAR_SIZE = 96;

/** The avatar address for the 96 pixel size, else the 48 one; none when the map has neither. */
export function commentAvatarUrl(comment: Comment): string | undefined {
  // The map is keyed by numbers, so looking up the text "96" would find nothing.
  const urls = comment.authorAvatarUrls;
  return urls?.get(96) ?? urls?.get(48);
}

/**
 * "March 3, 2021 at 02:05 PM"; empty when the date is absent or not a date-time. "at" and the time
 * are joined by no-break spaces, so a narrow column moves them to the next line together.
 */
export function commentDateText(date: string | undefined): string {
  if (date === undefined) return '';
  // parseISO answers malformed text with an invalid date instead of throwing, but format throws on
  // such a date. The validity check therefore has to come before formatting.
  const parsed = parseISO(date);
  // Quoted parts of the pattern are literal text. "hh" is the two-digit 12-hour clock: 14:05 reads
  // "02:05 PM" and 00:05 reads "12:05 AM".
  return isValid(parsed) ? format(parsed, "MMMM d, yyyy 'at\u00a0'hh:mm'\u00a0'a") : '';
}

/** Below this window width the avatar gives the text room. */
const NARROW_WIDTH = 400;
const NARROW_AVATAR_SIZE = 56;

/**
 * The limit itself counts as wide: 399 gives 56, 400 gives 96.
 */
export function avatarSize(windowWidth: number): number {
  return windowWidth < NARROW_WIDTH ? NARROW_AVATAR_SIZE : AVATAR_SIZE;
}

/** The scroll position as the list reports it, reduced to what the paging rule reads. */
export interface ScrollMetrics {
  /** The largest scroll offset the list can reach. */
  maxScrollExtent: number;
  /**
   * On iOS a bounce can take this below 0 or past the largest offset for a moment.
   */
  offset: number;
}

/**
 * Content 3000 high in an 800 high window gives an extent of 2200. Content of 500 would give -300,
 * which is raised to 0, so a list shorter than its window counts as being at its end.
 */
export function scrollMetricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
  return {
    maxScrollExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
    offset: contentOffset.y,
  };
}

/**
 * Holds the article id and the bloc for one screen. The repository and the bloc belong together
 * and are replaced as a pair, which is why neither is readonly. The callbacks look the bloc up
 * when they run, so they reach the new one after a replacement.
 */
export class _CommentListPageState extends ScreenState {
  readonly scrollThreshold = 200;
  /**
   * Undefined until initState has read the route. Once set it is kept, so a remount asks for the
   * same article.
   */
  postId: string | undefined;
  _repository: DataRepository;
  _commentListBloc: GetCommentListBloc;

  /**
   * Both arguments are functions: the id is read in initState and not during construction, and a
   * second repository can be made when the state starts again.
   */
  constructor(
    private readonly _routePostId: () => string | undefined,
    private readonly _createRepository: () => DataRepository = () => new DataRepositoryImpl(),
  ) {
    super();
    this._repository = this._createRepository();
    this._commentListBloc = new GetCommentListBloc(this._repository);
  }

  override initState(): void {
    // A development remount disposes and starts the state again: it gets a working machine.
    if (this._commentListBloc.isClosed) {
      this._repository = this._createRepository();
      this._commentListBloc = new GetCommentListBloc(this._repository);
      // Comes after both replacements, so a redraw it causes picks up the new bloc and not the
      // closed one.
      this.setState();
    }
    if (this.postId === undefined) {
      this.postId = this._routePostId();
      debugLog(`PostId ${this.postId}`);
    }
    if (this.postId === undefined) {
      // An address without a readable article id: nothing to ask the server for.
      this._commentListBloc.emit(new CommentListFailure());
      return;
    }
    // Adding to the bloc is enough to start: the body follows the bloc's state, so nothing is
    // returned or stored here.
    this._commentListBloc.add(new CommentListFetched(this.postId));
  }

  override dispose(): void {
    // The result of closing is not waited for. A later initState recognises the closed bloc and
    // builds another.
    void this._commentListBloc.close();
  }

  /**
   * With an extent of 2200, offset 2000 leaves 200 and asks for more, while 1999 leaves 201 and
   * does not. Every report inside that range adds an event, so the bloc has to cope with repeats.
   * As an arrow function in a field it keeps its `this` and its identity when passed down as a
   * prop.
   */
  readonly _onScroll = (metrics: ScrollMetrics): void => {
    if (this.postId === undefined) return;
    if (metrics.maxScrollExtent - metrics.offset <= this.scrollThreshold) {
      this._commentListBloc.add(new CommentListFetched(this.postId));
    }
  };

  readonly _onRefresh = (): void => {
    if (this.postId === undefined) return;
    this._commentListBloc.add(new CommentListPageRefresh(this.postId));
  };
}

/** The comments of the article whose id the route carries in `postId`. */
export function CommentListPage() {
  const args = useAppArguments();
  const state = useScreenState(() => new _CommentListPageState(() => args.postId));
  return (
    <AppComponent
      showBackButton
      bodyBuilder={() => <CommentListBodyHost page={state} />}
      onRefresh={state._onRefresh}
    />
  );
}

/**
 * The builder passed to the frame is a plain callback, so the hook that follows the bloc needs a
 * component of its own. A new bloc state then redraws this body without redrawing the page around
 * it.
 */
function CommentListBodyHost({ page }: { page: _CommentListPageState }) {
  const state = useBlocState(page._commentListBloc);
  return <CommentListBody state={state} onScroll={page._onScroll} />;
}

export interface CommentListBodyProps {
  state: CommentListState;
  onScroll: (metrics: ScrollMetrics) => void;
}

/** The body for one state of the comment list machine. */
export function CommentListBody({ state, onScroll }: CommentListBodyProps) {
  if (state instanceof CommentListLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={AppColors.accentRed}
          size="large"
          testID="comment_list.loading"
        />
      </View>
    );
  }
  if (state instanceof CommentListFailure) return <CentredMessage text="Failed to fetch comments" />;
  if (state instanceof CommentListSuccess) {
    // An empty result gets a message in place of the list, so no scroll reports come from it.
    if (state.comments.length === 0) return <CentredMessage text="No comments founds" />;
    return <CommentList comments={state.comments} hasReachedMax={state.hasReachedMax} onScroll={onScroll} />;
  }
  // States other than the three above draw nothing.
  return null;
}

function CentredMessage({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message} testID="comment_list.message">
        {text}
      </Text>
    </View>
  );
}

/**
 * Defined outside the component so its identity never changes. Together with the memoised row,
 * this lets comments already drawn be skipped when more are added.
 */
const renderComment: ListRenderItem<Comment> = ({ item }) => <CommentRow comment={item} />;

/**
 * The "at-" prefix keeps a position from clashing with an id: a comment without an id at index 3
 * gets "at-3", while the comment with id 3 gets "3".
 */
function commentKey(comment: Comment, index: number): string {
  return comment.id === undefined ? `at-${index}` : String(comment.id);
}

function CommentList({
  comments,
  hasReachedMax,
  onScroll,
}: {
  comments: readonly Comment[];
  hasReachedMax: boolean;
  onScroll: (metrics: ScrollMetrics) => void;
}) {
  // Stays the same function as long as onScroll does, so the list is not handed a new prop on each
  // render.
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(scrollMetricsOf(event)),
    [onScroll],
  );
  // The spinner row stays at the foot until hasReachedMax is set. The throttle of 16 limits scroll
  // reports on iOS to about one per 16 milliseconds, frequent enough for the paging rule to notice
  // the end in time.
  return (
    <FlatList
      data={comments}
      renderItem={renderComment}
      keyExtractor={commentKey}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={styles.listContent}
      ListFooterComponent={hasReachedMax ? null : <MoreRow />}
      // Comment cards hold nothing to tab to: the list itself takes focus, so keys scroll it.
      focusable
      testID="comment_list.list"
    />
  );
}

function MoreRow() {
  return (
    <View style={styles.moreRow} testID="comment_list.more">
      <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} />
    </View>
  );
}

/** One comment: the avatar beside the author line, the date and the body. */
export const CommentRow = memo(function CommentRow({ comment }: { comment: Comment }) {
  const avatar = commentAvatarUrl(comment);
  // The hook redraws the row when the window changes size, for example on rotation, even though
  // the row is memoised on its comment.
  const size = avatarSize(useWindowDimensions().width);
  // Sizes the box as well as the picture. The box is drawn without an avatar too, so the text
  // columns of all rows line up.
  const box = { width: size, height: size };
  return (
    <View style={styles.card} testID="comment_list.row">
      <View style={[styles.avatarBox, box]}>
        {avatar !== undefined ? (
          <Image
            source={{ uri: avatar }}
            style={box}
            resizeMode="stretch"
            accessibilityIgnoresInvertColors
            testID="comment_list.row.avatar"
          />
        ) : null}
      </View>
      <View style={styles.column}>
        <Text style={styles.author} testID="comment_list.row.author">
          {/* WordPress keeps comment_author HTML-escaped ("&amp;", "&lt;"). */}
          {`${decodeHTML(comment.authorName ?? '')} says`}
        </Text>
        <Text style={styles.date} testID="comment_list.row.date">
          {commentDateText(comment.date)}
        </Text>
        <HtmlView
          html={comment.content?.rendered ?? ''}
          tagsStyles={commentTagsStyles}
          testID="comment_list.row.body"
        />
      </View>
    </View>
  );
});

// Comment bodies: links stay plain text (no link handler).
const commentTagsStyles: MixedStyleRecord = {
  p: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 16,
    color: AppColors.grey,
    letterSpacing: 0.1,
    textShadowColor: AppColors.black,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 0.1,
    paddingRight: 10,
  },
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 18,
    color: AppColors.accentRed,
    textAlign: 'center',
  },
  listContent: { paddingVertical: 5 },
  card: { ...AppTheme.lightTheme.card, flexDirection: 'row', padding: 10, borderRadius: 4 },
  avatarBox: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    marginRight: 10,
  },
  column: { flex: 1 },
  author: { ...appFont(FontFamily.cheltenham), fontSize: 18, color: AppColors.black },
  date: { ...appFont(FontFamily.cheltenham), fontSize: 18, color: AppColors.accentRed, marginTop: 2 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
});
