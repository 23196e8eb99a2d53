import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  SearchPostListFailure,
  SearchPostListInitial,
  SearchPostListSuccess,
} from '#/blocs/search_post_list/search_post_list_state';
import { AppColors } from '#/theme/app_theme';

import { FakeDataRepository, ok } from '../../test/fakes/fake_data_repository';
import { advance, flush, useMachineTimers } from '../../test/fakes/machine_harness';
import { renderWithScreen } from '../../test/fakes/recording_navigator';
import { makePost, makePosts } from '../../test/fixtures/factories';
import { isNearEnd, SearchBody, SearchPage } from './search_page';

describe('isNearEnd', () => {
  it.each([
    [{ contentHeight: 3000, viewportHeight: 800, offset: 2000 }, true],
    [{ contentHeight: 3000, viewportHeight: 800, offset: 1999 }, false],
    [{ contentHeight: 3000, viewportHeight: 800, offset: 2200 }, true],
    [{ contentHeight: 500, viewportHeight: 800, offset: 0 }, true],
  ])('%p is near the end: %p', (metrics, near) => {
    expect(isNearEnd(metrics, 200)).toBe(near);
  });
});

describe('SearchBody', () => {
  it.each([
    [new SearchPostListInitial(), 'search.loading', null],
    [new SearchPostListFailure(), 'search.failure', 'Failed to fetch posts'],
    [new SearchPostListSuccess([], false), 'search.empty', 'No posts founds'],
  ])('%s shows %s under the header', (state, testID, text) => {
    renderWithScreen(<SearchBody searchText="loyalty" state={state} />);
    expect(screen.getByTestId('search.header')).toHaveTextContent('Search result for : loyalty');
    const shown = screen.getByTestId(testID);
    if (text !== null) {
      expect(shown).toHaveTextContent(text);
      expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
        color: AppColors.accentRed,
        fontSize: 18,
      });
    }
  });

  it('lists compact results with their dates and a spinner row while more can come', () => {
    const posts = [
      makePost({ id: 1, date: '2021-01-05T10:20:30' }),
      makePost({ id: 2, date: '2024-02-14T08:45:00' }),
    ];
    const { rerender, navigator } = renderWithScreen(
      <SearchBody searchText="x" state={new SearchPostListSuccess(posts, false)} />,
    );
    expect(screen.getByTestId('search.list.row.0.content.date')).toHaveTextContent(
      'Published Date : January 5, 2021',
    );
    expect(screen.getByTestId('search.list.row.1.content.date')).toHaveTextContent(
      'Published Date : February 14, 2024',
    );
    expect(screen.getByTestId('search.list.row.1.content.title')).toHaveTextContent(
      'Story 2: Food & Beverage',
    );
    expect(screen.getByTestId('search.list.spinner')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('search.list.row.1.content'));
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId])).toEqual([['/post_detail', '2']]);

    rerender(<SearchBody searchText="x" state={new SearchPostListSuccess(posts, true)} />);
    expect(screen.queryByTestId('search.list.spinner')).toBeNull();
  });
});

describe('SearchPage', () => {
  beforeEach(() => useMachineTimers());
  afterEach(() => jest.useRealTimers());

  function scrollTo(offset: number, contentHeight: number) {
    fireEvent.scroll(screen.getByTestId('search.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: contentHeight },
        layoutMeasurement: { width: 412, height: 700 },
      },
    });
  }

  it('asks for the first page at once and for the next when scrolled within 200 of the end', async () => {
    const repository = new FakeDataRepository().answer('getSearchPosts', (_query, offset) =>
      offset < 40 ? makePosts(20, offset + 1) : [],
    );
    renderWithScreen(<SearchPage searchText="brand" createRepository={() => repository} />);
    expect(screen.getByTestId('search.loading')).toBeOnTheScreen();
    await act(() => advance(500));
    expect(repository.callsOf('getSearchPosts')).toEqual([['brand', 0]]);
    expect(screen.getByTestId('search.list.row.0')).toBeOnTheScreen();

    scrollTo(1000, 3000);
    await act(() => advance(500));
    expect(repository.callsOf('getSearchPosts')).toHaveLength(1);

    scrollTo(2100, 3000);
    await act(() => advance(500));
    expect(repository.callsOf('getSearchPosts')).toEqual([
      ['brand', 0],
      ['brand', 20],
    ]);
  });

  it('asks for more on its own when the first page does not fill the screen, until the list is complete', async () => {
    const repository = new FakeDataRepository().answer('getSearchPosts', (_query, offset) =>
      offset === 0 ? makePosts(3) : [],
    );
    renderWithScreen(<SearchPage searchText="rare" createRepository={() => repository} />);
    await act(() => advance(500));
    fireEvent(screen.getByTestId('search.list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
    });
    fireEvent(screen.getByTestId('search.list'), 'contentSizeChange', 412, 450);
    await act(() => advance(500));
    expect(repository.callsOf('getSearchPosts')).toEqual([
      ['rare', 0],
      ['rare', 3],
    ]);
    expect(screen.queryByTestId('search.list.spinner')).toBeNull();
  });

  it('starts again for a new text, showing only its results, and does nothing for an equal one', async () => {
    const repository = new FakeDataRepository();
    const oldPage = repository.defer('getSearchPosts');
    repository.reply('getSearchPosts', ok([makePost({ id: 77 })]));
    const { rerender } = renderWithScreen(
      <SearchPage searchText="old" createRepository={() => repository} />,
    );
    await act(() => advance(500));
    expect(repository.callsOf('getSearchPosts')).toEqual([['old', 0]]);

    rerender(<SearchPage searchText="new" createRepository={() => repository} />);
    expect(screen.getByTestId('search.header')).toHaveTextContent('Search result for : new');
    expect(screen.getByTestId('search.loading')).toBeOnTheScreen();
    // The old text's answer arrives late and is dropped.
    await act(async () => {
      oldPage.resolve(makePosts(20, 500));
      await flush();
    });
    await act(() => advance(500));
    expect(repository.callsOf('getSearchPosts')).toEqual([
      ['old', 0],
      ['new', 0],
    ]);
    expect(screen.getByTestId('search.list.row.0.content.title')).toHaveTextContent(
      'Story 77: Food & Beverage',
    );
    expect(screen.queryByTestId('search.list.row.1')).toBeNull();

    rerender(<SearchPage searchText="new" createRepository={() => repository} />);
    await act(() => advance(1000));
    expect(repository.callsOf('getSearchPosts')).toHaveLength(2);
    expect(screen.getByTestId('search.list.row.0')).toBeOnTheScreen();
  });
});
