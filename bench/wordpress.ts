// npm run bench:wordpress: the plugin on a real WordPress (a fresh seeded site in a temporary
// folder), with the FCM stand-in for the push part. Prints each part's figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startFcmStandIn, writeTestServiceAccount } from '../server/fcm_stand_in';
import { startWordPress } from '../wordpress/harness/harness';
import { freePort } from '../wordpress/test/site';
import * as lists from './wordpress_lists';
import * as push from './wordpress_push';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-wp-'));
  const account = writeTestServiceAccount(path.join(dataDir, 'fcm-service-account.json'), 'veltrane-bench');
  const fcm = await startFcmStandIn({
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    publicKey: account.publicKey,
  });
  const site = await startWordPress({
    port: await freePort(),
    dataDir,
    reset: true,
    cronIntervalMs: 0,
    fcm: { tokenUri: fcm.tokenUri, endpoint: fcm.url, serviceAccountFile: account.path },
    defines: { [lists.QUERY_COUNT_DEFINE]: true },
  });
  let ok = false;
  try {
    console.log(`WordPress ${site.url} (data in ${dataDir})`);
    const listsOk = await lists.run(site);
    const pushOk = await push.run(site, { fcm });
    ok = listsOk && pushOk;
  } finally {
    await site.stop();
    await fcm.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
