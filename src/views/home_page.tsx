import { format } from 'date-fns/format';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type RefObject, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { prefetchScreens } from '#/application/prefetch_screens';
import { HomePostTabBloc, sendFrontPageReads } from '#/blocs/home_post_tab/home_post_tab_bloc';
import { HomePostFetch } from '#/blocs/home_post_tab/home_post_tab_event';
import { markFrontPageDrawn, takeStartReads } from '#/blocs/home_post_tab/start_reads';
import {
  HomeFailure,
  HomeInitial,
  type HomeItem,
  HomeLabel,
  HomeLoading,
  HomeSuccess,
  type HomeTabState,
} from '#/blocs/home_post_tab/home_post_tab_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { CategoryButton } from '#/components/category_button';
import { HtmlViewScope } from '#/components/deferred_html_view';
import { KeyPressable } from '#/components/key_pressable';
import { fullExcerptStyles, PostItemContentList } from '#/components/post_item_content_list';
import { PostImage } from '#/components/post_image';
import { PostListItem } from '#/components/post_list_item';
import { PublicationFooter } from '#/components/publication_footer';
import { SplashPressable } from '#/components/splash_pressable';
import { AppNavigation } from '#/constants/app_navigation';
import { RouteNames } from '#/constants/route_names';
import { MonthEnum, MonthEnumExt } from '#/enums/month_enum';
import { NavigationBarEnum } from '#/enums/navigation_bar_enum';
import { BannerModel } from '#/models/banner_model';
import { MostPopularPost } from '#/models/most_popular_post';
import { Post } from '#/models/post';
import { onNewArticle } from '#/notification/new_article_signal';
import { plainStore } from '#/platform/plain_store';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl, revalidateReadsFor } from '#/repositories/data_repository_impl';
import { AppColors, AppTheme, withOpacity } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { type FrontPageStore, frontPageStore } from '#/utility/front_page_store';
import { useAppConfig } from '#/application/app_config_service';
import { type ScreenContext, useScreenContext } from '#/utility/screen_context';

/** "Back To Top" takes this long. */
export const BACK_TO_TOP_MS = 2000;

/** The label of the pill that offers the fresh front page to a reader who has scrolled. */
export const NEW_STORIES_TEXT = 'New stories';

/**
 * After an alert, how long the front page waits before each further fetch while the alert's
 * article is not in it yet: caches (the browser's, a CDN) may answer with the page from before
 * the publish until their copy is a minute old.
 */
export const ALERT_REFETCH_MS = [2_000, 5_000, 15_000, 45_000];

/** A list scrolled by no more than this still counts as at its top. */
const AT_TOP_PX = 4;

/**
 * The ease-out curve, cubic-bezier(0, 0, 0.58, 1): fast at first, settling gently. Maps a time
 * fraction from 0 to 1 to a distance fraction from 0 to 1.
 */
export function easeOut(t: number): number {
  // The ends are answered exactly, where the search below would only come close. The scroll relies
  // on this to land on offset 0.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection (x is increasing), then return y(s).
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * (1 - s) * s + 3 * (1 - s) * s * s + s * s * s;
  // While searching, x(lo) stays below t and x(hi) at or above it, so the wanted parameter lies
  // between the two.
  let lo = 0;
  let hi = 1;
  // Thirty halvings narrow the interval to less than a billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/** Today's date for the top bar: full month names from March to July, abbreviations otherwise. */
export function topBarDate(now: Date): string {
  // `getMonth` counts from 0 and the enum from 1. 7 March 2021 reads "March 07, 2021" and 7
  // September "Sep 07, 2021"; a month the enum does not know would be abbreviated.
  const month = MonthEnum.fromMonthNumber(now.getMonth() + 1);
  const full = month !== undefined && MonthEnumExt.isFullMonth(month);
  return format(now, full ? 'MMMM dd, y' : 'MMM dd, y');
}

/**
 * The single list method the scroll needs, so a test can pass a small object instead of a list.
 */
type Scroller = Pick<FlatList<HomeItem>, 'scrollToOffset'>;

/** Frame scheduling, replaceable in tests. */
export interface FrameClock {
  now(): number;
  /**
   * Must run the callback later, not within this call: the caller stores the returned handle
   * afterwards and would overwrite the one set by the step.
   */
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/**
 * The arrows look up the global functions at each call, so fake timers installed after this module
 * has loaded still take effect.
 */
const realClock: FrameClock = {
  now: () => Date.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Scrolls a list from an offset to 0 over `durationMs` on the ease-out curve, one step per frame
 * (the list's own animated scroll takes no duration). Returns the function that stops it.
 */
export function animateScrollToTop(
  scroller: Scroller,
  fromOffset: number,
  durationMs: number,
  clock: FrameClock = realClock,
): () => void {
  const start = clock.now();
  let handle: number | undefined;
  const step = () => {
    // Progress comes from elapsed time, not from counted frames: slow frames make bigger steps,
    // and the scroll does not last longer. A late last frame is held at 1.
    const t = Math.min(1, (clock.now() - start) / durationMs);
    // Not animated, because these small jumps are the animation.
    scroller.scrollToOffset({ offset: fromOffset * (1 - easeOut(t)), animated: false });
    // Cleared after the last step, so stopping a finished scroll cancels nothing.
    handle = t < 1 ? clock.request(step) : undefined;
  };
  handle = clock.request(step);
  return () => {
    if (handle !== undefined) clock.cancel(handle);
    handle = undefined;
  };
}

/** Stable row keys: by kind and id, with a counter where the same article shows twice. */
export function homeItemKeys(items: readonly HomeItem[]): string[] {
  // How often each base key has come up so far.
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    let base: string;
    // Article 1 at positions 0 and 10 gets "post:1" and "post:1~1". An article without an id falls
    // back to its position, such as "post:#4", so that key changes when the row moves.
    if (item instanceof Post) base = `post:${item.id ?? `#${index}`}`;
    else if (item instanceof MostPopularPost) base = `popular:${item.id ?? `#${index}`}`;
    else if (item instanceof BannerModel) base = 'banner';
    else if (typeof item === 'string') base = `label:${item}`;
    else base = `empty:${index}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}~${n}`;
  });
}

// -----------------------------------------------------------------------------------------------
// The page's state object.

export class _HomePageState extends ScreenState {
  _repository: DataRepository;
  bloc: HomePostTabBloc;
  /** Hands out the numbers of the most popular rows that came without one. */
  rankCounter = 0;
  /** The list's scroll controller. */
  readonly listRef: RefObject<FlatList<HomeItem> | null> = { current: null };
  private _offset = 0;
  private _stopAnimation: (() => void) | undefined;
  private _numberedFor: HomeSuccess | undefined;
  /** The machine state last seen, the one on screen, and a fresh page held back behind the pill. */
  private _seen: HomeTabState = new HomeInitial();
  private _shown: HomeTabState = this._seen;
  private _waiting: HomeSuccess | undefined;
  /** Set while a refresh an alert asked for runs: the page on screen stays until the fresh one. */
  private _quiet = false;
  private _stopAlerts: (() => void) | undefined;
  /** The alert's article the front page fetches itself for, and the further fetch waiting. */
  private _awaited:
    { postId: number; tries: number; stop: () => void; timer?: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly _createRepository: () => DataRepository = () => new DataRepositoryImpl(),
    private readonly _clock: FrameClock = realClock,
    private readonly _store: FrontPageStore = frontPageStore(plainStore),
  ) {
    super();
    this._repository = _createRepository();
    // The first reads went out with the start, or go out now, while the page is drawn.
    const reads = takeStartReads() ?? sendFrontPageReads(this._repository);
    this.bloc = new HomePostTabBloc(this._repository, this._store, reads);
  }

  override initState(): void {
    // A remount after dispose (React's development double mount) needs a live machine again.
    if (this.bloc.isClosed) {
      this.setState(() => {
        this._repository = this._createRepository();
        this.bloc = new HomePostTabBloc(this._repository, this._store);
      });
    }
    this.bloc.add(new HomePostFetch());
    this._stopAlerts ??= onNewArticle((postId) => this._refreshForAlert(Number(postId)));
  }

  /**
   * An alert's article: the front page fetches itself again, without a spinner, and again a few
   * times while the article is not in it yet.
   */
  readonly _refreshForAlert = (postId: number): void => {
    if (this.bloc.isClosed) return;
    this._stopAwaiting();
    const stop = this.bloc.subscribe((state) => {
      const awaited = this._awaited;
      if (awaited === undefined || !(state instanceof HomeSuccess) || state.stored) return;
      const arrived = state.items.some((item) => item instanceof Post && item.id === awaited.postId);
      if (arrived || awaited.tries >= ALERT_REFETCH_MS.length) {
        this._stopAwaiting();
        return;
      }
      awaited.timer = setTimeout(() => this._fetchQuietly(), ALERT_REFETCH_MS[awaited.tries]);
      awaited.tries += 1;
    });
    this._awaited = { postId, tries: 0, stop };
    this._fetchQuietly();
  };

  private _fetchQuietly(): void {
    if (this.bloc.isClosed) return;
    // The front page's reads leave now; the browser's own copy may be older than the article.
    revalidateReadsFor(1_000);
    this._quiet = this._shown instanceof HomeSuccess;
    this.bloc.add(new HomePostFetch());
  }

  private _stopAwaiting(): void {
    const awaited = this._awaited;
    this._awaited = undefined;
    if (awaited === undefined) return;
    if (awaited.timer !== undefined) clearTimeout(awaited.timer);
    awaited.stop();
  }

  /**
   * What to draw for the machine's state. The fresh page replaces the kept one at once while the
   * reader is at the top; further down it waits for the pill, so the reader's place never moves.
   */
  shownFor(state: HomeTabState): HomeTabState {
    if (state !== this._seen) {
      this._seen = state;
      const drawn = this._shown;
      if (this._quiet && !(state instanceof HomeSuccess)) {
        // The alert's refresh loads, or failed: the reader keeps the page on screen.
        if (state instanceof HomeFailure) this._quiet = false;
        return this._shown;
      }
      // An alert's refresh that brings the same articles changes nothing the reader would see.
      const unchanged =
        this._quiet &&
        drawn instanceof HomeSuccess &&
        state instanceof HomeSuccess &&
        homeItemKeys(drawn.items).join() === homeItemKeys(state.items).join();
      const keptOnScreen = drawn instanceof HomeSuccess && (drawn.stored || (this._quiet && !unchanged));
      if (state instanceof HomeSuccess && !state.stored && keptOnScreen && this._offset > AT_TOP_PX) {
        this._waiting = state;
      } else {
        this._shown = state;
        if (!unchanged) this._waiting = undefined;
      }
      if (state instanceof HomeSuccess && !state.stored) this._quiet = false;
    }
    return this._shown;
  }

  get hasNewStories(): boolean {
    return this._waiting !== undefined;
  }

  /** The pill: the fresh page, from its top. */
  readonly _showNewStories = (): void => {
    if (this._waiting === undefined) return;
    // A "Back To Top" scroll still running would otherwise go on setting its own offsets after the
    // jump.
    this._stopScroll();
    this._shown = this._waiting;
    this._waiting = undefined;
    this.listRef.current?.scrollToOffset({ offset: 0, animated: false });
    // Set here without waiting for the scroll event, so a state that arrives in between already
    // finds the reader at the top.
    this._offset = 0;
  };

  override dispose(): void {
    this._stopAlerts?.();
    this._stopAlerts = undefined;
    this._stopAwaiting();
    this._stopScroll();
    void this.bloc.close();
  }

  readonly _onRefresh = (): void => {
    this.bloc.add(new HomePostFetch());
  };

  readonly _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this._offset = e.nativeEvent.contentOffset.y;
  };

  /** A drag by the reader takes over from "Back To Top". */
  readonly _onScrollBeginDrag = (): void => this._stopScroll();

  readonly _backToTop = (): void => {
    const list = this.listRef.current;
    // The ref is empty while no list is mounted, for instance behind the spinner.
    if (list === null) return;
    // Two scrolls at once would pull the list between two offsets.
    this._stopScroll();
    this._stopAnimation = animateScrollToTop(list, this._offset, BACK_TO_TOP_MS, this._clock);
  };

  /**
   * The number of a most popular row: the record's own, or the next one from `rankCounter`,
   * written into the record. The counter starts again at 0 for each new list.
   */
  readonly rankOf = (state: HomeSuccess, item: MostPopularPost): number => {
    // Runs while rows render, so numbers follow the order in which the rows are first drawn. Rows
    // that come with -1, 7 and -1 end up as 1, 7 and 2.
    if (this._numberedFor !== state) {
      this._numberedFor = state;
      this.rankCounter = 0;
    }
    if (item.index === -1) {
      this.rankCounter += 1;
      // Storing the number makes the next render find it and leave the counter alone.
      item.index = this.rankCounter;
    }
    return item.index;
  };

  private _stopScroll(): void {
    this._stopAnimation?.();
    this._stopAnimation = undefined;
  }
}

// -----------------------------------------------------------------------------------------------
// The body: a function of the machine state and the callbacks.

export interface HomeBodyCallbacks {
  /**
   * Writes into the record it is given, so it is more than a lookup.
   */
  rankOf(state: HomeSuccess, item: MostPopularPost): number;
  onBackToTop(): void;
  onScroll?(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  onScrollBeginDrag?(): void;
  listRef?: RefObject<FlatList<HomeItem> | null>;
  /** The date of the top bar; the device clock when absent. */
  now?: () => Date;
  /** Rows drawn before the list is first scrolled. */
  initialNumToRender?: number;
  /** Set while a fresh page waits behind the "New stories" pill. */
  onNewStories?(): void;
}

/**
 * Decides by the class of the state. The remaining callbacks are passed on untouched, and only the
 * list uses them.
 */
export function HomeBody({ state, ...callbacks }: { state: HomeTabState } & HomeBodyCallbacks) {
  if (state instanceof HomeLoading) {
    return (
      <View style={styles.center} testID="home.loading">
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} size="large" />
      </View>
    );
  }
  if (state instanceof HomeFailure) {
    return (
      <View style={styles.center}>
        <Text style={styles.failure} testID="home.failure">
          Failed to load data
        </Text>
      </View>
    );
  }
  if (state instanceof HomeSuccess) return <HomeSuccessBody state={state} {...callbacks} />;
  // The initial state, before anything has loaded, draws nothing.
  return null;
}

function HomeSuccessBody({
  state,
  rankOf,
  onBackToTop,
  onScroll,
  onScrollBeginDrag,
  listRef,
  now,
  initialNumToRender = 3,
  onNewStories,
}: { state: HomeSuccess } & HomeBodyCallbacks) {
  const context = useScreenContext();
  // The front page is drawn: the other screens' code may come now (web build).
  useEffect(prefetchScreens, []);
  const keys = useMemo(() => homeItemKeys(state.items), [state]);
  const keyExtractor = useCallback((_: HomeItem, index: number) => keys[index] ?? `row:${index}`, [keys]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<HomeItem>) => (
      <HomeRow
        item={item}
        index={index}
        context={context}
        rank={item instanceof MostPopularPost ? rankOf(state, item) : undefined}
        onBackToTop={onBackToTop}
      />
    ),
    [context, rankOf, state, onBackToTop],
  );
  return (
    <View style={styles.body}>
      <TopBar context={context} now={now} />
      <HtmlViewScope tagsStyles={fullExcerptStyles}>
        <View style={styles.list}>
          <FlatList
            ref={listRef}
            data={state.items as HomeItem[]}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            contentContainerStyle={styles.listContent}
            onScroll={onScroll}
            onScrollBeginDrag={onScrollBeginDrag}
            scrollEventThrottle={16}
            bounces
            alwaysBounceVertical
            overScrollMode="always"
            initialNumToRender={initialNumToRender}
            windowSize={11}
            style={styles.list}
            testID="home.list"
          />
          {onNewStories && <NewStoriesPill onPress={onNewStories} />}
        </View>
      </HtmlViewScope>
    </View>
  );
}

function NewStoriesPill({ onPress }: { onPress(): void }) {
  const accent = useAppConfig()?.publication.accentColor ?? null;
  return (
    <View style={styles.pillRow} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // Named by its text alone, not the arrow's glyph.
        accessibilityLabel={NEW_STORIES_TEXT}
        style={({ pressed }) => [
          styles.pill,
          accent !== null && { backgroundColor: accent },
          pressed && styles.pillPressed,
        ]}
        testID="home.new_stories"
      >
        <MaterialCommunityIcons name="arrow-up" size={16} color={AppColors.white} aria-hidden />
        <Text style={styles.pillText}>{NEW_STORIES_TEXT}</Text>
      </Pressable>
    </View>
  );
}

function TopBar({ context, now }: { context: ScreenContext; now?: () => Date }) {
  const config = useAppConfig();
  const subscribe = config !== null && config.subscriptionForm !== null;
  return (
    <View style={styles.topBar} testID="home.top_bar">
      <KeyPressable
        onPress={() => context.navigator.push(RouteNames.mostPopular)}
        accessibilityRole="link"
        hitSlop={8}
        testID="home.top_bar.most_popular"
      >
        <Text style={styles.topLink}>Most Popular</Text>
      </KeyPressable>
      <Text style={styles.topDate} testID="home.top_bar.date">
        {topBarDate(now ? now() : new Date())}
      </Text>
      {subscribe ? (
        <KeyPressable
          onPress={() => context.navigator.push(RouteNames.subscribe)}
          accessibilityRole="link"
          hitSlop={8}
          testID="home.top_bar.subscribe"
        >
          <Text style={styles.topLink}>Subscribe</Text>
        </KeyPressable>
      ) : (
        // Keeps the date where it is.
        <Text style={[styles.topLink, styles.invisible]}>Subscribe</Text>
      )}
    </View>
  );
}

const HomeRow = memo(function HomeRow({
  item,
  index,
  context,
  rank,
  onBackToTop,
}: {
  item: HomeItem;
  index: number;
  context: ScreenContext;
  rank: number | undefined;
  onBackToTop(): void;
}) {
  const columns = useAppConfig()?.columns ?? null;
  if (item instanceof Post) return <ArticleCard post={item} testID={`home.list.card.${index}`} />;
  if (item instanceof MostPopularPost) {
    return (
      <View style={styles.popularRow}>
        <PostListItem
          rank={rank ?? item.index}
          postId={item.id ?? ''}
          title={item.postTitle ?? ''}
          testID={`home.list.popular.${index}`}
        />
      </View>
    );
  }
  if (item instanceof BannerModel) return <Banner banner={item} testID="home.list.banner" />;
  switch (item) {
    case HomeLabel.BACK_TO_TOP:
      return <LinkButton text={item} onPress={onBackToTop} testID="home.list.back_to_top" />;
    case HomeLabel.MORE_STORIES:
      return (
        <LinkButton
          text={item}
          onPress={() => context.navigator.push(RouteNames.moreStoriesPage)}
          testID="home.list.more_stories"
        />
      );
    case HomeLabel.MORE_COLUMNS:
      // A site without a columns section shows neither its heading nor its link.
      if (columns === null) return null;
      return (
        <LinkButton
          text={columns.label === HomeLabel.COLUMNS ? item : `More ${columns.label}`}
          onPress={() =>
            context.navigator.push(
              RouteNames.postList,
              new AppArguments({ catId: columns.category, title: columns.label, isMenuCategory: false }),
            )
          }
          testID="home.list.more_columns"
        />
      );
    case HomeLabel.COLUMNS:
      if (columns === null) return null;
      return (
        <Text style={styles.heading} accessibilityRole="header" testID="home.list.heading.columns">
          {columns.label}
        </Text>
      );
    case HomeLabel.MOST_POPULAR:
      return (
        <Text style={styles.heading} accessibilityRole="header" testID="home.list.heading.most_popular">
          {item}
        </Text>
      );
    case HomeLabel.FOOTER:
      return <PublicationFooter testID="home.list.footer" />;
    default:
      return null;
  }
});

/** An article card: category, picture, then title and excerpt. */
export const ArticleCard = memo(function ArticleCard({ post, testID }: { post: Post; testID?: string }) {
  // An absent id becomes an empty string, while an id of 0 stays "0".
  const postId = post.id === undefined ? '' : String(post.id);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardInner}>
        <View style={styles.cardCategory}>
          <CategoryButton categoryName={post.catName} categoryId={post.catId ?? 0} isHighlighted />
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

const LINK_SPLASH = withOpacity(AppColors.accentRed, 0.1);

function LinkButton({ text, onPress, testID }: { text: string; onPress(): void; testID: string }) {
  const accent = useAppConfig()?.publication.accentColor ?? null;
  return (
    <View style={styles.linkRow}>
      <SplashPressable
        splashColor={LINK_SPLASH}
        onPress={onPress}
        accessibilityRole="button"
        style={[styles.linkButton, accent !== null && { borderColor: accent }]}
        testID={testID}
      >
        <Text style={styles.linkText}>{text}</Text>
      </SplashPressable>
    </View>
  );
}

function Banner({ banner, testID }: { banner: BannerModel; testID: string }) {
  const window = useWindowDimensions();
  // The address is stored with the size so that the measurements of an earlier picture are not
  // applied to the next one.
  const [size, setSize] = useState<{ uri: string; width: number; height: number } | null>(null);
  const uri = banner.guid;
  useEffect(() => {
    if (uri === undefined || uri === '') return;
    // Turned off when the address changes or the banner goes, so a late answer is ignored.
    let live = true;
    // A picture that cannot be loaded leaves the banner out.
    try {
      // Failure can come in two ways: through the second callback, or as an exception that the
      // surrounding `try` catches. Either way the size stays unknown and the picture keeps its 0 ×
      // 0 style.
      Image.getSize(
        uri,
        (width, height) => {
          if (live) setSize({ uri, width, height });
        },
        () => undefined,
      );
    } catch (error) {
      debugLog(String(error));
    }
    return () => {
      live = false;
    };
  }, [uri]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (uri === undefined || uri === '') return null;
  const onPress = () => {
    // A banner without a link stays on screen, but pressing it does nothing.
    if (banner.hyperlink === undefined || banner.hyperlink === '') return;
    AppNavigation.launchUrl(banner.hyperlink).catch((error: unknown) => debugLog(String(error)));
  };
  // Natural size, narrowed to the screen when it is wider.
  const known = size !== null && size.uri === uri ? size : null;
  // In a 750 wide window 730 remain, so a 1460 × 200 picture is scaled by 0.5 to 730 × 100, while
  // a 600 × 100 one keeps its size.
  const maxWidth = window.width - 2 * SIDE;
  const scale = known && known.width > maxWidth ? maxWidth / known.width : 1;
  return (
    <View style={styles.bannerRow}>
      <KeyPressable
        onPress={onPress}
        accessibilityRole="link"
        accessibilityLabel={banner.postTitle}
        testID={testID}
      >
        <Image
          source={{ uri }}
          style={known ? { width: known.width * scale, height: known.height * scale } : styles.bannerLoading}
          resizeMode="contain"
        />
      </KeyPressable>
    </View>
  );
}

// -----------------------------------------------------------------------------------------------
// The page.

function HomeBodyHost({ page }: { page: _HomePageState }) {
  const state = page.shownFor(useBlocState(page.bloc));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = state instanceof HomeSuccess || state instanceof HomeFailure;
  useEffect(() => {
    if (drawn) markFrontPageDrawn();
  }, [drawn]);
  const onNewStories = useCallback(() => {
    page._showNewStories();
    redraw();
  }, [page]);
  return (
    <HomeBody
      state={state}
      onNewStories={page.hasNewStories ? onNewStories : undefined}
      rankOf={page.rankOf}
      onBackToTop={page._backToTop}
      onScroll={page._onScroll}
      onScrollBeginDrag={page._onScrollBeginDrag}
      listRef={page.listRef}
    />
  );
}

/** The front page, route "/home". */
export function HomePage({ createRepository }: { createRepository?: () => DataRepository } = {}) {
  // Without the prop the state gets undefined, and its default factory applies.
  const page = useScreenState(() => new _HomePageState(createRepository));
  return (
    <AppComponent
      navigationBarEnum={NavigationBarEnum.HOME}
      showBackButton={false}
      bodyBuilder={() => <HomeBodyHost page={page} />}
      onRefresh={page._onRefresh}
    />
  );
}

/**
 * Width kept free on each side of the banner. It is declared below `Banner`, which reads it only
 * when it renders, after the module has loaded.
 */
const SIDE = 10;

const verdana = appFont(FontFamily.verdana);

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { ...appFont(FontFamily.cheltenham), color: AppColors.accentRed, fontSize: 22 },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingVertical: 10,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 4,
    elevation: 4,
    zIndex: 1,
  },
  topLink: { ...appFont(FontFamily.verdana, 'bold'), fontSize: 14, color: '#1169AA' },
  invisible: { opacity: 0 },
  topDate: { ...verdana, fontSize: 14, color: '#444444' },
  list: { flex: 1 },
  listContent: { paddingVertical: 20 },
  card: { ...AppTheme.lightTheme.card, borderRadius: 6 },
  cardInner: { borderRadius: 6, overflow: 'hidden', backgroundColor: AppColors.white, paddingBottom: 12 },
  cardCategory: { paddingHorizontal: 12, paddingTop: 6 },
  cardText: { paddingHorizontal: 12, paddingTop: 10 },
  popularRow: { paddingHorizontal: 20, paddingVertical: 8 },
  linkRow: { alignItems: 'flex-end', paddingHorizontal: SIDE + 4, paddingVertical: 10 },
  linkButton: {
    borderWidth: 2,
    borderColor: AppColors.accentRed,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  linkText: { ...appFont(FontFamily.cheltenham), fontSize: 18, color: AppColors.black },
  pillRow: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: AppColors.accentRed,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 6,
  },
  pillPressed: { opacity: 0.85 },
  pillText: { ...appFont(FontFamily.verdana, 'bold'), fontSize: 14, color: AppColors.white },
  bannerRow: { alignItems: 'center', paddingVertical: 10 },
  bannerLoading: { width: 0, height: 0 },
  heading: {
    ...appFont(FontFamily.cheltenham, 'bold'),
    fontSize: 22,
    color: AppColors.black,
    marginTop: 40,
    marginBottom: 20,
    paddingHorizontal: 20,
  },
});
