import { settings } from '#/application/settings';
import { builtInAppConfigJson } from '#/constants/built_in_app_config';
import { AppConfig } from '#/models/app_config';
import { BannerModel } from '#/models/banner_model';
import { Category } from '#/models/category';
import { Comment } from '#/models/comment';
import { DecodingError, jsonKind } from '#/models/json_decoding';
import { MostPopularPost } from '#/models/most_popular_post';
import { Post } from '#/models/post';
import { SubscribeCategory } from '#/models/subscribe_category';
import type { UserInfo } from '#/models/user_info';
import { ContentServiceError } from '#/repositories/content_service_error';
import type { CommentOutcome, DataRepository, MostRecentPostOptions } from '#/repositories/data_repository';
import { decodeList, decodePostList, expectJsonObject } from '#/repositories/reply_decoding';
import type { CommentRequest } from '#/repositories/request/comment_request';
import type { EmailRequest } from '#/repositories/request/email_request';
import {
  HttpCertificateOverrides,
  type HttpResponseLike,
  readResponseText,
} from '#/utility/http_certificate_overrides';

const ROUTE_MOST_RECENT =
  '/wp-json/wp/v2/posts?orderBy=date&per_page=%&offset=*&_fields=id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';
const ROUTE_BY_CATEGORY =
  '/wp-json/wp/v2/posts?categories=#&per_page=%&offset=*&_fields=id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';
const ROUTE_COLUMNS =
  '/wp-json/wp/v2/posts?orderBy=date&per_page=4&offset=0&categories=#&_fields=id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';
const ROUTE_SEARCH = '/wp-json/wp/v2/posts?search=#&per_page=%&offset=*';
const ROUTE_POST_DETAIL = '/wp-json/wp/v2/posts/?';
const ROUTE_POST_BY_SLUG = '/wp-json/wp/v2/posts?slug=#&_fields=id';
const ROUTE_PAGE_DETAIL = '/wp-json/wp/v2/pages/?';
const ROUTE_MOST_POPULAR = '/wp-json/wp/v2/most-popular';
const ROUTE_BANNER = '/wp-json/wp/v2/get_banner';
const ROUTE_SUB_CATEGORY = '/wp-json/wp/v2/categories?parent=*&per_page=100';
const ROUTE_COMMENTS = '/wp-json/wp/v2/comments?post=#&per_page=%&offset=*';
const ROUTE_POST_COMMENT = '/wp-json/wp/v2/comments';
const ROUTE_SEND_EMAIL = '/wp-json/wp/v2/send-email/?';
const ROUTE_REGISTER_DEVICE = '/wp-json/wp/v2/register_device';
const ROUTE_SUBSCRIBED = '/wp-json/wp/v2/subscribe_category?device_id=%';
const ROUTE_SUBSCRIBE = '/wp-json/wp/v2/subscribe_category';
const ROUTE_APP_CONFIG = '/wp-json/wp/v2/app-config';

/**
 * Shared by the category, search and comment lists. Their offsets count entries, not pages, so the
 * third page starts at 40.
 */
const PAGE_SIZE = 20;

const BUILT_IN_COLUMNS = builtInAppConfigJson().columns?.category ?? 0;

const ERROR_POST = 'Error fetching post';
const ERROR_BANNER = 'Error fetching banner detail';
const ERROR_COMMENTS = 'Error fetching comments';
const ERROR_CATEGORY = 'Error fetching category';
const ERROR_POST_COMMENT = 'Failed to post comment';
const ERROR_POST_EMAIL = 'Failed to post email';
const ERROR_REGISTER = 'Failed to register device info.';
const ERROR_APP_CONFIG = 'Error fetching app configuration';

const POST_HEADERS: Readonly<Record<string, string>> = {
  // The body is sent as UTF-8 and says so.
  'Content-type': 'application/json; charset=utf-8',
};

/**
 * Values by placeholder character, already encoded. One may be left out only if the template does
 * not contain its placeholder.
 */
interface Fill {
  '#'?: string;
  '*'?: string;
  '%'?: string;
  '?'?: string;
}

/**
 * Puts each value in place of its placeholder in one pass over the template, so text that was
 * inserted is never searched for a later placeholder. `?` is a placeholder only as the last
 * character of a path template; elsewhere it starts the query.
 */
export function fillTemplate(template: string, fill: Fill): string {
  let out = '';
  // Start of the template text that has not been copied to `out` yet.
  let from = 0;
  const last = template.length - 1;
  for (let i = 0; i <= last; i++) {
    const ch = template.charCodeAt(i);
    let value: string | undefined;
    // The codes are those of "#", "*", "%" and "?". Any other character, including a "?" before
    // the end, is skipped and copied later as part of a slice.
    if (ch === 0x23) value = fill['#'];
    else if (ch === 0x2a) value = fill['*'];
    else if (ch === 0x25) value = fill['%'];
    else if (ch === 0x3f && i === last) value = fill['?'];
    else continue;
    // Stops a request with a bare placeholder in its address. An empty string is a value and
    // passes.
    if (value === undefined) throw new Error(`No value for "${template[i]}" in ${template}`);
    // For "/posts/?" and "512" the match is at index 7: "/posts/" and "512" are appended, `from`
    // becomes 8 and the rest is empty.
    out += template.slice(from, i) + value;
    from = i + 1;
  }
  return out + template.slice(from);
}

const UNRESERVED_EXTRA = /[!'()*]/g;

/**
 * "(a)" becomes "%28a%29". The five extra characters have the codes 21 to 2A, always two hex
 * digits, so no padding is needed. A lone surrogate makes encodeURIComponent throw a URIError.
 */
function percentEncode(value: string): string {
  // encodeURIComponent leaves !'()* alone; they are encoded too, so only A-Z a-z 0-9 - . _ ~ stay.
  return encodeURIComponent(value).replace(
    UNRESERVED_EXTRA,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Percent-encodes a value for the query; digits and letters stay as they are. */
export function encodeQueryValue(value: string): string {
  return percentEncode(value);
}

/**
 * Percent-encodes one path segment. "." and ".." are refused: URL parsers resolve them (even
 * when percent-encoded), which would send the request to another route.
 */
export function encodePathSegment(value: string): string {
  // Checked explicitly because the encoding leaves dots as they are and would let both values
  // through.
  if (value === '.' || value === '..') throw new RangeError(`"${value}" is not a valid id`);
  return percentEncode(value);
}

/** One-line JSON with the server's expected layout: `{ "k": "v", "k2": "v2" }`, every value a string. */
export function handWrittenBody(members: readonly (readonly [string, string | undefined])[]): string {
  let out = '{ ';
  for (let i = 0; i < members.length; i++) {
    const [key, value] = members[i]!;
    if (i > 0) out += ', ';
    // JSON.stringify escapes quotes, backslashes and control characters, so line breaks in a value
    // cannot break the single line. An absent value is written as "".
    out += `${JSON.stringify(key)}: ${JSON.stringify(value ?? '')}`;
  }
  return out + ' }';
}

/**
 * Reads the settings on every call, so a changed base URL applies to the next request. Routes
 * begin with a slash; a base ending in one would give two in a row.
 */
function url(route: string): string {
  return settings.contentServerBaseUrl + route;
}

/** Until this time (Date.now()) reads have the caches on their way check with the server first. */
let revalidateUntil = 0;

/**
 * Has the reads of the next `ms` milliseconds check any cached reply with the server: an alert
 * announced an article that a copy cached before its publish does not hold.
 */
export function revalidateReadsFor(ms: number): void {
  revalidateUntil = Math.max(revalidateUntil, Date.now() + ms);
}

function get(address: string): Promise<HttpResponseLike> {
  const cache = Date.now() < revalidateUntil ? { cache: 'no-cache' as const } : {};
  return HttpCertificateOverrides.createClient()(address, { method: 'GET', ...cache });
}

/**
 * The headers are copied for each request, so nothing done to them can reach the shared constant.
 */
function post(address: string, body: string): Promise<HttpResponseLike> {
  return HttpCertificateOverrides.createClient()(address, {
    method: 'POST',
    headers: { ...POST_HEADERS },
    body,
  });
}

/**
 * An empty body throws a SyntaxError here. The reads that allow a blank body fetch the text
 * themselves and test it before parsing.
 */
async function readJson(response: HttpResponseLike): Promise<unknown> {
  return JSON.parse(await readResponseText(response));
}

async function readPosts(address: string): Promise<Post[]> {
  const response = await get(address);
  // Tested before the body is read, so an HTML error page gives this error and not one from the
  // parser.
  if (response.status !== 200) throw new ContentServiceError(ERROR_POST);
  return decodePostList(await readResponseText(response));
}

async function readPost(address: string): Promise<Post> {
  const response = await get(address);
  if (response.status !== 200) throw new ContentServiceError(ERROR_POST);
  return Post.fromJson(await readJson(response));
}

/** The failure of a refused write: the server's "message", or the fixed text for a JSON null body. */
async function refusal(response: HttpResponseLike, fixedMessage: string): Promise<ContentServiceError> {
  // May throw instead of returning: a body that is not JSON leaves as a SyntaxError and hides the
  // fixed text. Callers throw what is returned.
  const json = await readJson(response);
  // Must come before the object check, which rejects null with a decoding error.
  if (json === null) return new ContentServiceError(fixedMessage);
  const error = expectJsonObject('Error reply', json);
  const message = error.message;
  // The object said nothing, so the error's message is empty; the fixed text is not used here.
  if (message === undefined || message === null) return new ContentServiceError();
  if (typeof message !== 'string') {
    throw new DecodingError(`Error reply.message: expected text, got ${jsonKind(message)}`);
  }
  return new ContentServiceError(message);
}

/**
 * The outcome a comment reply names in its "status". A reply without one (an empty or other body)
 * counts as published, as a success reply always did.
 */
function commentOutcome(text: string): CommentOutcome {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return 'approved';
  }
  const status =
    typeof reply === 'object' && reply !== null ? (reply as { status?: unknown }).status : undefined;
  return typeof status === 'string' && status !== 'approved' ? 'held' : 'approved';
}

/** The content service over HTTPS. It keeps no state: every call builds and sends one request. */
export class DataRepositoryImpl implements DataRepository {
  /**
   * The defaults apply one by one: `{ offset: 5 }` asks for 17 articles from offset 5.
   */
  async getMostRecentPost({ limit = 17, offset = 0 }: MostRecentPostOptions = {}): Promise<Post[]> {
    return readPosts(url(fillTemplate(ROUTE_MOST_RECENT, { '*': String(offset), '%': String(limit) })));
  }

  async getPostByColumns(categoryId: string = String(BUILT_IN_COLUMNS)): Promise<Post[]> {
    return readPosts(url(fillTemplate(ROUTE_COLUMNS, { '#': encodeQueryValue(categoryId) })));
  }

  async getAppConfig(): Promise<AppConfig | null> {
    const response = await get(url(ROUTE_APP_CONFIG));
    // A site whose plugin predates the route.
    if (response.status === 404) return null;
    if (response.status !== 200) throw new ContentServiceError(ERROR_APP_CONFIG);
    return AppConfig.fromJson(await readJson(response));
  }

  async getMostPopular(): Promise<MostPopularPost[]> {
    const response = await get(url(ROUTE_MOST_POPULAR));
    if (response.status !== 200) throw new ContentServiceError(ERROR_POST);
    const text = await readResponseText(response);
    // A blank body counts as an empty list; JSON.parse would throw on it.
    if (text.trim() === '') return [];
    // `fromJson` is handed over as a bare function, here and in the other list reads, so it must
    // not depend on `this`.
    return decodeList('MostPopularPost list', JSON.parse(text), MostPopularPost.fromJson);
  }

  async getBanner(): Promise<BannerModel | null> {
    const response = await get(url(ROUTE_BANNER));
    if (response.status !== 200) throw new ContentServiceError(ERROR_BANNER);
    const text = await readResponseText(response);
    // Only a blank body means that there is no banner; a reply whose "data" is missing or null
    // fails below.
    if (text.trim() === '') return null;
    const reply = expectJsonObject('Banner reply', JSON.parse(text));
    return BannerModel.fromJson(expectJsonObject('Banner reply.data', reply.data));
  }

  async getPostDetail(id: string): Promise<Post> {
    return readPost(url(fillTemplate(ROUTE_POST_DETAIL, { '?': encodePathSegment(id) })));
  }

  async getPostIdBySlug(slug: string): Promise<string | null> {
    // WordPress drops a filter whose slug sanitizes to nothing and lists every article: such a
    // slug names no article, so nothing is asked.
    if (!/[\p{L}\p{N}]/u.test(slug)) return null;
    // The route asks for ids only, so the decoded article has little else. If several match, the
    // first is taken.
    const [found] = await readPosts(url(fillTemplate(ROUTE_POST_BY_SLUG, { '#': encodeQueryValue(slug) })));
    // Covers both an empty list, where `found` is undefined, and an entry without an id.
    return found?.id === undefined ? null : String(found.id);
  }

  async getSubCategory(parentId: string): Promise<Category[]> {
    const response = await get(url(fillTemplate(ROUTE_SUB_CATEGORY, { '*': encodeQueryValue(parentId) })));
    if (response.status !== 200) throw new ContentServiceError(ERROR_POST);
    return decodeList('Category list', await readJson(response), Category.fromJson);
  }

  async getPostListByCategory(categoryIds: readonly string[], offset: number): Promise<Post[]> {
    // Each id is encoded before joining, so only the commas between ids stay raw: "1,2" and "3"
    // give "1%2C2,3".
    const ids = categoryIds.map(encodeQueryValue).join(',');
    return readPosts(
      url(fillTemplate(ROUTE_BY_CATEGORY, { '#': ids, '*': String(offset), '%': String(PAGE_SIZE) })),
    );
  }

  async getStaticPageDetail(pageId: string): Promise<Post> {
    return readPost(url(fillTemplate(ROUTE_PAGE_DETAIL, { '?': encodePathSegment(pageId) })));
  }

  async getSearchPosts(search: string, offset: number): Promise<Post[]> {
    return readPosts(
      url(
        fillTemplate(ROUTE_SEARCH, {
          '#': encodeQueryValue(search),
          '*': String(offset),
          '%': String(PAGE_SIZE),
        }),
      ),
    );
  }

  async postComment(request: CommentRequest): Promise<CommentOutcome> {
    const body = handWrittenBody([
      ['author_name', request.authorName],
      ['author_email', request.authorEmail],
      ['web_site', request.webSite],
      // WordPress's comments route keeps the commenter's website under this name.
      ['author_url', request.webSite],
      ['content', request.content],
      ['post', request.post],
    ]);
    const response = await post(url(ROUTE_POST_COMMENT), body);
    if (response.status < 200 || response.status > 202) throw await refusal(response, ERROR_POST_COMMENT);
    return commentOutcome(await readResponseText(response));
  }

  async postEmail(request: EmailRequest, postId: string): Promise<boolean> {
    // Built before the body and the request, so an id of "." or ".." throws before anything is
    // sent.
    const address = url(fillTemplate(ROUTE_SEND_EMAIL, { '?': encodePathSegment(postId) }));
    const body = handWrittenBody([
      ['your_name', request.yourName],
      ['your_email', request.yourEmail],
      ['friend_name', request.friendName],
      ['friend_email', request.friendEmail],
      ['your_remarks', request.yourRemarks],
    ]);
    const response = await post(address, body);
    if (response.status === 200) return true;
    throw await refusal(response, ERROR_POST_EMAIL);
  }

  async getCommentsByPost(postId: string, offset: number): Promise<Comment[]> {
    const address = url(
      fillTemplate(ROUTE_COMMENTS, {
        '#': encodeQueryValue(postId),
        '*': String(offset),
        '%': String(PAGE_SIZE),
      }),
    );
    const response = await get(address);
    if (response.status !== 200) throw new ContentServiceError(ERROR_COMMENTS);
    return decodeList('Comment list', await readJson(response), Comment.fromJson);
  }

  async registerDetail(userInfo: UserInfo): Promise<boolean> {
    const response = await post(url(ROUTE_REGISTER_DEVICE), JSON.stringify(userInfo.toJson()));
    if (response.status === 200) return true;
    throw await refusal(response, ERROR_REGISTER);
  }

  async getSubscribedCategories(deviceId: string): Promise<SubscribeCategory[] | null> {
    const response = await get(url(fillTemplate(ROUTE_SUBSCRIBED, { '%': encodeQueryValue(deviceId) })));
    if (response.status !== 200) throw new ContentServiceError(ERROR_CATEGORY);
    const reply = expectJsonObject('Subscription reply', await readJson(response));
    const data = reply.data;
    // Null means that the server gave no list; an empty list under "data" is decoded and returned
    // as [].
    if (data === undefined || data === null) return null;
    return decodeList('Subscription reply.data', data, SubscribeCategory.fromJson);
  }

  async subscribeCategory(subscription: SubscribeCategory): Promise<boolean> {
    const response = await post(url(ROUTE_SUBSCRIBE), JSON.stringify(subscription.toJson()));
    if (response.status === 200) return true;
    // The refused reply is not read, so a message from the server does not reach the caller.
    throw new ContentServiceError(ERROR_CATEGORY);
  }
}
