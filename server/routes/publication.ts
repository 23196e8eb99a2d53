// The publication's own routes: most-popular, get_banner, send-email/<id>, register_device and
// subscribe_category.
import { errorReply, reply, type Context, type Reply } from '../http';
import { withOrigin } from '../seed/origin';
import { validateArgs, type ArgSpec } from '../wp/args';
import { invalidPostId, termInvalid, WpError } from '../wp/errors';
import { isEmail } from '../wp/format';

const stamp = () => new Date().toISOString().slice(0, 19);

function mostPopular(ctx: Context): Reply {
  const rows = ctx.db
    .prepare(
      `SELECT m.position, m.show_index, p.id, p.date, p.title_raw FROM most_popular m
       JOIN posts p ON p.id = m.post_id ORDER BY m.position`,
    )
    .all() as { position: number; show_index: number; id: number; date: string; title_raw: string }[];
  // Rows come straight from wp_posts: the id as text, the raw title, the database date form.
  const items = rows.map((r) => ({
    ID: String(r.id),
    post_date: r.date.replace('T', ' '),
    post_title: r.title_raw,
    ...(r.show_index ? { index: r.position } : {}),
  }));
  return reply(200, items);
}

function banner(ctx: Context): Reply {
  const row = ctx.bannerEnabled
    ? (ctx.db.prepare('SELECT id, post_title, image, hyperlink FROM banners ORDER BY id LIMIT 1').get() as
        { id: number; post_title: string; image: string; hyperlink: string } | undefined)
    : undefined;
  // No banner configured: the route answers 200 with an empty body.
  if (!row) return reply(200);
  return reply(200, {
    data: {
      ID: row.id,
      post_title: row.post_title,
      guid: withOrigin(row.image, ctx.origin),
      hyperlink: withOrigin(row.hyperlink, ctx.origin),
    },
  });
}

const NAME: ArgSpec = { type: 'string', required: true, minLength: 1, maxLength: 100 };

const EMAIL_ARGS: Record<string, ArgSpec> = {
  your_name: NAME,
  your_email: { type: 'string', required: true, format: 'email', maxLength: 100 },
  friend_name: { ...NAME, maxLength: 500 },
  friend_email: { type: 'string', required: true, minLength: 1, maxLength: 1000 },
  your_remarks: { type: 'string', nullable: true, maxLength: 500 },
};

const MAX_RECIPIENTS = 10;

const invalid = (name: string, code: string, message: string) =>
  new WpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code, message, data: null } },
  });

function sendEmail(ctx: Context, postId: number): Reply {
  const post = ctx.db.prepare("SELECT id FROM posts WHERE id = ? AND type = 'post'").get(postId);
  if (!post) return errorReply(invalidPostId());
  const args = validateArgs(ctx.params, EMAIL_ARGS);
  if (args instanceof WpError) return errorReply(args);
  const yourName = (args.your_name as string).trim();
  const friendName = (args.friend_name as string).trim();
  // Names end up in mail headers: no line breaks or other control characters.
  for (const [field, value] of [
    ['your_name', yourName],
    ['friend_name', friendName],
  ] as const) {
    if (value === '')
      return errorReply(invalid(field, 'rest_too_short', `${field} must be at least 1 character long.`));
    if (/[\u0000-\u001f\u007f-\u009f]|\p{Cf}/u.test(value)) {
      return errorReply(
        invalid(field, 'rest_invalid_param', `${field} must not contain control characters.`),
      );
    }
  }
  // Remarks are plain text: no control or format characters but line breaks, no markup, no links.
  const remarks = (args.your_remarks as string | null) ?? '';
  const remarksProblem = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]|\p{Cf}/u.test(remarks)
    ? 'your_remarks must not contain control characters.'
    : /<[a-z!/?]/i.test(remarks)
      ? 'your_remarks must be plain text.'
      : /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|\bmailto:/i.test(remarks)
        ? 'your_remarks must not contain links.'
        : null;
  if (remarksProblem !== null)
    return errorReply(invalid('your_remarks', 'rest_invalid_param', remarksProblem));
  const recipients = (args.friend_email as string).split(',').map((address) => address.trim());
  if (recipients.length > MAX_RECIPIENTS) {
    return errorReply(
      invalid(
        'friend_email',
        'rest_too_many_recipients',
        `friend_email may name at most ${MAX_RECIPIENTS} addresses.`,
      ),
    );
  }
  const bad = recipients.find((address) => !isEmail(address));
  if (bad !== undefined) {
    return errorReply(invalid('friend_email', 'rest_invalid_email', `Invalid email address: ${bad}`));
  }
  // Nothing is mailed from here: the outbox is what a mailer would pick up, one mail per friend.
  const insert = ctx.db.prepare(
    `INSERT INTO outbox (post_id, your_name, your_email, friend_name, friend_email, your_remarks, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const address of new Set(recipients.map((r) => r.toLowerCase()))) {
    insert.run(
      postId,
      yourName,
      args.your_email,
      friendName,
      address,
      (args.your_remarks as string | null) ?? '',
      stamp(),
    );
  }
  return reply(200, { status: true, message: 'Email sent successfully.' });
}

// The app's random install id, or another plain id; a push token as FCM hands them out.
const DEVICE_ID: ArgSpec = { type: 'string', required: true, pattern: '^[A-Za-z0-9_-]{8,128}$' };

const DEVICE_ARGS: Record<string, ArgSpec> = {
  device_id: DEVICE_ID,
  device_type: { type: 'string', nullable: true, enum: ['Android', 'iOS'] },
  device_token: { type: 'string', required: true, pattern: '^[A-Za-z0-9_:-]{1,1024}$' },
};

function registerDevice(ctx: Context): Reply {
  const args = validateArgs(ctx.params, DEVICE_ARGS);
  if (args instanceof WpError) return errorReply(args);
  if (ctx.refuseDeviceRegistration) {
    return errorReply(new WpError(403, 'rest_forbidden', 'Device registration refused.'));
  }
  const time = stamp();
  ctx.db
    .prepare(
      `INSERT INTO devices (device_id, device_type, device_token, registered, updated) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET device_type = excluded.device_type,
         device_token = excluded.device_token, updated = excluded.updated`,
    )
    .run(
      args.device_id,
      (args.device_type as string | null | undefined) ?? null,
      args.device_token,
      time,
      time,
    );
  return reply(200, { status: true, message: 'Device registered successfully.' });
}

function subscriptions(ctx: Context): Reply {
  const args = validateArgs(ctx.params, { device_id: DEVICE_ID });
  if (args instanceof WpError) return errorReply(args);
  const rows = ctx.db
    .prepare('SELECT id, category_id, device_id FROM subscriptions WHERE device_id = ? ORDER BY id')
    .all(args.device_id) as { id: number; category_id: number; device_id: string }[];
  if (rows.length === 0) return reply(200, {});
  return reply(200, { data: rows.map((r) => ({ ...r, is_subscribe: true })) });
}

const SUBSCRIBE_ARGS: Record<string, ArgSpec> = {
  category_id: { type: 'integer', required: true },
  device_id: DEVICE_ID,
  is_subscribe: { type: 'boolean', required: true },
};

function subscribe(ctx: Context): Reply {
  const args = validateArgs(ctx.params, SUBSCRIBE_ARGS);
  if (args instanceof WpError) return errorReply(args);
  if (!ctx.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(args.category_id))
    return errorReply(termInvalid());
  if (args.is_subscribe && !ctx.db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get(args.device_id)) {
    return errorReply(new WpError(404, 'veltrane_device_unknown', 'This device is not registered.'));
  }
  if (args.is_subscribe) {
    // One row per device and category, however often the reader ticks the box.
    ctx.db
      .prepare(
        `INSERT INTO subscriptions (device_id, category_id, created) VALUES (?, ?, ?)
         ON CONFLICT (device_id, category_id) DO NOTHING`,
      )
      .run(args.device_id, args.category_id, stamp());
  } else {
    ctx.db
      .prepare('DELETE FROM subscriptions WHERE device_id = ? AND category_id = ?')
      .run(args.device_id, args.category_id);
  }
  const row = ctx.db
    .prepare('SELECT id FROM subscriptions WHERE device_id = ? AND category_id = ?')
    .get(args.device_id, args.category_id) as { id: number } | undefined;
  return reply(200, {
    data: {
      id: row?.id ?? null,
      category_id: args.category_id,
      device_id: args.device_id,
      is_subscribe: args.is_subscribe,
    },
  });
}

export const publicationRoutes = { mostPopular, banner, sendEmail, registerDevice, subscriptions, subscribe };
