/**
 * @jest-environment node
 *
 * Every read the app makes, asked of both servers on the same seed: the same statuses, totals and
 * JSON shapes, and the same bodies once the origin and WordPress's own rendering touches are set
 * aside (see `rendered`).
 */
import { request, startTestServer, type TestServer } from '../../server/test_support';
import { ageRecentComments, sharedSite, type SharedSite } from './site';

const FIELDS = '_fields=id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';

// The app's requests (src/repositories/data_repository_impl.ts), with seeded ids.
const READS = [
  `/wp-json/wp/v2/posts?orderBy=date&per_page=17&offset=0&${FIELDS}`,
  `/wp-json/wp/v2/posts?orderBy=date&per_page=20&offset=17&${FIELDS}`,
  `/wp-json/wp/v2/posts?categories=14&per_page=20&offset=0&${FIELDS}`,
  `/wp-json/wp/v2/posts?categories=3,6&per_page=20&offset=20&${FIELDS}`,
  `/wp-json/wp/v2/posts?orderBy=date&per_page=4&offset=0&categories=4342&${FIELDS}`,
  '/wp-json/wp/v2/posts?search=brand&per_page=20&offset=0',
  '/wp-json/wp/v2/posts?search=zzzznothing&per_page=20&offset=0',
  '/wp-json/wp/v2/posts?search=Q%26A&per_page=20&offset=0',
  '/wp-json/wp/v2/posts?search=strong%20%22Q%26A%22&per_page=20&offset=0',
  '/wp-json/wp/v2/posts/319113',
  '/wp-json/wp/v2/posts/999999',
  '/wp-json/wp/v2/pages/3',
  '/wp-json/wp/v2/pages/317129',
  '/wp-json/wp/v2/pages/999999',
  '/wp-json/wp/v2/most-popular',
  '/wp-json/wp/v2/get_banner',
  '/wp-json/wp/v2/categories?parent=14&per_page=100',
  '/wp-json/wp/v2/categories?parent=6&per_page=100',
  // Not the newest article's: the contract suite posts there, which moves every page of its comments.
  '/wp-json/wp/v2/comments?post=OLDER&per_page=20&offset=0',
  '/wp-json/wp/v2/subscribe_category?device_id=parity-nobody',
];

let embedded: TestServer;
let site: SharedSite;

let older = 0;

beforeAll(async () => {
  embedded = await startTestServer({ quiet: true });
  site = sharedSite();
  // An older article with seeded comments, which no other check comments on.
  const comments = (await embedded.get('/wp-json/wp/v2/comments?per_page=100&orderby=id&order=asc')).json as {
    post: number;
  }[];
  older = comments.map((c) => c.post).find((post) => post !== 319113) ?? 0;
});
afterAll(() => embedded.stop());

type Shape = string | Shape[] | { [key: string]: Shape };

function shape(value: unknown): Shape {
  if (Array.isArray(value)) return value.length === 0 ? [] : [shape(value[0])];
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
  }
  return value === null ? 'null' : typeof value;
}

/**
 * Differences that come from WordPress rendering stored HTML, not from the plugin: it adds
 * loading="lazy" to pictures, runs wpautop over the seeded (already formatted) bodies, writes
 * an automatic excerpt for pages, and links a comment's replies. None reaches what the app decodes.
 */
function rendered(text: string, origin: string): string {
  return text
    .split(origin)
    .join('ORIGIN')
    .split(origin.replace(/\//g, '\\/'))
    .join('ORIGIN')
    .replace(/"(content|excerpt)":\{"rendered":"(?:[^"\\]|\\.)*"/g, '"$1":{"rendered":"…"')
    .replace(/,"children":\[[^\]]*\]/g, '');
}

/** Where two texts part, with some context either side; undefined when they are equal. */
function firstDifference(expected: string, received: string): string | undefined {
  if (expected === received) return undefined;
  let i = 0;
  while (expected[i] === received[i]) i++;
  const around = (t: string) => t.slice(Math.max(0, i - 120), i + 120);
  return `at ${i}:\n  embedded:  ${around(expected)}\n  WordPress: ${around(received)}`;
}

/** The embedded seed ranks entries 6-10 only; the plugin's setting ranks all or none. */
const withoutIndex = (json: unknown) =>
  (json as Record<string, unknown>[]).map(({ index: _index, ...rest }) => rest);

describe.each(READS)('GET %s', (read) => {
  let urlPath = read;
  it('answers as the embedded server does', async () => {
    urlPath = urlPath.replace('OLDER', String(older));
    expect(older).toBeGreaterThan(0);
    const [a, b] = await Promise.all([request(embedded.url + urlPath), request(site.url + urlPath)]);
    expect(b.status).toBe(a.status);
    expect(b.header('x-wp-total')).toBe(a.header('x-wp-total'));
    expect(b.header('x-wp-totalpages')).toBe(a.header('x-wp-totalpages'));
    if (urlPath.endsWith('/most-popular')) {
      expect(withoutIndex(b.json)).toEqual(withoutIndex(a.json));
      return;
    }
    expect(shape(b.json)).toEqual(shape(a.json));
    expect(firstDifference(rendered(a.text, embedded.url), rendered(b.text, site.url))).toBeUndefined();
  });
});

describe('POST /wp-json/wp/v2/comments', () => {
  // Names the comment filters change: escaped, stripped of tags, cut at blanks.
  const NAMES = ['Walker <3 & "Q"', 'O"Neil & Q <b>x</b>', 'Mallory <script>x</script>', '  a  %41 b '];

  it('stores and answers the author name as WordPress does', async () => {
    const posts = (await embedded.get('/wp-json/wp/v2/posts?per_page=20&_fields=id,comment_status')).json as {
      id: number;
      comment_status: string;
    }[];
    // An open article that neither the reads above nor the contract suite comment on.
    const post = posts.find((p) => p.comment_status === 'open' && p.id !== 319113 && p.id !== older)?.id;
    expect(post).toBeDefined();
    for (const [index, name] of NAMES.entries()) {
      await ageRecentComments(site);
      const body = JSON.stringify({
        post,
        author_name: name,
        author_email: `parity${index}@example.org`,
        content: `Parity ${index}`,
      });
      const send = (base: string) =>
        request(`${base}/wp-json/wp/v2/comments`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
      const [a, b] = await Promise.all([send(embedded.url), send(site.url)]);
      expect([b.status, name]).toEqual([a.status, name]);
      const named = (answer: typeof a) => (answer.json as { author_name: string }).author_name;
      expect([named(b), name]).toEqual([named(a), name]);
    }
  });
});
