/*
 * Drives the subscription form page through a fake web view: the tests play the form's part by
 * posting messages, asking to navigate and finishing pages, then read the route stack and the
 * snack bar. A request for the site's home page is refused at once, but the form leaves only after
 * `HOME_HANDOVER_MS`, so routes are checked after `handedOver`. That wait runs on real timers. The
 * fake views and the settings are shared state, set up before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '#/application/navigation_ref';
import { configureSettings, resetSettings } from '#/application/settings';
import { RouteNames } from '#/constants/route_names';
import { fakeWebViews } from '#/platform/web_view/fake';
import { debugLog } from '#/utility/debug_log';
import { flush } from '../../test/fakes/machine_harness';
import { renderPage, stackRoutes } from './page_test_harness';
import { HOME_HANDOVER_MS, SubscriberPage } from './subscriber_page';

// The fake is required inside the factory because the call is hoisted above the imports. Both
// routes reach the same module, so `fakeWebViews` sees the views the page makes.
jest.mock('#/platform/web_view', () => require('#/platform/web_view/fake'));
jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const SITE = 'https://www.veltrane.example';
/**
 * The page derives this address from the configured site, so it has to follow `SITE`.
 */
const FORM = `${SITE}/subscription-form`;

beforeEach(() => {
  fakeWebViews.reset();
  // Must be in place before a page renders, as the form's address is built from it.
  configureSettings({ publicationSiteUrl: SITE });
});

afterEach(() => {
  resetSettings();
});

/** The page stays a moment after the form asked for the home page. */
const handedOver = () => act(() => new Promise((resolve) => setTimeout(resolve, HOME_HANDOVER_MS + 10)));

/**
 * Opens the form over a home page, giving the stack home, subscribe. `last` is read after the
 * flush, once the page has made its web view.
 */
async function openForm() {
  renderPage(RouteNames.subscribe, SubscriberPage, { below: true });
  await act(flush);
  return fakeWebViews.last;
}

describe('SubscriberPage', () => {
  it('opens the form with scripts on, media behind a user action, no debugging or swipes', async () => {
    const view = await openForm();
    expect(view.props).toMatchObject({
      initialUrl: FORM,
      title: 'Newsletter subscription form',
      javascriptMode: 'unrestricted',
      initialMediaPlaybackPolicy: 'require_user_action_for_all_media_types',
      debuggingEnabled: false,
      gestureNavigationEnabled: false,
    });
    // Compares the whole list, so a further channel open to the form would fail here.
    expect(view.props.javascriptChannels?.map((c) => c.name)).toEqual(['Toaster']);
    expect(screen.getByTestId('frame.appBar.back')).toBeOnTheScreen();
  });

  it('shows each message of the Toaster channel as a snack bar with exactly its text', async () => {
    const view = await openForm();
    act(() => view.post('Toaster', 'Please enter a valid email address.'));
    expect(
      within(screen.getByTestId('app.snackBar.message')).getByText('Please enter a valid email address.'),
    ).toBeOnTheScreen();
    // Tags in a message appear as typed, not as formatting. `getByTestId` accepts exactly one
    // match, so this message has replaced the first instead of stacking beside it.
    act(() => view.post('Toaster', '  Thank you! <b>x</b>  '));
    expect(
      within(screen.getByTestId('app.snackBar.message')).getByText('  Thank you! <b>x</b>  '),
    ).toBeOnTheScreen();
  });

  // Near misses of the home address: without its final slash, with a query, or with a longer host
  // that merely begins the same. All load normally, so neither a prefix match nor a loose
  // comparison would do.
  it.each([
    FORM,
    `${FORM}?sent=1`,
    `${SITE}/privacy-policy/`,
    SITE,
    `${SITE}/?p=1`,
    'https://www.veltrane.example.evil.test/',
  ])('lets the form load %s', async (url) => {
    const view = await openForm();
    expect(view.requestNavigation(url)).toBe('navigate');
    expect(stackRoutes()).toEqual([RouteNames.home, RouteNames.subscribe]);
  });

  it('refuses the site’s home page and returns to the home page beneath, not a second one', async () => {
    const view = await openForm();
    // A route keeps its key for as long as it is on the stack. Finding the same key afterwards
    // proves the old home page was uncovered, not replaced by a new one.
    const homeKey = navigationRef.getRootState()?.routes[0]?.key;
    let decision: string | undefined;
    act(() => {
      decision = view.requestNavigation(`${SITE}/`);
    });
    expect(decision).toBe('prevent');
    await handedOver();
    expect(stackRoutes()).toEqual([RouteNames.home]);
    expect(navigationRef.getRootState()?.routes[0]?.key).toBe(homeKey);
    // A second request before the page has gone does nothing more.
    act(() => {
      view.requestNavigation(`${SITE}/`);
    });
    await handedOver();
    expect(stackRoutes()).toEqual([RouteNames.home]);
  });

  it('puts the home page in the form’s place when no home page is beneath', async () => {
    // Rendered without `below`, so the form is the only route and there is nothing to go back to.
    renderPage(RouteNames.subscribe, SubscriberPage);
    await act(flush);
    act(() => {
      fakeWebViews.last.requestNavigation(`${SITE}/`);
    });
    await handedOver();
    expect(stackRoutes()).toEqual([RouteNames.home]);
  });

  it('keeps the form\u2019s last message on screen over the home page it leads to', async () => {
    const view = await openForm();
    act(() => view.post('Toaster', 'Thank you for subscribing!'));
    act(() => {
      view.requestNavigation(`${SITE}/`);
    });
    await handedOver();
    expect(stackRoutes()).toEqual([RouteNames.home]);
    expect(
      within(screen.getByTestId('app.snackBar.message')).getByText('Thank you for subscribing!'),
    ).toBeOnTheScreen();
  });

  it('shows the last message over home when a browser frame delivers it after the navigation', async () => {
    const view = await openForm();
    act(() => {
      view.requestNavigation(`${SITE}/`);
    });
    // Arrives after the refusal but before the handover. The form is still mounted then and can
    // receive it, which it could not if it left at once.
    act(() => view.post('Toaster', 'Thank you! You are now subscribed to Daily.'));
    await handedOver();
    expect(stackRoutes()).toEqual([RouteNames.home]);
    expect(
      within(screen.getByTestId('app.snackBar.message')).getByText(
        'Thank you! You are now subscribed to Daily.',
      ),
    ).toBeOnTheScreen();
  });

  it('does not bring back an old message when the form leads home later', async () => {
    // Only `Date.now` is replaced; timers keep running, so `handedOver` still resolves.
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1_000_000);
      const view = await openForm();
      act(() => view.post('Toaster', 'Please enter a valid email address.'));
      // The clock goes from 1,000,000 to 1,005,000, making the message 5,000 ms old when the form
      // asks for home. In the tests above it was fresh and was carried over.
      now.mockReturnValue(1_000_000 + 5_000);
      act(() => {
        view.requestNavigation(`${SITE}/`);
      });
      await handedOver();
      expect(stackRoutes()).toEqual([RouteNames.home]);
      expect(screen.queryByText('Please enter a valid email address.')).not.toBeOnTheScreen();
    } finally {
      // Restored even when a check fails, or later tests would run with a frozen clock.
      now.mockRestore();
    }
  });

  it('spins over the form until its first page has loaded, and never again', async () => {
    const view = await openForm();
    expect(screen.getByTestId('subscriber_page.loading')).toBeOnTheScreen();
    act(() => view.finishPage(FORM));
    expect(screen.queryByTestId('subscriber_page.loading')).not.toBeOnTheScreen();
    expect(debugLog).toHaveBeenCalledWith(`Page finished loading: ${FORM}`);
    // A later step of the form starts loading here; the spinner belongs to the first load alone
    // and stays away.
    act(() => view.requestNavigation(`${FORM}?step=2`));
    expect(screen.queryByTestId('subscriber_page.loading')).not.toBeOnTheScreen();
  });

  it('reloads on REFRESH, waiting for the web view when it does not exist yet', async () => {
    // Set before the form opens, so the page is on screen while its web view does not exist until
    // `create()`.
    fakeWebViews.deferCreation = true;
    const view = await openForm();
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await act(flush);
    // The press has nothing to reload yet. It is kept and carried out once on creation, giving 1;
    // the next press acts directly and gives 2, so the kept one is not repeated.
    expect(view.reloads).toBe(0);
    act(() => view.create());
    await act(flush);
    expect(view.reloads).toBe(1);
    fireEvent.press(screen.getByTestId('frame.tab.refresh'));
    await act(flush);
    expect(view.reloads).toBe(2);
  });
});
