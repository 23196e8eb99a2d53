import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  MoreStoriesFailure,
  MoreStoriesInitial,
  MoreStoriesLoading,
  type MoreStoriesState,
  MoreStoriesSuccess,
} from '#/blocs/more_stories/more_stories_state';
import { RouteNames } from '#/constants/route_names';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { ScreenContext, ScreenContextProvider } from '#/utility/screen_context';
import { RecordingNavigator } from '../../test/fakes/recording_navigator';
import { fail, FakeDataRepository } from '../../test/fakes/fake_data_repository';
import { advance, useMachineTimers } from '../../test/fakes/machine_harness';
import { makePosts } from '../../test/fixtures/factories';
import { MoreStoriesBody, MoreStoriesPage } from './more_stories_page';
import { renderPage } from './page_test_harness';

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

/** The latest articles, newest first: article n is the n-th newest (ids 1, 2, ...). */
function answerLatest(total = 100) {
  repo.answer('getMostRecentPost', (options) => {
    const { limit = 17, offset = 0 } = options ?? {};
    return makePosts(Math.max(0, Math.min(limit, total - offset)), offset + 1);
  });
}

const requests = () => repo.callsOf('getMostRecentPost').map(([o]) => o);

async function openPage() {
  renderPage(RouteNames.moreStoriesPage, MoreStoriesPage, { below: true });
  await advance(0);
  await advance(600);
}

const scrollToEnd = () =>
  act(() =>
    fireEvent.scroll(screen.getByTestId('more_stories_page.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 8200 },
        contentSize: { width: 412, height: 9000 },
        layoutMeasurement: { width: 412, height: 800 },
      },
    }),
  );

describe('MoreStoriesPage', () => {
  it('starts with the article after the home page’s 17, with a back button and no heading', async () => {
    answerLatest();
    await openPage();
    expect(requests()).toEqual([{ limit: 20, offset: 17 }]);
    expect(screen.getByTestId('more_stories_page.list.card.0')).toHaveTextContent(/Story 18:/);
    expect(screen.getByTestId('frame.appBar.back')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
  });

  it('pages on near the end and starts again on REFRESH', async () => {
    answerLatest();
    await openPage();
    scrollToEnd();
    await advance(600);
    expect(requests()).toEqual([
      { limit: 20, offset: 17 },
      { limit: 20, offset: 37 },
    ]);
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await advance(600);
    expect(requests()[2]).toEqual({ limit: 20, offset: 17 });
  });

  it('ends with its last card once the last page is in', async () => {
    answerLatest(17 + 25);
    await openPage();
    expect(screen.getByTestId('more_stories_page.list.spinner')).toBeOnTheScreen();
    scrollToEnd();
    await advance(600);
    expect(screen.queryByTestId('more_stories_page.list.spinner')).not.toBeOnTheScreen();
  });

  it('shows "Failed to fetch posts" when the stories cannot be fetched', async () => {
    repo.reply('getMostRecentPost', fail(new Error('offline')));
    await openPage();
    expect(screen.getByText('Failed to fetch posts')).toBeOnTheScreen();
  });
});

describe('MoreStoriesBody by state', () => {
  it.each<[string, MoreStoriesState, string | null]>([
    ['initial', new MoreStoriesInitial(), null],
    ['loading', new MoreStoriesLoading(), 'more_stories_page.loading'],
    ['failure', new MoreStoriesFailure(), 'more_stories_page.failure'],
    ['empty', new MoreStoriesSuccess([], true), 'more_stories_page.empty'],
    ['cards', new MoreStoriesSuccess(makePosts(2), false), 'more_stories_page.list'],
  ])('%s', (_name, state, testID) => {
    render(
      <ScreenContextProvider value={new ScreenContext(new RecordingNavigator())}>
        <MoreStoriesBody state={state} onScroll={jest.fn()} />
      </ScreenContextProvider>,
    );
    const ids = ['loading', 'failure', 'empty', 'list'].map((p) => `more_stories_page.${p}`);
    for (const id of ids) {
      if (id === testID) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
  });
});
