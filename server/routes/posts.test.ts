/** @jest-environment node */
import { CATEGORIES, PAGE_IDS } from '../seed/taxonomy';
import { sanitizeSlug } from './posts';
import { startTestServer, type Json, type TestServer } from '../test_support';

const FIELDS = 'id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';
const latest = (limit: number, offset: number) =>
  `/wp-json/wp/v2/posts?orderBy=date&per_page=${limit}&offset=${offset}&_fields=${FIELDS}`;
const byCategory = (ids: string, offset: number) =>
  `/wp-json/wp/v2/posts?categories=${ids}&per_page=20&offset=${offset}&_fields=${FIELDS}`;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.stop());

type Post = Json & { id: number; date: string; categories: number[] };

async function allIds(query: string): Promise<number[]> {
  const ids: number[] = [];
  for (let offset = 0; ; offset += 100) {
    const page = (await server.get(`/wp-json/wp/v2/posts?${query}&per_page=100&offset=${offset}&_fields=id`))
      .json as { id: number }[];
    ids.push(...page.map((p) => p.id));
    if (page.length < 100) return ids;
  }
}

describe('article lists', () => {
  it('answers the latest-articles template with exactly the named fields, newest first', async () => {
    const res = await server.get(latest(17, 0));
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toBe('application/json; charset=UTF-8');
    const posts = res.json as Post[];
    expect(posts).toHaveLength(17);
    for (const post of posts) expect(Object.keys(post).sort()).toEqual(FIELDS.split(',').sort());
    const dates = posts.map((p) => p.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(Number(res.header('x-wp-total'))).toBeGreaterThanOrEqual(300);
    expect(res.header('x-wp-totalpages')).toBe(String(Math.ceil(Number(res.header('x-wp-total')) / 17)));
  });

  it('pages by offset without gaps or repeats, and ignores orderBy', async () => {
    const whole = ((await server.get(latest(37, 0))).json as Post[]).map((p) => p.id);
    const first = ((await server.get(latest(17, 0))).json as Post[]).map((p) => p.id);
    const next = ((await server.get(latest(20, 17))).json as Post[]).map((p) => p.id);
    expect([...first, ...next]).toEqual(whole);
    const byTitle = (await server.get(latest(17, 0).replace('orderBy=date', 'orderBy=title'))).json as Post[];
    expect(byTitle.map((p) => p.id)).toEqual(first);
  });

  it('answers an offset past the end with [] and zero totals', async () => {
    const res = await server.get(latest(17, 5000));
    expect(res.json).toEqual([]);
    expect([res.header('x-wp-total'), res.header('x-wp-totalpages')]).toEqual(['0', '0']);
  });

  it.each(['0', '101', 'abc'])('refuses per_page=%s with rest_invalid_param', async (perPage) => {
    const res = await server.get(`/wp-json/wp/v2/posts?per_page=${perPage}&_fields=id`);
    expect(res.status).toBe(400);
    const error = res.json as { code: string; message: string; data: { status: number; params: Json } };
    expect(error.code).toBe('rest_invalid_param');
    expect(error.message).toBe('Invalid parameter(s): per_page');
    expect(error.data.status).toBe(400);
    expect(error.data.params.per_page).toBe(
      perPage === 'abc'
        ? 'per_page is not of type integer.'
        : 'per_page must be between 1 (inclusive) and 100 (inclusive)',
    );
  });

  it.each([1, 100])('accepts per_page=%i', async (perPage) => {
    const res = await server.get(`/wp-json/wp/v2/posts?per_page=${perPage}&_fields=id`);
    expect((res.json as Post[]).length).toBe(perPage);
  });

  it('treats a category list as an OR of the ids, without their children', async () => {
    const retail = await allIds('categories=250');
    const columns = await allIds('categories=4342');
    const both = await allIds('categories=250,4342');
    expect(new Set(both)).toEqual(new Set([...retail, ...columns]));
    const res = await server.get(byCategory('250,4342', 0));
    expect(res.header('x-wp-total')).toBe(String(both.length));
    for (const post of res.json as Post[]) {
      expect(post.categories.some((c) => c === 250 || c === 4342)).toBe(true);
    }
    const parentOnly = await allIds('categories=14');
    const withChildren = await allIds('categories[terms]=14&categories[include_children]=true');
    expect(parentOnly.length).toBeGreaterThan(0);
    expect(withChildren.length).toBeGreaterThan(parentOnly.length * 10);
  });

  it('answers an unknown category with [] and refuses a non-numeric one', async () => {
    expect((await server.get(byCategory('999999', 0))).json).toEqual([]);
    const bad = await server.get(byCategory('abc', 0));
    expect(bad.status).toBe(400);
    expect((bad.json as Json).code).toBe('rest_invalid_param');
  });

  it('lists the 4 newest columns for the home page', async () => {
    const res = await server.get(
      `/wp-json/wp/v2/posts?orderBy=date&per_page=4&offset=0&categories=4342&_fields=${FIELDS}`,
    );
    const posts = res.json as Post[];
    expect(posts).toHaveLength(4);
    expect(posts.every((p) => p.categories.includes(4342) && p.cat_id === 4342)).toBe(true);
  });
});

describe('search', () => {
  it('finds words of the title, excerpt and content, ignoring case, and returns whole objects', async () => {
    const [newest] = (await server.get(latest(1, 0))).json as Post[];
    const title = String((newest?.title as Json).rendered);
    const word = title.split(' ').find((w) => /^[A-Za-z]{5,}$/.test(w)) ?? '';
    const res = await server.get(
      `/wp-json/wp/v2/posts?search=${encodeURIComponent(word.toUpperCase())}&per_page=20&offset=0`,
    );
    const hits = res.json as Post[];
    expect(hits.map((h) => h.id)).toContain(newest?.id);
    expect(hits[0]).toHaveProperty('link');
    expect(hits[0]).toHaveProperty('pdf');
    const captionWord = await server.get('/wp-json/wp/v2/posts?search=newsroom&per_page=1&_fields=id');
    expect((captionWord.json as Post[]).length).toBe(1);
  });

  it('treats special characters literally and answers no hits with [] and zero totals', async () => {
    const res = await server.get(
      `/wp-json/wp/v2/posts?search=${encodeURIComponent('Q&A 100% #tags *really*')}&per_page=20&offset=0`,
    );
    expect(res.status).toBe(200);
    expect(res.json).toEqual([]);
    expect(res.header('x-wp-total')).toBe('0');
    const q = await server.get(
      `/wp-json/wp/v2/posts?search=${encodeURIComponent('Q&A:')}&per_page=20&offset=0`,
    );
    const titles = (q.json as Post[]).map((p) => String((p.title as Json).rendered));
    expect(titles.some((t) => t.startsWith('Q&#038;A:'))).toBe(true);
  });
});

describe('search as WordPress matches it', () => {
  // Totals a real WordPress gives on the same seed: WP_Query matches the stored title, excerpt and
  // body (HTML and references as stored), after sanitize_text_field has cleaned the search text.
  it.each([
    ['Q&A', 10],
    // Tag names are in the stored HTML.
    ['strong', 254],
    // A "<" that opens no tag becomes "&lt;", which no article holds.
    ['a<b', 0],
    // Tags are removed from the search text: nothing is left, so every article is listed.
    ['<b>', 344],
  ])('%j: %i articles', async (search, total) => {
    const res = await server.get(
      `/wp-json/wp/v2/posts?search=${encodeURIComponent(search)}&per_page=1&_fields=id`,
    );
    expect(res.status).toBe(200);
    expect(res.header('x-wp-total')).toBe(String(total));
  });
});

describe('slug', () => {
  it('finds an article by the slug of its address, as the app asks for it', async () => {
    const [post] = (await server.get('/wp-json/wp/v2/posts?per_page=1&_fields=id,link')).json as {
      id: number;
      link: string;
    }[];
    const slug = new URL(post!.link).pathname.split('/').filter(Boolean).at(-1)!;
    const res = await server.get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(slug)}&_fields=id`);
    expect(res.status).toBe(200);
    expect(res.json).toEqual([{ id: post!.id }]);
    // WordPress compares sanitized slugs: case and blanks at the ends do not matter.
    const loose = await server.get(
      `/wp-json/wp/v2/posts?slug=${encodeURIComponent(` ${slug.toUpperCase()} `)}&_fields=id`,
    );
    expect(loose.json).toEqual([{ id: post!.id }]);
  });

  it('answers a slug that no article has, or only a page has, with []', async () => {
    expect((await server.get('/wp-json/wp/v2/posts?slug=no-such-story&_fields=id')).json).toEqual([]);
    const [page] = (await server.get('/wp-json/wp/v2/pages?per_page=1&_fields=slug')).json as {
      slug: string;
    }[];
    expect((await server.get(`/wp-json/wp/v2/posts?slug=${page!.slug}&_fields=id`)).json).toEqual([]);
    expect((await server.get(`/wp-json/wp/v2/pages?slug=${page!.slug}&_fields=slug`)).json).toEqual([page]);
  });

  it.each([
    ['Hello World', 'hello-world'],
    ['  story-48 ', 'story-48'],
    ['a<b>"c"</b>', 'ac'],
    ['café', 'caf%c3%a9'],
    ['--x--', 'x'],
  ])('sanitizes %j as %j', (text, slug) => {
    expect(sanitizeSlug(text)).toBe(slug);
  });
});

describe('_fields', () => {
  it('keeps only the named fields and nested paths; _links only when named', async () => {
    const plain = (await server.get('/wp-json/wp/v2/posts?per_page=2&_fields=id,title.rendered'))
      .json as Json[];
    expect(plain.map((p) => Object.keys(p))).toEqual([
      ['id', 'title'],
      ['id', 'title'],
    ]);
    const withLinks = (await server.get('/wp-json/wp/v2/posts?per_page=1&_fields=_links,id')).json as Json[];
    expect(Object.keys(withLinks[0] ?? {})).toEqual(['id', '_links']);
    const links = withLinks[0]?._links as Record<string, { href: string }[]>;
    expect(links['wp:attachment']?.[0]?.href).toMatch(/\/wp-json\/wp\/v2\/media\?parent=\d+$/);
  });
});

describe('single article', () => {
  it('answers the whole object with the publication fields and WordPress escaping', async () => {
    const [newest] = (await server.get(latest(1, 0))).json as Post[];
    const res = await server.get(`/wp-json/wp/v2/posts/${newest?.id}`);
    expect(res.status).toBe(200);
    expect(res.text).toContain('"link":"http:\\/\\/127.0.0.1:');
    expect(res.text).not.toMatch(/[^\x00-\x7f]/);
    const post = res.json as Json;
    for (const key of ['link', 'pdf', 'cat_name', 'cat_id', 'image', 'next', 'previous', 'categories']) {
      expect(post).toHaveProperty(key);
    }
    expect(post.next).toBeNull();
    expect(String(post.image)).toMatch(new RegExp(`^${server.url}/media/images/article-\\d\\d\\.png$`));
  });

  it('cuts into lead picture, caption and body the way the app does', async () => {
    const [newest] = (await server.get(latest(1, 0))).json as Post[];
    const html = String((newest?.content as Json).rendered);
    const start = html.indexOf('<div id=');
    expect(start).toBeGreaterThanOrEqual(0);
    const lead = html.slice(start, html.indexOf('</div>', start));
    const src = /src="(.*?)"/.exec(lead)?.[0] ?? '';
    expect(src.slice(5, -1)).toBe(newest?.image);
    const caption = /<p[^>]+?>(.*)<\/p>/.exec(lead)?.[0];
    expect(caption).toMatch(/^<p class="wp-caption-text">[^<]+<\/p>$/);
    expect(html.replace(lead, '')).toMatch(/^<\/div>\n<p>/);
  });

  it('links each article to its neighbours in date order', async () => {
    const [a, b] = (await server.get(latest(2, 0))).json as Post[];
    expect(a?.previous).toMatchObject({ ID: b?.id });
    expect(b?.next).toMatchObject({ ID: a?.id });
  });

  it.each([
    ['/wp-json/wp/v2/posts/999999', 404, 'rest_post_invalid_id', 'Invalid post ID.'],
    [`/wp-json/wp/v2/posts/${PAGE_IDS.privacyPolicy}`, 404, 'rest_post_invalid_id', 'Invalid post ID.'],
    ['/wp-json/wp/v2/pages/999999', 404, 'rest_post_invalid_id', 'Invalid post ID.'],
    [
      '/wp-json/wp/v2/posts/abc',
      404,
      'rest_no_route',
      'No route was found matching the URL and request method.',
    ],
    ['/wp-json/wp/v2/categories/999999', 404, 'rest_term_invalid', 'Term does not exist.'],
  ])('%s answers %i %s', async (path, status, code, message) => {
    const res = await server.get(path);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ code, message, data: { status } });
    expect(res.header('x-wp-total')).toBeUndefined();
  });
});

describe('static pages', () => {
  it.each(Object.entries(PAGE_IDS))(
    '%s (%i) is a page with real HTML and no article fields',
    async (_name, id) => {
      const res = await server.get(`/wp-json/wp/v2/pages/${id}`);
      expect(res.status).toBe(200);
      const page = res.json as Json;
      expect(page.type).toBe('page');
      expect(String((page.content as Json).rendered)).toMatch(/<p>.+<\/p>/);
      for (const key of ['categories', 'cat_name', 'cat_id', 'image', 'pdf', 'next', 'previous']) {
        expect(page).not.toHaveProperty(key);
      }
    },
  );

  it('keeps mailto links on the contact page', async () => {
    const page = (await server.get(`/wp-json/wp/v2/pages/${PAGE_IDS.contactUs}`)).json as Json;
    expect(String((page.content as Json).rendered)).toContain('href="mailto:');
  });
});

describe('categories', () => {
  const VOCABULARY = [
    14, 6, 3129, 4287, 4352, 28605, 28584, 4354, 196, 4342, 3, 99, 3478, 4359, 329, 4362, 3905, 4152, 3450,
    3341, 4038, 3736, 3240, 3208, 3376, 29555, 18, 3444, 3856, 3193, 2237, 250, 191, 4360, 4361, 3745, 3233,
    4376, 4378, 4341, 4379, 4371, 4340, 28603,
  ];

  it.each(VOCABULARY)('category %i exists', async (id) => {
    const res = await server.get(`/wp-json/wp/v2/categories/${id}`);
    expect(res.status).toBe(200);
    expect((res.json as Json).id).toBe(id);
  });

  it.each([14, 6, 196])('lists the sub-categories of %i, sorted by name', async (parent) => {
    const res = await server.get(`/wp-json/wp/v2/categories?parent=${parent}&per_page=100`);
    const subs = res.json as Json[];
    expect(subs.length).toBeGreaterThanOrEqual(3);
    expect(subs.every((c) => c.parent === parent)).toBe(true);
    const names = subs.map((c) => String(c.name).toLowerCase());
    expect([...names].sort()).toEqual(names);
    expect(res.header('x-wp-total')).toBe(String(subs.length));
  });

  it('escapes names as WordPress does', async () => {
    const names = CATEGORIES.map((c) => c.name);
    expect(names.filter((n) => n.includes('&amp;')).length).toBeGreaterThan(0);
    const qa = (await server.get('/wp-json/wp/v2/categories/4371')).json as Json;
    expect(qa.name).toBe('Q&amp;A');
  });
});
