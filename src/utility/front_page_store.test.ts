import { configureSettings, settings } from '#/application/settings';
import { Content } from '#/models/content';
import { Excerpt } from '#/models/excerpt';
import { FakePlainStore } from '#/platform/plain_store/fake';

import { makeBannerModel, makeMostPopularPost, makePost, makePosts } from '../../test/fixtures';
import {
  decodeFrontPage,
  encodeFrontPage,
  FRONT_PAGE_KEY,
  FRONT_PAGE_MAX_CHARS,
  type FrontPage,
  frontPageStore,
} from './front_page_store';

const SERVER = 'https://cms.example.org';

const page = (): FrontPage => ({
  latest: [
    makePost({ id: 1, content: new Content({ rendered: '<p>The whole article</p>' }) }),
    ...makePosts(2, 2),
  ],
  popular: [makeMostPopularPost({ id: '5', index: 3 }), makeMostPopularPost({ id: '6' })],
  banner: makeBannerModel(),
  columns: makePosts(1, 100),
});

describe('the stored front page', () => {
  it('reads back the records the cards need, without the article bodies', () => {
    const original = page();
    const back = decodeFrontPage(encodeFrontPage(original, SERVER), SERVER)!;
    expect(back.latest.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(back.latest[0]!.title).toEqual(original.latest[0]!.title);
    expect(back.latest[0]!.excerpt).toEqual(original.latest[0]!.excerpt);
    expect(back.latest[0]!.image).toBe(original.latest[0]!.image);
    expect(back.latest[0]!.content).toBeUndefined();
    expect(original.latest[0]!.content).toBeDefined(); // the page's own records are left alone
    expect(back.popular.map((p) => [p.id, p.index])).toEqual([
      ['5', 3],
      ['6', -1],
    ]);
    expect(back.banner).toEqual(original.banner);
    expect(back.columns.map((p) => p.id)).toEqual([100]);
  });

  it.each([
    ['not JSON', 'front page'],
    ['a list', '[]'],
    [
      'another version',
      JSON.stringify({ version: 2, server: SERVER, latest: [], popular: [], banner: null, columns: [] }),
    ],
    ['no version', JSON.stringify({ server: SERVER, latest: [], popular: [], banner: null, columns: [] })],
    [
      'another server',
      JSON.stringify({
        version: 1,
        server: 'https://other.example',
        latest: [],
        popular: [],
        banner: null,
        columns: [],
      }),
    ],
    [
      'a section that is not a list',
      JSON.stringify({ version: 1, server: SERVER, latest: {}, popular: [], banner: null, columns: [] }),
    ],
    [
      'a record of the wrong type',
      JSON.stringify({
        version: 1,
        server: SERVER,
        latest: [{ id: 'one' }],
        popular: [],
        banner: null,
        columns: [],
      }),
    ],
    [
      'a missing banner entry',
      JSON.stringify({ version: 1, server: SERVER, latest: [], popular: [], columns: [] }),
    ],
    ['more than the bound', ' '.repeat(FRONT_PAGE_MAX_CHARS + 1)],
  ])('ignores %s', (_name, text) => {
    expect(decodeFrontPage(text, SERVER)).toBeNull();
  });
});

describe('frontPageStore', () => {
  const before = settings.contentServerBaseUrl;
  beforeEach(() => configureSettings({ contentServerBaseUrl: SERVER }));
  afterEach(() => configureSettings({ contentServerBaseUrl: before }));

  it('keeps the page under its own key and gives it back', async () => {
    const plain = new FakePlainStore();
    const store = frontPageStore(plain);
    await expect(store.read()).resolves.toBeNull();
    await store.write(page());
    expect([...plain.values.keys()]).toEqual([FRONT_PAGE_KEY]);
    expect((await store.read())!.latest).toHaveLength(3);
  });

  it('does not give a copy kept for another content server', async () => {
    const plain = new FakePlainStore();
    await frontPageStore(plain).write(page());
    configureSettings({ contentServerBaseUrl: 'http://127.0.0.1:8080' });
    await expect(frontPageStore(plain).read()).resolves.toBeNull();
  });

  it('does not keep a page larger than the bound, and leaves the copy before it', async () => {
    const plain = new FakePlainStore();
    const store = frontPageStore(plain);
    await store.write(page());
    const kept = plain.values.get(FRONT_PAGE_KEY);
    const huge = page();
    huge.latest = [makePost({ id: 9, excerpt: new Excerpt({ rendered: 'x'.repeat(FRONT_PAGE_MAX_CHARS) }) })];
    await store.write(huge);
    expect(plain.values.get(FRONT_PAGE_KEY)).toBe(kept);
  });
});
