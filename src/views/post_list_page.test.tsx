import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  PostCategoriesFailure,
  PostCategoriesInitial,
  PostCategoriesSuccess,
} from '#/blocs/post_categories/post_categories_state';
import {
  PostListFailure,
  PostListInitial,
  PostListLoading,
  type PostListState,
  PostListSuccess,
} from '#/blocs/post_list/post_list_state';
import { navigationRef } from '#/application/navigation_ref';
import { RouteNames } from '#/constants/route_names';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { ScreenContext, ScreenContextProvider } from '#/utility/screen_context';
import { RecordingNavigator } from '../../test/fakes/recording_navigator';
import { fail, FakeDataRepository, ok } from '../../test/fakes/fake_data_repository';
import { advance, useMachineTimers } from '../../test/fakes/machine_harness';
import { makeCategory, makePosts } from '../../test/fixtures/factories';
import { renderPage } from './page_test_harness';
import { isNearEnd, PostListBody, PostListPage, postKeys } from './post_list_page';

jest.mock('#/repositories/data_repository_impl', () => ({ DataRepositoryImpl: jest.fn() }));
jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

let repo: FakeDataRepository;

beforeEach(() => {
  useMachineTimers();
  repo = new FakeDataRepository();
  jest.mocked(DataRepositoryImpl).mockImplementation(() => repo as unknown as DataRepositoryImpl);
});

afterEach(() => {
  jest.useRealTimers();
});

const industries = [
  makeCategory({ id: 101, name: 'Food &amp; Beverage', parent: 14 }),
  makeCategory({ id: 102, name: 'Retail', parent: 14 }),
];

/** Answers every article request with a page of `size` posts (ids from 1000 + offset). */
function answerPages(size = 20) {
  repo.answer('getPostListByCategory', (_ids, offset) => makePosts(size, 1000 + offset));
}

function articleRequests() {
  return repo.callsOf('getPostListByCategory').map(([ids, offset]) => ({ ids: [...ids], offset }));
}

async function openPage(args: AppArguments, below = false) {
  renderPage(RouteNames.postList, PostListPage, { args, below });
  await advance(0);
  await advance(500);
}

const chip = (id: number) => screen.getByTestId(`post_list_page.chip.${id}`);
const chipLabels = () =>
  within(screen.getByTestId('post_list_page.chips'))
    .getAllByRole('tab')
    .map((b) => within(b).getByText(/.+/).props.children as string);

describe('PostListPage, main section', () => {
  it('asks for the sub-categories first, then lists the section with all of them', async () => {
    repo.reply('getSubCategory', ok(industries));
    answerPages();
    await openPage(new AppArguments({ catId: 14, title: 'Industries' }));

    expect(repo.callsOf('getSubCategory')).toEqual([['14']]);
    expect(articleRequests()).toEqual([{ ids: ['14', '101', '102'], offset: 0 }]);
    expect(chipLabels()).toEqual(['All Industries', 'Food & Beverage', 'Retail']);
    expect(screen.queryByTestId('post_list_page.heading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('frame.appBar.menu')).toBeOnTheScreen();
  });

  it('sends no article request until the sub-categories are there', async () => {
    const pending = repo.defer('getSubCategory');
    answerPages();
    await openPage(new AppArguments({ catId: 14, title: 'Industries' }));
    await advance(600);
    expect(articleRequests()).toEqual([]);
    // The REFRESH tab has no list to start again yet.
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await advance(600);
    expect(articleRequests()).toEqual([]);
    pending.resolve(industries);
    await advance(600);
    expect(articleRequests()).toEqual([{ ids: ['14', '101', '102'], offset: 0 }]);
  });

  it('shows the chosen chip in red and lets it take no taps', async () => {
    repo.reply('getSubCategory', ok(industries));
    answerPages();
    await openPage(new AppArguments({ catId: 14, title: 'Industries' }));

    const selected = chip(14);
    expect(selected).toBeSelected();
    expect(selected).toBeEnabled();
    expect(selected.props.accessibilityRole).toBe('tab');
    expect(StyleSheet.flatten(selected.props.style).backgroundColor).toBe(AppColors.accentRed);
    expect(StyleSheet.flatten(within(selected).getByText('All Industries').props.style).color).toBe(
      AppColors.white,
    );
    fireEvent.press(selected);
    await advance(600);
    expect(articleRequests()).toHaveLength(1);

    fireEvent.press(chip(101));
    await advance(600);
    expect(chip(101).props.accessibilityState).toMatchObject({ selected: true });
    expect(chip(14).props.accessibilityState).toMatchObject({ selected: false });
    expect(StyleSheet.flatten(chip(14).props.style).backgroundColor).toBeUndefined();
  });

  it.each([
    ['a drawer section', new AppArguments({ catId: 14, title: 'Industries' }), 14, ['14', '101', '102']],
    [
      'category 196 opened from a label',
      new AppArguments({ catId: 196, title: 'Industries', isMenuCategory: false }),
      196,
      ['196', '101', '102'],
    ],
  ])(
    '%s: a sub-category chip lists it alone; the whole-section chip then lists %j',
    async (_n, args, id, whole) => {
      repo.reply('getSubCategory', ok(industries));
      answerPages();
      await openPage(args, true);

      fireEvent.press(chip(102));
      await advance(600);
      fireEvent.press(chip(id));
      await advance(600);

      expect(articleRequests().slice(1)).toEqual([
        { ids: ['102'], offset: 0 },
        { ids: whole, offset: 0 },
      ]);
    },
  );

  it('shows the spinner as soon as a chip is tapped, before the new list is asked for', async () => {
    repo.reply('getSubCategory', ok(industries));
    answerPages();
    await openPage(new AppArguments({ catId: 14, title: 'Industries' }));
    expect(screen.getByTestId('post_list_page.list')).toBeOnTheScreen();

    fireEvent.press(chip(101));
    expect(screen.getByTestId('post_list_page.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('post_list_page.list')).not.toBeOnTheScreen();
    expect(articleRequests()).toHaveLength(1);
    await advance(600);
    expect(articleRequests().slice(1)).toEqual([{ ids: ['101'], offset: 0 }]);
    expect(screen.getByTestId('post_list_page.list')).toBeOnTheScreen();
  });

  it('keeps the chosen chip in the route, and opens on the chip a route keeps', async () => {
    repo.reply('getSubCategory', ok(industries));
    answerPages();
    await openPage(new AppArguments({ catId: 14, title: 'Industries' }));
    fireEvent.press(chip(102));
    await advance(600);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ catId: '14', chipId: '102' });

    screen.unmount();
    repo = new FakeDataRepository();
    jest.mocked(DataRepositoryImpl).mockImplementation(() => repo as unknown as DataRepositoryImpl);
    repo.reply('getSubCategory', ok(industries));
    answerPages();
    await openPage(new AppArguments({ catId: 14, title: 'Industries', chipId: 102 }));
    expect(articleRequests()).toEqual([{ ids: ['102'], offset: 0 }]);
    expect(chip(102)).toBeSelected();
    expect(chip(14)).not.toBeSelected();
  });

  it.each([
    ['the section itself', 14],
    ['a category not among the chips', 999],
  ])('opens on the whole section when the route keeps %s', async (_n, chipId) => {
    repo.reply('getSubCategory', ok(industries));
    answerPages();
    await openPage(new AppArguments({ catId: 14, title: 'Industries', chipId }));
    expect(articleRequests()).toEqual([{ ids: ['14', '101', '102'], offset: 0 }]);
    expect(chip(14)).toBeSelected();
  });

  it('opens category 196 with chips and a back button even from a label', async () => {
    repo.reply('getSubCategory', ok(industries));
    answerPages();
    await openPage(new AppArguments({ catId: 196, title: 'Industries', isMenuCategory: false }), true);
    expect(chipLabels()[0]).toBe('All Industries');
    expect(screen.getByTestId('frame.appBar.back')).toBeOnTheScreen();
  });

  it('shows the failure text in place of chips and list when the sub-categories fail', async () => {
    repo.reply('getSubCategory', fail(new Error('offline')));
    await openPage(new AppArguments({ catId: 14, title: 'Industries' }));
    expect(screen.getByText('Failed to fetch category list')).toBeOnTheScreen();
    expect(screen.queryByTestId('post_list_page.chips')).not.toBeOnTheScreen();
    expect(articleRequests()).toEqual([]);
  });
});

describe('PostListPage, plain list', () => {
  it('lists the category under its name, with a back button and no chips', async () => {
    answerPages(5);
    await openPage(
      new AppArguments({ catId: 28584, title: 'Food &amp; Webinars', isMenuCategory: false }),
      true,
    );

    expect(repo.callsOf('getSubCategory')).toEqual([]);
    expect(articleRequests()).toEqual([{ ids: ['28584'], offset: 0 }]);
    expect(screen.getByTestId('post_list_page.heading')).toHaveTextContent('Food & Webinars');
    expect(screen.queryByTestId('post_list_page.chips')).not.toBeOnTheScreen();
    expect(screen.getByTestId('frame.appBar.back')).toBeOnTheScreen();
  });

  it('starts the list again on the REFRESH tab', async () => {
    answerPages();
    await openPage(new AppArguments({ catId: 4342, title: 'Columns', isMenuCategory: false }), true);
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await advance(600);
    expect(articleRequests()).toEqual([
      { ids: ['4342'], offset: 0 },
      { ids: ['4342'], offset: 0 },
    ]);
  });

  const scroll = (offset: number) =>
    act(() =>
      fireEvent.scroll(screen.getByTestId('post_list_page.list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 412, height: 9000 },
          layoutMeasurement: { width: 412, height: 800 },
        },
      }),
    );

  it('asks for the next page within 200 pixels of the end, not before', async () => {
    answerPages();
    await openPage(new AppArguments({ catId: 4342, title: 'Columns', isMenuCategory: false }), true);

    scroll(7999); // 201 from the end
    await advance(600);
    expect(articleRequests()).toHaveLength(1);

    scroll(8000);
    scroll(8100);
    await advance(600);
    expect(articleRequests()).toEqual([
      { ids: ['4342'], offset: 0 },
      { ids: ['4342'], offset: 20 },
    ]);
  });

  it('shows "Failed to fetch posts" when the list cannot be fetched', async () => {
    repo.reply('getPostListByCategory', fail(new Error('500')));
    await openPage(new AppArguments({ catId: 4342, title: 'Columns', isMenuCategory: false }), true);
    expect(screen.getByText('Failed to fetch posts')).toBeOnTheScreen();
  });
});

describe('PostListBody by state', () => {
  function body(postListState: PostListState, isMainSection = false) {
    const context = new ScreenContext(new RecordingNavigator());
    render(
      <ScreenContextProvider value={context}>
        <PostListBody
          isMainSection={isMainSection}
          title="Webinars"
          categoriesState={new PostCategoriesSuccess([makeCategory({ id: 3129, name: 'All Events' })])}
          postListState={postListState}
          selectedCatId={3129}
          onChipPressed={jest.fn()}
          onScroll={jest.fn()}
        />
      </ScreenContextProvider>,
    );
  }

  it.each<[string, PostListState, string | null]>([
    ['initial', new PostListInitial(), null],
    ['loading', new PostListLoading(), 'post_list_page.loading'],
    ['failure', new PostListFailure(), 'post_list_page.failure'],
    ['empty', new PostListSuccess([], true), 'post_list_page.empty'],
  ])('%s', (_name, state, testID) => {
    body(state);
    for (const id of ['post_list_page.loading', 'post_list_page.failure', 'post_list_page.empty']) {
      if (id === testID) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
  });

  it('uses the fixed texts', () => {
    body(new PostListSuccess([], true));
    expect(screen.getByText('No posts founds')).toBeOnTheScreen();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with hasReachedMax %p the spinner row is shown: %p', (hasReachedMax, spinner) => {
    body(new PostListSuccess(makePosts(3), hasReachedMax));
    expect(screen.getByTestId('post_list_page.list.card.2')).toBeOnTheScreen();
    if (spinner) expect(screen.getByTestId('post_list_page.list.spinner')).toBeOnTheScreen();
    else expect(screen.queryByTestId('post_list_page.list.spinner')).not.toBeOnTheScreen();
  });

  it('shows nothing of a main section while its sub-categories load', () => {
    const context = new ScreenContext(new RecordingNavigator());
    render(
      <ScreenContextProvider value={context}>
        <PostListBody
          isMainSection
          title="Industries"
          categoriesState={new PostCategoriesInitial()}
          postListState={new PostListLoading()}
          selectedCatId={14}
          onChipPressed={jest.fn()}
          onScroll={jest.fn()}
        />
      </ScreenContextProvider>,
    );
    expect(screen.queryByTestId('post_list_page.loading')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('post_list_page.chips')).not.toBeOnTheScreen();
  });

  it('draws the card of each article: label, picture and text', () => {
    body(new PostListSuccess(makePosts(1, 7), true));
    const card = screen.getByTestId('post_list_page.list.card.0');
    expect(within(card).getByText('FOOD & BEVERAGE')).toBeOnTheScreen();
    expect(within(card).getByTestId('post_list_page.list.card.0.image')).toBeOnTheScreen();
    expect(within(card).getByText('Story 7: Food & Beverage')).toBeOnTheScreen();
  });

  it('keeps the failure of the sub-categories apart from the list', () => {
    const context = new ScreenContext(new RecordingNavigator());
    render(
      <ScreenContextProvider value={context}>
        <PostListBody
          isMainSection
          title="Industries"
          categoriesState={new PostCategoriesFailure()}
          postListState={new PostListSuccess(makePosts(2), false)}
          selectedCatId={14}
          onChipPressed={jest.fn()}
          onScroll={jest.fn()}
        />
      </ScreenContextProvider>,
    );
    expect(screen.getByText('Failed to fetch category list')).toBeOnTheScreen();
    expect(screen.queryByTestId('post_list_page.list')).not.toBeOnTheScreen();
  });
});

describe('isNearEnd', () => {
  it.each([
    [0, 9000, 800, false],
    [7999, 9000, 800, false],
    [8000, 9000, 800, true],
    [8200, 9000, 800, true],
    [0, 500, 800, true], // shorter than the screen
  ])('offset %p of content %p in a viewport of %p: %p', (offset, contentLength, viewportLength, near) => {
    expect(isNearEnd({ offset, contentLength, viewportLength }, 200)).toBe(near);
  });
});

describe('postKeys', () => {
  it('keeps keys of appended pages and gives a repeated article a key of its own', () => {
    const first = makePosts(3, 1);
    const more = [...first, ...makePosts(2, 3)];
    expect(postKeys(first)).toEqual(['1', '2', '3']);
    expect(postKeys(more)).toEqual(['1', '2', '3', '3~1', '4']);
    expect(new Set(postKeys(more)).size).toBe(more.length);
  });
});
