import { DecodingError } from '#/models/json_decoding';
import { Post } from '#/models/post';
import { WpPost } from '#/models/wp_post';

import { listPostJson, pageJson, postJson, readWordPressSample } from '../../test/fixtures';

const POST_KEYS = [
  'id',
  'date',
  'title',
  'content',
  'excerpt',
  'categories',
  'link',
  '_links',
  'cat_name',
  'cat_id',
  'pdf',
  'image',
  'image_caption',
  'next',
  'previous',
];

describe('Post.fromJson', () => {
  it('decodes a recorded WordPress list reply, keeping entities and ignoring unknown members', () => {
    const list = (JSON.parse(readWordPressSample('posts-latest')) as unknown[]).map(Post.fromJson);
    expect(list).toHaveLength(17);
    const first = list[0]!;
    expect(first.id).toBe(48);
    expect(first.date).toBe('2024-02-14T08:45:00');
    expect(first.title?.rendered).toBe(
      'Food &#038; Beverage outlook: &#8220;Resilient&#8221;, says industry body',
    );
    expect(first.content?.rendered).toContain('caf\u00e9, na\u00efve, 10 \u20ac');
    expect(first.content?.isProtected).toBe(false);
    expect(first.categories).toEqual([6, 3, 2]);
    expect(first.links?.wpAttachment?.map((a) => a?.href)).toEqual([
      'http://127.0.0.1:8090/wp-json/wp/v2/media?parent=48',
    ]);
    // The list route never carries these.
    expect([first.link, first.pdfPath, first.catName, first.next]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('decodes the publication members of a whole post', () => {
    const post = Post.fromJson(postJson(48));
    expect(post.catName).toBe('Food &amp; Beverage');
    expect(post.catId).toBe(3);
    expect(post.pdfPath).toBe('https://example.test/pdf/story-48.pdf');
    expect(post.image).toBe('https://example.test/img/48.jpg');
    expect(post.imageCaption).toBe('The picture of story 48, in &#8220;full&#8221;');
    expect(post.link).toBe('http://127.0.0.1:8090/2024/02/14/story-48/');
    expect(post.next).toBeInstanceOf(WpPost);
    expect([post.next?.id, post.previous?.id]).toEqual([49, 47]);
  });

  it.each([
    ['fixture page', pageJson(3)],
    ['recorded page', JSON.parse(readWordPressSample('page-privacy')) as object],
  ])('decodes a %s with the article-only fields absent', (_name, json) => {
    const page = Post.fromJson(json);
    expect(page.id).toBe(3);
    expect(page.content?.rendered).toContain('<h2>');
    expect(page.categories).toBeUndefined();
    expect(page.catName).toBeUndefined();
    expect(page.catId).toBeUndefined();
    expect(page.image).toBeUndefined();
    expect(page.pdfPath).toBeUndefined();
    expect(page.next).toBeUndefined();
    expect(page.previous).toBeUndefined();
  });

  it('decodes {} into a record with every field absent, written back as 15 nulls in order', () => {
    const post = Post.fromJson({});
    expect(Object.values(post).every((v) => v === undefined)).toBe(true);
    expect(JSON.stringify(post.toJson())).toBe(`{${POST_KEYS.map((k) => `"${k}":null`).join(',')}}`);
  });

  it('treats null like a missing key', () => {
    const json = Object.fromEntries(POST_KEYS.map((k) => [k, null]));
    expect(Object.values(Post.fromJson(json)).every((v) => v === undefined)).toBe(true);
  });

  it('gives an empty "next" object a WpPost without id, and null no WpPost', () => {
    const withEmpty = Post.fromJson({ next: {}, previous: null });
    expect(withEmpty.next).toBeInstanceOf(WpPost);
    expect(withEmpty.next?.id).toBeUndefined();
    expect(withEmpty.previous).toBeUndefined();
  });

  it('keeps null elements of "categories" and "wp:attachment" as empty entries', () => {
    const post = Post.fromJson({
      categories: [12, null],
      _links: { 'wp:attachment': [null, { href: 'https://x.test/a' }], self: [{ href: 'ignored' }] },
    });
    expect(post.categories).toEqual([12, null]);
    expect(post.links?.wpAttachment).toHaveLength(2);
    expect(post.links?.wpAttachment?.[0]).toBeNull();
    expect(post.links?.wpAttachment?.[1]?.href).toBe('https://x.test/a');
    expect(JSON.parse(JSON.stringify(post))).toMatchObject({
      categories: [12, null],
      _links: { 'wp:attachment': [null, { href: 'https://x.test/a' }] },
    });
  });

  it('gives "_links" without "wp:attachment" a Links whose list is absent', () => {
    const post = Post.fromJson({ _links: { self: [] } });
    expect(post.links).toBeDefined();
    expect(post.links?.wpAttachment).toBeUndefined();
  });

  it.each([
    ['id', '48', 'Post.id: expected integer, got string'],
    ['id', 4.5, 'Post.id: expected integer, got number'],
    ['id', true, 'Post.id: expected integer, got boolean'],
    ['date', 20240214, 'Post.date: expected text, got integer'],
    ['title', 'Story', 'Post.title: expected object, got string'],
    ['title', [], 'Post.title: expected object, got array'],
    ['title', { rendered: 5 }, 'Title.rendered: expected text, got integer'],
    ['content', { rendered: '', protected: 'false' }, 'Content.protected: expected boolean, got string'],
    ['excerpt', { rendered: ['x'] }, 'Excerpt.rendered: expected text, got array'],
    ['categories', { 0: 1 }, 'Post.categories: expected array, got object'],
    ['categories', [1, '2'], 'Post.categories[1]: expected integer or null, got string'],
    ['categories', [1.5], 'Post.categories[0]: expected integer or null, got number'],
    ['_links', [], 'Post._links: expected object, got array'],
    ['_links', { 'wp:attachment': {} }, 'Links.wp:attachment: expected array, got object'],
    ['_links', { 'wp:attachment': ['x'] }, 'Links.wp:attachment[0]: expected object or null, got string'],
    ['_links', { 'wp:attachment': [{ href: 1 }] }, 'Attachments.href: expected text, got integer'],
    ['cat_id', '3', 'Post.cat_id: expected integer, got string'],
    ['cat_name', 3, 'Post.cat_name: expected text, got integer'],
    ['pdf', {}, 'Post.pdf: expected text, got object'],
    ['next', { ID: '49' }, 'WpPost.ID: expected integer, got string'],
    ['previous', 47, 'Post.previous: expected object, got integer'],
  ])('refuses "%s": %j', (key, value, message) => {
    const json = { ...listPostJson(1), [key]: value };
    expect(() => Post.fromJson(json)).toThrow(DecodingError);
    expect(() => Post.fromJson(json)).toThrow(message);
  });

  it.each([
    [null, 'Post: expected object, got null'],
    [[], 'Post: expected object, got array'],
    ['{}', 'Post: expected object, got string'],
  ])('refuses a non-object %j', (value, message) => {
    expect(() => Post.fromJson(value)).toThrow(message);
  });
});

describe('Post.toJson', () => {
  it('writes the keys in table order, nested records as records', () => {
    const post = Post.fromJson(postJson(5));
    const map = post.toJson();
    expect(Object.keys(map)).toEqual(POST_KEYS);
    expect(map.title).toBe(post.title);
    expect(map._links).toBe(post.links);
    expect(map.categories).toBe(post.categories);
  });

  it('writes nested records in full through JSON.stringify', () => {
    const text = JSON.stringify(Post.fromJson(postJson(5)).toJson());
    expect(JSON.parse(text)).toEqual({
      id: 5,
      date: '2024-02-06T08:45:00',
      title: { rendered: 'Story 5: Food &#038; Beverage &#8220;outlook&#8221;' },
      content: { rendered: expect.stringContaining('Paragraph 3 of story 5'), protected: false },
      excerpt: {
        rendered: '<p>Caption for story 5 Paragraph 1 of story 5 [&hellip;]</p>\n',
        protected: false,
      },
      categories: [6, 3, 2],
      link: 'http://127.0.0.1:8090/2024/02/14/story-5/',
      _links: { 'wp:attachment': [{ href: 'http://127.0.0.1:8090/wp-json/wp/v2/media?parent=5' }] },
      cat_name: 'Food &amp; Beverage',
      cat_id: 3,
      pdf: 'https://example.test/pdf/story-5.pdf',
      image: 'https://example.test/img/5.jpg',
      image_caption: 'The picture of story 5, in &#8220;full&#8221;',
      next: { ID: 6 },
      previous: { ID: 4 },
    });
    expect(text.indexOf('"title":{"rendered"')).toBeGreaterThan(0);
  });

  it.each([
    ['recorded list entry', (JSON.parse(readWordPressSample('posts-latest')) as object[])[3]!],
    ['whole post', postJson(9)],
    ['recorded single post', JSON.parse(readWordPressSample('post-single')) as object],
    ['page', pageJson(7)],
    ['sparse post', { id: 1, categories: [null, 4], next: {}, _links: { 'wp:attachment': [null] } }],
  ])('round-trips a %s through JSON text', (_name, json) => {
    const decoded = Post.fromJson(json);
    const again = Post.fromJson(JSON.parse(JSON.stringify(decoded.toJson())));
    expect(again).toEqual(decoded);
    expect(JSON.stringify(again)).toBe(JSON.stringify(decoded));
  });
});
