import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  MostPostFailure,
  MostPostInitial,
  MostPostSuccess,
} from '#/blocs/most_popular_post_tab/most_popular_post_tab_state';
import { RouteNames } from '#/constants/route_names';
import { MostPopularPost } from '#/models/most_popular_post';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { ScreenContext, ScreenContextProvider } from '#/utility/screen_context';
import { RecordingNavigator } from '../../test/fakes/recording_navigator';
import { fail, FakeDataRepository, ok } from '../../test/fakes/fake_data_repository';
import { advance, useMachineTimers } from '../../test/fakes/machine_harness';
import { MostPopularBody, MostPopularPage } from './most_popular_page';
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

const popular = (count: number, indexOf: (i: number) => number | undefined = () => undefined) =>
  Array.from(
    { length: count },
    (_, i) =>
      new MostPopularPost({ id: String(500 + i), postTitle: `Popular &amp; ${i + 1}`, index: indexOf(i) }),
  );

const ranks = () =>
  screen.getAllByTestId(/^most_popular_page\.list\.row\.\d+\.rank$/).map((r) => r.props.children);

describe('MostPopularPage', () => {
  it('numbers its rows from 1 and shows no heading', async () => {
    repo.reply('getMostPopular', ok(popular(3)));
    renderPage(RouteNames.mostPopular, MostPopularPage, { below: true });
    await advance(0);
    expect(ranks()).toEqual(['1', '2', '3']);
    expect(screen.queryByText('Most Popular')).not.toBeOnTheScreen();
    // Titles are shown as sent.
    expect(screen.getByText('Popular &amp; 1')).toBeOnTheScreen();
    expect(screen.getByTestId('frame.appBar.back')).toBeOnTheScreen();
  });

  it('keeps a number a record brought and does not count it', async () => {
    repo.reply('getMostPopular', ok(popular(3, (i) => (i === 1 ? 7 : undefined))));
    renderPage(RouteNames.mostPopular, MostPopularPage, { below: true });
    await advance(0);
    expect(ranks()).toEqual(['1', '7', '2']);
  });

  it('numbers rows the list has not drawn yet in list order', async () => {
    const records = popular(30);
    repo.reply('getMostPopular', ok(records));
    renderPage(RouteNames.mostPopular, MostPopularPage, { below: true });
    await advance(0);
    expect(records.map((r) => r.index)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('changes nothing on REFRESH once the list is there', async () => {
    repo.reply('getMostPopular', ok(popular(2)));
    renderPage(RouteNames.mostPopular, MostPopularPage, { below: true });
    await advance(0);
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await advance(600);
    expect(repo.callsOf('getMostPopular')).toHaveLength(1);
    expect(ranks()).toEqual(['1', '2']);
  });

  it('shows "Failed to load data" when the list fails, and REFRESH asks for it again', async () => {
    repo.reply('getMostPopular', fail(new Error('offline')), ok(popular(2)));
    renderPage(RouteNames.mostPopular, MostPopularPage, { below: true });
    await advance(0);
    expect(screen.getByTestId('most_popular_page.failure')).toHaveTextContent('Failed to load data');
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await advance(600);
    expect(repo.callsOf('getMostPopular')).toHaveLength(2);
    expect(ranks()).toEqual(['1', '2']);
  });
});

describe('MostPopularBody by state', () => {
  function body(state: MostPostInitial | MostPostFailure | MostPostSuccess) {
    render(
      <ScreenContextProvider value={new ScreenContext(new RecordingNavigator())}>
        <MostPopularBody state={state} numberRows={jest.fn()} />
      </ScreenContextProvider>,
    );
  }

  it('spins while the list loads', () => {
    body(new MostPostInitial());
    expect(screen.getByTestId('most_popular_page.loading')).toBeOnTheScreen();
  });

  it('shows "Failed to load data" on failure', () => {
    body(new MostPostFailure());
    expect(screen.getByText('Failed to load data')).toBeOnTheScreen();
  });

  it('shows an empty list when only the label came', () => {
    body(new MostPostSuccess(['Most Popular']));
    expect(screen.getByTestId('most_popular_page.list')).toBeOnTheScreen();
    expect(screen.queryByText('Most Popular')).not.toBeOnTheScreen();
  });
});
