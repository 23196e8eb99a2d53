import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  StaticPageFailure,
  StaticPageInitial,
  StaticPageSuccess,
} from '#/blocs/static_page/static_page_state';
import { RouteNames } from '#/constants/route_names';
import { Content } from '#/models/content';
import { Post } from '#/models/post';
import { urlLauncher } from '#/platform/url_launcher';
import type { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { ScreenContext, ScreenContextProvider } from '#/utility/screen_context';
import { RecordingNavigator } from '../../test/fakes/recording_navigator';
import { fail, FakeDataRepository, ok } from '../../test/fakes/fake_data_repository';
import { advance, flush, useMachineTimers } from '../../test/fakes/machine_harness';
import { ContactUsPage } from './contact_us_page';
import { renderPage } from './page_test_harness';
import { contactPageStyles, StaticPageBody, StaticPages, staticPageStyles } from './static_pages';

jest.mock('#/repositories/data_repository_impl', () => ({ DataRepositoryImpl: jest.fn() }));
jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('#/platform/url_launcher', () => {
  const { FakeUrlLauncher } = jest.requireActual('#/platform/url_launcher/fake');
  return { urlLauncher: new FakeUrlLauncher() };
});

const launcher = urlLauncher as FakeUrlLauncher;
let repo: FakeDataRepository;

const PAGE_HTML =
  '<p>Write to <a href="mailto:newstips@veltrane.example">our desk</a> or <span>call</span>.</p>' +
  '<ul><li>Item one</li></ul><table><tr><td>Cell</td></tr></table>';

const page = (html = PAGE_HTML) => new Post({ id: 256992, content: new Content({ rendered: html }) });

beforeEach(() => {
  useMachineTimers();
  repo = new FakeDataRepository();
  jest.mocked(DataRepositoryImpl).mockImplementation(() => repo as unknown as DataRepositoryImpl);
  launcher.opened.length = 0;
  launcher.openable = () => true;
});

afterEach(() => {
  jest.useRealTimers();
});

/** The style of the block (the view around the text) the renderer drew `text` in. */
function blockStyleOf(text: string) {
  let node = screen.getAllByText(text, { exact: false })[0]?.parent ?? null;
  while (node !== null && (node.type as unknown) !== 'View') node = node.parent;
  if (node === null) throw new Error(`No block around ${text}`);
  return StyleSheet.flatten(node.props.style);
}

/** The style the renderer gave the text node holding `text`. */
function styleOf(text: string) {
  const node = screen.getAllByText(text, { exact: false }).find((n) => (n.type as unknown) === 'Text');
  if (node === undefined) throw new Error(`No text ${text}`);
  return StyleSheet.flatten(node.props.style);
}

describe('StaticPages', () => {
  it('shows the heading from a drawer entry above the page', async () => {
    repo.reply('getStaticPageDetail', ok(page()));
    renderPage(RouteNames.staticPages, StaticPages, {
      args: new AppArguments({
        postId: '256992',
        pageTitle: 'About Us',
        title: 'About Us',
        isMenuCategory: false,
      }),
    });
    await advance(0);
    expect(repo.callsOf('getStaticPageDetail')).toEqual([['256992']]);
    expect(screen.getByTestId('static_pages.heading')).toHaveTextContent('About Us');
    expect(screen.getByText('Item one')).toBeOnTheScreen();
    expect(screen.getByTestId('frame.appBar.menu')).toBeOnTheScreen();
  });

  it('shows a footer link’s page, pushed over another screen, without a heading and with back', async () => {
    repo.reply('getStaticPageDetail', ok(page()));
    renderPage(RouteNames.staticPages, StaticPages, { args: new AppArguments({ postId: '3' }), below: true });
    await advance(0);
    expect(repo.callsOf('getStaticPageDetail')).toEqual([['3']]);
    expect(screen.getByText('Item one')).toBeOnTheScreen();
    expect(screen.queryByTestId('static_pages.heading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('frame.appBar.back')).toBeOnTheScreen();
    expect(screen.queryByTestId('frame.appBar.menu')).not.toBeOnTheScreen();
  });

  it('shows "Failed to load data" when the page fails, and REFRESH asks for it again', async () => {
    repo.reply('getStaticPageDetail', fail(new Error('Error fetching post')), ok(page()));
    renderPage(RouteNames.staticPages, StaticPages, { args: new AppArguments({ postId: '999999' }) });
    await advance(0);
    expect(screen.getByText('Failed to load data')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await advance(600);
    expect(repo.callsOf('getStaticPageDetail')).toEqual([['999999'], ['999999']]);
    expect(screen.getByText('Item one')).toBeOnTheScreen();
  });

  it('asks for nothing when the address carries no page id', async () => {
    renderPage(RouteNames.staticPages, StaticPages, { args: new AppArguments({ postId: 'abc' }) });
    await advance(0);
    expect(repo.callsOf('getStaticPageDetail')).toEqual([]);
    expect(screen.getByText('Failed to load data')).toBeOnTheScreen();
  });
});

describe('ContactUsPage', () => {
  it('shows the contact page under the highlighted CONTACT_US tab, without a heading', async () => {
    repo.reply('getStaticPageDetail', ok(page()));
    renderPage(RouteNames.contactUs, ContactUsPage);
    await advance(0);
    expect(repo.callsOf('getStaticPageDetail')).toEqual([['256995']]);
    expect(screen.getByText('Item one')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
    expect(screen.getByTestId('frame.tab.contactUs')).toBeSelected();
  });

  it('asks for the contact page again on REFRESH after a failure', async () => {
    repo.reply('getStaticPageDetail', fail(new Error('offline')), ok(page()));
    renderPage(RouteNames.contactUs, ContactUsPage);
    await advance(0);
    expect(screen.getByTestId('contact_us_page.failure')).toHaveTextContent('Failed to load data');
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await advance(600);
    expect(screen.getByText('Item one')).toBeOnTheScreen();
  });
});

describe('StaticPageBody', () => {
  function body(state: StaticPageInitial | StaticPageFailure | StaticPageSuccess, contact = false) {
    render(
      <ScreenContextProvider value={new ScreenContext(new RecordingNavigator())}>
        <StaticPageBody
          state={state}
          tagsStyles={contact ? contactPageStyles : staticPageStyles}
          testID="static_pages"
        />
      </ScreenContextProvider>,
    );
  }

  it('spins while the page loads and shows the failure text in red', () => {
    body(new StaticPageInitial());
    expect(screen.getByTestId('static_pages.loading')).toBeOnTheScreen();
    screen.unmount();
    body(new StaticPageFailure());
    const failure = screen.getByText('Failed to load data');
    expect(StyleSheet.flatten(failure.props.style)).toMatchObject({
      color: AppColors.accentRed,
      fontSize: 16,
    });
  });

  // 16 × 1.34 on the static pages, 16 × 1.608 on the contact page.
  it.each([
    ['static page', false, 21.44],
    ['contact page', true, 25.728],
  ])('draws the %s with its line height', (_name, contact, lineHeight) => {
    body(new StaticPageSuccess(page()), contact);
    expect(styleOf('Write to')).toMatchObject({ color: AppColors.grey, fontSize: 16, lineHeight });
    expect(styleOf('Item one')).toMatchObject({ color: AppColors.grey, lineHeight });
    expect(styleOf('our desk')).toMatchObject({ color: AppColors.accentRed, lineHeight });
    expect(styleOf('our desk').textDecorationLine ?? 'none').toBe('none');
    expect(styleOf('call')).toMatchObject({ color: AppColors.accentRed, lineHeight });
  });

  // One left edge: headings in the page's HTML sit where its paragraphs do.
  it.each([
    ['static page', false],
    ['contact page', true],
  ])('lines the %s headings up with its paragraphs', (_name, contact) => {
    body(new StaticPageSuccess(page('<h2>Newsroom</h2><h3>Desk</h3><p>Write to us.</p>')), contact);
    const paragraph = blockStyleOf('Write to us.');
    expect(paragraph.paddingLeft).toBe(10);
    for (const heading of ['Newsroom', 'Desk']) {
      expect(blockStyleOf(heading)).toMatchObject({
        paddingLeft: paragraph.paddingLeft,
        paddingRight: paragraph.paddingRight,
      });
    }
  });

  it('styles tables on the static pages only', () => {
    body(new StaticPageSuccess(page()), false);
    expect(styleOf('Cell')).toMatchObject({ color: AppColors.grey, lineHeight: 21.44 });
    screen.unmount();
    body(new StaticPageSuccess(page()), true);
    expect(styleOf('Cell').color).not.toBe(AppColors.grey);
  });

  it('opens a tapped mail link through the launcher, and only logs one no app takes', async () => {
    body(new StaticPageSuccess(page()));
    fireEvent.press(screen.getByText('our desk'));
    await flush();
    expect(launcher.opened).toEqual(['mailto:newstips@veltrane.example']);

    launcher.openable = () => false;
    fireEvent.press(screen.getByText('our desk'));
    await flush();
    expect(launcher.opened).toHaveLength(1);
    expect(debugLog).toHaveBeenCalledWith('Could not launch mailto:newstips@veltrane.example');
  });
});
