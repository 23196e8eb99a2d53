// bench:wordpress, the push alerts: one article fanned out to 10,000 subscribed devices by the
// plugin's WP-Cron sender through the FCM stand-in. Prints messages per second, the PHP worker's
// peak memory and whether every device was reached exactly once.
import http from 'node:http';

import type { RunningFcmStandIn } from '../server/fcm_stand_in';
import type { WordPress } from '../wordpress/harness/harness';

const DEVICES = 10_000;
/** Marketing, one of the alert categories. */
const CATEGORY = 18;
const MEMORY_TARGET_MB = 64;

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

function post(url: string, auth: string, body: unknown): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

export async function run(site: WordPress, context: { fcm: RunningFcmStandIn }): Promise<boolean> {
  const { standIn } = context.fcm;
  standIn.reset();
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  await site.query('DELETE FROM {prefix}veltrane_subscriptions');
  await site.query('DELETE FROM {prefix}veltrane_devices');
  const tokens = new Set<string>();
  for (let from = 0; from < DEVICES; from += 2_000) {
    const devices: string[] = [];
    const subscriptions: string[] = [];
    for (let i = from; i < Math.min(DEVICES, from + 2_000); i++) {
      const token = `bench-${i}:APA91b${'t'.repeat(140)}`;
      tokens.add(token);
      devices.push(`('bench-device-${i}', '${i % 3 ? 'Android' : 'iOS'}', '${token}', '${now}', '${now}')`);
      subscriptions.push(`('bench-device-${i}', ${CATEGORY}, '${now}')`);
    }
    await site.query(
      `INSERT INTO {prefix}veltrane_devices (device_id, device_type, device_token, registered, updated) VALUES ${devices.join(',')}`,
    );
    await site.query(
      `INSERT INTO {prefix}veltrane_subscriptions (device_id, category_id, created) VALUES ${subscriptions.join(',')}`,
    );
  }

  const auth = await site.applicationPassword('bench');
  const published = await post(`${site.url}/wp-json/wp/v2/posts`, auth, {
    title: 'Bench: ten thousand readers',
    content: '<p>Fan-out.</p>',
    status: 'publish',
    categories: [CATEGORY],
  });
  if (published.status !== 201) throw new Error(`publishing answered ${published.status}`);
  const postId = String((published.json as { id: number }).id);

  // WP-Cron as a system cron calls it, until nothing waits.
  const started = Date.now();
  let peak = 0;
  for (;;) {
    if ((await get(`${site.url}/wp-cron.php`)) !== 200) throw new Error('wp-cron.php failed');
    const [stats] = await site.query(
      `SELECT (SELECT COUNT(*) FROM {prefix}veltrane_push_log WHERE status IN ('queued', 'retry', 'sending'))
        + (SELECT COUNT(*) FROM {prefix}veltrane_push_jobs WHERE status = 'new') AS waiting`,
    );
    const run = JSON.parse(
      await site.php("echo wp_json_encode( get_option( 'veltrane_push_last_run' ) );"),
    ) as { peak_memory?: number } | false;
    if (run && typeof run.peak_memory === 'number') peak = Math.max(peak, run.peak_memory);
    if (Number(stats?.waiting) === 0) break;
    if (Date.now() - started > 300_000) throw new Error('the fan-out did not finish within 5 minutes');
  }

  const messages = standIn.accepted.filter((m) => m.postId === postId);
  const perToken = new Map<string, number>();
  for (const m of messages) perToken.set(m.token, (perToken.get(m.token) ?? 0) + 1);
  const reachedOnce = [...tokens].every((t) => perToken.get(t) === 1) && perToken.size === tokens.size;
  const first = Math.min(...messages.map((m) => m.at));
  const last = Math.max(...messages.map((m) => m.at));
  const seconds = Math.max(0.001, (last - first) / 1000);
  const mb = peak / 1024 / 1024;
  console.log(`2. Fan-out of one article to ${DEVICES} subscribed devices through the FCM stand-in`);
  console.log(
    `   ${messages.length} messages in ${seconds.toFixed(2)} s (first to last send): ${Math.round(messages.length / seconds)} messages/s`,
  );
  console.log(
    `   publish to last send: ${((last - started) / 1000).toFixed(2)} s; access tokens requested: ${standIn.tokensIssued}`,
  );
  console.log(
    `   PHP worker peak memory: ${mb.toFixed(1)} MB (target <= ${MEMORY_TARGET_MB} MB) ${mb <= MEMORY_TARGET_MB ? 'ok' : 'OVER'}`,
  );
  console.log(`   every device reached exactly once: ${reachedOnce ? 'yes' : 'NO'}`);
  return reachedOnce && mb <= MEMORY_TARGET_MB;
}
