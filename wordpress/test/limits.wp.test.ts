/**
 * @jest-environment node
 *
 * The plugin's anonymous writes as an abuser would try them, on a real WordPress: rate limits per
 * client address (IPv6 by /64) under parallel clients, e-mail from other sites, the site's daily
 * e-mail limit and its log, and comments from the app as WordPress's own form handles them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Json } from '../../server/test_support';
import {
  appCommentBody,
  phpText,
  startPluginSite,
  type Answer,
  type PluginSite,
} from './support/plugin_site';

jest.setTimeout(120_000);

const API = '/wp-json/wp/v2';
let site: PluginSite;

beforeAll(async () => {
  site = await startPluginSite();
}, 240_000);

afterAll(async () => {
  await site?.stop();
});

// Most tests use the same default address, so counts left by one would use up the next one's 30.
// Emptying the table starts each test with nothing counted.
beforeEach(() => site.wp.query('DELETE FROM {prefix}veltrane_rate_limits'));

const json = (res: Answer) => res.json as Json;
/**
 * The requests all come from this machine; this header tells the test site which client address to
 * count them under.
 */
const from = (address: string) => ({ 'X-Veltrane-Test-Client': address });
/**
 * The token is made from the device id, so registering an id twice sends exactly the same data.
 * The tests for registrations that change nothing rely on that.
 */
const register = (device: string, address = '192.0.2.1') =>
  site.post(
    `${API}/register_device`,
    { device_id: device, device_type: 'Android', device_token: `tok-${device}` },
    undefined,
    from(address),
  );
/**
 * The category is fixed, so repeated calls for a device ask for the same subscription and can add
 * one row at most.
 */
const subscribe = (device: string, address = '192.0.2.1') =>
  site.post(
    `${API}/subscribe_category`,
    { id: null, category_id: 250, device_id: device, is_subscribe: true },
    undefined,
    from(address),
  );
/**
 * Parallel replies are refused in no fixed order, so the tests compare sorted lists. The sort is
 * by text, which is right for three-digit codes and puts 200 before 429.
 */
const statuses = (replies: Answer[]) => replies.map((r) => r.status).sort();

async function newestPostId(): Promise<number> {
  // WordPress lists posts newest first by default, so a page of one holds the newest.
  const [first] = (await site.get(`${API}/posts?per_page=1&_fields=id`)).json as Json[];
  return first!.id as number;
}

describe('rate limits on register_device and subscribe_category', () => {
  it('lets 30 of 50 parallel registrations from one address through, and stores only those', async () => {
    const before = await site.count('devices');
    // Sent together on purpose: a limit that reads its count and writes it back in two steps could
    // let more than 30 through here, though it would hold for requests sent one by one.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => register(`burst-device-${String(i).padStart(3, '0')}`)),
    );
    expect(statuses(replies)).toEqual([...Array(30).fill(200), ...Array(20).fill(429)]);
    expect(await site.count('devices')).toBe(before + 30);
    const refused = replies.find((r) => r.status === 429)!;
    expect(json(refused)).toEqual({
      code: 'veltrane_too_many_requests',
      message: 'Too many requests from your address. Please try again later.',
      data: { status: 429 },
    });
    const wait = Number(refused.header('retry-after'));
    // The wait is given in seconds and must lie from 1 to 60; zero would invite a retry at once.
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    // Each refused id is absent: a refusal writes nothing.
    const stored = new Set(
      (
        await site.wp.query(
          "SELECT device_id FROM {prefix}veltrane_devices WHERE device_id LIKE 'burst-device-%'",
        )
      ).map((r) => r.device_id),
    );
    // Promise.all keeps the order of the requests, so reply i belongs to device i. A stored row
    // must go with a 200, and a missing row with a refusal.
    replies.forEach((r, i) =>
      expect(stored.has(`burst-device-${String(i).padStart(3, '0')}`)).toBe(r.status === 200),
    );
  });

  it('counts 50 parallel clients each on their own', async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => register(`client-device-${i}`, `198.51.100.${i + 1}`)),
    );
    // The 50 requests together are well above 30, yet none is refused, so the limit isn't one for
    // the whole site.
    expect(statuses(replies)).toEqual(Array(50).fill(200));
  });

  it('counts an IPv6 /64 as one client, and a neighbouring /64 apart', async () => {
    const sameNetwork = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        register(`v6-device-${i}`, `2001:db8:1:2::${(i + 1).toString(16)}`),
      ),
    );
    // The 32 addresses differ only in their last part, 1 to 20 in hexadecimal. Counted singly,
    // none would come near the limit; as one network the last two requests are over it.
    expect(statuses(sameNetwork)).toEqual([...Array(30).fill(200), ...Array(2).fill(429)]);
    expect((await register('v6-device-other', '2001:db8:1:3::1')).status).toBe(200);
    // An IPv4-mapped address is the IPv4 client.
    const mapped = await Promise.all(
      Array.from({ length: 31 }, (_, i) =>
        register(`v4map-device-${i}`, i % 2 ? '203.0.113.7' : '::ffff:203.0.113.7'),
      ),
    );
    // Of the 31 requests 16 use the mapped form and 15 the plain one. Counted apart, neither group
    // would reach 30; the single refusal shows that they share one count.
    expect(statuses(mapped)).toEqual([...Array(30).fill(200), 429]);
  });

  it('counts no registration that changes nothing, but does count a new token for a known id', async () => {
    expect((await register('same-again-device')).status).toBe(200);
    // With the registration above this makes 30, so the next new device is refused and the address
    // has nothing left for the rest of the test.
    await Promise.all(Array.from({ length: 29 }, (_, i) => register(`filler-device-${i}`)));
    expect((await register('one-too-many-device')).status).toBe(429);
    // Every start of the app registers again: those all pass, and touch the row.
    const [before] = await site.wp.query(
      "SELECT updated FROM {prefix}veltrane_devices WHERE device_id = 'same-again-device'",
    );
    // Moves the row a day back, so that a renewed time can be told from an untouched one even when
    // the test runs within a single second.
    await site.wp.query(
      "UPDATE {prefix}veltrane_devices SET updated = updated - INTERVAL 1 DAY WHERE device_id = 'same-again-device'",
    );
    const again = await Promise.all(Array.from({ length: 20 }, () => register('same-again-device')));
    expect(statuses(again)).toEqual(Array(20).fill(200));
    const [after] = await site.wp.query(
      "SELECT updated FROM {prefix}veltrane_devices WHERE device_id = 'same-again-device'",
    );
    // Both values are compared as text, which works because MariaDB writes dates from year to
    // second. An untouched row would be a day behind.
    expect(after!.updated! >= before!.updated!).toBe(true);
    // A known id with another token is a change, so it counts against the used-up limit and is
    // refused; the query below shows that the first token stays.
    const takeover = await site.post(
      `${API}/register_device`,
      { device_id: 'same-again-device', device_type: 'Android', device_token: 'attacker-token' },
      undefined,
      from('192.0.2.1'),
    );
    expect(takeover.status).toBe(429);
    expect(
      await site.wp.query(
        "SELECT device_token FROM {prefix}veltrane_devices WHERE device_id = 'same-again-device'",
      ),
    ).toEqual([{ device_token: 'tok-same-again-device' }]);
  });

  it('limits subscriptions per address apart from registrations', async () => {
    expect((await register('sub-limited-device')).status).toBe(200);
    const before = await site.count('subscriptions');
    const replies = await Promise.all(Array.from({ length: 35 }, () => subscribe('sub-limited-device')));
    // The registration above already counts for this address. If both routes shared a count, 29
    // subscriptions would pass instead of 30.
    expect(statuses(replies)).toEqual([...Array(30).fill(200), ...Array(5).fill(429)]);
    // The 30 accepted requests name the same device and category, so they leave one row, not 30.
    expect(await site.count('subscriptions')).toBe(before + 1);
  });

  it('opens again when the window has passed, and WP-Cron forgets ended windows', async () => {
    await Promise.all(Array.from({ length: 30 }, (_, i) => register(`window-device-${i}`)));
    expect((await register('window-device-late')).status).toBe(429);
    // Ends the windows by moving their expiry into the past, which spares the test the wait. The
    // time is in UTC, like the stored one.
    await site.wp.query(
      'UPDATE {prefix}veltrane_rate_limits SET expires = UTC_TIMESTAMP() - INTERVAL 1 SECOND',
    );
    expect((await register('window-device-late')).status).toBe(200);
    // The registration just accepted has opened a new window. It has to be ended as well, or the
    // cleanup would rightly keep it and the table would not be empty.
    await site.wp.query(
      'UPDATE {prefix}veltrane_rate_limits SET expires = UTC_TIMESTAMP() - INTERVAL 1 SECOND',
    );
    // Fires the hook directly instead of waiting for WP-Cron's schedule.
    await site.wp.php("do_action( 'veltrane_rate_limits_cleanup' );");
    expect(await site.count('rate_limits')).toBe(0);
  });

  it('keeps only keyed hashes: no address in the table', async () => {
    await register('hash-device-1', '203.0.113.99');
    const rows = await site.wp.query('SELECT client FROM {prefix}veltrane_rate_limits');
    // Without this check an empty table would pass, since the loop below would have nothing to
    // look at.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.client).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes a lower limit from the filter', async () => {
    const plugin = path.join(site.wp.siteDir, 'wp-content', 'mu-plugins', 'veltrane-test-limit.php');
    // WordPress loads the PHP files in mu-plugins on each request without activation, so the
    // filter works from the next request and ends when the file is deleted. It lowers one route to
    // 2 and returns the other limits as they came.
    fs.writeFileSync(
      plugin,
      "<?php add_filter( 'veltrane_write_rate_limit', function ( $limit, $route ) { return 'register_device' === $route ? 2 : $limit; }, 10, 2 );\n",
    );
    try {
      const replies = await Promise.all(
        Array.from({ length: 4 }, (_, i) => register(`filtered-device-${i}`)),
      );
      expect(statuses(replies)).toEqual([200, 200, 429, 429]);
    } finally {
      // A file left behind would hold the later tests to two registrations as well.
      fs.rmSync(plugin);
    }
  });
});

describe('send-email', () => {
  // Names and addresses are lists of the same length, separated by commas. The argument is
  // therefore the number of recipients that one post adds to the limits.
  const mail = (friends: number) => ({
    your_name: 'Ann',
    your_email: 'ann@example.com',
    friend_name: Array.from({ length: friends }, (_, i) => `Friend ${i}`).join(', '),
    friend_email: Array.from({ length: friends }, (_, i) => `f${i}@example.com`).join(', '),
    your_remarks: 'Worth a read.',
  });
  const send = async (body: unknown, headers: Record<string, string> = {}) =>
    site.post(`${API}/send-email/${await newestPostId()}`, body, undefined, headers);
  const log = () => site.wp.phpJson<Json[]>('echo wp_json_encode( veltrane_email_log_entries() );');

  // Runs after the file-wide beforeEach. The tests compare the whole log, so it must start empty,
  // and with no stored setting the default limits apply.
  beforeEach(async () => {
    await site.wp.query('DELETE FROM {prefix}veltrane_email_log');
    await site.wp.php("delete_option( 'veltrane_email' );");
  });

  // The look-alike begins with the site's own host, so a comparison of the start of the text would
  // let it in. A browser sends the word null as the Origin of a sandboxed frame, and the last case
  // has no Origin, only a Referer.
  it.each([
    ['another site', { Origin: 'https://spam.example' }],
    ['a look-alike of the site', { Origin: 'http://127.0.0.1.spam.example' }],
    ['a sandboxed frame', { Origin: 'null' }],
    ['another site by its Referer', { Referer: 'https://spam.example/page.html' }],
  ])('refuses a post from a page of %s, mails nothing and logs it', async (_case, headers) => {
    const before = site.mails().length;
    const res = await send(mail(2), headers);
    expect([res.status, json(res).code]).toEqual([403, 'veltrane_cross_site']);
    expect(site.mails()).toHaveLength(before);
    // The entry is compared whole: an extra field, such as a name or a mail address, would fail
    // the test.
    expect(await log()).toEqual([
      {
        time: expect.any(Number),
        outcome: 'refused',
        reason: 'veltrane_cross_site',
        post_id: expect.any(Number),
        recipients: 2,
      },
    ]);
  });

  it("accepts the phone app (no Origin), the site's own pages and the web app's origin", async () => {
    expect((await send(mail(1))).status).toBe(200);
    expect((await send(mail(1), { Origin: site.url })).status).toBe(200);
    const app = 'https://reader.example:8443';
    // Refused first, then accepted once the setting names this origin: the setting is what opens
    // the way. The port belongs to the origin, so it is part of the stored value.
    expect((await send(mail(1), { Origin: app })).status).toBe(403);
    await site.wp.php(
      `update_option( 'veltrane_email', array( 'per_address' => 20, 'per_site' => 500, 'app_origin' => ${phpText(app)} ) );`,
    );
    expect((await send(mail(1), { Origin: app })).status).toBe(200);
    // A Referer carries a path as well; its origin alone has to match the setting.
    expect((await send(mail(1), { Referer: `${app}/post_email_page` })).status).toBe(200);
  });

  it('counts recipients per address, gives back what it refused, and groups IPv6 by /64', async () => {
    const before = site.mails().length;
    // 15 + 10 would pass 20: refused whole, and the 15 stay counted.
    expect((await send(mail(10), from('2001:db8:5:6::1'))).status).toBe(200);
    expect((await send(mail(5), from('2001:db8:5:6::2'))).status).toBe(200);
    expect((await send(mail(10), from('2001:db8:5:6:ffff::9'))).status).toBe(429);
    // Passes only because the refused ten were given back: 10 + 5 + 5 is exactly 20. Had they
    // stayed counted, this would be refused too.
    expect((await send(mail(5), from('2001:db8:5:6::3'))).status).toBe(200);
    expect((await send(mail(1), from('2001:db8:5:6::3'))).status).toBe(429);
    expect((await send(mail(1), from('2001:db8:5:7::1'))).status).toBe(200);
    // The accepted posts had 10, 5, 5 and 1 recipients, 21 in all; the two refused ones sent
    // nothing.
    expect(site.mails().length - before).toBe(21);
  });

  it('holds the daily limit for the whole site under parallel clients, and logs no address', async () => {
    await site.wp.php(
      "update_option( 'veltrane_email', array( 'per_address' => 20, 'per_site' => 12, 'app_origin' => '' ) );",
    );
    const before = site.mails().length;
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => send(mail(2), from(`198.51.100.${i + 1}`))),
    );
    // Each client sends to 2 friends, far below its own limit of 20, so the site's 12 decide: six
    // posts fill them and four are refused, whichever clients come first.
    expect(statuses(replies)).toEqual([...Array(6).fill(200), ...Array(4).fill(429)]);
    expect(site.mails().length - before).toBe(12);
    const wait = Number(replies.find((r) => r.status === 429)!.header('retry-after'));
    // A day has 86,400 seconds, and the first post of this test was moments ago, so nearly the
    // whole day must be left.
    expect(wait).toBeGreaterThan(86_000);
    const entries = await log();
    expect(entries.map((e) => [e.outcome, e.reason, e.recipients])).toEqual(
      Array(4).fill(['refused', 'veltrane_site_email_limit', 2]),
    );
    expect(JSON.stringify(entries)).not.toMatch(/@|198\.51/);
  });

  it('answers 500 and logs the failure when wp_mail fails for every friend', async () => {
    const plugin = path.join(site.wp.siteDir, 'wp-content', 'mu-plugins', 'veltrane-test-mail-down.php');
    // When this filter returns something other than null, wp_mail sends nothing and returns that
    // value; false stands for a failed sending.
    fs.writeFileSync(plugin, "<?php add_filter( 'pre_wp_mail', '__return_false' );\n");
    try {
      const res = await send(mail(2));
      expect([res.status, json(res).code]).toEqual([500, 'veltrane_email_failed']);
      // One entry for the whole post with its 2 recipients, not one for each friend.
      expect((await log()).map((e) => [e.outcome, e.reason, e.recipients])).toEqual([
        ['failed', 'veltrane_email_failed', 2],
      ]);
    } finally {
      fs.rmSync(plugin);
    }
  });

  it('shows the log, and refuses settings in error while keeping the stored ones', async () => {
    // A refused post puts an entry into the emptied log, so the page has something to show.
    await send(mail(1), { Origin: 'https://spam.example' });
    const html = await site.wp.php(
      "require_once ABSPATH . 'wp-admin/includes/admin.php'; require_once VELTRANE_PUBLICATION_DIR . '/includes/settings.php'; ob_start(); veltrane_render_email_log(); echo ob_get_clean();",
    );
    expect(html).toContain('posted from a page of another site');
    // Stores good values, then gives the sanitiser a mixture. 'ten' is no number, so 7 stays; '80'
    // is taken as the number 80; an address with a path is no origin, so the stored one stays. Two
    // refusals make two settings errors, and one bad field doesn't hold up the good one.
    const saved = await site.wp.phpJson<Json>(
      `update_option( 'veltrane_email', array( 'per_address' => 7, 'per_site' => 90, 'app_origin' => 'https://a.example' ) );
       require_once ABSPATH . 'wp-admin/includes/admin.php';
       require_once VELTRANE_PUBLICATION_DIR . '/includes/settings.php';
       $clean = veltrane_sanitize_email( array( 'per_address' => 'ten', 'per_site' => '80', 'app_origin' => 'https://b.example/path' ) );
       echo wp_json_encode( array( 'clean' => $clean, 'errors' => count( get_settings_errors( 'veltrane_email' ) ) ) );`,
    );
    expect(saved).toEqual({
      clean: { per_address: 7, per_site: 80, app_origin: 'https://a.example' },
      errors: 2,
    });
  });
});

describe('comments from the app', () => {
  let count = 0;
  // Each test's own words and address: neither duplicates nor flood control get in the way.
  const comment = (post: number, extra: Record<string, string> = {}) => {
    // Raised before sending, so after a call the counter still names the comment just sent; the
    // check of the mail text relies on that.
    count += 1;
    return site.post(`${API}/comments`, appCommentBody(`Comment number ${count}`, post, extra), undefined, {
      'X-Forwarded-For': 'ignored',
    });
  };
  // WordPress turns away comments that follow too quickly on one by the same sender. Moving the
  // existing ones two hours back, in both the local and the UTC column, puts them outside that
  // time.
  const age = () =>
    site.wp.query(
      'UPDATE {prefix}comments SET comment_date_gmt = DATE_SUB(comment_date_gmt, INTERVAL 2 HOUR), comment_date = DATE_SUB(comment_date, INTERVAL 2 HOUR)',
    );
  const adminEmail = async () => (await site.wp.php("echo get_option( 'admin_email' );")).trim();
  const authorOf = async (id: number) =>
    (await site.wp.php(`echo get_userdata( get_post( ${id} )->post_author )->user_email;`)).trim();

  beforeEach(() => age());
  // Puts the four switches back after each test, even a failed one, so a test can change one
  // without restoring it.
  afterEach(() =>
    site.wp.php(
      "update_option( 'comment_moderation', '0' ); update_option( 'veltrane_app_comments', '1' ); update_option( 'comments_notify', '1' ); update_option( 'moderation_notify', '1' );",
    ),
  );

  it('holds a comment when the site moderates, and mails the moderators as the comment form would', async () => {
    await site.wp.php("update_option( 'comment_moderation', '1' );");
    const id = await newestPostId();
    const before = site.mails().length;
    const res = await comment(id);
    expect([res.status, json(res).status]).toEqual([201, 'hold']);
    // The list of mails only grows during the test, so cutting it at the earlier length leaves
    // those caused by this comment.
    const sent = site.mails().slice(before);
    // The site's address and the article's author, who may moderate its comments.
    expect(sent.map((m) => m.to[0]).sort()).toEqual([await adminEmail(), await authorOf(id)].sort());
    for (const m of sent) {
      expect(m.subject).toMatch(/Please moderate:/);
      expect(m.message).toContain(`Comment number ${count}`);
    }
  });

  it("mails the article's author about an approved comment", async () => {
    const id = await newestPostId();
    const author = await authorOf(id);
    const before = site.mails().length;
    const res = await comment(id);
    expect([res.status, json(res).status]).toEqual([201, 'approved']);
    const sent = site.mails().slice(before);
    // Exactly one message with one recipient; the site's address gets none when nothing waits for
    // moderation.
    expect(sent.map((m) => m.to)).toEqual([[author]]);
    expect(sent[0]!.subject).toMatch(/Comment:/);
  });

  it('sends nothing when the discussion settings say so', async () => {
    await site.wp.php("update_option( 'comments_notify', '0' );");
    const before = site.mails().length;
    // The comment itself is still accepted; the setting silences the mail and nothing else.
    expect((await comment(await newestPostId())).status).toBe(201);
    expect(site.mails()).toHaveLength(before);
  });

  it('takes comments on articles only, and none at all when the setting is off', async () => {
    const [page] = (await site.get(`${API}/pages?per_page=1&_fields=id`)).json as Json[];
    const onPage = await comment(page!.id as number);
    // For a page the answer is WordPress's usual refusal of a comment without a login. With the
    // setting off, articles get the same one below.
    expect([onPage.status, json(onPage).code]).toEqual([401, 'rest_comment_login_required']);
    await site.wp.php("update_option( 'veltrane_app_comments', '0' );");
    const before = await site.wp.query('SELECT COUNT(*) AS n FROM {prefix}comments');
    const off = await comment(await newestPostId());
    expect([off.status, json(off).code]).toEqual([401, 'rest_comment_login_required']);
    // The count of comments must not move, so the refusal comes before anything is stored.
    expect(await site.wp.query('SELECT COUNT(*) AS n FROM {prefix}comments')).toEqual(before);
  });

  it('lets an anti-spam plugin refuse a comment through preprocess_comment or the filter', async () => {
    const plugin = path.join(site.wp.siteDir, 'wp-content', 'mu-plugins', 'veltrane-test-antispam.php');
    // The first filter marks the text to show that it ran. The second refuses by mail address,
    // which the test sets through the extra fields, and returns other comments unchanged.
    fs.writeFileSync(
      plugin,
      `<?php
add_filter( 'preprocess_comment', function ( $c ) { $c['comment_content'] .= ' [seen]'; return $c; } );
add_filter( 'veltrane_app_comment', function ( $c ) {
  return false !== strpos( $c['comment_author_email'], 'spammer' ) ? new WP_Error( 'spam_refused', 'Refused as spam.' ) : $c;
} );
`,
    );
    try {
      const id = await newestPostId();
      const before = await site.wp.query('SELECT COUNT(*) AS n FROM {prefix}comments');
      const refused = await comment(id, { author_email: 'spammer@example.com' });
      // The error's own code and message must reach the client, with status 403.
      expect([refused.status, json(refused).code, json(refused).message]).toEqual([
        403,
        'spam_refused',
        'Refused as spam.',
      ]);
      expect(await site.wp.query('SELECT COUNT(*) AS n FROM {prefix}comments')).toEqual(before);
      const kept = await comment(id);
      expect(kept.status).toBe(201);
      const [row] = await site.wp.query(
        `SELECT comment_content FROM {prefix}comments WHERE comment_ID = ${json(kept).id as number}`,
      );
      // The mark stands at the end of the stored text, so what preprocess_comment returns is what
      // gets saved.
      expect(row!.comment_content).toMatch(/\[seen\]$/);
    } finally {
      // Deleted even after a failure, or the mark would go on being added to the comments of later
      // tests.
      fs.rmSync(plugin);
    }
  });
});
