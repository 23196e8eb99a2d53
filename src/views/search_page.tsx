import { memo, type RefObject, useCallback, useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { SearchPostListBloc } from '#/blocs/search_post_list/search_post_list_bloc';
import { SearchPostListFetched } from '#/blocs/search_post_list/search_post_list_event';
import {
  SearchPostListFailure,
  SearchPostListInitial,
  type SearchPostListState,
  SearchPostListSuccess,
} from '#/blocs/search_post_list/search_post_list_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { HtmlViewScope } from '#/components/deferred_html_view';
import { compactExcerptStyles, PostItemContentList } from '#/components/post_item_content_list';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';

export const HEADER_PREFIX = 'Search result for : ';

/** Scroll metrics of the result list, as a scroll event carries them. */
export interface ScrollMetrics {
  contentHeight: number;
  viewportHeight: number;
  offset: number;
}

/** Whether the end of the list is within `threshold` of the viewport's bottom edge. */
export function isNearEnd(
  { contentHeight, viewportHeight, offset }: ScrollMetrics,
  threshold: number,
): boolean {
  const maxScroll = Math.max(0, contentHeight - viewportHeight);
  return maxScroll - offset <= threshold;
}

// -----------------------------------------------------------------------------------------------
// The page's state object.

export class _SearchPageState extends ScreenState {
  readonly _repository: DataRepository;
  bloc: SearchPostListBloc;
  readonly scrollThreshold = 200;
  /** The list's scroll controller. */
  readonly listRef: RefObject<FlatList<Post> | null> = { current: null };
  private _searchText: string;
  private _viewportHeight = 0;
  private _contentHeight = 0;
  private _offset = 0;

  constructor(searchText: string, createRepository: () => DataRepository = () => new DataRepositoryImpl()) {
    super();
    this._searchText = searchText;
    this._repository = createRepository();
    this.bloc = new SearchPostListBloc(this._repository);
  }

  get searchText(): string {
    return this._searchText;
  }

  override initState(): void {
    // A remount after dispose (React's development double mount) needs a live machine again.
    if (this.bloc.isClosed) this.setState(() => (this.bloc = new SearchPostListBloc(this._repository)));
    this.bloc.add(new SearchPostListFetched(this._searchText));
  }

  /** The frame handed the page a text: a new one starts the search again, an equal one does nothing. */
  didUpdateSearchText(searchText: string): void {
    if (searchText === this._searchText) return;
    this._searchText = searchText;
    this._offset = 0;
    this._contentHeight = 0;
    this.bloc.emit(new SearchPostListInitial());
    this.bloc.add(new SearchPostListFetched(searchText));
  }

  override dispose(): void {
    void this.bloc.close();
  }

  readonly _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    this._offset = contentOffset.y;
    this._contentHeight = contentSize.height;
    this._viewportHeight = layoutMeasurement.height;
    this._fetchIfNearEnd();
  };

  // A first page too short to scroll gets no scroll events; its size decides instead.
  readonly _onContentSizeChange = (_width: number, height: number): void => {
    this._contentHeight = height;
    this._fetchIfNearEnd();
  };

  readonly _onLayout = (e: LayoutChangeEvent): void => {
    this._viewportHeight = e.nativeEvent.layout.height;
    this._fetchIfNearEnd();
  };

  private _fetchIfNearEnd(): void {
    const state = this.bloc.state;
    if (!(state instanceof SearchPostListSuccess) || state.hasReachedMax || state.posts.length === 0) return;
    if (this._viewportHeight <= 0 || this._contentHeight <= 0) return;
    const metrics = {
      contentHeight: this._contentHeight,
      viewportHeight: this._viewportHeight,
      offset: this._offset,
    };
    if (isNearEnd(metrics, this.scrollThreshold)) this.bloc.add(new SearchPostListFetched(this._searchText));
  }
}

// -----------------------------------------------------------------------------------------------
// The body: a function of the machine state and the callbacks.

export interface SearchBodyCallbacks {
  onScroll?(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange?(width: number, height: number): void;
  onLayout?(e: LayoutChangeEvent): void;
  listRef?: RefObject<FlatList<Post> | null>;
}

export function SearchBody({
  searchText,
  state,
  ...callbacks
}: { searchText: string; state: SearchPostListState } & SearchBodyCallbacks) {
  return (
    <View style={styles.page}>
      {/* One line however long the query: the results keep the screen. */}
      <Text
        style={styles.header}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole="header"
        testID="search.header"
      >
        {HEADER_PREFIX + searchText}
      </Text>
      <SearchResults state={state} {...callbacks} />
    </View>
  );
}

function SearchResults({ state, ...callbacks }: { state: SearchPostListState } & SearchBodyCallbacks) {
  if (state instanceof SearchPostListFailure) {
    return <CenteredText text="Failed to fetch posts" testID="search.failure" />;
  }
  if (state instanceof SearchPostListSuccess) {
    if (state.posts.length === 0) return <CenteredText text="No posts founds" testID="search.empty" />;
    return <ResultList state={state} {...callbacks} />;
  }
  return (
    <View style={styles.center} testID="search.loading">
      <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} size="large" />
    </View>
  );
}

function CenteredText({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.message} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

type Row = { kind: 'post'; post: Post; index: number } | { kind: 'spinner' };

function ResultList({
  state,
  onScroll,
  onContentSizeChange,
  onLayout,
  listRef,
}: { state: SearchPostListSuccess } & SearchBodyCallbacks) {
  const rows: Row[] = state.posts.map((post, index) => ({ kind: 'post', post, index }));
  if (!state.hasReachedMax) rows.push({ kind: 'spinner' });
  const keyExtractor = useCallback(
    (row: Row) => (row.kind === 'spinner' ? 'spinner' : `post:${row.post.id ?? ''}:${row.index}`),
    [],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) =>
      item.kind === 'spinner' ? (
        <View style={styles.spinnerRow} testID="search.list.spinner">
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} />
        </View>
      ) : (
        <ResultRow post={item.post} index={item.index} />
      ),
    [],
  );
  return (
    <HtmlViewScope tagsStyles={compactExcerptStyles}>
      <FlatList
        ref={listRef as RefObject<FlatList<Row> | null> | undefined}
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        style={styles.list}
        testID="search.list"
      />
    </HtmlViewScope>
  );
}

const ResultRow = memo(function ResultRow({ post, index }: { post: Post; index: number }) {
  return (
    <View style={[styles.row, index === 0 ? styles.firstRow : null]} testID={`search.list.row.${index}`}>
      <PostItemContentList
        postId={post.id === undefined ? '' : String(post.id)}
        title={post.title?.rendered ?? ''}
        excerptHtml={post.excerpt?.rendered ?? ''}
        dateText={post.date}
        isCompact
        testID={`search.list.row.${index}.content`}
      />
      <View style={styles.divider} />
    </View>
  );
});

// -----------------------------------------------------------------------------------------------
// The page.

export interface SearchPageProps {
  /** The submitted search text (not empty). */
  searchText: string;
  /** For tests: the content service the page talks to. */
  createRepository?: () => DataRepository;
}

/** The search results, shown by the frame in place of the body while it is in search mode. */
export function SearchPage({ searchText, createRepository }: SearchPageProps) {
  const page = useScreenState(() => new _SearchPageState(searchText, createRepository));
  // Before paint, so the old results never show under the new text. The first text went out with initState.
  useLayoutEffect(() => {
    if (page.mounted) page.didUpdateSearchText(searchText);
  }, [page, searchText]);
  const blocState = useBlocState(page.bloc);
  const state = page.searchText === searchText ? blocState : new SearchPostListInitial();
  return (
    <SearchBody
      searchText={searchText}
      state={state}
      onScroll={page._onScroll}
      onContentSizeChange={page._onContentSizeChange}
      onLayout={page._onLayout}
      listRef={page.listRef}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: {
    ...appFont(FontFamily.cheltenham, 'bold'),
    fontSize: 25,
    letterSpacing: 0.1,
    color: AppColors.black,
    margin: 20,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { ...appFont(FontFamily.cheltenham), color: AppColors.accentRed, fontSize: 18 },
  list: { flex: 1 },
  row: { backgroundColor: AppColors.white, paddingHorizontal: 20 },
  firstRow: { paddingTop: 20 },
  divider: { height: 1, backgroundColor: '#808080', marginTop: 14, marginBottom: 20 },
  spinnerRow: { alignItems: 'center', paddingVertical: 16 },
});
