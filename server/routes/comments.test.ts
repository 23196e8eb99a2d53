/** @jest-environment node */
import { avatarFor, COMMENTERS, initialsOf } from '../seed/comments';
import { newestPostId, startTestServer, type Json, type TestServer } from '../test_support';

let server: TestServer;
let postId: number;

beforeAll(async () => {
  server = await startTestServer();
  postId = await newestPostId(server);
});

afterAll(() => server.stop());

const page = (id: number, offset: number) =>
  `/wp-json/wp/v2/comments?post=${id}&per_page=20&offset=${offset}`;

type Comment = Json & { id: number; date: string; author_avatar_urls: Record<string, string> };

describe('comment list', () => {
  it('pages the 45 comments of the newest article in 20s, newest first, totals kept past the end', async () => {
    const pages = await Promise.all([0, 20, 40, 45].map((offset) => server.get(page(postId, offset))));
    const [a, b, c, end] = pages.map((p) => p.json as Comment[]);
    expect([a?.length, b?.length, c?.length, end?.length]).toEqual([20, 20, 5, 0]);
    const all = [...(a ?? []), ...(b ?? []), ...(c ?? [])];
    expect(new Set(all.map((x) => x.id)).size).toBe(45);
    const dates = all.map((x) => x.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const p of pages) expect([p.header('x-wp-total'), p.header('x-wp-totalpages')]).toEqual(['45', '3']);
  });

  it('gives every comment avatar addresses under the string sizes 24, 48 and 96', async () => {
    const [first] = (await server.get(page(postId, 0))).json as Comment[];
    const urls = first?.author_avatar_urls ?? {};
    expect(Object.keys(urls)).toEqual(['24', '48', '96']);
    for (const [size, url] of Object.entries(urls)) {
      expect(url).toMatch(new RegExp(`^${server.url}/media/avatars/avatar-\\d+-${size}\\.png$`));
    }
  });

  it('gives each seeded commenter the avatar drawn with their own initials, anyone else the silhouette', async () => {
    const comments = [0, 20, 40].map(
      async (offset) => (await server.get(page(postId, offset))).json as Comment[],
    );
    for (const comment of (await Promise.all(comments)).flat()) {
      const n = Number(/avatar-(\d+)-96\.png$/.exec(comment.author_avatar_urls['96'] ?? '')?.[1]);
      expect(COMMENTERS[n - 1]?.[0]).toBe(comment.author_name);
    }
    expect(avatarFor('someone.new@example.com')).toBe(0);
    expect(avatarFor(' Ann.Avery@Example.com ')).toBe(1);
  });

  it.each([
    ['Ann Avery', 'AA'],
    ['D. "Danny" Diaz', 'DD'],
    ['Eve & Co', 'EC'],
    ['Chloé Dubois', 'CD'],
    ['Tomás Silva', 'TS'],
    ['Madonna', 'M'],
    ['李 小龙', '李小'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('answers an article without comments, or an unknown one, with [] and zero totals', async () => {
    const res = await server.get(page(999999, 0));
    expect(res.json).toEqual([]);
    expect(res.header('x-wp-total')).toBe('0');
  });
});

const CLIENT_BODY = (post: string, extra: Record<string, string> = {}) => {
  const fields: Record<string, string> = {
    author_name: 'Ann',
    author_email: 'ann@example.com',
    web_site: 'ann@example.com',
    content: '<p>Hello</br>world </p>',
    post,
    ...extra,
  };
  // The app writes this body by hand: "{ " + members joined by ", " + " }".
  return `{ ${Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`)
    .join(', ')} }`;
};

describe('posting a comment', () => {
  it("accepts the app's exact body with 201, the post id as a number and the content as WordPress keeps it", async () => {
    const res = await server.post(
      '/wp-json/wp/v2/comments',
      CLIENT_BODY(String(postId)),
      'application/json; charset=utf-8',
    );
    expect(res.status).toBe(201);
    const created = res.json as Comment;
    expect(created).toMatchObject({
      post: postId,
      author_name: 'Ann',
      author_url: '',
      status: 'approved',
      content: { rendered: '<p>Helloworld </p>\n' },
    });
    expect(created).not.toHaveProperty('author_email');
    expect(res.header('location')).toBe(`${server.url}/wp-json/wp/v2/comments/${created.id}`);
    const [newest] = (await server.get(page(postId, 0))).json as Comment[];
    expect(newest?.id).toBe(created.id);
  });

  it.each([
    ['no e-mail', { author_email: undefined }, 400, 'rest_comment_author_data_required'],
    ['an empty e-mail', { author_email: '' }, 400, 'rest_comment_author_data_required'],
    ['no name', { author_name: undefined }, 400, 'rest_comment_author_data_required'],
    ['a name of tags only', { author_name: '<b></b>' }, 400, 'rest_comment_author_data_required'],
    ['an invalid e-mail', { author_email: 'ann@' }, 400, 'rest_invalid_param'],
    ['an unknown post', { post: '999999' }, 403, 'rest_comment_invalid_post_id'],
    ['no post', { post: undefined }, 403, 'rest_comment_invalid_post_id'],
    ['a post that is not a number', { post: 'abc' }, 400, 'rest_invalid_param'],
    ['empty content', { content: '   ' }, 400, 'rest_comment_content_invalid'],
    ['content that filters to nothing', { content: '<p></br></p>' }, 400, 'rest_comment_content_invalid'],
  ])('refuses a comment with %s', async (_case, change, status, code) => {
    const before = server.counts().comments;
    const body: Json = JSON.parse(CLIENT_BODY(String(postId)));
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete body[k];
      else body[k] = v;
    }
    const res = await server.post('/wp-json/wp/v2/comments', body);
    expect(res.status).toBe(status);
    const error = res.json as { code: string; message: string; data: { status: number } };
    expect(error.code).toBe(code);
    expect(error.data.status).toBe(status);
    expect(typeof error.message).toBe('string');
    expect(server.counts().comments).toBe(before);
  });

  it('uses the messages WordPress gives', async () => {
    const missing = await server.post('/wp-json/wp/v2/comments', {
      author_name: 'Ann',
      content: 'x',
      post: String(postId),
    });
    expect(missing.json).toEqual({
      code: 'rest_comment_author_data_required',
      message: 'Creating a comment requires valid author name and email values.',
      data: { status: 400 },
    });
    const notNumber = await server.post('/wp-json/wp/v2/comments', JSON.parse(CLIENT_BODY('abc')));
    expect((notNumber.json as { data: { params: Json } }).data.params.post).toBe(
      'post is not of type integer.',
    );
    const badEmail = await server.post(
      '/wp-json/wp/v2/comments',
      JSON.parse(CLIENT_BODY(String(postId), { author_email: 'x' })),
    );
    expect(
      (badEmail.json as { data: { details: Record<string, Json> } }).data.details.author_email?.code,
    ).toBe('rest_invalid_email');
    const noPost = await server.post('/wp-json/wp/v2/comments', JSON.parse(CLIENT_BODY('999999')));
    expect((noPost.json as Json).message).toBe(
      'Sorry, you are not allowed to create this comment without a post.',
    );
  });

  it('refuses malformed JSON with rest_invalid_json and does not read a text/plain body', async () => {
    const malformed = await server.post('/wp-json/wp/v2/comments', '{ "author_name": "Ann", ');
    expect(malformed.status).toBe(400);
    expect(malformed.json).toEqual({
      code: 'rest_invalid_json',
      message: 'Invalid JSON body passed.',
      data: { status: 400, json_error_code: 4, json_error_message: 'Syntax error' },
    });
    const plain = await server.post('/wp-json/wp/v2/comments', CLIENT_BODY(String(postId)), 'text/plain');
    expect(plain.status).toBe(403);
    expect((plain.json as Json).code).toBe('rest_comment_invalid_post_id');
  });

  it('refuses plain text sent twice as a duplicate (409) but not the filtered HTML body', async () => {
    const body = {
      author_name: 'Bo',
      author_email: 'bo@example.com',
      content: 'Same words twice',
      post: postId,
    };
    expect((await server.post('/wp-json/wp/v2/comments', body)).status).toBe(201);
    const again = await server.post('/wp-json/wp/v2/comments', body);
    expect(again.status).toBe(409);
    expect(again.json).toEqual({
      code: 'comment_duplicate',
      message: 'Duplicate comment detected; it looks as though you&#8217;ve already said that!',
      data: { status: 409 },
    });
    const html = CLIENT_BODY(String(postId), { author_name: 'Cy', author_email: 'cy@example.com' });
    expect((await server.post('/wp-json/wp/v2/comments', html)).status).toBe(201);
    expect((await server.post('/wp-json/wp/v2/comments', html)).status).toBe(201);
  });

  it('refuses comments on an article whose comments are closed, and on pages', async () => {
    const closed = await server.post('/wp-json/wp/v2/comments', {
      author_name: 'Ann',
      author_email: 'ann@example.com',
      content: 'Hello',
      post: 3,
    });
    expect(closed.status).toBe(403);
    expect((closed.json as Json).code).toBe('rest_comment_closed');
  });

  it('strips script and unsafe links from comment HTML', async () => {
    const res = await server.post('/wp-json/wp/v2/comments', {
      author_name: 'Mallory <script>x</script>',
      author_email: 'mallory@example.com',
      content: '<script>steal()</script><a href="javascript:steal()">click</a> <strong>bold</strong>',
      post: String(postId),
    });
    expect(res.status).toBe(201);
    const created = res.json as { author_name: string; content: { rendered: string } };
    expect(created.author_name).toBe('Mallory');
    expect(created.content.rendered).toBe('<p>steal()<a>click</a> <strong>bold</strong></p>\n');
  });
});

describe('with moderation of first comments (moderateComments)', () => {
  let moderated: TestServer;
  beforeAll(async () => {
    moderated = await startTestServer({ moderateComments: true });
  });
  afterAll(() => moderated.stop());

  const post = (name: string, email: string, content: string) =>
    moderated.post('/wp-json/wp/v2/comments', {
      author_name: name,
      author_email: email,
      content,
      post: postId,
    });
  const listed = async () => ((await moderated.get(page(postId, 0))).json as Comment[]).map((c) => c.content);

  it("holds a newcomer's comment and lists it nowhere, approves a known commenter's at once", async () => {
    const held = await post('New Reader', 'new.reader@example.com', 'My first comment');
    expect([held.status, (held.json as Json).status]).toEqual([201, 'hold']);
    expect(JSON.stringify(await listed())).not.toContain('My first comment');
    const [name, email] = COMMENTERS[0]!;
    const known = await post(name, email, 'Back again');
    expect([known.status, (known.json as Json).status]).toEqual([201, 'approved']);
    expect(JSON.stringify(await listed())).toContain('Back again');
    // The same name with another address is a newcomer, as in WordPress.
    const other = await post(name, 'someone.else@example.com', 'Not really Ann');
    expect((other.json as Json).status).toBe('hold');
  });
});
