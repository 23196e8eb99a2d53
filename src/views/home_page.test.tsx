/*
 * Tests the front page in three layers: the pure helpers for easing, dates and row keys, the list
 * body drawn from a hand-made state, and the page state and whole page running on a fake
 * repository. The plain store is shared by the tests and emptied before each one. Page tests let
 * pending work settle with flush before they look at the screen. The last group writes a front
 * page to the store, holds back the latest articles, and tells the kept page from the fresh one by
 * article id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Image, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  HomeFailure,
  HomeInitial,
  type HomeItem,
  HomeLoading,
  HomeSuccess,
} from '#/blocs/home_post_tab/home_post_tab_state';
import { AppNavigation } from '#/constants/app_navigation';
import { BannerModel } from '#/models/banner_model';
import { MostPopularPost } from '#/models/most_popular_post';
import { announceNewArticle } from '#/notification/new_article_signal';
import { plainStore } from '#/platform/plain_store';
import type { FakePlainStore } from '#/platform/plain_store/fake';
import { AppColors, AppTheme } from '#/theme/app_theme';
import { frontPageStore } from '#/utility/front_page_store';

import { FakeDataRepository, fail, ok } from '../../test/fakes/fake_data_repository';
import { flush } from '../../test/fakes/machine_harness';
import { renderWithScreen } from '../../test/fakes/recording_navigator';
import { makePost } from '../../test/fixtures/factories';
import {
  _HomePageState,
  animateScrollToTop,
  BACK_TO_TOP_MS,
  easeOut,
  type FrameClock,
  HomeBody,
  homeItemKeys,
  HomePage,
  topBarDate,
  ALERT_REFETCH_MS,
} from './home_page';

// Jest lifts this call above the imports, so the page under test already loads the silent version.
jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

// Each test starts with nothing kept from an earlier one.
beforeEach(() => (plainStore as FakePlainStore).values.clear());

/**
 * Its hyperlink is the address the link test expects to be launched when the banner is pressed.
 */
const BANNER = new BannerModel({
  id: 5,
  postTitle: 'Trailblazer Summit',
  guid: 'https://example.test/banner.png',
  hyperlink: 'https://event.example/summit',
});

/**
 * Without an index the row is left for the page to number. The page writes the number onto the row
 * object, so tests that expect a fresh count need newly built rows.
 */
function popular(id: string, index?: number): MostPopularPost {
  return new MostPopularPost({ id, postTitle: `Popular ${id}`, index });
}

/**
 * Article 1 stands at positions 0 and 10 on purpose, to exercise repeated rows. A null banner is
 * not replaced by the default, since defaults only stand in for undefined. It keeps its slot at
 * position 3, so the popular rows start at 5 either way.
 */
function frontPage(
  banner: BannerModel | null = BANNER,
  popularRows = [popular('11'), popular('12'), popular('13')],
) {
  const items: HomeItem[] = [
    makePost({ id: 1 }),
    makePost({ id: 2, catName: 'Retail', catId: 250 }),
    'More Stories',
    banner,
    'Most Popular',
    ...popularRows,
    'Back To Top',
    'Columns',
    makePost({ id: 1 }),
    'More Columns',
    'Footer',
  ];
  return new HomeSuccess(items);
}

/** A page state for the body's callbacks, as the page hands them over. */
function body(
  state: HomeSuccess | HomeLoading | HomeFailure | HomeInitial,
  page = new _HomePageState(() => new FakeDataRepository()),
  onBackToTop: () => void = page._backToTop,
) {
  // The fixed clock makes the top bar read May 07, 2021, as month 4 is May. Fifty initial rows are
  // more than any list built here, so every row is drawn without scrolling.
  return (
    <HomeBody
      state={state}
      rankOf={page.rankOf}
      onBackToTop={onBackToTop}
      initialNumToRender={50}
      now={() => new Date(2021, 4, 7)}
    />
  );
}

/** The test ids of the home list's rows, in the order drawn. */
function rowIds(): string[] {
  // The pattern allows one part after the row's name, so "home.list.card.1.image.picture" and
  // "home.list.popular.6.rank" drop out. The filter then removes two-part ids that also fit the
  // pattern but name something inside a row, such as pieces of the footer.
  return screen
    .getAllByTestId(/^home\.list\.[a-z_]+(\.\d+|\.[a-z_]+)?$/)
    .map((e) => e.props.testID as string)
    .filter((id) => !/\.(image|content)$/.test(id) && !id.startsWith('home.list.footer.'));
}

beforeEach(() => {
  // Answers at once with 600 by 100, so a banner gets its size without a network request. A test
  // may replace this with its own size.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(600, 100));
});

// Puts spied functions back after each test, which is why the image size has to be set up again
// before the next one.
afterEach(() => jest.restoreAllMocks());

describe('easeOut', () => {
  it('starts at 0, ends at 1, rises steadily and covers most of the way early', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Progress outside 0 to 1 is held at the ends, so a late frame cannot overshoot the top.
    expect(easeOut(-0.5)).toBe(0);
    expect(easeOut(2)).toBe(1);
    // Takes 21 samples, from 0 to 1 in steps of 0.05. Each must be strictly greater than the one
    // before, so a flat stretch fails as well as a dip.
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
    // A straight line would give 0.5 here. Asking for more than 0.6 shows that most of the way is
    // covered early.
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
    expect(easeOut(0.1)).toBeGreaterThan(0.1);
  });
});

describe('animateScrollToTop', () => {
  // A clock moved by hand. It starts at 1000 and not at 0, so an animation that forgot to subtract
  // its start time would be caught. The handle that request returns is just the queue length, and
  // cancel ignores it and empties the queue.
  function fakeClock() {
    let time = 1000;
    const queued: (() => void)[] = [];
    const clock: FrameClock = {
      now: () => time,
      request: (callback) => queued.push(callback),
      cancel: () => {
        queued.length = 0;
      },
    };
    const frame = (ms: number) => {
      time += ms;
      // The queue is emptied before its callbacks run, so a step that requests another one has to
      // wait for the next call of frame.
      queued.splice(0).forEach((callback) => callback());
    };
    return { clock, frame, queued };
  }

  it('reaches offset 0 exactly after two seconds, on the ease-out curve, and then stops', () => {
    const { clock, frame, queued } = fakeClock();
    const offsets: number[] = [];
    animateScrollToTop(
      { scrollToOffset: ({ offset }) => offsets.push(offset ?? NaN) },
      5000,
      BACK_TO_TOP_MS,
      clock,
    );
    // The five frames fall at 0, 500, 1000, 1999 and 2000 milliseconds after the start, so the end
    // is tested to the millisecond.
    frame(0);
    frame(500);
    frame(500);
    frame(999);
    frame(1);
    expect(offsets[0]).toBe(5000);
    // 500 of 2000 milliseconds is a progress of 0.25. The next check rules out linear motion,
    // which would still be at 3750.
    expect(offsets[1]).toBeCloseTo(5000 * (1 - easeOut(0.25)));
    expect(offsets[1]!).toBeLessThan(5000 * 0.75);
    expect(offsets.at(-1)).toBe(0);
    // One offset for each frame, and an empty queue afterwards: the last step must not request
    // another.
    expect(offsets).toHaveLength(5);
    expect(queued).toHaveLength(0);
  });

  it('stops where it is when cancelled', () => {
    const { clock, frame } = fakeClock();
    const offsets: number[] = [];
    const stop = animateScrollToTop(
      { scrollToOffset: ({ offset }) => offsets.push(offset ?? NaN) },
      800,
      2000,
      clock,
    );
    frame(0);
    // Only the first frame has run by now. The frame after the stop must add no offset, so the
    // list stays at 800.
    stop();
    frame(100);
    expect(offsets).toEqual([800]);
  });
});

describe('topBarDate', () => {
  // Months count from 0 in the Date constructor, so 4 is May. The rows pin down the mixed style:
  // March and July are written in full, February, August, September and December are cut to three
  // letters, and the day has two digits.
  it.each([
    [new Date(2021, 4, 7), 'May 07, 2021'],
    [new Date(2021, 8, 7), 'Sep 07, 2021'],
    [new Date(2021, 2, 1), 'March 01, 2021'],
    [new Date(2021, 6, 31), 'July 31, 2021'],
    [new Date(2021, 1, 28), 'Feb 28, 2021'],
    [new Date(2021, 7, 15), 'Aug 15, 2021'],
    [new Date(2022, 11, 9), 'Dec 09, 2022'],
  ])('%s reads %p', (date, text) => {
    expect(topBarDate(date)).toBe(text);
  });
});

describe('homeItemKeys', () => {
  it('gives every row its own key, also where an article shows twice', () => {
    // The set drops duplicates, so equal sizes mean that no key repeats. The second showing of
    // article 1 is told apart by a suffix, "post:1~1", while the first keeps the plain "post:1".
    const keys = homeItemKeys(frontPage(null).items);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[0]).toBe('post:1');
    expect(keys).toContain('post:1~1');
  });
});

describe('HomeBody', () => {
  it('shows nothing, a spinner, or the failure text by state', () => {
    const initial = renderWithScreen(body(new HomeInitial()));
    expect(initial.toJSON()).toBeNull();
    // Each tree is removed before the next is drawn, so a lookup cannot find something left over
    // from the previous state.
    initial.unmount();

    const loading = renderWithScreen(body(new HomeLoading()));
    expect(screen.getByTestId('home.loading')).toBeOnTheScreen();
    loading.unmount();

    renderWithScreen(body(new HomeFailure()));
    const failure = screen.getByText('Failed to load data');
    expect(StyleSheet.flatten(failure.props.style)).toMatchObject({
      color: AppColors.accentRed,
      fontSize: 22,
    });
  });

  it('draws the list in order: cards, links, banner, headings, numbered rows and footer', () => {
    renderWithScreen(body(frontPage()));
    // The number in an id is the position in the whole item list and not a rank: the first popular
    // row is 5 because two cards, a link, the banner and a heading come before it.
    expect(rowIds()).toEqual([
      'home.list.card.0',
      'home.list.card.1',
      'home.list.more_stories',
      'home.list.banner',
      'home.list.heading.most_popular',
      'home.list.popular.5',
      'home.list.popular.6',
      'home.list.popular.7',
      'home.list.back_to_top',
      'home.list.heading.columns',
      'home.list.card.10',
      'home.list.more_columns',
      'home.list.footer',
    ]);
    expect(screen.getByTestId('home.top_bar.date')).toHaveTextContent('May 07, 2021');
    const card = within(screen.getByTestId('home.list.card.1'));
    // The category was given as "Retail", so this also checks that the card shows it in capitals.
    expect(card.getByText('RETAIL')).toBeOnTheScreen();
    expect(card.getByText('Story 2: Food & Beverage')).toBeOnTheScreen();
    expect(card.getByTestId('home.list.card.1.image.picture').props.source).toEqual({
      uri: 'https://example.test/img/2.jpg',
    });
    // Position 6 holds the second popular row, hence rank 2.
    expect(screen.getByTestId('home.list.popular.6.rank')).toHaveTextContent('2');
    expect(within(screen.getByTestId('home.list.footer')).getByText('FOLLOW US:')).toBeOnTheScreen();
  });

  it('leaves out a missing banner: "More Stories" is followed by the heading', () => {
    renderWithScreen(body(frontPage(null)));
    const ids = rowIds();
    // Third and fourth of the rows drawn. The null banner still fills a slot in the items but must
    // draw no row between these two.
    expect(ids.slice(2, 4)).toEqual(['home.list.more_stories', 'home.list.heading.most_popular']);
  });

  it('numbers rows without an index 1, 2, 3 and keeps a number the server sent', () => {
    const rows = [popular('11'), popular('12', 7), popular('13'), popular('14')];
    renderWithScreen(body(frontPage(BANNER, rows)));
    const ranks = ['5', '6', '7', '8'].map((i) => screen.getByTestId(`home.list.popular.${i}.rank`));
    // The counter moves only for rows without a number: 11 takes 1, 12 keeps its 7 without using
    // up a number, 13 takes 2 and 14 takes 3.
    expect(ranks.map((r) => r.props.children)).toEqual(['1', '7', '2', '3']);
    // The numbers are stored on the rows themselves, which is how a later redraw can find them
    // again.
    expect(rows.map((r) => r.index)).toEqual([1, 7, 2, 3]);
  });

  it('keeps the numbers through a redraw and numbers a new list afresh from 1', () => {
    const page = new _HomePageState(() => new FakeDataRepository());
    const first = frontPage();
    const view = renderWithScreen(body(first, page));
    // The same state object again: the rows already carry their numbers and must not be counted a
    // second time.
    view.rerender(body(first, page));
    expect(screen.getByTestId('home.list.popular.5.rank')).toHaveTextContent('1');
    expect(screen.getByTestId('home.list.popular.7.rank')).toHaveTextContent('3');
    // A new state with newly built rows. A counter that ran on would give 4 to the first row and
    // end at 6, so the final check for 3 proves the restart.
    view.rerender(body(frontPage(), page));
    expect(screen.getByTestId('home.list.popular.5.rank')).toHaveTextContent('1');
    expect(page.rankCounter).toBe(3);
  });

  it('opens the pages behind the links, the top bar and the banner', () => {
    // Replaced so that pressing the banner opens nothing outside the test and the address can be
    // checked.
    const launchUrl = jest.spyOn(AppNavigation, 'launchUrl').mockResolvedValue();
    const onBackToTop = jest.fn();
    const { navigator } = renderWithScreen(body(frontPage(), undefined, onBackToTop));
    fireEvent.press(screen.getByTestId('home.list.back_to_top'));
    expect(onBackToTop).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('home.top_bar.most_popular'));
    fireEvent.press(screen.getByTestId('home.top_bar.subscribe'));
    fireEvent.press(screen.getByTestId('home.list.more_stories'));
    fireEvent.press(screen.getByTestId('home.list.more_columns'));
    fireEvent.press(screen.getByTestId('home.list.banner'));
    // The complete list of pushes in the order of the presses. The back-to-top row and the banner
    // were pressed too but must not appear, since neither opens a route.
    expect(navigator.pushes.map((p) => p.route)).toEqual([
      '/most_popular',
      '/subscribe',
      '/more_stories_page',
      '/post_list',
    ]);
    expect(navigator.pushes[3]?.args).toMatchObject({ catId: 4342, title: 'Columns', isMenuCategory: false });
    expect(launchUrl).toHaveBeenCalledWith('https://event.example/summit');
  });

  // The width available is 750 less 10 on each side, so 730. A 600 wide banner fits and keeps its
  // size. One of 1460 by 200 is twice too wide and is halved to 730 by 100, keeping its
  // proportions.
  it.each([
    [600, 100, { width: 600, height: 100 }],
    [1460, 200, { width: 730, height: 100 }],
  ])('shows a %p × %p banner at %p (its natural size, narrowed to the screen)', (w, h, size) => {
    // Takes the place of the size set before each test, and has to be in place before the body is
    // drawn.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(w, h));
    renderWithScreen(body(frontPage()));
    const banner = within(screen.getByTestId('home.list.banner')).UNSAFE_getByType(Image);
    // The test window is 750 wide; the row keeps 10 on each side.
    expect(StyleSheet.flatten(banner.props.style)).toMatchObject(size);
  });
});

describe('_HomePageState', () => {
  // The answers are functions, so each run builds new popular rows that carry no rank yet.
  function repositoryWithFrontPage(): FakeDataRepository {
    return new FakeDataRepository()
      .answer('getMostRecentPost', () => [makePost({ id: 1 })])
      .answer('getMostPopular', () => [popular('11'), popular('12')])
      .answer('getBanner', () => null)
      .answer('getPostByColumns', () => []);
  }

  it('loads the front page once mounted and again on every refresh, numbering the new rows from 1', async () => {
    const repository = repositoryWithFrontPage();
    const page = new _HomePageState(() => repository);
    page.initState();
    await flush();
    expect(repository.callsOf('getMostRecentPost')).toHaveLength(1);
    const first = page.bloc.state as HomeSuccess;
    // With a single article the popular rows begin at index 4, after the card, the link, the empty
    // banner slot and the heading.
    page.rankOf(first, first.items[4] as MostPopularPost);
    page.rankOf(first, first.items[5] as MostPopularPost);
    expect(page.rankCounter).toBe(2);

    page._onRefresh();
    await flush();
    expect(repository.callsOf('getMostRecentPost')).toHaveLength(2);
    const second = page.bloc.state as HomeSuccess;
    // Numbering restarts for a new state object, so the refresh has to yield a different one.
    // Without the restart the next rank would be 3 and not 1.
    expect(second).not.toBe(first);
    expect(page.rankOf(second, second.items[4] as MostPopularPost)).toBe(1);
    page.dispose();
    expect(page.bloc.isClosed).toBe(true);
  });

  it('scrolls the list back to the top from where it was', () => {
    const page = new _HomePageState(() => new FakeDataRepository());
    const scrollToOffset = jest.fn();
    page.listRef.current = { scrollToOffset } as never;
    // Has to come before the scroll starts, so that the animation takes both its start time and
    // its frames from the fake clock.
    jest.useFakeTimers();
    try {
      page._onScroll({ nativeEvent: { contentOffset: { x: 0, y: 3200 } } } as never);
      page._backToTop();
      // The extra 100 milliseconds leave room for the frame that lands on or just after the end.
      jest.advanceTimersByTime(BACK_TO_TOP_MS + 100);
      expect(scrollToOffset.mock.calls.at(-1)?.[0]).toEqual({ offset: 0, animated: false });
      // Close to 3200, the offset reported just before: the animation starts where the reader was
      // and does not jump first.
      expect(scrollToOffset.mock.calls[0]?.[0].offset).toBeGreaterThan(3000);
    } finally {
      // In a finally block, so a failed check cannot leave fake timers or a running animation to
      // the tests that follow.
      page.dispose();
      jest.useRealTimers();
    }
  });
});

describe('HomePage', () => {
  it('wears the frame with the home tab and reloads from the REFRESH tab', async () => {
    // The latest articles are answered once with a post and then with an error, so the load on
    // mounting succeeds and the refresh fails. The other sources keep answering.
    const repository = new FakeDataRepository()
      .reply('getMostRecentPost', ok([makePost({ id: 1 })]), fail(new Error('offline')))
      .answer('getMostPopular', () => [])
      .answer('getBanner', () => null)
      .answer('getPostByColumns', () => []);
    renderWithScreen(
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <HomePage createRepository={() => repository} />
      </PaperProvider>,
    );
    await act(flush);
    expect(screen.getByTestId('home.list.card.0')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await act(flush);
    expect(repository.callsOf('getMostRecentPost')).toHaveLength(2);
    // The failed source loses its card, yet the rest of the list is still drawn: one failing
    // request does not turn the whole page into the failure text.
    expect(screen.queryByTestId('home.list.card.0')).toBeNull();
    expect(screen.getByTestId('home.list.more_stories')).toBeOnTheScreen();
  });
});

describe('HomePage after a start with a kept front page', () => {
  // The title with its HTML entity still in it. Tests swap the entity for "&" before comparing,
  // because the card shows the decoded text.
  const title = (id: number) => `Story ${id}: Food &#038; Beverage`;

  // Set by each render below, so nextLatest and the call counts may only be used after the page
  // has been drawn.
  let shownRepository: FakeDataRepository | undefined;

  /** The page drawn with the latest articles still on their way; resolve them with the result. */
  async function renderWhileLatestLoads() {
    const repository = new FakeDataRepository()
      .answer('getMostPopular', () => [])
      .answer('getBanner', () => null)
      .answer('getPostByColumns', () => []);
    // Held back before the page is drawn, so that the very first request for the latest articles
    // is the one left waiting.
    const latest = repository.defer('getMostRecentPost');
    shownRepository = repository;
    renderWithScreen(
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <HomePage createRepository={() => repository} />
      </PaperProvider>,
    );
    // Lets the store and the other three sources finish while the latest articles are still
    // pending.
    await act(flush);
    return latest;
  }

  async function startWithKeptPage() {
    // Has to be written before drawing, because the page looks for a kept copy when it starts.
    // Article 70 appears in no later answer, so seeing it means the kept page is on screen.
    await frontPageStore(plainStore).write({
      latest: [makePost({ id: 70 })],
      popular: [],
      banner: null,
      columns: [],
    });
    const latest = await renderWhileLatestLoads();
    // A function and not a value, so each call reads the card as it is drawn at that moment.
    const cardTitle = () => within(screen.getByTestId('home.list.card.0')).getByText(/^Story \d+/);
    return {
      cardTitle,
      // Settles the load that began with the page. Article 81 comes first and so becomes the top
      // card.
      arrive: async () => {
        latest.resolve([makePost({ id: 81 }), makePost({ id: 82 })]);
        await act(flush);
      },
      /** The next load of the latest articles, held until the test settles it. */
      nextLatest: () => shownRepository!.defer('getMostRecentPost'),
    };
  }

  it('draws the kept page at once and puts the fresh one in its place while the reader is at the top', async () => {
    const start = await startWithKeptPage();
    expect(start.cardTitle()).toHaveTextContent(title(70).replace('&#038;', '&'));
    await start.arrive();
    expect(start.cardTitle()).toHaveTextContent(title(81).replace('&#038;', '&'));
    expect(screen.queryByTestId('home.new_stories')).toBeNull();
  });

  it('holds the fresh page behind the pill once the reader has scrolled, and shows it from its top on a tap', async () => {
    // The page's own list reference is out of reach from here, so the method is watched on the
    // prototype. The real method still runs.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const start = await startWithKeptPage();
    fireEvent.scroll(screen.getByTestId('home.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 640 },
        contentSize: { height: 4000, width: 412 },
        layoutMeasurement: { height: 800, width: 412 },
      },
    });
    // The fresh articles arrive after the reader has moved to 640, so the old card must stay in
    // place and only the pill may appear.
    await start.arrive();
    expect(start.cardTitle()).toHaveTextContent(title(70).replace('&#038;', '&'));
    expect(within(screen.getByTestId('home.new_stories')).getByText('New stories')).toBeOnTheScreen();
    // Named by its text, not the arrow's icon glyph.
    expect(screen.getByRole('button', { name: 'New stories' })).toBe(screen.getByTestId('home.new_stories'));
    // Nothing may move the list before the tap. The scroll expected further down can then only
    // come from pressing the pill.
    expect(scrollToOffset).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('home.new_stories'));
    await act(flush);
    expect(start.cardTitle()).toHaveTextContent(title(81).replace('&#038;', '&'));
    expect(screen.queryByTestId('home.new_stories')).toBeNull();
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    scrollToOffset.mockRestore();
  });

  // The last column is the article on the top card once the refresh has arrived: 83 when the new
  // page replaces the old one, 81 when it waits behind the pill.
  it.each([
    ['at the top, puts the fresh page in place', 0, 83],
    ['scrolled, holds the fresh page behind the pill', 640, 81],
  ])('refreshes on an alert without a spinner and, %s', async (_, offset, shownAfter) => {
    const start = await startWithKeptPage();
    // The start's own load: the front page with 81 and 82.
    await start.arrive();
    fireEvent.scroll(screen.getByTestId('home.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { height: 4000, width: 412 },
        layoutMeasurement: { height: 800, width: 412 },
      },
    });
    // Arranged before the alert, so that the request the alert sets off is the one being held.
    const next = start.nextLatest();
    act(() => announceNewArticle('83'));
    await act(flush);
    // Loading: the page stays, no spinner.
    expect(screen.queryByTestId('home.loading')).toBeNull();
    // The request is still open, so the articles from the start must still be showing.
    expect(start.cardTitle()).toHaveTextContent(title(81).replace('&#038;', '&'));
    next.resolve([makePost({ id: 83 }), makePost({ id: 81 })]);
    await act(flush);
    expect(start.cardTitle()).toHaveTextContent(title(shownAfter).replace('&#038;', '&'));
    // One check for both cases: the pill is expected at offset 640 and not at 0.
    expect(screen.queryByTestId('home.new_stories') !== null).toBe(offset > 0);
  });

  it('shows no pill when the alert brings the articles already drawn', async () => {
    const start = await startWithKeptPage();
    await start.arrive();
    // Scrolled away from the top, where new articles would bring up the pill. Its absence at the
    // end is therefore due to the content and not to the position.
    fireEvent.scroll(screen.getByTestId('home.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 640 },
        contentSize: { height: 4000, width: 412 },
        layoutMeasurement: { height: 800, width: 412 },
      },
    });
    const next = start.nextLatest();
    act(() => announceNewArticle('81'));
    await act(flush);
    // The same ids in the same order, but newly built posts, so the page has to compare what they
    // contain and not whether they are the same objects.
    next.resolve([makePost({ id: 81 }), makePost({ id: 82 })]);
    await act(flush);
    expect(screen.queryByTestId('home.new_stories')).toBeNull();
    expect(start.cardTitle()).toHaveTextContent(title(81).replace('&#038;', '&'));
  });

  it("fetches again while a cache still answers without the alert's article, and stops once it is there", async () => {
    // The pauses between fetches are controlled by hand, while the three queueing functions stay
    // real so that pending promise work can still go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const start = await startWithKeptPage();
      await start.arrive();
      const stale = start.nextLatest();
      act(() => announceNewArticle('90'));
      await act(flush);
      const calls = () => shownRepository!.callsOf('getMostRecentPost').length;
      // Counted once the alert's own request is under way, so any increase from here on is a
      // repeat.
      const before = calls();
      // The answer for the repeat is held ready before the stale one is released, so the second
      // fetch picks it up.
      const fresh = start.nextLatest();
      // The page from before the publish: another fetch follows, after a pause.
      stale.resolve([makePost({ id: 81 }), makePost({ id: 82 })]);
      await act(flush);
      // The stale answer has arrived without article 90, but the repeat must wait for its pause
      // and not follow at once.
      expect(calls()).toBe(before);
      // Moves the clock by exactly the first pause. The async form also lets promise callbacks run
      // between timers.
      await act(() => jest.advanceTimersByTimeAsync(ALERT_REFETCH_MS[0]!));
      await act(flush);
      expect(calls()).toBe(before + 1);
      fresh.resolve([makePost({ id: 90 }), makePost({ id: 81 })]);
      await act(flush);
      expect(start.cardTitle()).toHaveTextContent(title(90).replace('&#038;', '&'));
      // Another minute passes without a further request, which shows that finding article 90 ended
      // the repeats.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(calls()).toBe(before + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts cold on a kept copy it cannot read', async () => {
    // The text breaks off in the middle of an object, so it cannot be parsed as JSON.
    (plainStore as FakePlainStore).values.set('front_page', '{"version":1,"server":');
    const latest = await renderWhileLatestLoads();
    // The spinner shows that the broken copy was passed over. The page then loads as it would with
    // nothing kept.
    expect(screen.getByTestId('home.loading')).toBeOnTheScreen();
    latest.resolve([makePost({ id: 81 })]);
    await act(flush);
    expect(screen.getByTestId('home.list.card.0')).toBeOnTheScreen();
  });
});
