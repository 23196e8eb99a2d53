/*
 * Runs one DataRepositoryImpl against a scripted local server, checking both what goes out and
 * what comes back. A test sets the reply with respond, calls a repository method, then looks at
 * the recorded request, the decoded result or the error the call failed with. The server's base
 * URL and the HTTP client factory are settings shared by the whole module, so a test that changes
 * one puts it back in a finally block; otherwise the tests after it would talk to the wrong
 * server. Replies come from small builders, where single fields can be overridden, or from
 * recorded WordPress samples.
 */
import { configureSettings } from '#/application/settings';
import { BannerModel } from '#/models/banner_model';
import { DecodingError } from '#/models/json_decoding';
import { SubscribeCategory } from '#/models/subscribe_category';
import { UserInfo } from '#/models/user_info';
import { isNoReply } from '#/repositories/content_service_error';
import { ContentServiceError } from '#/repositories/data_repository';
import { DataRepositoryImpl, fillTemplate, revalidateReadsFor } from '#/repositories/data_repository_impl';
import { CommentRequest } from '#/repositories/request/comment_request';
import { EmailRequest } from '#/repositories/request/email_request';
import { type HttpClient, HttpCertificateOverrides } from '#/utility/http_certificate_overrides';

import { tidewaterConfigJson } from '../../test/fixtures/app_config';

import {
  bannerReplyJson,
  commentJson,
  listPostJson,
  mostPopularJson,
  pageJson,
  postJson,
  readWordPressSample,
  subscriptionJson,
  subscriptionReplyJson,
  wpErrorJson,
} from '../../test/fixtures';
import {
  jsonReply,
  type RecordedRequest,
  type ScriptedReply,
  startContentServer,
  textReply,
  setUpContentServer,
} from '../../test/fixtures/content_server';

/**
 * The tail of the list queries, compared as raw text: its commas stay unencoded, and a change in
 * the order of the names fails the tests. The search, slug and single-article requests do not
 * carry it.
 */
const FIELDS = '_fields=id,date,title,content,excerpt,categories,_links,cat_name,cat_id,image,next,previous';

/**
 * Tests go through server.current inside their callbacks, at the moment of use, instead of keeping
 * its value in a constant while the module loads.
 */
const server = setUpContentServer();
/**
 * One instance serves every test. That works because the repository looks up the base URL on each
 * call, which a test below pins down.
 */
const repository = new DataRepositoryImpl();

/** A well-formed reply for whichever route was asked. */
function answerByRoute(request: RecordedRequest): ScriptedReply {
  // The query is cut off first because the patterns below are anchored at the end. A list request
  // such as /wp-json/wp/v2/posts?orderBy=date is reduced to .../posts, matches none of them and
  // falls through to the empty list.
  const path = request.url.split('?')[0]!;
  // An id counts as one segment even when it held slashes: "5/../x?y" arrives as 5%2F..%2Fx%3Fy,
  // which has no bare slash, so it still gets a single article.
  if (/\/posts\/[^/]+$/.test(path)) return jsonReply(postJson(512));
  if (/\/pages\/[^/]+$/.test(path)) return jsonReply(pageJson(3));
  if (path.endsWith('/get_banner')) return jsonReply(bannerReplyJson());
  // This path serves both reading and writing a subscription, so the method decides. The read
  // needs an object with its list under "data"; the write goes on to the general POST reply.
  if (path.endsWith('/subscribe_category') && request.method === 'GET') {
    return jsonReply(subscriptionReplyJson([subscriptionJson(1)]));
  }
  // Enough for each write: a comment reply without a status is read as 'approved', and the other
  // writes give true on status 200 alone.
  if (request.method === 'POST') return jsonReply({ ok: true });
  return jsonReply([]);
}

/**
 * Turns a failure into a value, so that a test can check the class and the message of one and the
 * same error.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose. Thrown inside it, this error would be caught above and
  // returned as if the call itself had failed.
  throw new Error('expected the call to fail');
}

/**
 * The content gathers what JSON has to escape or keep: a backslash (written twice in this source,
 * once in the value), a line break, a tab, and a letter outside ASCII. The author's name adds
 * double quotes. The post id is text and stays in quotes in the body.
 */
const comment = new CommentRequest({
  authorName: 'Ann "A." Avery',
  authorEmail: 'ann@example.com',
  webSite: 'https://ann.test',
  content: '<p>C:\\path</br>line two\n\ttabbed caf\u00e9</p>',
  post: '45',
});
/**
 * The friends' names and addresses hold commas, which show that each list is sent as one text and
 * not split. The remarks stand third here but go out last.
 */
const email = new EmailRequest({
  yourName: 'Ann',
  yourEmail: 'ann@example.com',
  yourRemarks: 'Worth "a" read',
  friendName: 'Bob, Cy',
  friendEmail: 'bob@example.com,cy@example.com',
});
const userInfo = new UserInfo({ deviceId: 'dev-1', deviceType: 'Android', deviceToken: 'tok:1' });
const subscription = new SubscribeCategory({ categoryId: 4342, deviceId: 'dev-1', isSubscribe: true });

describe('fillTemplate', () => {
  // The template is filled in one pass. Replacing one placeholder after another would also change
  // inserted text: "#" becomes "*%#", then "*" becomes "%", then "%" becomes "7", giving
  // a=77#&b=7&c=7 instead of a=*%#&b=%&c=7.
  it('never searches inserted text for a later placeholder', () => {
    expect(fillTemplate('/r?a=#&b=*&c=%', { '#': '*%#', '*': '%', '%': '7' })).toBe('/r?a=*%#&b=%&c=7');
  });

  it('fills "?" only at the end of a path template', () => {
    // A final "?" is a placeholder, and the inserted "?x" is not searched again. In the next
    // template the "?" is in the middle, so it stays as the mark that starts the query.
    expect(fillTemplate('/posts/?', { '?': '?x' })).toBe('/posts/?x');
    expect(fillTemplate('/s?device_id=%', { '%': 'd' })).toBe('/s?device_id=d');
  });
});

describe('requests', () => {
  // The reply is a function here, so the route is chosen for each request as it arrives; one
  // setting covers the whole table and also calls that overlap.
  beforeEach(() => server.current.respond(answerByRoute));

  // Each row has a name, the call and the exact address expected. The calls are wrapped in
  // functions so that they run inside the test, not while the table is built. A comma between
  // category ids stays bare, while one inside an id becomes %2C, so "1,2" cannot turn into two
  // ids. The characters ! ' ( ) and *, which encodeURIComponent leaves alone, are encoded as well,
  // and a space is %20, not a plus.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'getMostRecentPost()',
      () => repository.getMostRecentPost(),
      `/wp-json/wp/v2/posts?orderBy=date&per_page=17&offset=0&${FIELDS}`,
    ],
    [
      'getMostRecentPost({ limit: 20, offset: 37 })',
      () => repository.getMostRecentPost({ limit: 20, offset: 37 }),
      `/wp-json/wp/v2/posts?orderBy=date&per_page=20&offset=37&${FIELDS}`,
    ],
    [
      'getMostRecentPost({ offset: 5 })',
      () => repository.getMostRecentPost({ offset: 5 }),
      `/wp-json/wp/v2/posts?orderBy=date&per_page=17&offset=5&${FIELDS}`,
    ],
    [
      'getPostListByCategory',
      () => repository.getPostListByCategory(['12', '345'], 40),
      `/wp-json/wp/v2/posts?categories=12,345&per_page=20&offset=40&${FIELDS}`,
    ],
    [
      'getPostListByCategory with unsafe ids',
      () => repository.getPostListByCategory(['1,2', '3&per_page=100'], 0),
      `/wp-json/wp/v2/posts?categories=1%2C2,3%26per_page%3D100&per_page=20&offset=0&${FIELDS}`,
    ],
    [
      'getPostByColumns',
      () => repository.getPostByColumns(),
      `/wp-json/wp/v2/posts?orderBy=date&per_page=4&offset=0&categories=4342&${FIELDS}`,
    ],
    [
      'getSearchPosts with special characters',
      () => repository.getSearchPosts('Q&A 100% #tags *really*', 20),
      '/wp-json/wp/v2/posts?search=Q%26A%20100%25%20%23tags%20%2Areally%2A&per_page=20&offset=20',
    ],
    [
      'getSearchPosts with non-ASCII text',
      () => repository.getSearchPosts("caf\u00e9 (l'\u00e9t\u00e9)!", 0),
      '/wp-json/wp/v2/posts?search=caf%C3%A9%20%28l%27%C3%A9t%C3%A9%29%21&per_page=20&offset=0',
    ],
    ['getPostDetail', () => repository.getPostDetail('512'), '/wp-json/wp/v2/posts/512'],
    [
      'getPostDetail with a slash',
      () => repository.getPostDetail('5/../x?y'),
      '/wp-json/wp/v2/posts/5%2F..%2Fx%3Fy',
    ],
    ['getStaticPageDetail', () => repository.getStaticPageDetail('3'), '/wp-json/wp/v2/pages/3'],
    [
      'getPostIdBySlug',
      () => repository.getPostIdBySlug('oaken-pantry-names-a-vp'),
      '/wp-json/wp/v2/posts?slug=oaken-pantry-names-a-vp&_fields=id',
    ],
    [
      'getPostIdBySlug with reserved and non-ASCII characters',
      () => repository.getPostIdBySlug('caf\u00e9&per_page=100,x'),
      '/wp-json/wp/v2/posts?slug=caf%C3%A9%26per_page%3D100%2Cx&_fields=id',
    ],
    ['getMostPopular', () => repository.getMostPopular(), '/wp-json/wp/v2/most-popular'],
    ['getBanner', () => repository.getBanner(), '/wp-json/wp/v2/get_banner'],
    [
      'getSubCategory',
      () => repository.getSubCategory('2'),
      '/wp-json/wp/v2/categories?parent=2&per_page=100',
    ],
    [
      'getCommentsByPost',
      () => repository.getCommentsByPost('48', 20),
      '/wp-json/wp/v2/comments?post=48&per_page=20&offset=20',
    ],
    [
      'getSubscribedCategories',
      () => repository.getSubscribedCategories('dev 1/+&x'),
      '/wp-json/wp/v2/subscribe_category?device_id=dev%201%2F%2B%26x',
    ],
  ])('%s sends a plain GET of the exact path', async (_name, call, path) => {
    await call();
    const request = server.current.lastRequest();
    expect(request.method).toBe('GET');
    // The address is compared as text and not parsed, so the order of the parameters and the way
    // each character is encoded both count.
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  // Encoding cannot help with these two: a dot needs no escape, and the URL Standard reads "." and
  // ".." as steps in the path even when the dots are written %2e. With ".." the request would go
  // to a parent route, so the id is refused. An id that merely contains dots and slashes is
  // accepted, because its slashes are encoded.
  it.each(['.', '..'])('refuses the id %j as a path segment and sends nothing', async (id) => {
    // The refusal has to come as a rejected promise. A RangeError thrown directly by the call
    // would escape before expect could look at it.
    await expect(repository.getPostDetail(id)).rejects.toThrow(RangeError);
    await expect(repository.postEmail(email, id)).rejects.toThrow(RangeError);
    expect(server.current.requests).toHaveLength(0);
  });

  it('posts a comment as the one-line body, escaped, in UTF-8', async () => {
    await expect(repository.postComment(comment)).resolves.toBe('approved');
    const request = server.current.lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/wp-json/wp/v2/comments']);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = request.body.toString('utf8');
    // The text is compared exactly: one line, spaces after the braces, colons and commas, and the
    // fields in this order. The web site goes out twice, as web_site and as author_url. Each
    // backslash of the body is doubled in this source, so \\n here is the two characters \n on the
    // wire.
    expect(body).toBe(
      '{ "author_name": "Ann \\"A.\\" Avery", "author_email": "ann@example.com", "web_site": "https://ann.test", ' +
        '"author_url": "https://ann.test", "content": "<p>C:\\\\path</br>line two\\n\\ttabbed caf\u00e9</p>", "post": "45" }',
    );
    // Parsing the body shows that the escaped text is valid JSON and gives back the original
    // values, line break, tab and backslash included.
    expect(JSON.parse(body)).toEqual({
      author_name: comment.authorName,
      author_email: comment.authorEmail,
      web_site: comment.webSite,
      author_url: comment.webSite,
      content: comment.content,
      post: '45',
    });
    expect(request.body.includes(Buffer.from('caf\u00e9', 'utf8'))).toBe(true);
  });

  // A missing web site leaves two empty fields, since author_url repeats web_site. No field is
  // dropped or written as null.
  it('writes an absent comment field as an empty text', async () => {
    await repository.postComment(new CommentRequest({ authorName: 'Ann', content: 'Hi', post: '45' }));
    expect(server.current.lastRequest().body.toString()).toBe(
      '{ "author_name": "Ann", "author_email": "", "web_site": "", "author_url": "", "content": "Hi", "post": "45" }',
    );
  });

  // The article id travels in the path and not in the body. The remarks close the body, though the
  // request object was given them before the friends.
  it('posts an e-mail to the article id, remarks last', async () => {
    await expect(repository.postEmail(email, '512')).resolves.toBe(true);
    const request = server.current.lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/wp-json/wp/v2/send-email/512']);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.toString()).toBe(
      '{ "your_name": "Ann", "your_email": "ann@example.com", "friend_name": "Bob, Cy", ' +
        '"friend_email": "bob@example.com,cy@example.com", "your_remarks": "Worth \\"a\\" read" }',
    );
  });

  // Unlike the comment and e-mail bodies, these have no spaces between their parts. The
  // subscription was created without an id, and the field is still sent, as null.
  it.each<[string, () => Promise<boolean>, string, string]>([
    [
      'registerDetail',
      () => repository.registerDetail(userInfo),
      '/wp-json/wp/v2/register_device',
      '{"device_id":"dev-1","device_type":"Android","device_token":"tok:1"}',
    ],
    [
      'subscribeCategory',
      () => repository.subscribeCategory(subscription),
      '/wp-json/wp/v2/subscribe_category',
      '{"id":null,"category_id":4342,"device_id":"dev-1","is_subscribe":true}',
    ],
  ])('%s posts the record as compact JSON', async (_name, call, path, body) => {
    await expect(call()).resolves.toBe(true);
    const request = server.current.lastRequest();
    expect([request.method, request.url, request.body.toString()]).toEqual(['POST', path, body]);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('reads the base URL at call time', async () => {
    // A second server makes the switch visible: the call must reach it through the existing
    // repository object, and the first server must have received nothing.
    const other = await startContentServer(jsonReply([]));
    try {
      configureSettings({ contentServerBaseUrl: other.baseUrl });
      await repository.getMostPopular();
      expect(other.lastRequest().url).toBe('/wp-json/wp/v2/most-popular');
      expect(server.current.requests).toHaveLength(0);
    } finally {
      // The setting goes back before the second server closes, and it does so even when an
      // expectation fails; otherwise the following tests would call an address where nobody
      // listens.
      configureSettings({ contentServerBaseUrl: server.current.baseUrl });
      await other.close();
    }
  });

  // The three requests are under way together, and the server answers each by its route. A result
  // stored on the instance instead of being kept per call would show up as a wrong id: 512 belongs
  // to the article, 3 to the page and the empty list to the latest posts.
  it('lets overlapping calls on one instance each get their own reply', async () => {
    const [detail, page, list] = await Promise.all([
      repository.getPostDetail('512'),
      repository.getStaticPageDetail('3'),
      repository.getMostRecentPost(),
    ]);
    expect([detail.id, page.id, list]).toEqual([512, 3, []]);
  });
});

describe('status rules of the reads', () => {
  // Each read with the fixed text it fails with. The app configuration is tested apart, because a
  // 404 is a valid answer there.
  const reads: [string, () => Promise<unknown>, string][] = [
    ['getMostRecentPost', () => repository.getMostRecentPost(), 'Error fetching post'],
    ['getPostListByCategory', () => repository.getPostListByCategory(['3'], 0), 'Error fetching post'],
    ['getPostByColumns', () => repository.getPostByColumns(), 'Error fetching post'],
    ['getSearchPosts', () => repository.getSearchPosts('x', 0), 'Error fetching post'],
    ['getPostDetail', () => repository.getPostDetail('9'), 'Error fetching post'],
    ['getStaticPageDetail', () => repository.getStaticPageDetail('9'), 'Error fetching post'],
    ['getPostIdBySlug', () => repository.getPostIdBySlug('a-story'), 'Error fetching post'],
    ['getMostPopular', () => repository.getMostPopular(), 'Error fetching post'],
    ['getSubCategory', () => repository.getSubCategory('2'), 'Error fetching post'],
    ['getBanner', () => repository.getBanner(), 'Error fetching banner detail'],
    ['getCommentsByPost', () => repository.getCommentsByPost('48', 0), 'Error fetching comments'],
    ['getSubscribedCategories', () => repository.getSubscribedCategories('d'), 'Error fetching category'],
  ];
  // Statuses that a looser check could let through stand beside the plain failures. The 201
  // carries a well-formed list, so for the list reads the status alone can cause the failure. The
  // 404 carries WordPress's own explanation, which the reads do not pass on.
  const statuses: [number, ScriptedReply][] = [
    [404, textReply(readWordPressSample('post-missing'), 404)],
    [500, textReply('<html>Internal error</html>', 500, 'text/html')],
    [201, jsonReply([], 201)],
    [304, { status: 304 }],
  ];

  // Pairs every read with every status: 12 reads and 4 statuses make 48 tests. The name and the
  // status come first in each row because the title takes its %s and %d from there.
  it.each(
    reads.flatMap(([name, call, message]) =>
      statuses.map(([status, reply]) => [name, status, call, message, reply] as const),
    ),
  )('%s answered %d fails with its fixed text, body unread', async (_name, _status, call, message, reply) => {
    server.current.respond(reply);
    // The HTML body of the 500 reply shows that the status is judged first: parsing it as JSON
    // would end in a SyntaxError instead of the fixed text.
    const error = await rejection(call());
    expect(error).toBeInstanceOf(ContentServiceError);
    expect(error.message).toBe(message);
  });
});

describe('status rules of the writes', () => {
  // A comment may be answered with any of these three; 203, the next status, is refused in the
  // table further down.
  it.each([200, 201, 202])('postComment accepts %d', async (status) => {
    server.current.respond(jsonReply(commentJson(29), status));
    await expect(repository.postComment(comment)).resolves.toBe('approved');
  });

  // A status other than "approved" means held, but a missing one counts as approved, and so does
  // an empty body. An empty text is not valid JSON, so it must be dealt with before parsing.
  it.each<[string, ScriptedReply, string]>([
    ['"hold"', jsonReply({ ...commentJson(29), status: 'hold' }, 201), 'held'],
    ['"spam"', jsonReply({ ...commentJson(29), status: 'spam' }, 201), 'held'],
    ['"approved"', jsonReply({ ...commentJson(29), status: 'approved' }, 201), 'approved'],
    ['no status', jsonReply({ id: 29 }, 201), 'approved'],
    ['an empty body', { status: 202, body: '' }, 'approved'],
  ])('postComment reads a reply with %s as %s', async (_case, reply, outcome) => {
    server.current.respond(reply);
    await expect(repository.postComment(comment)).resolves.toBe(outcome);
  });

  // The number in each row is the success status just outside what that call accepts: 203 for a
  // comment, which allows 200 to 202, and 201 for the other two. A check for any 2xx status would
  // miss these refusals.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['postComment', () => repository.postComment(comment), 203, 'Failed to post comment'],
    ['postEmail', () => repository.postEmail(email, '512'), 201, 'Failed to post email'],
    ['registerDetail', () => repository.registerDetail(userInfo), 201, 'Failed to register device info.'],
  ])(
    '%s refused: server message, fixed text, or the decoding error',
    async (_name, call, nearMissStatus, fixedText) => {
      // Six refusals run in turn within one test, each with its own check. The order of decisions
      // they fix is: parse the body as JSON, take null as no explanation, require an object, then
      // read its "message" as text.
      const cases: [string, ScriptedReply, (error: Error) => void][] = [
        [
          'with a WordPress error object',
          textReply(readWordPressSample('comment-missing-email'), 400),
          (error) => {
            expect(error).toBeInstanceOf(ContentServiceError);
            // The expected message is read from the same recorded sample that was sent, so the
            // test still holds when the sample is recorded again.
            expect(error.message).toBe(
              (JSON.parse(readWordPressSample('comment-missing-email')) as { message: string }).message,
            );
          },
        ],
        [
          'with JSON null',
          textReply('null', nearMissStatus),
          (error) => {
            expect(error).toBeInstanceOf(ContentServiceError);
            // A body of null gives no object to read a message from, and here the fixed text is
            // used.
            expect(error.message).toBe(fixedText);
          },
        ],
        [
          'with an object without "message"',
          jsonReply({ code: 'x', data: { status: 403 } }, 403),
          (error) => {
            expect(error).toBeInstanceOf(ContentServiceError);
            // An object that lacks "message" gives an empty message, not the fixed text. Callers
            // that show the message have to be ready for an empty one.
            expect(error.message).toBe('');
          },
        ],
        [
          'with an HTML page',
          textReply('<html><body>Bad gateway</body></html>', 502, 'text/html'),
          (error) => expect(error).toBeInstanceOf(SyntaxError),
        ],
        [
          'with a JSON array',
          jsonReply([wpErrorJson('x', 'y', 400)], 400),
          (error) => expect(error).toBeInstanceOf(DecodingError),
        ],
        [
          'with a non-text "message"',
          jsonReply({ message: 5 }, 400),
          (error) => expect(error).toBeInstanceOf(DecodingError),
        ],
      ];
      for (const [label, reply, check] of cases) {
        server.current.respond(reply);
        const error = await rejection(call());
        // The label is added to a failed check, since all six cases share one test title. A call
        // that unexpectedly succeeds fails one line earlier, in the helper, and so carries no
        // label.
        try {
          check(error);
        } catch (failure) {
          throw new Error(`${label}: ${(failure as Error).message}`);
        }
      }
    },
  );

  // 201 is refused here although the reply looks like a created record. The error has the same
  // text as a failed read of the subscriptions, so the message does not tell the two apart.
  it('subscribeCategory accepts only 200', async () => {
    server.current.respond(jsonReply({ id: 3 }, 201));
    const error = await rejection(repository.subscribeCategory(subscription));
    expect(error).toBeInstanceOf(ContentServiceError);
    expect(error.message).toBe('Error fetching category');
  });

  // The body of a refusal is parsed before any message is chosen, so an HTML error page surfaces
  // as the parser's error. Code that catches only ContentServiceError would miss it.
  it('a refused registration with an HTML page fails with the parser error, not the fixed text', async () => {
    server.current.respond(textReply('<!DOCTYPE html><title>500</title>', 500, 'text/html; charset=UTF-8'));
    const error = await rejection(repository.registerDetail(userInfo));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error.message).not.toBe('Failed to register device info.');
  });
});

describe('reply decoding', () => {
  // The euro sign and the long dash are not in Latin-1 and take three bytes each in UTF-8, so a
  // wrong choice of charset changes the title visibly.
  const title = 'Caf\u00e9 \u20ac \u2014 na\u00efve';
  const single = JSON.stringify(postJson(1, { title: { rendered: title } }));
  // This text keeps to characters that Latin-1 has, so turning it into Latin-1 bytes loses
  // nothing.
  const latin1Post = JSON.stringify({ id: 1, title: { rendered: 'Caf\u00e9 na\u00efve \u00bd' } });

  // A named charset wins; without one, JSON types are read as UTF-8 and everything else as
  // Latin-1. The last two rows therefore expect garbled text: the bytes C3 A9 of an accented e
  // become two characters. Each byte maps to the code point of the same number, so byte 82 of the
  // euro sign stays U+0082. The windows-1252 table, which the Encoding Standard puts behind the
  // label latin1, would give a different character.
  it.each<[string, ScriptedReply, string]>([
    ['UTF-8 named', textReply(Buffer.from(single, 'utf8'), 200, 'application/json; charset=UTF-8'), title],
    ['no charset on a JSON type', textReply(Buffer.from(single, 'utf8'), 200, 'application/json'), title],
    [
      'no charset on a +json type',
      textReply(Buffer.from(single, 'utf8'), 200, 'application/hal+json'),
      title,
    ],
    [
      'Latin-1 named',
      textReply(Buffer.from(latin1Post, 'latin1'), 200, 'application/json; charset=ISO-8859-1'),
      'Caf\u00e9 na\u00efve \u00bd',
    ],
    [
      'text/html without charset',
      textReply(Buffer.from(single, 'utf8'), 200, 'text/html'),
      Buffer.from(title, 'utf8').toString('latin1'),
    ],
    [
      'no Content-Type',
      textReply(Buffer.from(single, 'utf8'), 200, null),
      Buffer.from(title, 'utf8').toString('latin1'),
    ],
  ])('decodes the body by its charset: %s', async (_name, reply, expected) => {
    server.current.respond(reply);
    expect((await repository.getPostDetail('1')).title?.rendered).toBe(expected);
  });

  it('decodes a recorded list reply in server order', async () => {
    server.current.respond(textReply(readWordPressSample('posts-latest')));
    const posts = await repository.getMostRecentPost();
    // The expected ids are taken from the sample in the order they were recorded, so any sorting
    // by the repository would be noticed.
    expect(posts.map((p) => p.id)).toEqual(
      (JSON.parse(readWordPressSample('posts-latest')) as { id: number }[]).map((p) => p.id),
    );
  });

  it('decodes whole objects of the search route and a static page', async () => {
    server.current.respond(textReply(readWordPressSample('search-all-specials')));
    const [found] = await repository.getSearchPosts('Q&A', 0);
    expect(found?.link).toMatch(/^http:\/\/127\.0\.0\.1:8090\//);
    server.current.respond(textReply(readWordPressSample('page-privacy')));
    const page = await repository.getStaticPageDetail('3');
    // Fields that a static page does not have come out as undefined, not as null or an empty list.
    expect([page.title?.rendered, page.categories, page.catId]).toEqual([
      'Privacy Policy',
      undefined,
      undefined,
    ]);
  });

  // Kept in a constant because the table below cuts it in half to get a broken body; slice drops
  // any fraction of the halved length.
  const posts = readWordPressSample('posts-latest');
  // One bad element fails the whole list, and no shortened list is returned. Messages name the
  // model and the path to the value, as in Post.categories[0]. A text in the last column has to
  // occur within the message, and a pattern has to match it.
  it.each<[string, () => Promise<unknown>, ScriptedReply, new (...args: never[]) => Error, string | RegExp]>([
    [
      'a body that is not JSON',
      () => repository.getMostRecentPost(),
      textReply('Error'),
      SyntaxError,
      /JSON/,
    ],
    [
      'a truncated body',
      () => repository.getMostRecentPost(),
      textReply(posts.slice(0, posts.length / 2)),
      SyntaxError,
      /JSON/,
    ],
    [
      'an object where a list is expected',
      () => repository.getMostRecentPost(),
      jsonReply(wpErrorJson('rest_invalid_param', 'Invalid parameter(s): per_page', 400)),
      DecodingError,
      'Post list: expected array, got object',
    ],
    [
      'an element that is not an object',
      () => repository.getPostListByCategory(['3'], 0),
      jsonReply([listPostJson(1), 5]),
      DecodingError,
      'Post: expected object, got integer',
    ],
    [
      'a field of the wrong type in a later element',
      () => repository.getSearchPosts('x', 0),
      jsonReply([postJson(1), postJson(2, { categories: ['3'] })]),
      DecodingError,
      'Post.categories[0]: expected integer or null, got string',
    ],
    [
      'a list where one article is expected',
      () => repository.getPostDetail('1'),
      jsonReply([postJson(1)]),
      DecodingError,
      'Post: expected object, got array',
    ],
    [
      'an avatar size that is not decimal',
      () => repository.getCommentsByPost('48', 0),
      jsonReply([commentJson(1), commentJson(2, { author_avatar_urls: { '24': 'a', big: 'b' } })]),
      DecodingError,
      'Comment.author_avatar_urls: member name "big" is not a decimal integer',
    ],
    [
      'a category list holding null',
      () => repository.getSubCategory('2'),
      jsonReply([null]),
      DecodingError,
      'Category: expected object, got null',
    ],
  ])('fails on %s with a clear error and no result', async (_name, call, reply, type, message) => {
    server.current.respond(reply);
    const error = await rejection(call());
    expect(error).toBeInstanceOf(type);
    expect(error.message).toMatch(message);
  });

  it('fails with the transport error when nothing listens', async () => {
    // Starting a server and closing it yields an address that was valid a moment ago and now
    // refuses connections, without guessing at a free port.
    const gone = await startContentServer();
    await gone.close();
    configureSettings({ contentServerBaseUrl: gone.baseUrl });
    try {
      const error = await rejection(repository.getMostRecentPost());
      expect(error).toBeInstanceOf(TypeError);
      // Node's fetch reports the refusal as a TypeError and keeps the system's error in its cause.
      // isNoReply looks at the class alone, which is why the class is checked too.
      expect(((error as Error).cause as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
      expect(isNoReply(error)).toBe(true);
    } finally {
      configureSettings({ contentServerBaseUrl: server.current.baseUrl });
    }
  });
});

describe('getPostIdBySlug replies', () => {
  // A slug without a letter or digit is answered with null before any request. The server is set
  // to return an article, so a request sent by mistake would give "1" and not pass unnoticed.
  it.each(['', '   ', '!!!', '--'])('asks nothing for the slug %j, which names no article', async (slug) => {
    server.current.respond(jsonReply([{ id: 1 }]));
    await expect(repository.getPostIdBySlug(slug)).resolves.toBeNull();
    expect(server.current.requests).toHaveLength(0);
  });

  // The number in the reply becomes decimal text, 512 giving "512". With several matches the first
  // one wins, and an entry without an id counts as no match.
  it.each<[string, ScriptedReply, string | null]>([
    ['the one match', jsonReply([{ id: 512 }]), '512'],
    ['the first of several', jsonReply([{ id: 7 }, { id: 9 }]), '7'],
    ['no match', jsonReply([]), null],
    ['an entry without an id', jsonReply([{}]), null],
  ])('gives %s', async (_case, reply, id) => {
    server.current.respond(reply);
    await expect(repository.getPostIdBySlug('a-story')).resolves.toBe(id);
  });

  // An id that is already text is refused, even though the method returns text: the reply must
  // carry an integer.
  it.each<[string, ScriptedReply, new (...args: never[]) => Error]>([
    ['an error object', jsonReply({ code: 'x', message: 'y' }), DecodingError],
    ['an id of the wrong type', jsonReply([{ id: '512' }]), DecodingError],
    ['a body that is not JSON', textReply('<html></html>', 200, 'text/html'), SyntaxError],
  ])('fails on %s', async (_case, reply, type) => {
    server.current.respond(reply);
    await expect(repository.getPostIdBySlug('a-story')).rejects.toBeInstanceOf(type);
  });
});

describe('catalogue replies', () => {
  // An empty or blank body counts as an empty list for this route, while the parser alone would
  // reject it.
  it.each(['', '  \n\t ', '[]'])('getMostPopular reads %j as an empty list', async (body) => {
    server.current.respond(textReply(body));
    await expect(repository.getMostPopular()).resolves.toEqual([]);
  });

  // Ids are turned into text, and an entry without an index gets -1. The entry with id 9 stays
  // ahead of id 4, as the server sent them.
  it('getMostPopular keeps the server order and leaves unranked entries at -1', async () => {
    server.current.respond(jsonReply([mostPopularJson(9), mostPopularJson(4, { index: 2 })]));
    const list = await repository.getMostPopular();
    expect(list.map((e) => [e.id, e.index])).toEqual([
      ['9', -1],
      ['4', 2],
    ]);
  });

  // An empty body is the one reply here that means there is no banner. An object without a usable
  // "data" is an error, as the next table shows.
  it('getBanner gives nothing for an empty body and the entry under "data" otherwise', async () => {
    server.current.respond(textReply(''));
    await expect(repository.getBanner()).resolves.toBeNull();
    server.current.respond(jsonReply(bannerReplyJson()));
    const banner = await repository.getBanner();
    expect(banner).toBeInstanceOf(BannerModel);
    expect(banner?.hyperlink).toBe('https://example.test/conference');
  });

  it.each([
    ['"data" null', { data: null }, 'Banner reply.data: expected object, got null'],
    ['no "data"', {}, 'Banner reply.data: expected object, got nothing'],
    ['"data" a list', { data: [] }, 'Banner reply.data: expected object, got array'],
  ])('getBanner fails on %s', async (_name, body, message) => {
    // The messages tell a null value from a missing member, "got null" against "got nothing",
    // which helps when tracing a faulty reply.
    server.current.respond(jsonReply(body));
    await expect(repository.getBanner()).rejects.toThrow(message);
  });

  it('getSubCategory decodes a recorded category list', async () => {
    server.current.respond(textReply(readWordPressSample('categories-of-industries')));
    const list = await repository.getSubCategory('2');
    // Names keep their HTML entities, so "&amp;" is still encoded here and whoever displays a name
    // must decode it. The order 3, 5, 4 is the server's.
    expect(list.map((c) => [c.id, c.name, c.isSubscribe])).toEqual([
      [3, 'Food &amp; Beverage', false],
      [5, 'Health Care', false],
      [4, 'Technology', false],
    ]);
  });

  it('getCommentsByPost decodes a recorded comment page', async () => {
    server.current.respond(textReply(readWordPressSample('comments')));
    const list = await repository.getCommentsByPost('48', 0);
    expect(list.length).toBeGreaterThan(1);
    // The sizes are member names, and so text, in the JSON. The decoded map is keyed by numbers,
    // so a lookup with "48" would find nothing.
    expect(list[0]?.authorAvatarUrls?.get(48)).toContain('s=48');
  });

  // An empty list and null are different answers: the first says there are no subscriptions, the
  // second that the reply held no list at all.
  it.each<[string, unknown, number[] | null]>([
    [
      'a list under "data"',
      subscriptionReplyJson([subscriptionJson(1), subscriptionJson(2, { category_id: 7 })]),
      [4342, 7],
    ],
    ['an empty list', subscriptionReplyJson([]), []],
    ['no "data"', {}, null],
    ['"data" null', { data: null }, null],
  ])('getSubscribedCategories reads %s', async (_name, body, categories) => {
    server.current.respond(jsonReply(body));
    const result = await repository.getSubscribedCategories('dev-1');
    // Null is passed through as it is; turning it into an empty list here would make the last two
    // rows fail.
    expect(result === null ? null : result.map((s) => s.categoryId)).toEqual(categories);
  });

  // Missing or null "data" gives null, but "data" of another type is an error. Numbers are not
  // taken as flags either: is_subscribe must be a real boolean, so 1 fails.
  it.each([
    ['a list body', [subscriptionJson(1)], 'Subscription reply: expected object, got array'],
    ['"data" an object', { data: {} }, 'Subscription reply.data: expected array, got object'],
    [
      'an element of the wrong type',
      { data: [subscriptionJson(1, { is_subscribe: 1 })] },
      'SubscribeCategory.is_subscribe',
    ],
  ])('getSubscribedCategories fails on %s', async (_name, body, message) => {
    server.current.respond(jsonReply(body));
    const error = await rejection(repository.getSubscribedCategories('dev-1'));
    expect(error).toBeInstanceOf(DecodingError);
    expect(error.message).toContain(message);
  });
});

describe('reads after an alert', () => {
  beforeEach(() => server.current.respond(answerByRoute));

  it('have caches check with the server for the time asked, and only then', async () => {
    const modes: (string | undefined)[] = [];
    // The global factory may be unset, so the original value is kept for the restore and a plain
    // factory stands in while the test runs.
    const installed = HttpCertificateOverrides.global;
    const base = installed ?? new HttpCertificateOverrides();
    // Wraps the client factory so that each request notes its cache mode and then goes on to the
    // real client. The repository still gets its replies from the scripted server.
    HttpCertificateOverrides.global = {
      createHttpClient(): HttpClient {
        const client = base.createHttpClient();
        return (url, init) => {
          modes.push(init?.cache);
          return client(url, init);
        };
      },
    } as HttpCertificateOverrides;
    const realNow = Date.now();
    // The clock stands still at one moment, so the edges of the time window can be tested to the
    // millisecond however slowly the requests run.
    const now = jest.spyOn(Date, 'now').mockReturnValue(realNow);
    try {
      await repository.getMostRecentPost();
      // The window covers 1000 ms from this moment with its end left out: requests at +0 and +999
      // use 'no-cache', and the one at +1000 is back to the default. It applies to the popular
      // list as well as to the latest posts. In fetch, 'no-cache' still allows a stored copy, but
      // it has to be confirmed by the server first.
      revalidateReadsFor(1_000);
      await repository.getMostRecentPost();
      now.mockReturnValue(realNow + 999);
      await repository.getMostPopular();
      now.mockReturnValue(realNow + 1_000);
      await repository.getMostRecentPost();
      expect(modes).toEqual([undefined, 'no-cache', 'no-cache', undefined]);
    } finally {
      // Both replacements are global, so they are undone even after a failed expectation; a frozen
      // clock or a recording client would otherwise reach later tests.
      now.mockRestore();
      HttpCertificateOverrides.global = installed;
    }
  });
});

describe('getAppConfig', () => {
  it('reads the site’s configuration from app-config', async () => {
    server.current.respond(jsonReply(tidewaterConfigJson()));
    const config = await repository.getAppConfig();
    expect(server.current.lastRequest().url).toBe('/wp-json/wp/v2/app-config');
    expect(config?.drawer.map((e) => e.title)).toEqual(['Harbour', 'Sailing']);
  });

  // A 404 means the site offers no configuration and gives null, while the other failures stay
  // errors. A caller can thus tell a site without the route from one that is failing.
  it.each<[string, ScriptedReply, unknown]>([
    // An older plugin: no such route.
    ['404', textReply(readWordPressSample('post-missing'), 404), null],
    ['500', textReply('<html>Internal error</html>', 500, 'text/html'), ContentServiceError],
    ['a body that is not JSON', textReply('<html>', 200, 'text/html'), SyntaxError],
    ['a body of the wrong shape', jsonReply({ version: 3 }), DecodingError],
  ])('on %s', async (_name, reply, outcome) => {
    server.current.respond(reply);
    // Null in the table stands for a call that succeeds with null; any other entry is the class of
    // error expected.
    if (outcome === null) {
      expect(await repository.getAppConfig()).toBeNull();
    } else {
      expect(await rejection(repository.getAppConfig())).toBeInstanceOf(outcome as new () => Error);
    }
  });

  it('asks for the columns of the category it is given', async () => {
    server.current.respond(jsonReply([]));
    await repository.getPostByColumns('700040');
    // The ampersands on both sides make the whole value match: 700040 must replace the default
    // 4342, and a longer id or a second one joined to it would not pass.
    expect(server.current.lastRequest().url).toContain('&categories=700040&');
  });
});
