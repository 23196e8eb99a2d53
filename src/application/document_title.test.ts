import { RouteNames } from '#/constants/route_names';

import { documentTitle } from './document_title';

describe('documentTitle', () => {
  it.each([
    ['the home page', undefined, { name: RouteNames.home }, 'Veltrane'],
    ['the splash page', undefined, { name: RouteNames.splash }, 'Veltrane'],
    [
      'an article, once loaded',
      { title: 'Brands &amp; agencies&#8217; year' },
      { name: RouteNames.postDetail, params: { postId: '7' } },
      'Brands & agencies’ year – Veltrane',
    ],
    ['an article still loading', undefined, { name: RouteNames.postDetail }, 'Veltrane'],
    [
      'a section',
      undefined,
      { name: RouteNames.postList, params: { catId: '14', title: 'Food &amp; Beverage' } },
      'Food & Beverage – Veltrane',
    ],
    [
      'a fixed page from the drawer',
      undefined,
      { name: RouteNames.staticPages, params: { postId: '3', pageTitle: 'About Us' } },
      'About Us – Veltrane',
    ],
    [
      'a fixed page from a footer link, once loaded',
      { title: 'Privacy Policy' },
      { name: RouteNames.staticPages, params: { postId: '3' } },
      'Privacy Policy – Veltrane',
    ],
    ['the saved tab', undefined, { name: RouteNames.saved }, 'Saved – Veltrane'],
    ['the e-mail page', undefined, { name: RouteNames.postEmailPage }, 'Email to a friend – Veltrane'],
    ['a blank title', { title: '  ' }, { name: RouteNames.postDetail }, 'Veltrane'],
  ])('%s: %j', (_name, options, route, expected) => {
    expect(documentTitle(options, route)).toBe(expected);
  });

  it.each([
    ['the home page', undefined, { name: RouteNames.home }, 'Tidewater Gazette'],
    ['the saved tab', undefined, { name: RouteNames.saved }, 'Saved – Tidewater Gazette'],
    [
      'an article',
      { title: 'Rowing gigs &amp; the tide' },
      { name: RouteNames.postDetail },
      'Rowing gigs & the tide – Tidewater Gazette',
    ],
  ])("%s on another publication's site carries its name: %j", (_name, options, route, expected) => {
    expect(documentTitle(options, route, 'Tidewater Gazette')).toBe(expected);
  });

  it('a site that names no publication gets the app name', () => {
    expect(documentTitle(undefined, { name: RouteNames.saved }, ' ')).toBe('Saved – Veltrane');
  });
});
