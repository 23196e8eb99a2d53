// The WordPress that the global setup of the WordPress checks started, for tests to use.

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
