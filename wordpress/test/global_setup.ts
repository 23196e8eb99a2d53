// Starts the WordPress of the WordPress checks: a fresh site on a free port (set
// VELTRANE_WORDPRESS_TEST_KEEP=1 to reuse the last one's data, which is faster and not isolated).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startWordPress, type WordPress } from '../harness/harness';
import { freePort } from './site';

declare global {
  var veltraneWordPress: WordPress | undefined;
}

export default async function globalSetup(): Promise<void> {
  const dataDir = path.join(os.tmpdir(), `veltrane-wp-tests-${process.getuid?.() ?? 0}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const started = Date.now();
  const site = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: process.env.VELTRANE_WORDPRESS_TEST_KEEP !== '1',
    cronIntervalMs: 0,
  });
  globalThis.veltraneWordPress = site;
  process.env.VELTRANE_WORDPRESS_TEST_DATA = dataDir;
  const phases = Object.entries(site.timings)
    .map(([name, seconds]) => `${name} ${seconds.toFixed(1)}s`)
    .join(', ');
  console.log(
    `\nWordPress for the checks on ${site.url} in ${((Date.now() - started) / 1000).toFixed(1)}s (${phases})`,
  );
}
