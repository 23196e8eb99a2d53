import type { AppConfig } from '#/models/app_config';
import type { BannerModel } from '#/models/banner_model';
import type { Category } from '#/models/category';
import type { Comment } from '#/models/comment';
import type { MostPopularPost } from '#/models/most_popular_post';
import type { Post } from '#/models/post';
import type { SubscribeCategory } from '#/models/subscribe_category';
import type { UserInfo } from '#/models/user_info';
import type { CommentRequest } from '#/repositories/request/comment_request';
import type { EmailRequest } from '#/repositories/request/email_request';

export { ContentServiceError } from '#/repositories/content_service_error';

/** Page size and offset of `getMostRecentPost`; 17 from offset 0 unless given. */
export interface MostRecentPostOptions {
  limit?: number;
  offset?: number;
}

/**
 * The content service. Every operation sends one request; an unexpected status fails with a
 * `ContentServiceError`, transport and decoding errors (`DecodingError`, the JSON parser's
 * `SyntaxError`) reach the caller unchanged. "Nothing" results are `null`.
 */
/**
 * What became of a comment the site took: 'approved' is published; 'held' waits for a moderator
 * (WordPress's "hold", or any status but "approved").
 */
export type CommentOutcome = 'approved' | 'held';

export interface DataRepository {
  getMostRecentPost(options?: MostRecentPostOptions): Promise<Post[]>;
  /** The columns section's latest four; the built-in configuration's category unless given. */
  getPostByColumns(categoryId?: string): Promise<Post[]>;
  getMostPopular(): Promise<MostPopularPost[]>;
  getBanner(): Promise<BannerModel | null>;
  getPostDetail(id: string): Promise<Post>;
  /** The id (decimal text) of the article with that slug, the last segment of its address; null when none has it. */
  getPostIdBySlug(slug: string): Promise<string | null>;
  getSubCategory(parentId: string): Promise<Category[]>;
  getPostListByCategory(categoryIds: readonly string[], offset: number): Promise<Post[]>;
  getStaticPageDetail(pageId: string): Promise<Post>;
  getSearchPosts(search: string, offset: number): Promise<Post[]>;
  /** Sends a comment; says whether the site published it or holds it for moderation. */
  postComment(request: CommentRequest): Promise<CommentOutcome>;
  postEmail(request: EmailRequest, postId: string): Promise<boolean>;
  getCommentsByPost(postId: string, offset: number): Promise<Comment[]>;
  registerDetail(userInfo: UserInfo): Promise<boolean>;
  getSubscribedCategories(deviceId: string): Promise<SubscribeCategory[] | null>;
  subscribeCategory(subscription: SubscribeCategory): Promise<boolean>;
  /** The site's app configuration; null when the site has no such route (404). */
  getAppConfig(): Promise<AppConfig | null>;
}
