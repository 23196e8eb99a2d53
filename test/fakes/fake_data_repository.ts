/**
 * An in-memory `DataRepository` for machine tests. It records every call with its arguments and
 * answers from scripted replies: one-shot replies first (in order), then a standing handler.
 * A call with nothing scripted fails, so a test never passes on an answer it did not give.
 */
import type { AppConfig } from '#/models/app_config';
import type { BannerModel } from '#/models/banner_model';
import type { Category } from '#/models/category';
import type { Comment } from '#/models/comment';
import type { MostPopularPost } from '#/models/most_popular_post';
import type { Post } from '#/models/post';
import type { SubscribeCategory } from '#/models/subscribe_category';
import type { UserInfo } from '#/models/user_info';
import type { CommentOutcome, DataRepository, MostRecentPostOptions } from '#/repositories/data_repository';
import type { CommentRequest } from '#/repositories/request/comment_request';
import type { EmailRequest } from '#/repositories/request/email_request';

import { type Deferred, deferred } from './deferred';

export type RepositoryMethod = keyof DataRepository;
export type CallArgs<M extends RepositoryMethod> = Parameters<DataRepository[M]>;
export type CallResult<M extends RepositoryMethod> = Awaited<ReturnType<DataRepository[M]>>;

export type Reply<M extends RepositoryMethod> =
  | { readonly value: CallResult<M>; readonly delayMs?: number }
  | { readonly error: unknown; readonly delayMs?: number }
  | { readonly deferred: Deferred<CallResult<M>> };

export type Handler<M extends RepositoryMethod> = (
  ...args: CallArgs<M>
) => CallResult<M> | Promise<CallResult<M>>;

export interface RecordedCall {
  readonly method: RepositoryMethod;
  readonly args: readonly unknown[];
}

/** A reply with a value, after `delayMs` milliseconds of (possibly fake) timer time when given. */
export function ok<T>(value: T, delayMs?: number): { value: T; delayMs?: number } {
  return { value, delayMs };
}

/** A reply that fails with `error`, after `delayMs` when given. */
export function fail(error: unknown, delayMs?: number): { error: unknown; delayMs?: number } {
  return { error, delayMs };
}

function wait(ms: number | undefined): Promise<void> {
  if (ms === undefined) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class FakeDataRepository implements DataRepository {
  /** Every call, in the order made. */
  readonly calls: RecordedCall[] = [];
  private readonly _replies = new Map<RepositoryMethod, Reply<RepositoryMethod>[]>();
  private readonly _handlers = new Map<RepositoryMethod, Handler<RepositoryMethod>>();

  /** Queues one-shot replies for the next calls of `method`. */
  reply<M extends RepositoryMethod>(method: M, ...replies: Reply<M>[]): this {
    const queue = this._replies.get(method) ?? [];
    queue.push(...(replies as unknown as Reply<RepositoryMethod>[]));
    this._replies.set(method, queue);
    return this;
  }

  /** Answers every call of `method` that no one-shot reply covers. */
  answer<M extends RepositoryMethod>(method: M, handler: Handler<M>): this {
    this._handlers.set(method, handler as unknown as Handler<RepositoryMethod>);
    return this;
  }

  /** The next call of `method` waits until the test settles the returned deferred. */
  defer<M extends RepositoryMethod>(method: M): Deferred<CallResult<M>> {
    const pending = deferred<CallResult<M>>();
    this.reply(method, { deferred: pending });
    return pending;
  }

  /** The arguments of each call of `method`, in order. */
  callsOf<M extends RepositoryMethod>(method: M): CallArgs<M>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args as CallArgs<M>);
  }

  private async _call<M extends RepositoryMethod>(method: M, args: CallArgs<M>): Promise<CallResult<M>> {
    this.calls.push({ method, args });
    const reply = this._replies.get(method)?.shift() as Reply<M> | undefined;
    if (reply === undefined) {
      const handler = this._handlers.get(method) as Handler<M> | undefined;
      if (handler === undefined) throw new Error(`FakeDataRepository: no reply scripted for ${method}`);
      return handler(...args);
    }
    if ('deferred' in reply) return reply.deferred.promise;
    await wait(reply.delayMs);
    if ('error' in reply) throw reply.error;
    return reply.value;
  }

  getMostRecentPost(options?: MostRecentPostOptions): Promise<Post[]> {
    return this._call('getMostRecentPost', [options]);
  }
  getPostByColumns(categoryId?: string): Promise<Post[]> {
    return this._call('getPostByColumns', categoryId === undefined ? [] : [categoryId]);
  }
  getMostPopular(): Promise<MostPopularPost[]> {
    return this._call('getMostPopular', []);
  }
  getBanner(): Promise<BannerModel | null> {
    return this._call('getBanner', []);
  }
  getPostDetail(id: string): Promise<Post> {
    return this._call('getPostDetail', [id]);
  }
  getPostIdBySlug(slug: string): Promise<string | null> {
    return this._call('getPostIdBySlug', [slug]);
  }
  getSubCategory(parentId: string): Promise<Category[]> {
    return this._call('getSubCategory', [parentId]);
  }
  getPostListByCategory(categoryIds: readonly string[], offset: number): Promise<Post[]> {
    return this._call('getPostListByCategory', [categoryIds, offset]);
  }
  getStaticPageDetail(pageId: string): Promise<Post> {
    return this._call('getStaticPageDetail', [pageId]);
  }
  getSearchPosts(search: string, offset: number): Promise<Post[]> {
    return this._call('getSearchPosts', [search, offset]);
  }
  postComment(request: CommentRequest): Promise<CommentOutcome> {
    return this._call('postComment', [request]);
  }
  postEmail(request: EmailRequest, postId: string): Promise<boolean> {
    return this._call('postEmail', [request, postId]);
  }
  getCommentsByPost(postId: string, offset: number): Promise<Comment[]> {
    return this._call('getCommentsByPost', [postId, offset]);
  }
  registerDetail(userInfo: UserInfo): Promise<boolean> {
    return this._call('registerDetail', [userInfo]);
  }
  getSubscribedCategories(deviceId: string): Promise<SubscribeCategory[] | null> {
    return this._call('getSubscribedCategories', [deviceId]);
  }
  subscribeCategory(subscription: SubscribeCategory): Promise<boolean> {
    return this._call('subscribeCategory', [subscription]);
  }
  getAppConfig(): Promise<AppConfig | null> {
    return this._call('getAppConfig', []);
  }
}
