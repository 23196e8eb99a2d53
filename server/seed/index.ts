// Fills a fresh database with the publication's content. Same seed, same content, every time.
import type Database from 'better-sqlite3';

import { searchFold } from '../wp/format';
import { blockEditorArticle, generateArticles, type ArticleSeed } from './articles';
import { generateComments, type CommentSeed } from './comments';
import { ORIGIN } from './origin';
import { PAGES } from './pages';
import { Random } from './random';
import { CATEGORIES } from './taxonomy';

/** Bump when the generated content changes, so existing data folders are reseeded. */
export const SEED_VERSION = 3;
const SEED = 20261218;

export const BANNER = {
  id: 317398,
  postTitle: 'Veltrane Awards 2027: entries now open',
  image: `${ORIGIN}/media/banner.png`,
  hyperlink: 'https://events.veltrane.example/awards-2027',
};

// WordPress searches the stored HTML, where the site's own address stands for ORIGIN.
const searchable = (html: string) => searchFold(html.split(ORIGIN).join(''));

export interface MostPopularSeed {
  position: number;
  postId: number;
  showIndex: boolean;
}

export interface GeneratedSeed {
  articles: ArticleSeed[];
  /** The article with one of each kind of block-editor block. */
  blockEditorArticleId: number;
  comments: CommentSeed[];
  mostPopular: MostPopularSeed[];
}

/** The generated content, for this server's database and for the WordPress seed alike. */
export function generateSeed(): GeneratedSeed {
  const rnd = new Random(SEED);
  const articles = generateArticles(rnd);
  const comments = generateComments(rnd, articles);
  // The most-read list: recent stories; the feed ranks the first five only by position.
  const recent = rnd.shuffle(articles.slice(-40, -1)).slice(0, 10);
  const mostPopular = recent.map((a, index) => ({
    position: index + 1,
    postId: a.id,
    showIndex: index >= 5,
  }));
  return { articles, comments, mostPopular, blockEditorArticleId: blockEditorArticle(articles).id };
}

export function seedDatabase(db: Database.Database): void {
  const generated = generateSeed();
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, slug, description, parent) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of CATEGORIES) insertCategory.run(c.id, c.name, c.slug, c.description, c.parent);

  const insertPost = db.prepare(`INSERT INTO posts
    (id, type, date, modified, slug, title_raw, title, content, excerpt, author, comment_status, parent,
     menu_order, cat_id, image, image_caption, pdf, featured_media, next_id, previous_id, search_title, search_excerpt, search_content)
    VALUES (@id, @type, @date, @modified, @slug, @titleRaw, @title, @content, @excerpt, @author, @commentStatus,
     0, @menuOrder, @catId, @image, @imageCaption, @pdf, @featuredMedia, @nextId, @previousId, @searchTitle, @searchExcerpt,
     @searchContent)`);
  const insertPostCategory = db.prepare(
    'INSERT INTO post_categories (post_id, category_id, position) VALUES (?, ?, ?)',
  );

  for (const page of PAGES) {
    insertPost.run({
      id: page.id,
      type: 'page',
      date: page.date,
      modified: page.modified,
      slug: page.slug,
      titleRaw: page.titleRaw,
      title: page.titleRaw,
      content: page.content,
      excerpt: '',
      author: 1,
      commentStatus: 'closed',
      menuOrder: page.menuOrder,
      catId: null,
      image: null,
      imageCaption: null,
      pdf: null,
      featuredMedia: 0,
      nextId: null,
      previousId: null,
      searchTitle: searchFold(page.titleRaw),
      searchExcerpt: '',
      searchContent: searchable(page.content),
    });
  }

  const articles: ArticleSeed[] = generated.articles;
  articles.forEach((a, index) => {
    insertPost.run({
      id: a.id,
      type: 'post',
      date: a.date,
      modified: a.date,
      slug: a.slug,
      titleRaw: a.titleRaw,
      title: a.title,
      content: a.content,
      excerpt: a.excerpt,
      author: a.author,
      commentStatus: a.commentStatus,
      menuOrder: 0,
      catId: a.catId,
      image: a.image,
      imageCaption: a.imageCaption,
      pdf: a.pdf,
      featuredMedia: a.featuredMedia,
      nextId: articles[index + 1]?.id ?? null,
      previousId: articles[index - 1]?.id ?? null,
      searchTitle: searchFold(a.titleRaw),
      searchExcerpt: searchable(a.excerpt),
      searchContent: searchable(a.content),
    });
    a.categories.forEach((categoryId, position) => insertPostCategory.run(a.id, categoryId, position));
  });

  const insertComment = db.prepare(`INSERT INTO comments
    (post, parent, author_name, author_email, author_url, date, content, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'approved')`);
  const commentIds: number[] = [];
  for (const c of generated.comments) {
    const parent = c.parentIndex === null ? 0 : (commentIds[c.parentIndex] ?? 0);
    const result = insertComment.run(
      c.post,
      parent,
      c.authorName,
      c.authorEmail,
      c.authorUrl,
      c.date,
      c.content,
    );
    commentIds.push(Number(result.lastInsertRowid));
  }

  db.prepare('INSERT INTO banners (id, post_title, image, hyperlink) VALUES (?, ?, ?, ?)').run(
    BANNER.id,
    BANNER.postTitle,
    BANNER.image,
    BANNER.hyperlink,
  );

  const insertPopular = db.prepare(
    'INSERT INTO most_popular (position, post_id, show_index) VALUES (?, ?, ?)',
  );
  for (const m of generated.mostPopular) insertPopular.run(m.position, m.postId, m.showIndex ? 1 : 0);
}
