import type { Post } from '#/models/post';

/** The fields of an `AppArguments`; each is optional. */
export interface AppArgumentsFields {
  postId?: string;
  pageTitle?: string;
  catId?: number;
  title?: string;
  isMenuCategory?: boolean;
  chipId?: number;
  post?: Post;
}

/**
 * The URL-safe form of an `AppArguments`, as it sits in the navigation state (and, on the web
 * build, in the address bar's query string). `post` is a handoff id, never the article itself.
 */
export type AppRouteParams = {
  postId?: string;
  pageTitle?: string;
  catId?: string;
  title?: string;
  /** Written only when false: absent means the default, true. */
  isMenuCategory?: 'false';
  chipId?: string;
  post?: string;
};

/** The record that travels with a route. Every field is absent unless set, except `isMenuCategory`. */
export class AppArguments {
  /** Article id (post detail, comment list) or static page id, as decimal text. */
  postId: string | undefined;
  /** Heading of the static page screen; no heading when absent. */
  pageTitle: string | undefined;
  /** Category shown by "/post_list". */
  catId: number | undefined;
  /** Name of that category or section, the heading of "/post_list". */
  title: string | undefined;
  /** For "/post_list": a main section reached from the drawer (true) or a plain category list. */
  isMenuCategory: boolean;
  /** For a main section of "/post_list": the chip chosen last, so a reload or a way back keeps it. */
  chipId: number | undefined;
  /** The article handed to "/post_email_page". */
  post: Post | undefined;

  constructor(fields: AppArgumentsFields = {}) {
    this.postId = fields.postId;
    this.pageTitle = fields.pageTitle;
    this.catId = fields.catId;
    this.title = fields.title;
    this.isMenuCategory = fields.isMenuCategory ?? true;
    this.chipId = fields.chipId;
    this.post = fields.post;
  }

  /** The form that goes into the navigation state; the article goes into the in-memory handoff. */
  toRouteParams(): AppRouteParams {
    const params: AppRouteParams = {};
    if (this.postId !== undefined) params.postId = this.postId;
    if (this.pageTitle !== undefined) params.pageTitle = this.pageTitle;
    if (this.catId !== undefined) params.catId = String(this.catId);
    if (this.title !== undefined) params.title = this.title;
    if (!this.isMenuCategory) params.isMenuCategory = 'false';
    if (this.chipId !== undefined) params.chipId = String(this.chipId);
    if (this.post !== undefined) params.post = postHandoff.put(this.post);
    return params;
  }

  /**
   * Reads route params back, whatever their source. They may come from an address typed into a
   * browser or from a push message, so ids that are not plain integers are left absent: they end
   * up in request paths. A handoff id that is no longer known (the web page was reloaded) leaves
   * `post` absent.
   */
  static fromRouteParams(params: unknown): AppArguments {
    if (typeof params !== 'object' || params === null) return new AppArguments();
    const p = params as Record<string, unknown>;
    return new AppArguments({
      postId: readDecimalId(p.postId),
      pageTitle: typeof p.pageTitle === 'string' ? p.pageTitle : undefined,
      catId: readInteger(p.catId),
      title: typeof p.title === 'string' ? p.title : undefined,
      isMenuCategory: !(p.isMenuCategory === false || p.isMenuCategory === 'false'),
      chipId: readInteger(p.chipId),
      post: typeof p.post === 'string' ? postHandoff.get(p.post) : undefined,
    });
  }
}

function readDecimalId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  return typeof value === 'string' && /^\d{1,16}$/.test(value) ? value : undefined;
}

function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^-?\d{1,16}$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Articles handed to a route live here, in memory, under a short id: a whole article cannot go
 * into a URL. Only the most recent handoffs are kept; a route that stays on the stack re-reads
 * its own, and a reloaded web page has none.
 */
class PostHandoff {
  static readonly limit = 32;
  // A per-process prefix keeps an old browser history entry from matching a newer handoff.
  private readonly _session = Math.random().toString(36).slice(2, 7);
  private _counter = 0;
  private readonly _posts = new Map<string, Post>();
  private readonly _ids = new WeakMap<Post, string>();

  put(post: Post): string {
    const known = this._ids.get(post);
    const id = known !== undefined && this._posts.has(known) ? known : this._nextId();
    this._posts.delete(id);
    this._posts.set(id, post);
    this._ids.set(post, id);
    while (this._posts.size > PostHandoff.limit) {
      const oldest = this._posts.keys().next().value;
      if (oldest === undefined) break;
      this._posts.delete(oldest);
    }
    return id;
  }

  get(id: string): Post | undefined {
    return this._posts.get(id);
  }

  private _nextId(): string {
    this._counter += 1;
    return `${this._session}${this._counter.toString(36)}`;
  }
}

const postHandoff = new PostHandoff();

/** How many handoffs are kept at most. */
export const postHandoffLimit = PostHandoff.limit;
