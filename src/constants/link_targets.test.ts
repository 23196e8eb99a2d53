import { configureSettings, resetSettings } from '#/application/settings';
import { RouteNames } from '#/constants/route_names';
import { FakeAppLinks } from '#/platform/app_links/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';

import { AppNavigation } from './app_navigation';
import {
  appRouteOf,
  followAppLinks,
  originOf,
  publicationArticleSlug,
  resolveLinkTarget,
} from './link_targets';
import { RecordingNavigator } from '../../test/fakes/recording_navigator';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const SITE = 'https://www.veltrane.example';

beforeEach(() => configureSettings({ publicationSiteUrl: SITE }));
afterEach(resetSettings);

describe('publicationArticleSlug', () => {
  it.each<[string, string | null]>([
    [`${SITE}/2024/02/14/oaken-pantry-names-a-vp/`, 'oaken-pantry-names-a-vp'],
    [`${SITE}/2024/02/14/oaken-pantry-names-a-vp`, 'oaken-pantry-names-a-vp'],
    [`${SITE}/2024/02/14/oaken-pantry-names-a-vp/#comments`, 'oaken-pantry-names-a-vp'],
    [`${SITE}/2024/02/14/oaken-pantry-names-a-vp/?utm_source=x`, 'oaken-pantry-names-a-vp'],
    ['http://WWW.Veltrane.example/story-slug/', 'story-slug'],
    [`${SITE}/2024/02/14/caf%C3%A9-news/`, 'café-news'],
    // The site, but no article.
    [`${SITE}/`, null],
    [SITE, null],
    [`${SITE}/category/industries/`, null],
    [`${SITE}/tag/retail/`, null],
    [`${SITE}/wp-content/uploads/2024/02/report.pdf`, null],
    [`${SITE}/media/images/article-01.png`, null],
    [`${SITE}/subscription-form`, null],
    // Elsewhere.
    ['https://veltrane.example/2024/02/14/oaken/', null],
    ['https://www.veltrane.example.evil.test/2024/02/14/oaken/', null],
    ['https://www.linkedin.com/in/someone/', null],
    ['mailto:newstips@veltrane.example', null],
    ['ftp://www.veltrane.example/2024/x/', null],
    ['/2024/02/14/relative/', null],
  ])('%s gives %j', (url, slug) => {
    expect(publicationArticleSlug(url)).toBe(slug);
  });

  it('keeps to the path of a site that lives under one', () => {
    const site = 'https://example.org/news';
    expect(publicationArticleSlug('https://example.org/news/2024/01/01/a-story/', site)).toBe('a-story');
    expect(publicationArticleSlug('https://example.org/other/a-story/', site)).toBeNull();
    expect(publicationArticleSlug('https://example.org/newsletter/a-story/', site)).toBeNull();
  });
});

describe('appRouteOf', () => {
  const ORIGIN = 'http://127.0.0.1:8080';

  it('reads a screen and its arguments from a web build address', () => {
    const target = appRouteOf(
      `${ORIGIN}/post_list?catId=14&title=Food%20%26%20Beverage&isMenuCategory=false`,
      ORIGIN,
    );
    expect(target?.routeName).toBe(RouteNames.postList);
    expect(target?.args).toMatchObject({ catId: 14, title: 'Food & Beverage', isMenuCategory: false });
    expect(appRouteOf(`${ORIGIN}/post_detail?postId=5`, ORIGIN)?.args.postId).toBe('5');
  });

  it.each([`${ORIGIN}/`, `${ORIGIN}/nowhere`, 'http://elsewhere.test/home', `${ORIGIN}/post_detail/extra`])(
    'names no screen for %s',
    (url) => {
      expect(appRouteOf(url, ORIGIN)).toBeNull();
    },
  );

  it('leaves ids that are not plain integers out', () => {
    expect(appRouteOf(`${ORIGIN}/post_detail?postId=..%2F1`, ORIGIN)?.args.postId).toBeUndefined();
  });

  it('gives the origin of an address', () => {
    expect(originOf('HTTP://Example.org:8080/a?b')).toBe('http://example.org:8080');
    expect(originOf('mailto:x@y.z')).toBeNull();
  });
});

describe('resolveLinkTarget', () => {
  const repository = (answer: string | null | Error) => ({
    slugs: [] as string[],
    async getPostIdBySlug(slug: string) {
      this.slugs.push(slug);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });

  it('finds an article by its slug', async () => {
    const repo = repository('48');
    const target = await resolveLinkTarget(`${SITE}/2024/02/14/oaken/`, repo);
    expect(target).toMatchObject({ routeName: RouteNames.postDetail, args: { postId: '48' } });
    expect(repo.slugs).toEqual(['oaken']);
  });

  it("takes WordPress's ?p= address without asking the server", async () => {
    const repo = repository(null);
    expect(await resolveLinkTarget(`${SITE}/?p=512`, repo)).toMatchObject({ args: { postId: '512' } });
    expect(repo.slugs).toEqual([]);
  });

  it.each([
    ['an unknown slug', null],
    ['a failed lookup', new Error('Error fetching post')],
  ])('gives null for %s', async (_case, answer) => {
    expect(await resolveLinkTarget(`${SITE}/2024/02/14/oaken/`, repository(answer))).toBeNull();
  });

  it('asks nothing for other addresses', async () => {
    const repo = repository('1');
    expect(await resolveLinkTarget('https://twitter.com/someone', repo)).toBeNull();
    expect(repo.slugs).toEqual([]);
  });
});

describe('AppNavigation.openLink', () => {
  const found = { getPostIdBySlug: async (slug: string) => (slug === 'oaken' ? '48' : null) };

  it("opens the publication's article in the app, outside nothing", async () => {
    const navigator = new RecordingNavigator();
    const launcher = new FakeUrlLauncher();
    await AppNavigation.openLink(`${SITE}/2024/02/14/oaken/`, { navigator }, found, launcher);
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId])).toEqual([['/post_detail', '48']]);
    expect(launcher.opened).toEqual([]);
  });

  it.each([`${SITE}/2024/02/14/gone/`, 'https://www.linkedin.com/company/x', 'mailto:a@b.example'])(
    'opens %s outside as before',
    async (url) => {
      const navigator = new RecordingNavigator();
      const launcher = new FakeUrlLauncher();
      await AppNavigation.openLink(url, { navigator }, found, launcher);
      expect(launcher.opened).toEqual([url]);
      expect(navigator.pushes).toEqual([]);
    },
  );

  it('does nothing when the page went away before the article was found', async () => {
    const navigator = new RecordingNavigator();
    const launcher = new FakeUrlLauncher();
    await AppNavigation.openLink(`${SITE}/2024/02/14/oaken/`, { navigator, mounted: false }, found, launcher);
    expect(navigator.pushes).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });
});

describe('followAppLinks', () => {
  const found = { getPostIdBySlug: async (slug: string) => (slug === 'oaken' ? '48' : null) };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens each article address that reaches the running app, and stops when asked', async () => {
    const links = new FakeAppLinks();
    const navigator = new RecordingNavigator();
    const stop = followAppLinks(links, navigator, found, () => false);
    links.deliver(`${SITE}/2024/02/14/oaken/`);
    links.deliver(`${SITE}/2024/02/14/gone/`);
    await settle();
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId])).toEqual([['/post_detail', '48']]);
    stop();
    expect(links.listenerCount).toBe(0);
  });

  it('leaves the opening address to the splash page while the app starts', async () => {
    const links = new FakeAppLinks();
    const navigator = new RecordingNavigator();
    followAppLinks(links, navigator, found, () => true);
    links.deliver(`${SITE}/2024/02/14/oaken/`);
    await settle();
    expect(navigator.pushes).toEqual([]);
  });
});
