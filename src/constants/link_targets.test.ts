import { configureSettings, resetSettings } from '#/application/settings';
import { RouteNames } from '#/constants/route_names';
import { FakeAppLinks } from '#/platform/app_links/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';

import { AppNavigation } from './app_navigation';
import { ScreenContext } from '#/utility/screen_context';

import {
  ARTICLE_NOT_FOUND_TEXT,
  appRouteOf,
  followAppLinks,
  originOf,
  publicationArticleSlug,
  resolveLink,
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
    ['http://WWW.Veltrane.example/2024/02/14/story-slug/', 'story-slug'],
    [`${SITE}/2024/02/14/caf%C3%A9-news/`, 'café-news'],
    // The site's other pages under an article's address: its feed, AMP page, later and comment
    // pages, and the day archive itself.
    [`${SITE}/2024/02/14/oaken/feed/`, null],
    [`${SITE}/2024/02/14/oaken/amp/`, null],
    [`${SITE}/2024/02/14/oaken/2/`, null],
    [`${SITE}/2024/02/14/oaken/comment-page-2/`, null],
    [`${SITE}/2024/02/14/`, null],
    [`${SITE}/2024/02/`, null],
    [`${SITE}/story-slug/`, null],
    [`${SITE}/24/02/14/oaken/`, null],
    // The site, but no article.
    [`${SITE}/`, null],
    [SITE, null],
    [`${SITE}/category/industries/`, null],
    [`${SITE}/tag/retail/`, null],
    [`${SITE}/wp-content/uploads/2024/02/report.pdf`, null],
    [`${SITE}/2024/02/14/report.pdf`, null],
    [`${SITE}/subscription-form`, null],
    // Elsewhere.
    ['https://veltrane.example/2024/02/14/oaken/', null],
    ['https://www.veltrane.example.evil.test/2024/02/14/oaken/', null],
    ['https://www.linkedin.com/in/someone/', null],
    ['mailto:newstips@veltrane.example', null],
    ['ftp://www.veltrane.example/2024/02/14/x/', null],
    ['/2024/02/14/relative/', null],
  ])('%s gives %j', (url, slug) => {
    expect(publicationArticleSlug(url)).toBe(slug);
  });

  it.each<[string, string | null]>([
    [`${SITE}/story-slug/`, 'story-slug'],
    [`${SITE}/story-slug`, 'story-slug'],
    [`${SITE}/story-slug/feed/`, null],
    [`${SITE}/2024/02/14/story-slug/`, null],
    [`${SITE}/category/`, null],
    [`${SITE}/feed/`, null],
    [`${SITE}/`, null],
  ])('with "Post name" permalinks, %s gives %j', (url, slug) => {
    expect(publicationArticleSlug(url, SITE, 'post-name')).toBe(slug);
  });

  it('keeps to the path of a site that lives under one', () => {
    const site = 'https://example.org/news';
    expect(publicationArticleSlug('https://example.org/news/2024/01/01/a-story/', site)).toBe('a-story');
    expect(publicationArticleSlug('https://example.org/other/2024/01/01/a-story/', site)).toBeNull();
    expect(publicationArticleSlug('https://example.org/newsletter/2024/01/01/a-story/', site)).toBeNull();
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

describe('resolveLink', () => {
  const found = { getPostIdBySlug: async (slug: string) => (slug === 'oaken' ? '48' : null) };

  it.each<[string, object]>([
    [`${SITE}/2024/02/14/oaken/`, { kind: 'screen' }],
    [`${SITE}/2024/02/14/gone/`, { kind: 'site', notFound: true }],
    [`${SITE}/2024/02/14/oaken/feed/`, { kind: 'site', notFound: false }],
    [`${SITE}/category/industries/`, { kind: 'site', notFound: false }],
    ['https://www.linkedin.com/company/x', { kind: 'elsewhere' }],
  ])('sorts %s as %j', async (url, resolution) => {
    expect(await resolveLink(url, found)).toMatchObject(resolution);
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
    expect(launcher.openedInTab).toEqual([]);
  });

  it.each([`${SITE}/2024/02/14/oaken/feed/`, `${SITE}/category/industries/`])(
    "opens the site's page %s in a browser tab, never handing it to the platform (which would reopen the app)",
    async (url) => {
      const navigator = new RecordingNavigator();
      const launcher = new FakeUrlLauncher();
      await AppNavigation.openLink(url, { navigator }, found, launcher);
      expect(launcher.openedInTab).toEqual([url]);
      expect(launcher.opened).toEqual([]);
      expect(navigator.pushes).toEqual([]);
    },
  );

  it('says so when the article is not found, then opens it in a browser tab', async () => {
    const { context, notes } = screenWithNotes();
    const launcher = new FakeUrlLauncher();
    await AppNavigation.openLink(`${SITE}/2024/02/14/gone/`, context, found, launcher);
    expect(notes).toEqual([ARTICLE_NOT_FOUND_TEXT]);
    expect(launcher.openedInTab).toEqual([`${SITE}/2024/02/14/gone/`]);
  });

  it.each(['https://www.linkedin.com/company/x', 'mailto:a@b.example'])(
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

function screenWithNotes(): { context: ScreenContext; notes: string[] } {
  const notes: string[] = [];
  const context = new ScreenContext(new RecordingNavigator());
  context.attachFrame({
    mounted: true,
    showSnackBar: (text) => notes.push(text),
    showDialog: async () => undefined,
    closeDialog: () => undefined,
  });
  return { context, notes };
}

describe('followAppLinks', () => {
  const found = { getPostIdBySlug: async (slug: string) => (slug === 'oaken' ? '48' : null) };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function follow(starting: { value: boolean }) {
    const links = new FakeAppLinks();
    const { context, notes } = screenWithNotes();
    const navigator = context.navigator as RecordingNavigator;
    const launcher = new FakeUrlLauncher();
    const startListeners = new Set<() => void>();
    const stop = followAppLinks({
      links,
      context,
      repository: found,
      isStarting: () => starting.value,
      onStartChange: (listener) => {
        startListeners.add(listener);
        return () => startListeners.delete(listener);
      },
      launcher,
    });
    const started = () => {
      starting.value = false;
      startListeners.forEach((listener) => listener());
    };
    return { links, navigator, launcher, notes, stop, started, startListeners };
  }

  it('opens each address that reaches the running app, and stops when asked', async () => {
    const { links, navigator, launcher, notes, stop, startListeners } = follow({ value: false });
    links.deliver(`${SITE}/2024/02/14/oaken/`);
    links.deliver(`${SITE}/2024/02/14/gone/`);
    links.deliver(`${SITE}/2024/02/14/oaken/amp/`);
    await settle();
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId])).toEqual([['/post_detail', '48']]);
    // An unknown article says so, instead of doing nothing; neither goes back to the platform.
    expect(notes).toEqual([ARTICLE_NOT_FOUND_TEXT]);
    expect([...launcher.openedInTab].sort()).toEqual([
      `${SITE}/2024/02/14/gone/`,
      `${SITE}/2024/02/14/oaken/amp/`,
    ]);
    expect(launcher.opened).toEqual([]);
    stop();
    expect(links.listenerCount).toBe(0);
    expect(startListeners.size).toBe(0);
  });

  it('keeps an address that arrives during the start, and opens it once the start is over', async () => {
    const { links, navigator, started } = follow({ value: true });
    links.deliver(`${SITE}/2024/02/14/oaken/`);
    await settle();
    expect(navigator.pushes).toEqual([]);

    started();
    await settle();
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId])).toEqual([['/post_detail', '48']]);
    // Once only.
    started();
    await settle();
    expect(navigator.pushes).toHaveLength(1);
  });
});
