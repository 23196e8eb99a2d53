// /wp/v2/categories: the category tree, sorted by name, with direct post counts.
import { errorReply, reply, type Context, type Reply } from '../http';
import { categoryJson, type CategoryRow } from '../render';
import { PAGING, validateArgs } from '../wp/args';
import { termInvalid, WpError } from '../wp/errors';

const ARGS = {
  ...PAGING,
  order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
  orderby: {
    type: 'string',
    enum: ['id', 'include', 'name', 'slug', 'include_slugs', 'term_group', 'description', 'count'],
    default: 'name',
  },
  parent: { type: 'integer' },
  post: { type: 'integer' },
  hide_empty: { type: 'boolean', default: false },
  include: { type: 'integer-list' },
  exclude: { type: 'integer-list' },
  search: { type: 'string' },
} as const;

const SELECT = `SELECT c.id, c.name, c.slug, c.description, c.parent,
  (SELECT COUNT(*) FROM post_categories pc WHERE pc.category_id = c.id) AS count,
  (SELECT p.slug FROM categories p WHERE p.id = c.parent) AS parent_slug
  FROM categories c`;

type Row = CategoryRow & { parent_slug: string | null };

const ORDER: Record<string, string> = {
  id: 'c.id',
  name: 'c.name COLLATE NOCASE',
  slug: 'c.slug',
  count: 'count',
  description: 'c.description COLLATE NOCASE',
};

function list(ctx: Context): Reply {
  const args = validateArgs(ctx.params, ARGS);
  if (args instanceof WpError) return errorReply(args);
  const where: string[] = [];
  const binds: unknown[] = [];
  if (args.parent !== undefined) {
    where.push('c.parent = ?');
    binds.push(args.parent);
  }
  if (args.post !== undefined) {
    where.push('c.id IN (SELECT category_id FROM post_categories WHERE post_id = ?)');
    binds.push(args.post);
  }
  for (const [key, negate] of [
    ['include', false],
    ['exclude', true],
  ] as const) {
    const ids = args[key] as number[] | undefined;
    if (ids && ids.length > 0) {
      where.push(`c.id ${negate ? 'NOT ' : ''}IN (${ids.map(() => '?').join(',')})`);
      binds.push(...ids);
    }
  }
  if (args.search) {
    where.push('(instr(lower(c.name), ?) > 0 OR instr(lower(c.slug), ?) > 0)');
    const needle = String(args.search).toLowerCase();
    binds.push(needle, needle);
  }
  if (args.hide_empty) where.push('count > 0');
  const order = `${ORDER[String(args.orderby)] ?? ORDER.name} ${args.order === 'desc' ? 'DESC' : 'ASC'}, c.id ASC`;
  const sql = `SELECT * FROM (${SELECT}) AS c${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`;
  const rows = ctx.db.prepare(sql).all(...binds) as Row[];
  const perPage = args.per_page as number;
  const offset =
    args.offset === undefined ? ((args.page as number) - 1) * perPage : Math.abs(args.offset as number);
  const items = rows
    .slice(offset, offset + perPage)
    .map((row) => categoryJson(row, row.parent_slug, ctx.origin));
  return reply(200, items, {
    'X-WP-Total': String(rows.length),
    'X-WP-TotalPages': String(Math.ceil(rows.length / perPage)),
  });
}

function single(ctx: Context, id: number): Reply {
  const row = ctx.db.prepare(`${SELECT} WHERE c.id = ?`).get(id) as Row | undefined;
  if (!row) return errorReply(termInvalid());
  return reply(200, categoryJson(row, row.parent_slug, ctx.origin));
}

export const categoryRoutes = { list, single };
