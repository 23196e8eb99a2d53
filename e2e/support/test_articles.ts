// Articles written for the browser checks of the article view and its bench, added to a running
// embedded server's database as its newest post, so that they head the home page.
import Database from 'better-sqlite3';
import path from 'node:path';

import { DB_FILE } from '../../server/db';
import { ORIGIN } from '../../server/seed/origin';

const WORDS = (
  'brands marketers shoppers spend campaign loyalty retail media season launch research agency ' +
  'measure customers growth price trust channel platform creative budget audience signal store ' +
  'quarter results plan offer market city partner reach attention value story careful steady'
).split(' ');

/** The same words on every run: a small linear congruential generator. */
function wordSource(seed: number): () => string {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return WORDS[state % WORDS.length]!;
  };
}

function sentence(next: () => string, words: number): string {
  const list = Array.from({ length: words }, next);
  return `${list[0]!.charAt(0).toUpperCase()}${list.join(' ').slice(1)}.`;
}

const picture = (n: number, width = 1200, height = 675) =>
  `<img decoding="async" src="${ORIGIN}/media/images/article-${String((n % 40) + 1).padStart(2, '0')}.png" alt="" width="${width}" height="${height}" />`;

/** A table too wide for a phone: long words in five columns. */
export const WIDE_TABLE =
  '<table>\n<thead>\n<tr><th>Cookie</th><th>Purpose</th><th>Provider</th><th>Lifetime</th><th>Category</th></tr>\n</thead>\n<tbody>\n' +
  '<tr><td>veltrane_session</td><td>Remembers your sign-in between visits</td><td>Veltrane</td><td>Session</td><td>Necessary</td></tr>\n' +
  '<tr><td>veltrane_preferences</td><td>Remembers the newsletters you chose</td><td>Veltrane</td><td>One year</td><td>Functional</td></tr>\n' +
  '<tr><td>analytics_identifier</td><td>Counts visits anonymously</td><td>Measurement partner</td><td>Two years</td><td>Statistics</td></tr>\n' +
  '</tbody>\n</table>\n';

/** Every kind of element the article view draws, once or twice, in a short article. */
export function elementsArticleHtml(): string {
  return (
    '<p>An article that holds one of each kind of element the reader draws.</p>\n' +
    '<h2>A second-level heading</h2>\n<p>Text under the heading.</p>\n' +
    '<h3>A third-level heading</h3>\n<p>Text under the heading.</p>\n' +
    '<h4>A fourth-level heading</h4>\n<p>Text under the heading.</p>\n' +
    '<ol>\n<li>First numbered item</li>\n<li>Second numbered item, long enough to need a second line on a phone screen</li>\n<li>Third numbered item</li>\n</ol>\n' +
    '<ul>\n<li>A bullet</li>\n<li>A bullet with a list inside\n<ul>\n<li>An inner bullet</li>\n<li>Another inner bullet</li>\n</ul>\n</li>\n' +
    '<li>A bullet with numbers inside\n<ol>\n<li>Inner one</li>\n<li>Inner two</li>\n</ol>\n</li>\n</ul>\n' +
    '<blockquote><p>A quotation that stands apart from the text around it.</p></blockquote>\n' +
    `<figure class="wp-block-image size-large">${picture(3)}<figcaption class="wp-element-caption">A figure with its caption.</figcaption></figure>\n` +
    `<p>${picture(5, 2400, 900)}</p>\n` +
    '<p>Inline <code>code_in_a_sentence()</code> in a paragraph.</p>\n' +
    '<pre><code>function hello(name) {\n  return `Hello, ${name}`;\n}</code></pre>\n' +
    WIDE_TABLE +
    `<p><iframe loading="lazy" title="Campaign results" src="${ORIGIN}/embed/chart/1" width="640" height="360" frameborder="0"></iframe></p>\n` +
    '<p id="article-end">The last paragraph.</p>\n'
  );
}

export interface LongArticleShape {
  words: number;
  pictures: number;
  tables: number;
  lists: number;
}

export const LONG_ARTICLE: LongArticleShape = { words: 12_000, pictures: 40, tables: 10, lists: 30 };

/**
 * A long article: paragraphs of about 60 words with the pictures, tables and lists spread evenly
 * among them; its last paragraph reads "End of article.".
 */
export function longArticleHtml(shape: LongArticleShape = LONG_ARTICLE): string {
  const next = wordSource(7);
  const extras: string[] = [];
  for (let i = 0; i < shape.pictures; i++)
    extras.push(`<figure>${picture(i)}<figcaption>Picture ${i + 1}.</figcaption></figure>\n`);
  for (let i = 0; i < shape.tables; i++) {
    const rows = Array.from(
      { length: 5 },
      (_, r) => `<tr><td>${sentence(next, 2)}</td><td>${10 + r}%</td><td>${20 + r}%</td></tr>\n`,
    ).join('');
    extras.push(
      `<table>\n<thead><tr><th>Channel</th><th>2025</th><th>2026</th></tr></thead>\n<tbody>\n${rows}</tbody>\n</table>\n`,
    );
  }
  for (let i = 0; i < shape.lists; i++) {
    const tag = i % 2 === 0 ? 'ul' : 'ol';
    const items = Array.from({ length: 4 }, () => `<li>${sentence(next, 6)}</li>\n`).join('');
    extras.push(`<${tag}>\n${items}</${tag}>\n`);
  }
  // Interleave the extras (pictures, tables and lists in turn) among the paragraphs.
  const ordered: string[] = [];
  const kinds = [
    extras.slice(0, shape.pictures),
    extras.slice(shape.pictures, shape.pictures + shape.tables),
    extras.slice(shape.pictures + shape.tables),
  ];
  for (let i = 0; kinds.some((k) => k.length > 0); i++) {
    const kind = kinds[i % 3]!;
    const item = kind.shift();
    if (item !== undefined) ordered.push(item);
  }
  // The paragraphs make up the words that the extras and headings leave.
  const extraWords = ordered
    .join(' ')
    .replace(/<[^>]+>/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length;
  const paragraphs = Math.ceil((shape.words - extraWords) / 60) + 1;
  const every = Math.max(1, Math.floor(paragraphs / (ordered.length + 1)));
  const parts: string[] = [];
  for (let p = 0; p < paragraphs - 1; p++) {
    if (p > 0 && p % 25 === 0) parts.push(`<h2>${sentence(next, 4)}</h2>\n`);
    parts.push(`<p>${sentence(next, 60)}</p>\n`);
    if ((p + 1) % every === 0 && ordered.length > 0) parts.push(ordered.shift()!);
  }
  parts.push(...ordered);
  parts.push('<p>End of article.</p>\n');
  return parts.join('');
}

/** Adds the article as the newest post of the server's database; resolves with its id. */
export function addArticle(dataDir: string, title: string, html: string): number {
  const db = new Database(path.join(dataDir, DB_FILE), { fileMustExist: true });
  try {
    const newest = db
      .prepare("SELECT * FROM posts WHERE type = 'post' ORDER BY date DESC, id DESC LIMIT 1")
      .get() as Record<string, unknown> & { id: number; date: string };
    const { id: maxId } = db.prepare('SELECT MAX(id) AS id FROM posts').get() as { id: number };
    const id = maxId + 1;
    const date = new Date(`${newest.date}Z`);
    date.setUTCMinutes(date.getUTCMinutes() + 1);
    const stamp = date.toISOString().slice(0, 19);
    const row = {
      ...newest,
      id,
      date: stamp,
      modified: stamp,
      slug: `fixture-${id}`,
      title_raw: title,
      title,
      content: html,
      excerpt: `<p>${title}</p>\n`,
      next_id: null,
      previous_id: newest.id,
      search_title: title.toLowerCase(),
      search_excerpt: title.toLowerCase(),
      search_content: '',
    };
    const columns = Object.keys(row);
    db.transaction(() => {
      db.prepare(
        `INSERT INTO posts (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
      ).run(row);
      db.prepare(
        'INSERT INTO post_categories (post_id, category_id, position) SELECT ?, category_id, position FROM post_categories WHERE post_id = ?',
      ).run(id, newest.id);
      db.prepare('UPDATE posts SET next_id = ? WHERE id = ?').run(id, newest.id);
    })();
    return id;
  } finally {
    db.close();
  }
}
