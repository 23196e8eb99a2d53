import { test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SiteName } from '../../wordpress/harness/harness';
import { freePort } from '../../wordpress/harness/processes';
import { startSite, type RunningSite } from '../../wordpress/harness/start_site';

const DIST = path.resolve(__dirname, '..', '..', 'dist');

/**
 * One WordPress with the embedded server in front of it, as `npm start -- --wordpress` runs it,
 * for the whole journey file: started before its first journey in a fresh data folder, stopped and
 * removed after its last. The journeys run in order on it.
 */
export function wordpressSiteForFile(tempPrefix: string, site?: SiteName): RunningSite {
  let running: RunningSite | undefined;
  let dataDir: string | undefined;

  test.describe.configure({ mode: 'serial' });
  // Machines without apt opt out of everything that needs WordPress; npm test's summary says so.
  test.skip(process.env.VELTRANE_SKIP_WORDPRESS === '1', 'VELTRANE_SKIP_WORDPRESS=1');

  // Playwright wants the fixtures argument destructured, and this hook needs none.
  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    testInfo.setTimeout(180_000);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), tempPrefix));
    running = await startSite(
      {
        port: await freePort(),
        wordpressPort: await freePort(),
        dataDir,
        reset: true,
        webRoot: DIST,
        quiet: true,
        ...(site === undefined ? {} : { site }),
      },
      () => {},
    );
  });

  test.afterAll(async () => {
    await running?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const current = (): RunningSite => {
    if (running === undefined) throw new Error('the WordPress site has not started');
    return running;
  };
  return {
    get web() {
      return current().web;
    },
    get wordpress() {
      return current().wordpress;
    },
    stop: () => current().stop(),
  };
}
