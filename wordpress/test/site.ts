// The WordPress that the global setup of the WordPress checks started, for tests to use.

import { request } from '../../server/test_support';
import { attachWordPress, type WordPress } from '../harness/harness';

export type SharedSite = Omit<WordPress, 'timings' | 'seeded' | 'stop'>;

export const DATA_ENV = 'VELTRANE_WORDPRESS_TEST_DATA';

/** The shared site; fails with a clear message outside the WordPress run. */
export function sharedSite(): SharedSite {
  const dataDir = process.env.VELTRANE_WORDPRESS_TEST_DATA;
  if (!dataDir)
    throw new Error(`${DATA_ENV} is not set: run the WordPress checks with jest.wordpress.config.js`);
  return attachWordPress(dataDir);
}

/** A free loopback port (for a site or stand-in of a test's own). */
export { freePort } from '../harness/processes';

/**
 * Ages this run's recent comments past WordPress's flood control (15 s per address), so a test
 * can post a comment right after another test did.
 */
export async function ageRecentComments(site: SharedSite): Promise<void> {
  await site.query(
    `UPDATE {prefix}comments SET comment_date_gmt = comment_date_gmt - INTERVAL 1 HOUR,
       comment_date = comment_date - INTERVAL 1 HOUR
     WHERE comment_date_gmt > UTC_TIMESTAMP() - INTERVAL 5 MINUTE`,
  );
}

/** Logs in as the site's administrator through wp-login.php; the cookies for wp-admin requests. */
export async function adminCookie(site: Pick<SharedSite, 'url' | 'admin'>): Promise<string> {
  const login = await request(`${site.url}/wp-login.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: 'wordpress_test_cookie=WP%20Cookie%20check',
    },
    body: new URLSearchParams({
      log: site.admin.user,
      pwd: site.admin.password,
      'wp-submit': 'Log In',
      testcookie: '1',
    }).toString(),
  });
  if (login.status !== 302)
    throw new Error(`wp-login.php answered ${login.status}, not the redirect of a login`);
  return (login.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
}
