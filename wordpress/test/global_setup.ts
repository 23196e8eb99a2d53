// Starts the WordPress of the WordPress checks: a fresh site in a data folder of this run's own, on a
// free port. VELTRANE_WORDPRESS_TEST_KEEP=1 reuses one folder per checkout instead (faster, not
// isolated, one run at a time).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startWordPress, type WordPress } from '../harness/harness';
import { freePort } from './site';

declare global {
  var veltraneWordPress: WordPress | undefined;
  var veltraneWordPressTemp: string | undefined;
}

export default async function globalSetup(): Promise<void> {
  const keep = process.env.VELTRANE_WORDPRESS_TEST_KEEP === '1';
  const checkout = crypto
    .createHash('sha1')
    .update(path.resolve(__dirname, '../..'))
    .digest('hex')
    .slice(0, 10);
  const dataDir = keep
    ? path.join(os.tmpdir(), `veltrane-wp-tests-${checkout}`)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-wp-tests-'));
  fs.mkdirSync(dataDir, { recursive: true });
  const started = Date.now();
  const site = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: !keep,
    cronIntervalMs: 0,
  });
  globalThis.veltraneWordPress = site;
  globalThis.veltraneWordPressTemp = keep ? undefined : dataDir;
  process.env.VELTRANE_WORDPRESS_TEST_DATA = dataDir;
  const phases = Object.entries(site.timings)
    .map(([name, seconds]) => `${name} ${seconds.toFixed(1)}s`)
    .join(', ');
  console.log(
    `\nWordPress for the checks on ${site.url} in ${((Date.now() - started) / 1000).toFixed(1)}s (${phases})`,
  );
}
