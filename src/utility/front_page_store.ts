import { settings } from '#/application/settings';
import { BannerModel } from '#/models/banner_model';
import { MostPopularPost } from '#/models/most_popular_post';
import { Post } from '#/models/post';
import type { PlainStore } from '#/platform/plain_store/types';

/** The plain store key of the last front page. */
export const FRONT_PAGE_KEY = 'front_page';

/** Bumped whenever the stored form changes; a copy in any other form is ignored. */
export const FRONT_PAGE_VERSION = 1;

/** The most the stored copy may take, in characters; a larger page is not kept. */
export const FRONT_PAGE_MAX_CHARS = 256 * 1024;

/** The four sections of the front page, as the server sent them. */
export interface FrontPage {
  latest: Post[];
  popular: MostPopularPost[];
  banner: BannerModel | null;
  columns: Post[];
}

export interface FrontPageStore {
  /** The kept page, or null when there is none that this app can use. */
  read(): Promise<FrontPage | null>;
  write(page: FrontPage): Promise<void>;
}

// The cards never show an article's body, and the bodies are most of its size.
function cardRecord(post: Post): Post {
  return new Post({ ...post, content: undefined });
}

/** The stored text: the records in their JSON forms, the form's version and the server they came from. */
export function encodeFrontPage(page: FrontPage, server: string): string {
  return JSON.stringify({
    version: FRONT_PAGE_VERSION,
    server,
    latest: page.latest.map((post) => cardRecord(post).toJson()),
    popular: page.popular.map((entry) => entry.toJson()),
    banner: page.banner?.toJson() ?? null,
    columns: page.columns.map((post) => cardRecord(post).toJson()),
  });
}

function listOf<T>(value: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value.map(read);
}

/** The page in `text`, or null for text of another version, another server, or any other shape. */
export function decodeFrontPage(text: string, server: string): FrontPage | null {
  if (text.length > FRONT_PAGE_MAX_CHARS) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const stored = json as Record<string, unknown>;
    if (stored.version !== FRONT_PAGE_VERSION || stored.server !== server) return null;
    return {
      latest: listOf(stored.latest, Post.fromJson),
      popular: listOf(stored.popular, MostPopularPost.fromJson),
      banner: stored.banner === null ? null : BannerModel.fromJson(stored.banner),
      columns: listOf(stored.columns, Post.fromJson),
    };
  } catch {
    return null;
  }
}

/** The last front page in `store`; it belongs to the content server configured at the time. */
export function frontPageStore(store: PlainStore): FrontPageStore {
  return {
    async read() {
      const text = await store.read(FRONT_PAGE_KEY);
      return text === null ? null : decodeFrontPage(text, settings.contentServerBaseUrl);
    },
    async write(page) {
      const text = encodeFrontPage(page, settings.contentServerBaseUrl);
      // Too large to keep: the previous copy stays, still a valid page.
      if (text.length > FRONT_PAGE_MAX_CHARS) return;
      await store.write(FRONT_PAGE_KEY, text);
    },
  };
}
