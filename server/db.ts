// The server's SQLite file: schema, opening, reset. Seeded content is regenerated on --reset or
// when the file was written by another schema or seed version; reader data is kept otherwise.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { seedDatabase, SEED_VERSION } from './seed';

export type Db = Database.Database;

const SCHEMA_VERSION = 2;
export const DB_FILE = 'veltrane.sqlite';

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  parent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('post', 'page')),
  date TEXT NOT NULL,
  modified TEXT NOT NULL,
  slug TEXT NOT NULL,
  title_raw TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  author INTEGER NOT NULL,
  comment_status TEXT NOT NULL,
  parent INTEGER NOT NULL DEFAULT 0,
  menu_order INTEGER NOT NULL DEFAULT 0,
  cat_id INTEGER,
  image TEXT,
  image_caption TEXT,
  pdf TEXT,
  featured_media INTEGER NOT NULL DEFAULT 0,
  next_id INTEGER,
  previous_id INTEGER,
  search_title TEXT NOT NULL,
  search_excerpt TEXT NOT NULL,
  search_content TEXT NOT NULL
);
CREATE INDEX posts_by_date ON posts (type, date DESC, id DESC);
CREATE TABLE post_categories (
  post_id INTEGER NOT NULL REFERENCES posts (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, category_id)
);
CREATE INDEX post_categories_by_category ON post_categories (category_id);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post INTEGER NOT NULL REFERENCES posts (id),
  parent INTEGER NOT NULL DEFAULT 0,
  author_name TEXT NOT NULL,
  author_email TEXT NOT NULL,
  author_url TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  content TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'approved'
);
CREATE INDEX comments_by_post ON comments (post, date DESC, id DESC);
CREATE TABLE devices (
  device_id TEXT PRIMARY KEY,
  device_type TEXT,
  device_token TEXT NOT NULL,
  registered TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  UNIQUE (device_id, category_id)
);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  your_name TEXT NOT NULL,
  your_email TEXT NOT NULL,
  friend_name TEXT NOT NULL,
  friend_email TEXT NOT NULL,
  your_remarks TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  post_title TEXT NOT NULL,
  image TEXT NOT NULL,
  hyperlink TEXT NOT NULL
);
CREATE TABLE most_popular (
  position INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id),
  show_index INTEGER NOT NULL
);
CREATE TABLE newsletter_signups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  first_name TEXT NOT NULL,
  newsletters TEXT NOT NULL,
  created TEXT NOT NULL
);
`;

function removeFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

function current(db: Db): boolean {
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) return false;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as
    { value: string } | undefined;
  return row?.value === String(SEED_VERSION);
}

export interface OpenResult {
  db: Db;
  seeded: boolean;
}

/** Opens (creating or reseeding as needed) the database in `dataDir`. */
export function openDatabase(dataDir: string, reset: boolean): OpenResult {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  if (reset) removeFiles(file);
  let db = new Database(file);
  let upToDate = false;
  try {
    upToDate = current(db);
  } catch {
    upToDate = false;
  }
  if (!upToDate) {
    db.close();
    removeFiles(file);
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  if (upToDate) return { db, seeded: false };
  db.transaction(() => {
    db.exec(SCHEMA);
    seedDatabase(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed_version', ?)").run(String(SEED_VERSION));
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, seeded: true };
}
