// bench:wordpress, the lists: the front page's list request of 100 articles with every field the
// plugin adds, against the same request with core fields only. Prints the median times and their
// ratio (target at most 1.5), and the database queries per request for 10 and 100 articles
// (target: the same count, so nothing is fetched per article).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { WordPress } from '../wordpress/harness/harness';

const CORE_FIELDS = 'id,date,title,content,excerpt,categories,_links';
const ALL_FIELDS = `${CORE_FIELDS},cat_name,cat_id,image,next,previous,pdf`;
const RUNS = 15;
const RATIO_TARGET = 1.5;

/** The constant that switches the query count header on; bench/wordpress.ts defines it. */
export const QUERY_COUNT_DEFINE = 'VELTRANE_TEST_QUERY_COUNT';

function get(url: string): Promise<{ status: number; queries: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, queries: Number(res.headers['x-veltrane-queries'] ?? NaN) }),
        );
      })
      .on('error', reject);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Installs the query count mu-plugin (active only with QUERY_COUNT_DEFINE in wp-config.php). */
export function installQueryCounter(site: WordPress): void {
  fs.copyFileSync(
    path.join(__dirname, '../wordpress/test/support/veltrane-test-support.php'),
    path.join(site.siteDir, 'wp-content', 'mu-plugins', 'veltrane-test-support.php'),
  );
}

export async function run(site: WordPress): Promise<boolean> {
  installQueryCounter(site);
  const url = (fields: string, perPage: number) =>
    `${site.url}/wp-json/wp/v2/posts?orderBy=date&per_page=${perPage}&offset=0&_fields=${fields}`;

  // Warm PHP's opcode cache and MariaDB's buffers first.
  for (let i = 0; i < 3; i++) {
    await get(url(CORE_FIELDS, 100));
    await get(url(ALL_FIELDS, 100));
  }
  const times: Record<'core' | 'all', number[]> = { core: [], all: [] };
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so that drift on a shared machine hits both alike.
    for (const [kind, fields] of [
      ['core', CORE_FIELDS],
      ['all', ALL_FIELDS],
    ] as const) {
      const started = performance.now();
      const res = await get(url(fields, 100));
      times[kind].push(performance.now() - started);
      if (res.status !== 200) throw new Error(`GET ${url(fields, 100)} answered ${res.status}`);
    }
  }
  const core = median(times.core);
  const all = median(times.all);
  const ratio = all / core;

  const queries = {
    core10: (await get(url(CORE_FIELDS, 10))).queries,
    core100: (await get(url(CORE_FIELDS, 100))).queries,
    all10: (await get(url(ALL_FIELDS, 10))).queries,
    all100: (await get(url(ALL_FIELDS, 100))).queries,
  };
  if (Object.values(queries).some((n) => !Number.isFinite(n))) {
    throw new Error(`no query count in the replies: is ${QUERY_COUNT_DEFINE} defined in wp-config.php?`);
  }
  const sameCount = queries.all10 === queries.all100;
  const ratioOk = ratio <= RATIO_TARGET;

  console.log('\n1. The front page list of 100 articles (median of %d runs each)', RUNS);
  console.log(`   core fields only:        ${core.toFixed(1)} ms`);
  console.log(`   with the plugin's fields: ${all.toFixed(1)} ms`);
  console.log(`   ratio: ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}) ${ratioOk ? 'ok' : 'MISSED'}`);
  console.log('   database queries per request:');
  console.log(
    `     core fields only:         10 articles ${queries.core10}, 100 articles ${queries.core100}`,
  );
  console.log(`     with the plugin's fields: 10 articles ${queries.all10}, 100 articles ${queries.all100}`);
  console.log(`   same count for 10 and 100: ${sameCount ? 'yes' : 'NO'} (target: the same)`);
  return ratioOk && sameCount;
}
