// /wp/v2/comments: approved comments newest first, and anonymous comment creation with
// WordPress's checks in WordPress's order (types, e-mail, post, content, name and e-mail, length,
// duplicates).
import { errorReply, reply, type Context, type Reply } from '../http';
import { commentJson, type CommentRow } from '../render';
import { PAGING, validateArgs, type ArgSpec } from '../wp/args';
import { WpError } from '../wp/errors';
import { commentAuthorName, isEmail, ksesComment } from '../wp/format';
import { isObject } from '../wp/json';

const LIST_ARGS: Record<string, ArgSpec> = {
  ...PAGING,
  post: { type: 'integer-list' },
  parent: { type: 'integer-list' },
  order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
};

const SELECT = `SELECT c.*, p.date AS post_date, p.slug AS post_slug FROM comments c JOIN posts p ON p.id = c.post`;

function list(ctx: Context): Reply {
  const args = validateArgs(ctx.params, LIST_ARGS);
  if (args instanceof WpError) return errorReply(args);
  const where = ["c.status = 'approved'"];
  const binds: unknown[] = [];
  for (const key of ['post', 'parent'] as const) {
    const ids = args[key] as number[] | undefined;
    if (ids && ids.length > 0) {
      where.push(`c.${key} IN (${ids.map(() => '?').join(',')})`);
      binds.push(...ids);
    }
  }
  const dir = args.order === 'asc' ? 'ASC' : 'DESC';
  const rows = ctx.db
    .prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY c.date ${dir}, c.id ${dir}`)
    .all(...binds) as CommentRow[];
  const perPage = args.per_page as number;
  const offset =
    args.offset === undefined ? ((args.page as number) - 1) * perPage : Math.abs(args.offset as number);
  const items = rows.slice(offset, offset + perPage).map((row) => commentJson(row, ctx.origin));
  // Unlike posts, comment totals are counted again when the page is empty.
  return reply(200, items, {
    'X-WP-Total': String(rows.length),
    'X-WP-TotalPages': String(Math.ceil(rows.length / perPage)),
  });
}

function single(ctx: Context, id: number): Reply {
  const row = ctx.db.prepare(`${SELECT} WHERE c.id = ? AND c.status = 'approved'`).get(id) as
    CommentRow | undefined;
  if (!row) return errorReply(new WpError(404, 'rest_comment_invalid_id', 'Invalid comment ID.'));
  return reply(200, commentJson(row, ctx.origin));
}

const CREATE_ARGS: Record<string, ArgSpec> = {
  author_name: { type: 'string' },
  author_url: { type: 'string' },
  post: { type: 'integer' },
};

const MAX_LENGTHS: readonly (readonly [string, number, string])[] = [
  ['author_name', 245, 'comment_author_column_length'],
  ['author_email', 100, 'comment_author_email_column_length'],
  ['author_url', 200, 'comment_author_url_column_length'],
  ['content', 65525, 'comment_content_column_length'],
];

const invalidParam = (name: string, code: string, message: string, data: unknown) =>
  new WpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code, message, data } },
  });

const noPost = () =>
  new WpError(
    403,
    'rest_comment_invalid_post_id',
    'Sorry, you are not allowed to create this comment without a post.',
  );

function now(): string {
  return new Date().toISOString().slice(0, 19);
}

function create(ctx: Context): Reply {
  const args = validateArgs(ctx.params, CREATE_ARGS);
  if (args instanceof WpError) return errorReply(args);
  const rawEmail = ctx.params.author_email;
  if (rawEmail !== undefined && rawEmail !== null && typeof rawEmail !== 'string') {
    return errorReply(
      invalidParam('author_email', 'rest_invalid_type', 'author_email is not of type string.', {
        param: 'author_email',
      }),
    );
  }
  const email = rawEmail ?? '';
  if (email !== '' && !isEmail(email)) {
    return errorReply(
      invalidParam('author_email', 'rest_invalid_email', 'Invalid email address.', { status: 400 }),
    );
  }
  const url = (args.author_url as string | undefined) ?? '';
  if (url !== '' && !/^https?:\/\/[^\s"<>]+$/i.test(url)) {
    return errorReply(invalidParam('author_url', 'rest_invalid_url', 'Invalid URL.', null));
  }

  const postId = (args.post as number | undefined) ?? 0;
  if (!postId) return errorReply(noPost());
  const post = ctx.db.prepare('SELECT id, comment_status FROM posts WHERE id = ?').get(postId) as
    { id: number; comment_status: string } | undefined;
  if (!post) return errorReply(noPost());
  if (post.comment_status !== 'open') {
    return errorReply(new WpError(403, 'rest_comment_closed', 'Sorry, comments are closed for this item.'));
  }

  const content = ctx.params.content;
  let raw = '';
  if (typeof content === 'string') raw = content.trim();
  else if (isObject(content) && typeof content.raw === 'string') raw = content.raw.trim();
  const filtered = ksesComment(raw);
  if (filtered === '') {
    return errorReply(new WpError(400, 'rest_comment_content_invalid', 'Invalid comment content.'));
  }
  const name = commentAuthorName((args.author_name as string | undefined) ?? '');
  if (name === '' || email === '') {
    return errorReply(
      new WpError(
        400,
        'rest_comment_author_data_required',
        'Creating a comment requires valid author name and email values.',
      ),
    );
  }
  const values: Record<string, string> = {
    author_name: name,
    author_email: email,
    author_url: url,
    content: filtered,
  };
  for (const [field, max, code] of MAX_LENGTHS) {
    if ([...(values[field] ?? '')].length > max) {
      return errorReply(new WpError(400, code, 'Comment field exceeds maximum length allowed.'));
    }
  }
  // The stock duplicate check compares the text as sent with the filtered text on file.
  const duplicate = ctx.db
    .prepare(
      `SELECT 1 FROM comments WHERE post = ? AND parent = 0 AND status != 'trash'
       AND (author_name = ? OR author_email = ?) AND content = ? LIMIT 1`,
    )
    .get(postId, name, email, raw);
  if (duplicate) {
    return errorReply(
      new WpError(
        409,
        'comment_duplicate',
        'Duplicate comment detected; it looks as though you&#8217;ve already said that!',
      ),
    );
  }
  // WordPress approves at once only an author it has approved before, when the site asks so.
  const known =
    !ctx.moderateComments ||
    ctx.db
      .prepare(
        "SELECT 1 FROM comments WHERE author_name = ? AND author_email = ? AND status = 'approved' LIMIT 1",
      )
      .get(name, email) !== undefined;
  const result = ctx.db
    .prepare(
      `INSERT INTO comments (post, parent, author_name, author_email, author_url, date, content, status)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?)`,
    )
    .run(postId, name, email, url, now(), filtered, known ? 'approved' : 'hold');
  const id = Number(result.lastInsertRowid);
  const row = ctx.db.prepare(`${SELECT} WHERE c.id = ?`).get(id) as CommentRow;
  return reply(201, commentJson(row, ctx.origin), { Location: `${ctx.origin}/wp-json/wp/v2/comments/${id}` });
}

export const commentRoutes = { list, single, create };
