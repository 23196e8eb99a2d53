/**
 * @jest-environment node
 *
 * Cache-Control on WordPress with the plugin: public with the setting's ages on every anonymous
 * read the app makes, and nothing shareable for a device's subscriptions or a logged-in user.
 */
import { request, type Answer } from '../../server/test_support';
import { adminCookie, sharedSite, type SharedSite } from './site';

/**
 * Compared as whole strings, so a change of the plugin's default ages has to be made here too. A
 * cache may use the answer for 60 seconds, then for up to 600 more while it fetches a new one.
 */
const PUBLIC = 'public, max-age=60, stale-while-revalidate=600';
const PRIVATE = 'private, no-store';

let site: SharedSite;
/**
 * Filled in beforeAll and used by the anonymous and the logged-in checks alike. It is still
 * undefined while Jest collects the tests, so it can't feed a table of cases; the tests loop over
 * it instead.
 */
let reads: string[];

beforeAll(async () => {
  site = sharedSite();
  const get = async (path: string) => (await request(site.url + path)).json as { id: number }[];
  // The ids are looked up, not written down. The comment is sought on the very post just found, so
  // that post needs at least one; without it the list below can't be built and the whole file
  // fails.
  const [post] = await get('/wp-json/wp/v2/posts?per_page=1&_fields=id');
  const [page] = await get('/wp-json/wp/v2/pages?per_page=1&_fields=id');
  const [comment] = await get(`/wp-json/wp/v2/comments?post=${post!.id}&per_page=1&_fields=id`);
  // The front page's four reads, an article, its comments, a section, a page, the alert categories.
  reads = [
    '/wp-json/wp/v2/posts?per_page=17&offset=0',
    '/wp-json/wp/v2/posts?categories=5&per_page=10',
    '/wp-json/wp/v2/most-popular',
    '/wp-json/wp/v2/get_banner',
    `/wp-json/wp/v2/posts/${post!.id}`,
    `/wp-json/wp/v2/comments?post=${post!.id}&per_page=10&offset=0`,
    `/wp-json/wp/v2/comments/${comment!.id}`,
    '/wp-json/wp/v2/categories?parent=14&per_page=100',
    '/wp-json/wp/v2/categories/14',
    '/wp-json/wp/v2/pages',
    `/wp-json/wp/v2/pages/${page!.id}`,
    // The plugin's own namespace answers the same.
    '/wp-json/veltrane/v1/most-popular',
    '/wp-json/veltrane/v1/get_banner',
  ];
});

const cacheControl = (res: Answer) => res.header('cache-control');

it('marks every anonymous read of the app public, with the default ages', async () => {
  for (const path of reads) {
    const res = await request(site.url + path);
    // The path is part of the compared value, so that a failure inside the loop shows which read
    // it was.
    expect([path, res.status, cacheControl(res)]).toEqual([path, 200, PUBLIC]);
  }
});

it("never lets a device's subscriptions, errors or writes be cached", async () => {
  const subscriptions = await request(`${site.url}/wp-json/wp/v2/subscribe_category?device_id=nobody-at-all`);
  expect(cacheControl(subscriptions)).toBe(PRIVATE);
  const missing = await request(`${site.url}/wp-json/wp/v2/posts/999999`);
  // An error carries no Cache-Control at all, where the subscriptions above carry the private one.
  expect([missing.status, cacheControl(missing)]).toEqual([404, undefined]);
  const write = await request(`${site.url}/wp-json/wp/v2/register_device`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  // The fallback is needed because toMatch takes a string and the header may be absent. No header
  // and a private one both pass.
  expect(cacheControl(write) ?? '').not.toMatch(/public/);
});

it('takes its ages from the setting', async () => {
  await site.php("update_option( 'veltrane_cache', array( 'max_age' => 5, 'stale' => 30 ) );");
  try {
    const res = await request(`${site.url}/wp-json/wp/v2/most-popular`);
    expect(cacheControl(res)).toBe('public, max-age=5, stale-while-revalidate=30');
  } finally {
    // In finally, so a failed check can't leave the short ages behind. This file doesn't stop the
    // site, and later reads that expect the default ages would fail.
    await site.php("delete_option( 'veltrane_cache' );");
  }
});

describe('logged in', () => {
  let cookie = '';

  beforeAll(async () => {
    cookie = await adminCookie(site);
  });

  // The credentials are functions because the table is built before beforeAll has fetched the
  // cookie; plain values would hold the empty start value. The last case matters because WordPress
  // treats a REST request with a cookie but no nonce as anonymous: the answer must be private all
  // the same.
  it.each([
    ['an application password', async () => ({ Authorization: await site.applicationPassword() })],
    [
      'the login cookie and a nonce',
      async () => {
        // The nonce is fetched with the same cookie, since WordPress ties it to the user and the
        // login session.
        const nonce = await request(`${site.url}/wp-admin/admin-ajax.php?action=rest-nonce`, {
          headers: { Cookie: cookie },
        });
        return { Cookie: cookie, 'X-WP-Nonce': nonce.text.trim() };
      },
    ],
    ['the login cookie without a nonce', async () => ({ Cookie: cookie })],
  ])('makes no read cacheable with %s', async (_case, credentials) => {
    const headers = await credentials();
    for (const path of reads) {
      const res = await request(site.url + path, { headers });
      expect([path, res.status, cacheControl(res)]).toEqual([path, 200, PRIVATE]);
    }
  });
});
