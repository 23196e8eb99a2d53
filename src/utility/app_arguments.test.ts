import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { routeWebPaths, type RouteName } from '#/constants/route_names';
import { Post } from '#/models/post';
import { Title } from '#/models/title';

import { AppArguments, postHandoffLimit, type AppArgumentsFields } from './app_arguments';

const linking = { screens: routeWebPaths };

/** Through the web address bar and back, as a reload of the page would do it. */
function throughUrl(
  name: RouteName,
  args: AppArguments,
): { path: string; name?: string; args: AppArguments } {
  const path = getPathFromState({ routes: [{ name, params: args.toRouteParams() }] }, linking);
  const route = getStateFromPath(path, linking)?.routes[0];
  return { path, name: route?.name, args: AppArguments.fromRouteParams(route?.params) };
}

describe('AppArguments', () => {
  it('leaves every field absent and isMenuCategory true when nothing is set', () => {
    const args = new AppArguments();
    expect(args.isMenuCategory).toBe(true);
    expect([args.postId, args.pageTitle, args.catId, args.title, args.post]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(new AppArguments({ postId: '3' }).isMenuCategory).toBe(true);
    expect(new AppArguments({ isMenuCategory: false }).isMenuCategory).toBe(false);
  });

  it.each<[RouteName, AppArgumentsFields, string]>([
    ['/post_detail', { postId: '123' }, '/post_detail?postId=123'],
    ['/static_pages', { postId: '3' }, '/static_pages?postId=3'],
    [
      '/static_pages',
      { postId: '256992', pageTitle: 'About Us', title: 'About Us', isMenuCategory: false },
      '/static_pages?postId=256992&pageTitle=About%20Us&title=About%20Us&isMenuCategory=false',
    ],
    ['/post_list', { catId: 14, title: 'Industries' }, '/post_list?catId=14&title=Industries'],
    [
      '/post_list',
      { catId: 4342, title: 'Columns', isMenuCategory: false },
      '/post_list?catId=4342&title=Columns&isMenuCategory=false',
    ],
    ['/post_list', { catId: 3, title: 'Q&A / Tips?' }, '/post_list?catId=3&title=Q%26A%20%2F%20Tips%3F'],
    ['/home', {}, '/home'],
  ])('%s with %j survives the web address (%s)', (name, fields, expectedPath) => {
    const sent = new AppArguments(fields);
    const back = throughUrl(name, sent);
    expect(back.path).toBe(expectedPath);
    expect(back.name).toBe(name);
    expect(back.args).toEqual(sent);
  });

  it('puts the splash page at the site root', () => {
    expect(throughUrl('/', new AppArguments())).toMatchObject({ path: '/', name: '/' });
  });

  it('hands an article over by a short id instead of putting it in the address', () => {
    const post = new Post({ id: 42, title: new Title({ rendered: 'A long &amp; heavy article' }) });
    const params = new AppArguments({ post }).toRouteParams();
    expect(params.post).toMatch(/^[0-9a-z]{1,12}$/);
    expect(JSON.stringify(params)).not.toContain('heavy');

    const back = throughUrl('/post_email_page', new AppArguments({ post }));
    expect(back.args.post).toBe(post);
  });

  it('reuses the handoff of an article handed over again, and forgets the oldest beyond the limit', () => {
    const first = new Post({ id: 1 });
    const id = new AppArguments({ post: first }).toRouteParams().post;
    expect(new AppArguments({ post: first }).toRouteParams().post).toBe(id);

    for (let i = 0; i < postHandoffLimit; i += 1)
      new AppArguments({ post: new Post({ id: 100 + i }) }).toRouteParams();
    expect(AppArguments.fromRouteParams({ post: id }).post).toBeUndefined();
  });

  it('leaves post absent for a handoff id it does not know (a reloaded page)', () => {
    expect(AppArguments.fromRouteParams({ post: 'zzzzzz' }).post).toBeUndefined();
  });

  it.each([
    ['a path in the article id', { postId: '../users/1' }, { postId: undefined }],
    ['a query in the article id', { postId: '12?_embed=1' }, { postId: undefined }],
    ['a negative article id', { postId: '-3' }, { postId: undefined }],
    ['a category id with text', { catId: '14abc' }, { catId: undefined }],
    ['a category id beyond safe integers', { catId: '99999999999999999' }, { catId: undefined }],
    ['a numeric article id', { postId: 77 }, { postId: '77' }],
    ['a numeric category id', { catId: 6 }, { catId: 6 }],
    ['a title of another type', { title: ['x'] }, { title: undefined }],
    ['any flag text but "false"', { isMenuCategory: 'no' }, { isMenuCategory: true }],
    ['the flag false itself', { isMenuCategory: false }, { isMenuCategory: false }],
  ])('reads %s from outside params safely', (_, params, expected) => {
    expect(AppArguments.fromRouteParams(params)).toMatchObject(expected);
  });

  it.each([undefined, null, 'postId=3', 7])('reads %p as the defaults', (params) => {
    expect(AppArguments.fromRouteParams(params)).toEqual(new AppArguments());
  });
});
