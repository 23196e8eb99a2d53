// /wp/v2/posts and /wp/v2/pages: collections with WordPress's paging, category and search
// semantics, and single objects by id.
import { errorReply, reply, type Context, type Reply } from '../http';
import { postJson, type PostRow } from '../render';
import { PAGING, validateArgs, type ArgSpec } from '../wp/args';
import { invalidPostId, WpError } from '../wp/errors';
import { sanitizeTextField, searchFold } from '../wp/format';
import { isObject } from '../wp/json';

const STOPWORDS = new Set(
  'about,an,are,as,at,be,by,com,for,from,how,in,is,it,of,on,or,that,the,this,to,was,what,when,where,who,will,with,www'.split(
    ',',
  ),
);

/** WP_Query's search terms: quoted phrases, words split at spaces, commas and plus signs. */
export function searchTerms(search: string): string[] {
  const matches = search.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  const terms: string[] = [];
  for (const raw of matches) {
    const term = /^".+"$/.test(raw) ? raw.replace(/^["']+|["']+$/g, '') : raw.replace(/^["' ]+|["' ]+$/g, '');
    if (!term || (term.length === 1 && /^[a-z-]$/i.test(term))) continue;
    if (STOPWORDS.has(term.toLowerCase())) continue;
    terms.push(term);
  }
  return terms.length === 0 || terms.length > 9 ? [search] : terms;
}

/**
 * A slug as WordPress compares it (sanitize_title): tags left out, lower case, blanks as hyphens, characters
 * beyond ASCII as their lower-case UTF-8 percent octets, anything else left out.
 */
export function sanitizeSlug(text: string): string {
  let out = '';
  for (const ch of text
    .replace(/<[^>]*>/g, '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, '-')) {
    if (/[a-z0-9_-]/.test(ch)) out += ch;
    else if (ch.charCodeAt(0) > 0x7f) out += encodeURIComponent(ch).toLowerCase();
  }
  return out.replace(/-+/g, '-').replace(/^-|-$/g, '');
}

const ORDERBY: Record<string, string> = {
  date: 'p.date {dir}, p.id {dir}',
  id: 'p.id {dir}',
  title: 'p.title_raw COLLATE NOCASE {dir}, p.id {dir}',
  slug: 'p.slug {dir}',
  modified: 'p.modified {dir}, p.id {dir}',
  menu_order: 'p.menu_order {dir}, p.title_raw COLLATE NOCASE {dir}',
};

const ORDER_ARGS: Record<string, ArgSpec> = {
  ...PAGING,
  search: { type: 'string' },
  slug: { type: 'string-list' },
  order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
};

// WordPress's orderby values for posts; pages add their menu order.
const POST_ORDERBY = [
  'author',
  'date',
  'id',
  'include',
  'modified',
  'parent',
  'relevance',
  'slug',
  'include_slugs',
  'title',
];

const POST_ARGS: Record<string, ArgSpec> = {
  ...ORDER_ARGS,
  orderby: { type: 'string', enum: POST_ORDERBY, default: 'date' },
  categories: { type: 'integer-list' },
  categories_exclude: { type: 'integer-list' },
};

const PAGE_ARGS: Record<string, ArgSpec> = {
  ...ORDER_ARGS,
  orderby: { type: 'string', enum: [...POST_ORDERBY, 'menu_order'], default: 'date' },
  parent: { type: 'integer-list' },
};

function descendants(ctx: Context, ids: number[]): number[] {
  const all = new Set(ids);
  const rows = ctx.db.prepare('SELECT id, parent FROM categories').all() as { id: number; parent: number }[];
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (all.has(row.parent) && !all.has(row.id)) {
        all.add(row.id);
        grew = true;
      }
    }
  }
  return [...all];
}

/** `categories` as a list, or WordPress's object form {terms, include_children}. */
function categoryParams(ctx: Context): Record<string, unknown> | WpError {
  const raw = ctx.params.categories;
  if (!isObject(raw)) return { categories: raw };
  const checked = validateArgs(
    { categories: raw.terms ?? [], include_children: raw.include_children },
    { categories: { type: 'integer-list' }, include_children: { type: 'boolean', default: false } },
  );
  if (checked instanceof WpError) return checked;
  const ids = checked.categories as number[];
  return { categories: checked.include_children ? descendants(ctx, ids) : ids };
}

function relevance(
  row: { title_raw: string; search_excerpt: string; search_content: string },
  search: string,
  terms: string[],
) {
  const whole = searchFold(search);
  const title = searchFold(row.title_raw);
  if (terms.length <= 1) return title.includes(whole) ? 0 : 1;
  if (title.includes(whole)) return 0;
  if (terms.every((t) => title.includes(searchFold(t)))) return 1;
  if (terms.some((t) => title.includes(searchFold(t)))) return 2;
  if (row.search_excerpt.includes(whole)) return 3;
  if (row.search_content.includes(whole)) return 4;
  return 5;
}

function collection(ctx: Context, type: 'post' | 'page'): Reply {
  const cats = type === 'post' ? categoryParams(ctx) : {};
  if (cats instanceof WpError) return errorReply(cats);
  const args = validateArgs({ ...ctx.params, ...cats }, type === 'post' ? POST_ARGS : PAGE_ARGS);
  if (args instanceof WpError) return errorReply(args);
  const perPage = args.per_page as number;
  const page = args.page as number;
  // The REST search argument passes through sanitize_text_field before WP_Query sees it.
  const search = sanitizeTextField((args.search as string | undefined) ?? '');
  if (args.orderby === 'relevance' && !search) {
    return errorReply(
      new WpError(
        400,
        'rest_no_search_term_defined',
        'You need to define a search term to order by relevance.',
      ),
    );
  }
  const where = ['p.type = ?'];
  const binds: unknown[] = [type];
  const include = args.categories as number[] | undefined;
  if (include && include.length > 0) {
    where.push(
      `p.id IN (SELECT post_id FROM post_categories WHERE category_id IN (${include.map(() => '?').join(',')}))`,
    );
    binds.push(...include);
  }
  const exclude = args.categories_exclude as number[] | undefined;
  if (exclude && exclude.length > 0) {
    where.push(
      `p.id NOT IN (SELECT post_id FROM post_categories WHERE category_id IN (${exclude.map(() => '?').join(',')}))`,
    );
    binds.push(...exclude);
  }
  const parents = args.parent as number[] | undefined;
  if (parents && parents.length > 0) {
    where.push(`p.parent IN (${parents.map(() => '?').join(',')})`);
    binds.push(...parents);
  }
  const slugs = ((args.slug as string[] | undefined) ?? []).map(sanitizeSlug).filter((slug) => slug !== '');
  if (slugs.length > 0) {
    where.push(`p.slug IN (${slugs.map(() => '?').join(',')})`);
    binds.push(...slugs);
  }
  const terms = search ? searchTerms(search) : [];
  for (const term of terms) {
    const exclusion = term.startsWith('-') && term.length > 1;
    const needle = searchFold(exclusion ? term.slice(1) : term);
    const test =
      '(instr(p.search_title, ?) > 0 OR instr(p.search_excerpt, ?) > 0 OR instr(p.search_content, ?) > 0)';
    where.push(exclusion ? `NOT ${test}` : test);
    binds.push(needle, needle, needle);
  }
  const dir = args.order === 'asc' ? 'ASC' : 'DESC';
  const orderKey = String(args.orderby);
  const orderSql = (ORDERBY[orderKey] ?? ORDERBY.date ?? '').replace(/\{dir\}/g, dir);
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.title_raw, p.search_excerpt, p.search_content FROM posts p WHERE ${where.join(' AND ')} ORDER BY ${orderSql}`,
    )
    .all(...binds) as { id: number; title_raw: string; search_excerpt: string; search_content: string }[];
  if (orderKey === 'relevance') {
    const ranked = rows.map((row, index) => ({ row, index, rank: relevance(row, search, terms) }));
    ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
    rows.splice(0, rows.length, ...ranked.map((r) => r.row));
  }
  const offset = args.offset === undefined ? (page - 1) * perPage : Math.abs(args.offset as number);
  const slice = rows.slice(offset, offset + perPage);
  // WP_Query counts nothing when the page it fetched is empty; for a page number past the end
  // WordPress counts again without paging, for an offset past the end it does not.
  const recount = slice.length === 0 && args.offset === undefined && page > 1;
  const total = slice.length === 0 && !recount ? 0 : rows.length;
  const totalPages = Math.ceil(total / perPage);
  if (page > totalPages && total > 0) {
    return errorReply(
      new WpError(
        400,
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
      ),
    );
  }
  const fetch = ctx.db.prepare('SELECT * FROM posts WHERE id = ?');
  const items = slice.map((r) => postJson(ctx.db, fetch.get(r.id) as PostRow, ctx.origin));
  return reply(200, items, { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(totalPages) });
}

function single(ctx: Context, type: 'post' | 'page', id: number): Reply {
  const row = ctx.db.prepare('SELECT * FROM posts WHERE id = ? AND type = ?').get(id, type) as
    PostRow | undefined;
  if (!row) return errorReply(invalidPostId());
  const json = postJson(ctx.db, row, ctx.origin);
  return reply(200, json, { Link: `<${String(json.link)}>; rel="alternate"; type=text/html` });
}

export const postRoutes = {
  posts: (ctx: Context) => collection(ctx, 'post'),
  pages: (ctx: Context) => collection(ctx, 'page'),
  post: (ctx: Context, id: number) => single(ctx, 'post', id),
  page: (ctx: Context, id: number) => single(ctx, 'page', id),
};
