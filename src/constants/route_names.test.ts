import { getStateFromPath } from '@react-navigation/native';

import { routeNameList, RouteNames, routeWebPaths } from './route_names';

describe('route names', () => {
  it('holds the 13 route texts of the root table, in table order', () => {
    expect(routeNameList).toEqual([
      '/',
      '/home',
      '/subscribe',
      '/saved',
      '/alerts',
      '/contact_us',
      '/most_popular',
      '/post_detail',
      '/post_list',
      '/static_pages',
      '/comment_list',
      '/post_email_page',
      '/more_stories_page',
    ]);
    expect(RouteNames.postEmailPage).toBe('/post_email_page');
  });

  it.each(routeNameList)('opens %s from its own web path', (name) => {
    const state = getStateFromPath(`/${routeWebPaths[name]}`, { screens: routeWebPaths });
    expect(state?.routes.map((r) => r.name)).toEqual([name]);
  });
});
