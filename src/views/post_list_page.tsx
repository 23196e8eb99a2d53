import { useNavigation } from '@react-navigation/native';
import { decodeHTML } from 'entities/decode';
import { memo, useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Closable } from '#/blocs/bloc';
import { PostCategoriesBloc } from '#/blocs/post_categories/post_categories_bloc';
import { PostCategoriesFetch } from '#/blocs/post_categories/post_categories_event';
import {
  PostCategoriesFailure,
  PostCategoriesInitial,
  type PostCategoriesState,
  PostCategoriesSuccess,
} from '#/blocs/post_categories/post_categories_state';
import { PostListBloc } from '#/blocs/post_list/post_list_bloc';
import { PostListFetched, PostListRefresh } from '#/blocs/post_list/post_list_event';
import {
  PostListFailure,
  PostListLoading,
  type PostListState,
  PostListSuccess,
} from '#/blocs/post_list/post_list_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { CategoryButton } from '#/components/category_button';
import { useListScrollResync } from '#/components/list_scroll_resync';
import { PostImage } from '#/components/post_image';
import { PostItemContentList } from '#/components/post_item_content_list';
import { SplashPressable } from '#/components/splash_pressable';
import type { Category } from '#/models/category';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors, AppTheme, withOpacity } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import type { AppArguments } from '#/utility/app_arguments';
import { useAppArguments } from '#/utility/screen_context';

/** Distance from the end of a list, in logical pixels, at which the next page is asked for. */
export const SCROLL_THRESHOLD = 200;

/** A category that opens as a main section with chips even from a card's label. */
export const ALL_SUB_CATEGORIES_ID = 196;

const CHIP_SPLASH = withOpacity(AppColors.accentRed, 0.2);

/** The scroll position of a list, as its scroll events carry it. */
export interface ScrollMetrics {
  offset: number;
  contentLength: number;
  viewportLength: number;
}

/** Whether the list is within `threshold` of its end (largest scroll offset minus current offset). */
export function isNearEnd(
  { offset, contentLength, viewportLength }: ScrollMetrics,
  threshold: number,
): boolean {
  const maxScrollExtent = Math.max(0, contentLength - viewportLength);
  return maxScrollExtent - offset <= threshold;
}

export function scrollMetrics(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return {
    offset: contentOffset.y,
    contentLength: contentSize.height,
    viewportLength: layoutMeasurement.height,
  };
}

/**
 * Closes machines one turn after the screen's effects were torn down, unless they came back (a
 * development remount keeps the same working machines).
 */
export function closeUnlessRemounted(state: ScreenState, machines: readonly (Closable | undefined)[]): void {
  void Promise.resolve().then(() => {
    if (state.mounted) return;
    for (const machine of machines) void machine?.close();
  });
}

export class _PostListPageState extends ScreenState {
  readonly _postListBloc: PostListBloc;
  /** Only in main section mode. */
  readonly _postCategoriesBloc: PostCategoriesBloc | undefined;
  readonly scrollThreshold = SCROLL_THRESHOLD;
  selectedCatId = -1;
  allCatIds: string[] | undefined;
  selectedCatIds: string[] | undefined;
  private _laidOut = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    readonly args: AppArguments,
    repository: DataRepository = new DataRepositoryImpl(),
    /** Writes the chosen chip into the route (and the web build's address). */
    private readonly _keepChip: (chipId: number) => void = () => undefined,
  ) {
    super();
    this._postListBloc = new PostListBloc(repository);
    this._postCategoriesBloc = this.isMainSection ? new PostCategoriesBloc(repository) : undefined;
  }

  /** Main sections (drawer entries, and category 196 wherever it is opened) list their sub-categories. */
  get isMainSection(): boolean {
    return this.args.isMenuCategory || this.args.catId === ALL_SUB_CATEGORIES_ID;
  }

  override initState(): void {
    this._firstLayout();
  }

  override dispose(): void {
    closeUnlessRemounted(this, [this._postListBloc, this._postCategoriesBloc]);
  }

  _firstLayout(): void {
    if (this._laidOut) return;
    this._laidOut = true;
    const { catId } = this.args;
    if (catId === undefined) {
      // An address without a usable category (typed into a browser) lists nothing.
      if (this.isMainSection)
        this._postCategoriesBloc?.add(new PostCategoriesFetch('', this.args.title ?? ''));
      else this._postListBloc.emit(new PostListFailure());
      return;
    }
    this.selectedCatId = catId;
    const categoriesBloc = this._postCategoriesBloc;
    if (categoriesBloc === undefined) {
      this.selectedCatIds = [String(catId)];
      this._postListBloc.add(new PostListFetched(this.selectedCatIds));
      return;
    }
    this._unsubscribe = categoriesBloc.subscribe((state) => this._onCategories(state));
    categoriesBloc.add(new PostCategoriesFetch(String(this.selectedCatId), this.args.title ?? ''));
  }

  /** The first sub-category list fixes the section's ids; its first article page lists them all. */
  _onCategories(state: PostCategoriesState): void {
    if (!(state instanceof PostCategoriesSuccess) || this.allCatIds !== undefined) return;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this.allCatIds = state.categories.flatMap((c) => (c.id === undefined ? [] : [String(c.id)]));
    // A chip kept in the route (a reload, a way back that rebuilt the screen) is chosen again.
    const kept = this.args.chipId;
    if (kept !== undefined && kept !== this.args.catId && this.allCatIds.includes(String(kept))) {
      this.selectedCatId = kept;
      this.selectedCatIds = [String(kept)];
    } else {
      this.selectedCatIds = [...this.allCatIds];
    }
    this._postListBloc.add(new PostListFetched(this.selectedCatIds));
    this.setState();
  }

  /** The section's own chip stands for the whole section: its id and all its sub-categories. */
  _onChipPressed(category: Category): void {
    const id = category.id;
    if (id === undefined || id === this.selectedCatId) return;
    this.setState(() => {
      this.selectedCatId = id;
      this.selectedCatIds = id === this.args.catId ? [...(this.allCatIds ?? [])] : [String(id)];
    });
    // The old chip's list gives way to the spinner at once, not after the machine's debounce;
    // the set also drops whatever the old chip still had under way.
    this._postListBloc.emit(new PostListLoading());
    this._postListBloc.add(new PostListRefresh(this.selectedCatIds ?? []));
    this._keepChip(id);
  }

  _onScroll(metrics: ScrollMetrics): void {
    if (this.selectedCatIds === undefined) return;
    if (isNearEnd(metrics, this.scrollThreshold))
      this._postListBloc.add(new PostListFetched(this.selectedCatIds));
  }

  /** The REFRESH tab; before a main section knows its ids there is no list to start again. */
  _onRefresh(): void {
    if (this.selectedCatIds === undefined) return;
    this._postListBloc.add(new PostListRefresh(this.selectedCatIds));
  }
}

/** The articles of one or more categories: a main section with its chips, or a plain list under its name. */
export function PostListPage() {
  const args = useAppArguments();
  const navigation = useNavigation();
  const state = useScreenState(
    () =>
      new _PostListPageState(args, undefined, (chipId) =>
        navigation.setParams({ chipId: String(chipId) } as never),
      ),
  );
  const postListState = useBlocState(state._postListBloc);
  const categoriesState = useBlocState(state._postCategoriesBloc ?? noCategories);
  const onScroll = useCallback((m: ScrollMetrics) => state._onScroll(m), [state]);
  const onChipPressed = useCallback((c: Category) => state._onChipPressed(c), [state]);
  return (
    <AppComponent
      showBackButton={!args.isMenuCategory}
      onRefresh={() => state._onRefresh()}
      bodyBuilder={() => (
        <PostListBody
          isMainSection={state.isMainSection}
          title={args.title}
          categoriesState={categoriesState}
          postListState={postListState}
          selectedCatId={state.selectedCatId}
          onChipPressed={onChipPressed}
          onScroll={onScroll}
        />
      )}
    />
  );
}

// Stands in for the categories machine of a plain list, which has none.
const noCategories = { state: new PostCategoriesInitial(), subscribe: () => () => undefined };

export interface PostListBodyProps {
  isMainSection: boolean;
  title: string | undefined;
  categoriesState: PostCategoriesState;
  postListState: PostListState;
  selectedCatId: number;
  onChipPressed: (category: Category) => void;
  onScroll: (metrics: ScrollMetrics) => void;
}

/** The page's body, drawn from the two machines' states. */
export function PostListBody({
  isMainSection,
  title,
  categoriesState,
  postListState,
  selectedCatId,
  onChipPressed,
  onScroll,
}: PostListBodyProps) {
  const list = <PostListArea state={postListState} onScroll={onScroll} testID="post_list_page" />;
  if (!isMainSection) {
    return (
      <View style={styles.fill} testID="post_list_page.body">
        {/* Category names come HTML-escaped from the server ("Food &amp; Beverage"). */}
        <Text style={styles.heading} accessibilityRole="header" testID="post_list_page.heading">
          {decodeHTML(title ?? '')}
        </Text>
        {list}
      </View>
    );
  }
  if (categoriesState instanceof PostCategoriesFailure) {
    return <CentredText text="Failed to fetch category list" testID="post_list_page.categoriesFailure" />;
  }
  if (!(categoriesState instanceof PostCategoriesSuccess)) return <View style={styles.fill} />;
  return (
    <View style={styles.fill} testID="post_list_page.body">
      <CategoryChips
        categories={categoriesState.categories}
        selectedCatId={selectedCatId}
        onChipPressed={onChipPressed}
      />
      {list}
    </View>
  );
}

export interface CategoryChipsProps {
  categories: readonly Category[];
  selectedCatId: number;
  onChipPressed: (category: Category) => void;
}

/**
 * One chip per category, in list order, as tabs: the chosen one is red, exposed as selected and
 * does not react.
 */
export const CategoryChips = memo(function CategoryChips({
  categories,
  selectedCatId,
  onChipPressed,
}: CategoryChipsProps) {
  return (
    <View style={styles.chipBar} testID="post_list_page.chips">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipRow}
        accessibilityRole="tablist"
      >
        {categories.map((category, index) => {
          const selected = category.id === selectedCatId;
          return (
            <SplashPressable
              key={`${category.id ?? 'none'}:${index}`}
              splashColor={selected ? 'transparent' : CHIP_SPLASH}
              onPress={() => onChipPressed(category)}
              style={[styles.chip, selected && styles.chipSelected]}
              accessibilityRole="tab"
              aria-selected={selected}
              testID={`post_list_page.chip.${category.id ?? 'none'}`}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                {decodeHTML(category.name ?? '')}
              </Text>
            </SplashPressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/** What an article list machine reports, whichever machine it is. */
export type ArticleListView =
  | { kind: 'initial' }
  | { kind: 'loading' }
  | { kind: 'failure' }
  | { kind: 'success'; posts: readonly Post[]; hasReachedMax: boolean };

function postListView(state: PostListState): ArticleListView {
  if (state instanceof PostListSuccess) {
    return { kind: 'success', posts: state.posts, hasReachedMax: state.hasReachedMax };
  }
  if (state instanceof PostListLoading) return { kind: 'loading' };
  if (state instanceof PostListFailure) return { kind: 'failure' };
  return { kind: 'initial' };
}

function PostListArea({
  state,
  onScroll,
  testID,
}: {
  state: PostListState;
  onScroll: (metrics: ScrollMetrics) => void;
  testID: string;
}) {
  return <ArticleListArea view={postListView(state)} onScroll={onScroll} testID={testID} />;
}

/**
 * An article list by its machine's state: nothing, a spinner, the failure text, the empty text or
 * the cards, with a spinner row at the end while more can come.
 */
export function ArticleListArea({
  view,
  onScroll,
  testID,
}: {
  view: ArticleListView;
  onScroll: (metrics: ScrollMetrics) => void;
  testID: string;
}) {
  switch (view.kind) {
    case 'initial':
      return <View style={styles.fill} />;
    case 'loading':
      return <CentredSpinner testID={`${testID}.loading`} />;
    case 'failure':
      return <CentredText text="Failed to fetch posts" testID={`${testID}.failure`} />;
    case 'success':
      if (view.posts.length === 0) return <CentredText text="No posts founds" testID={`${testID}.empty`} />;
      return (
        <PostCardList
          posts={view.posts}
          hasReachedMax={view.hasReachedMax}
          onScroll={onScroll}
          testID={`${testID}.list`}
        />
      );
  }
}

/**
 * Keys that stay the same while pages are appended. An article the server sends twice (new
 * articles shift the offsets between pages) keeps a key of its own.
 */
export function postKeys(posts: readonly Post[]): string[] {
  const seen = new Map<string, number>();
  return posts.map((post, index) => {
    const base = post.id === undefined ? `i${index}` : String(post.id);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}~${count}`;
  });
}

// Cards are about 420 high: about five screens of cards stay mounted (two above, two below), however
// long the list grows.
export const LIST_WINDOW = Object.freeze({
  initialNumToRender: 4,
  maxToRenderPerBatch: 4,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
  removeClippedSubviews: true,
});

export interface PostCardListProps {
  posts: readonly Post[];
  hasReachedMax: boolean;
  onScroll: (metrics: ScrollMetrics) => void;
  testID: string;
}

/** Article cards in a virtualised list. */
export const PostCardList = memo(function PostCardList({
  posts,
  hasReachedMax,
  onScroll,
  testID,
}: PostCardListProps) {
  const keys = useMemo(() => postKeys(posts), [posts]);
  const keyExtractor = useCallback((_post: Post, index: number) => keys[index] ?? `i${index}`, [keys]);
  const renderItem = useCallback<ListRenderItem<Post>>(
    ({ item, index }) => <PostCard post={item} testID={`${testID}.card.${index}`} />,
    [testID],
  );
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScroll(scrollMetrics(event)),
    [onScroll],
  );
  const listRef = useRef<FlatList<Post>>(null);
  const onLayout = useListScrollResync(listRef);
  return (
    <FlatList
      ref={listRef}
      onLayout={onLayout}
      data={posts}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      bounces
      alwaysBounceVertical
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      ListFooterComponent={hasReachedMax ? null : <SpinnerRow testID={`${testID}.spinner`} />}
      testID={testID}
      {...LIST_WINDOW}
    />
  );
});

/** An article card: its category, its picture, then its title and excerpt. */
export const PostCard = memo(function PostCard({ post, testID }: { post: Post; testID?: string }) {
  const postId = post.id === undefined ? '' : String(post.id);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardInner}>
        <View style={styles.cardCategory}>
          <CategoryButton
            categoryName={post.catName}
            categoryId={post.catId ?? 0}
            isHighlighted
            testID={testID && `${testID}.category`}
          />
        </View>
        <PostImage imageUrl={post.image} postId={postId} testID={testID && `${testID}.image`} />
        <View style={styles.cardText}>
          <PostItemContentList
            postId={postId}
            title={post.title?.rendered ?? ''}
            excerptHtml={post.excerpt?.rendered ?? ''}
            isCompact={false}
            testID={testID && `${testID}.content`}
          />
        </View>
      </View>
    </View>
  );
});

function SpinnerRow({ testID }: { testID: string }) {
  return (
    <View style={styles.spinnerRow} testID={testID}>
      <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} />
    </View>
  );
}

export function CentredSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} size="large" />
    </View>
  );
}

export function CentredText({ text, testID, size = 18 }: { text: string; testID: string; size?: number }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.centredText, { fontSize: size }]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  centredText: { ...appFont(FontFamily.cheltenham), color: AppColors.accentRed, textAlign: 'center' },
  heading: {
    ...appFont(FontFamily.cheltenham, 'bold'),
    color: AppColors.black,
    fontSize: 39,
    letterSpacing: 0.1,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 4,
  },
  chipBar: {
    backgroundColor: AppColors.white,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 4,
    elevation: 4,
    zIndex: 1,
  },
  chipRow: { paddingHorizontal: 10, paddingVertical: 10, gap: 6 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 7 },
  chipSelected: { backgroundColor: AppColors.accentRed },
  chipText: { ...appFont(FontFamily.cheltenham), fontSize: 16, color: AppColors.black },
  chipTextSelected: { color: AppColors.white },
  listContent: { paddingVertical: 10 },
  card: { ...AppTheme.lightTheme.card, borderRadius: 6 },
  cardInner: { borderRadius: 6, overflow: 'hidden', backgroundColor: AppColors.white, paddingBottom: 12 },
  cardCategory: { paddingHorizontal: 12, paddingTop: 6 },
  cardText: { paddingHorizontal: 12, paddingTop: 10 },
  spinnerRow: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
});
