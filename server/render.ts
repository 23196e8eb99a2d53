// Database rows to WordPress REST objects, fields in WordPress's schema order.
import type { Db } from './db';
import { avatarFor } from './seed/comments';
import { withOrigin } from './seed/origin';
import { autop, texturize } from './wp/format';

export interface PostRow {
  id: number;
  type: 'post' | 'page';
  date: string;
  modified: string;
  slug: string;
  title_raw: string;
  title: string;
  content: string;
  excerpt: string;
  author: number;
  comment_status: string;
  parent: number;
  menu_order: number;
  cat_id: number | null;
  image: string | null;
  image_caption: string | null;
  pdf: string | null;
  featured_media: number;
  next_id: number | null;
  previous_id: number | null;
}

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  parent: number;
  count: number;
}

export interface CommentRow {
  id: number;
  post: number;
  parent: number;
  author_name: string;
  author_email: string;
  author_url: string;
  date: string;
  content: string;
  status: string;
  post_date: string;
  post_slug: string;
}

const CURIES = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];

export function permalink(origin: string, row: { type: string; date: string; slug: string }): string {
  if (row.type === 'page') return `${origin}/${row.slug}/`;
  return `${origin}/${row.date.slice(0, 10).replace(/-/g, '/')}/${row.slug}/`;
}

function adjacent(db: Db, id: number | null) {
  if (id === null) return null;
  const row = db.prepare('SELECT id, date, slug, title_raw FROM posts WHERE id = ?').get(id) as
    { id: number; date: string; slug: string; title_raw: string } | undefined;
  if (!row) return null;
  return {
    ID: row.id,
    post_date: row.date.replace('T', ' '),
    post_title: row.title_raw,
    post_name: row.slug,
  };
}

function categoriesOf(db: Db, postId: number): { ids: number[]; primaryName: string | null } {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, pc.position FROM post_categories pc JOIN categories c ON c.id = pc.category_id
       WHERE pc.post_id = ? ORDER BY pc.position`,
    )
    .all(postId) as { id: number; name: string; position: number }[];
  // WordPress lists a post's terms by name (get_the_terms); the primary one stays the first assigned.
  const byName = [...rows].sort(
    (a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase(), 'en') || a.id - b.id,
  );
  return { ids: byName.map((r) => r.id), primaryName: rows[0]?.name ?? null };
}

const decodeName = (name: string) => name.replace(/&amp;/g, '&');

export function postJson(db: Db, row: PostRow, origin: string): Record<string, unknown> {
  const api = `${origin}/wp-json/wp/v2`;
  const link = permalink(origin, row);
  const common = {
    id: row.id,
    date: row.date,
    date_gmt: row.date,
    guid: { rendered: `${origin}/?${row.type === 'page' ? 'page_id' : 'p'}=${row.id}` },
    modified: row.modified,
    modified_gmt: row.modified,
    slug: row.slug,
    status: 'publish',
    type: row.type,
    link,
    title: { rendered: row.title },
    content: { rendered: withOrigin(row.content, origin), protected: false },
    excerpt: { rendered: withOrigin(row.excerpt, origin), protected: false },
    author: row.author,
    featured_media: row.featured_media,
  };
  const links = (kind: 'posts' | 'pages') => ({
    self: [{ href: `${api}/${kind}/${row.id}` }],
    collection: [{ href: `${api}/${kind}` }],
    about: [{ href: `${api}/types/${row.type}` }],
    author: [{ embeddable: true, href: `${api}/users/${row.author}` }],
    replies: [{ embeddable: true, href: `${api}/comments?post=${row.id}` }],
    'version-history': [{ count: 0, href: `${api}/${kind}/${row.id}/revisions` }],
    ...(row.featured_media
      ? { 'wp:featuredmedia': [{ embeddable: true, href: `${api}/media/${row.featured_media}` }] }
      : {}),
    'wp:attachment': [{ href: `${api}/media?parent=${row.id}` }],
  });
  if (row.type === 'page') {
    return {
      ...common,
      parent: row.parent,
      menu_order: row.menu_order,
      comment_status: row.comment_status,
      ping_status: 'closed',
      template: '',
      meta: [],
      _links: { ...links('pages'), curies: CURIES },
    };
  }
  const categories = categoriesOf(db, row.id);
  return {
    ...common,
    comment_status: row.comment_status,
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    // The plugin's registered post meta: the article's primary category.
    meta: { _veltrane_primary_category: row.cat_id ?? 0 },
    categories: categories.ids,
    tags: [],
    cat_name: categories.primaryName === null ? null : decodeName(categories.primaryName),
    cat_id: row.cat_id,
    image: row.image === null ? null : withOrigin(row.image, origin),
    next: adjacent(db, row.next_id),
    previous: adjacent(db, row.previous_id),
    pdf: row.pdf === null ? null : withOrigin(row.pdf, origin),
    image_caption: row.image === null ? null : row.image_caption,
    _links: {
      ...links('posts'),
      'wp:term': [
        { taxonomy: 'category', embeddable: true, href: `${api}/categories?post=${row.id}` },
        { taxonomy: 'post_tag', embeddable: true, href: `${api}/tags?post=${row.id}` },
      ],
      curies: CURIES,
    },
  };
}

export function categoryJson(row: CategoryRow, parentSlug: string | null, origin: string) {
  const api = `${origin}/wp-json/wp/v2`;
  return {
    id: row.id,
    count: row.count,
    description: row.description,
    link: `${origin}/category/${parentSlug ? `${parentSlug}/` : ''}${row.slug}/`,
    name: row.name,
    slug: row.slug,
    taxonomy: 'category',
    parent: row.parent,
    meta: [],
    _links: {
      self: [{ href: `${api}/categories/${row.id}` }],
      collection: [{ href: `${api}/categories` }],
      about: [{ href: `${api}/taxonomies/category` }],
      ...(row.parent ? { up: [{ embeddable: true, href: `${api}/categories/${row.parent}` }] } : {}),
      'wp:post_type': [{ href: `${api}/posts?categories=${row.id}` }],
      curies: CURIES,
    },
  };
}

export const AVATAR_SIZES = [24, 48, 96] as const;

export function avatarUrls(origin: string, email: string): Record<string, string> {
  const n = avatarFor(email);
  const urls: Record<string, string> = {};
  for (const size of AVATAR_SIZES) urls[String(size)] = `${origin}/media/avatars/avatar-${n}-${size}.png`;
  return urls;
}

export function commentJson(row: CommentRow, origin: string) {
  const api = `${origin}/wp-json/wp/v2`;
  const postLink = permalink(origin, { type: 'post', date: row.post_date, slug: row.post_slug });
  return {
    id: row.id,
    post: row.post,
    parent: row.parent,
    author: 0,
    author_name: row.author_name,
    author_url: row.author_url,
    date: row.date,
    date_gmt: row.date,
    content: { rendered: autop(texturize(row.content)) },
    link: `${postLink}#comment-${row.id}`,
    status: row.status,
    type: 'comment',
    author_avatar_urls: avatarUrls(origin, row.author_email),
    meta: [],
    _links: {
      self: [{ href: `${api}/comments/${row.id}` }],
      collection: [{ href: `${api}/comments` }],
      up: [{ embeddable: true, post_type: 'post', href: `${api}/posts/${row.post}` }],
      ...(row.parent ? { 'in-reply-to': [{ embeddable: true, href: `${api}/comments/${row.parent}` }] } : {}),
    },
  };
}
