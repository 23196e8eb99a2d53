// bench:wordpress, the push alerts through FCM topics, with the loopback stand-in:
// 2. mirroring 20,000 new subscriptions to the stand-in's topics with 50 ms per call: calls per
//    second (target at least 1,000) and whether each subscription is on its topic exactly once;
// 3. one article's alert with 1,000,000 subscription rows over the 42 alert categories: publish to
//    the last message accepted (target at most 2 s), the sender's PHP peak memory (target at most
//    32 MB), and its database queries against the same alert with 1,000 rows (target: the same).
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import type { RunningFcmStandIn } from '../server/fcm_stand_in';
import { AlertCategoryList, AlertCategoryListEnum } from '../src/enums/alert_category_list_enum';
import { PLUGIN_DIR, type WordPress } from '../wordpress/harness/harness';

const ALERT_CATEGORIES = AlertCategoryListEnum.values.map((c) => AlertCategoryList.catId(c));
const MIRROR_SUBSCRIPTIONS = 20_000;
const MIRROR_LATENCY_MS = 50;
const MIRROR_TARGET_PER_S = 1_000;
const AUDIENCE_ROWS = 1_000_000;
const SMALL_AUDIENCE_ROWS = 1_000;
const PUBLISH_TARGET_S = 2;
const MEMORY_TARGET_MB = 32;
/** An article in seven alert categories: two messages (five topics and the rest). */
const ARTICLE_CATEGORIES = ALERT_CATEGORIES.slice(0, 7);
const COMMAND = path.join(PLUGIN_DIR, 'bin', 'veltrane-push.php');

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

/** The command a system cron runs, once. */
function runSender(site: WordPress): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('php', [COMMAND, 'run', `--path=${site.siteDir}`], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the sender exited ${code}: ${err}`)),
    );
  });
}

async function lastRun(site: WordPress): Promise<{ peak_memory: number; queries: number; seconds: number }> {
  return site.phpJson("echo wp_json_encode( get_option( 'veltrane_push_last_run' ) );");
}

async function clearAudience(site: WordPress): Promise<void> {
  for (const table of ['subscriptions', 'devices', 'push_topic_ops', 'push_mirror'])
    await site.query(`TRUNCATE {prefix}veltrane_${table}`);
}

/** Devices with four subscriptions each, spread over the alert categories, written in SQL. */
async function seedAudience(site: WordPress, rows: number, prefix: string): Promise<void> {
  const devices = Math.ceil(rows / 4);
  const elt = ALERT_CATEGORIES.join(', ');
  await site.query(
    `INSERT INTO {prefix}veltrane_devices (device_id, device_type, device_token, registered, updated)
     SELECT CONCAT('${prefix}-', seq), IF(seq % 3, 'Android', 'iOS'), CONCAT('${prefix}-token-', seq, ':APA91b', REPEAT('t', 120)),
       UTC_TIMESTAMP(), UTC_TIMESTAMP() FROM seq_0_to_${devices - 1}`,
  );
  await site.query(
    `INSERT INTO {prefix}veltrane_subscriptions (device_id, category_id, created)
     SELECT CONCAT('${prefix}-', d.seq), ELT(1 + (d.seq + k.seq * 11) % ${ALERT_CATEGORIES.length}, ${elt}), UTC_TIMESTAMP()
     FROM seq_0_to_${devices - 1} d JOIN seq_0_to_3 k`,
  );
}

async function mirror(site: WordPress, fcm: RunningFcmStandIn): Promise<boolean> {
  const { standIn } = fcm;
  standIn.reset();
  standIn.clearTopics();
  await clearAudience(site);
  await seedAudience(site, MIRROR_SUBSCRIPTIONS, 'mirror');
  await site.php('veltrane_push_topic_resync();');
  standIn.topicDelayMs = MIRROR_LATENCY_MS;
  const started = Date.now();
  for (;;) {
    await runSender(site);
    const [row] = await site.query(
      `SELECT COUNT(*) AS n FROM {prefix}veltrane_push_topic_ops WHERE status IN ('queued', 'retry', 'sending')`,
    );
    if (Number(row?.n) === 0) break;
    if (Date.now() - started > 300_000) throw new Error('the mirror did not finish within 5 minutes');
  }
  standIn.topicDelayMs = 0;
  const calls = standIn.topicCalls.filter((c) => c.method === 'POST');
  const seconds = Math.max(0.001, (Math.max(...calls.map((c) => c.at)) - started) / 1000);
  const wanted = new Set(
    (
      await site.query(
        `SELECT CONCAT(d.device_token, ' category-', s.category_id) AS k FROM {prefix}veltrane_subscriptions s
         JOIN {prefix}veltrane_devices d ON d.device_id = s.device_id`,
      )
    ).map((r) => String(r.k)),
  );
  const onTopics = [...standIn.topics].flatMap(([token, topics]) => [...topics].map((t) => `${token} ${t}`));
  const accepted = calls.filter((c) => c.status === 200).map((c) => `${c.token} ${c.topic}`);
  const exactlyOnce =
    wanted.size === MIRROR_SUBSCRIPTIONS &&
    accepted.length === wanted.size &&
    new Set(accepted).size === accepted.length &&
    onTopics.length === wanted.size &&
    onTopics.every((k) => wanted.has(k));
  const perSecond = calls.length / seconds;
  console.log(
    `2. Mirroring ${MIRROR_SUBSCRIPTIONS.toLocaleString('en-US')} new subscriptions to FCM topics (${MIRROR_LATENCY_MS} ms per call)`,
  );
  console.log(
    `   ${calls.length} calls in ${seconds.toFixed(2)} s: ${Math.round(perSecond)} per second (target >= ${MIRROR_TARGET_PER_S}) ${perSecond >= MIRROR_TARGET_PER_S ? 'ok' : 'UNDER'}; at most ${standIn.maxTopicCallsInFlight} at once`,
  );
  console.log(`   TCP connections opened for them: ${standIn.connections} (reused across the runs' batches)`);
  console.log(`   every subscription on its topic exactly once: ${exactlyOnce ? 'yes' : 'NO'}`);
  return exactlyOnce && perSecond >= MIRROR_TARGET_PER_S;
}

/** Publishes one article and runs the sender: seconds from the publish request to the last message accepted. */
async function alert(site: WordPress, fcm: RunningFcmStandIn, auth: string, title: string) {
  fcm.standIn.reset();
  const started = Date.now();
  const published = await post(`${site.url}/wp-json/wp/v2/posts`, auth, {
    title,
    content: '<p>Fan-out.</p>',
    status: 'publish',
    categories: ARTICLE_CATEGORIES,
  });
  if (published.status !== 201) throw new Error(`publishing answered ${published.status}`);
  const postId = String((published.json as { id: number }).id);
  await runSender(site);
  const messages = fcm.standIn.accepted.filter((m) => m.postId === postId);
  const run = await lastRun(site);
  const topics = await site.phpJson<number[]>(
    `echo wp_json_encode( veltrane_push_alert_categories( ${postId} ) );`,
  );
  return {
    expected: Math.ceil(topics.length / 5),
    seconds: (Math.max(...messages.map((m) => m.at)) - started) / 1000,
    messages: messages.length,
    mb: run.peak_memory / 1024 / 1024,
    queries: run.queries,
  };
}

async function audience(site: WordPress, fcm: RunningFcmStandIn): Promise<boolean> {
  const auth = await site.applicationPassword('bench');
  await clearAudience(site);
  await seedAudience(site, SMALL_AUDIENCE_ROWS, 'small');
  // Warm PHP's opcode cache and MariaDB's buffers first.
  await alert(site, fcm, auth, 'Bench: warming up');
  const small = await alert(site, fcm, auth, 'Bench: a thousand subscriptions');
  const seedStart = Date.now();
  await clearAudience(site);
  await seedAudience(site, AUDIENCE_ROWS, 'large');
  await site.query('ANALYZE TABLE {prefix}veltrane_subscriptions');
  const seeded = (Date.now() - seedStart) / 1000;
  const large = await alert(site, fcm, auth, 'Bench: a million subscriptions');
  const expected = large.expected;
  const ok =
    large.messages === expected &&
    large.seconds <= PUBLISH_TARGET_S &&
    large.mb <= MEMORY_TARGET_MB &&
    large.queries === small.queries;
  console.log(
    `3. One alert with ${AUDIENCE_ROWS.toLocaleString('en-US')} subscription rows over ${ALERT_CATEGORIES.length} alert categories (seeded in ${seeded.toFixed(1)} s)`,
  );
  console.log(
    `   publish to last message accepted: ${large.seconds.toFixed(2)} s (target <= ${PUBLISH_TARGET_S} s) ${large.seconds <= PUBLISH_TARGET_S ? 'ok' : 'OVER'}; messages: ${large.messages} (expected ${expected})`,
  );
  console.log(
    `   sender's PHP peak memory: ${large.mb.toFixed(1)} MB (target <= ${MEMORY_TARGET_MB} MB) ${large.mb <= MEMORY_TARGET_MB ? 'ok' : 'OVER'}`,
  );
  console.log(
    `   sender's database queries: ${large.queries} with ${AUDIENCE_ROWS.toLocaleString('en-US')} rows, ${small.queries} with ${SMALL_AUDIENCE_ROWS.toLocaleString('en-US')} (target: the same) ${large.queries === small.queries ? 'ok' : 'DIFFERENT'}`,
  );
  return ok;
}

export async function run(site: WordPress, context: { fcm: RunningFcmStandIn }): Promise<boolean> {
  const mirrored = await mirror(site, context.fcm);
  const alerted = await audience(site, context.fcm);
  return mirrored && alerted;
}
