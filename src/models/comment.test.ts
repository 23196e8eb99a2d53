import { Comment } from '#/models/comment';
import { DecodingError } from '#/models/json_decoding';

import { avatarUrlsJson, commentJson, readWordPressSample } from '../../test/fixtures';

describe('Comment', () => {
  it('decodes a recorded WordPress comment page, avatar sizes as integer keys', () => {
    const comments = (JSON.parse(readWordPressSample('comments')) as unknown[]).map(Comment.fromJson);
    expect(comments.length).toBeGreaterThan(0);
    const first = comments[0]!;
    expect([first.id, first.post, first.author, first.authorName]).toEqual([26, 48, 0, 'Ann Avery']);
    expect(first.content?.rendered).toBe('<p>Got it, thanks!</p>\n');
    expect([...first.authorAvatarUrls!.keys()]).toEqual([24, 48, 96]);
    expect(first.authorAvatarUrls?.get(96)).toBe(
      'http://1.gravatar.com/avatar/73a52f12efa02558d0e103a43c9d869f?s=96&d=mm&r=g',
    );
  });

  it('writes the avatar map back with decimal member names and round-trips', () => {
    const comment = Comment.fromJson(
      commentJson(7, { author_avatar_urls: { '24': 'https://a.test/24', '96': 'https://a.test/96' } }),
    );
    expect(comment.authorAvatarUrls).toEqual(
      new Map([
        [24, 'https://a.test/24'],
        [96, 'https://a.test/96'],
      ]),
    );
    const text = JSON.stringify(comment.toJson());
    expect(JSON.parse(text)).toEqual({
      id: 7,
      post: 48,
      author: 0,
      author_name: 'D. "Danny" Diaz',
      date: '2024-02-14T21:30:00',
      content: { rendered: '<p>Comment 7, it&#8217;s great<br />\nsecond line</p>\n', protected: null },
      author_avatar_urls: { '24': 'https://a.test/24', '96': 'https://a.test/96' },
    });
    expect(Object.keys(comment.toJson())).toEqual([
      'id',
      'post',
      'author',
      'author_name',
      'date',
      'content',
      'author_avatar_urls',
    ]);
    expect(Comment.fromJson(JSON.parse(text))).toEqual(comment);
  });

  it('leaves the avatar map absent when the key is missing or null', () => {
    expect(Comment.fromJson({ id: 1 }).authorAvatarUrls).toBeUndefined();
    expect(Comment.fromJson({ id: 1, author_avatar_urls: null }).authorAvatarUrls).toBeUndefined();
    expect(Comment.fromJson({ id: 1 }).toJson().author_avatar_urls).toBeNull();
  });

  it.each(['abc', '24px', '', ' 24', '1e2', '0x18', '2.5'])('refuses the avatar size %j', (name) => {
    const json = commentJson(1, { author_avatar_urls: { ...avatarUrlsJson(), [name]: 'https://a.test/x' } });
    expect(() => Comment.fromJson(json)).toThrow(DecodingError);
    expect(() => Comment.fromJson(json)).toThrow(
      `Comment.author_avatar_urls: member name "${name}" is not a decimal integer`,
    );
  });

  it.each([
    ['author_avatar_urls', { '24': 5 }, 'Comment.author_avatar_urls["24"]: expected text, got integer'],
    ['author_avatar_urls', ['x'], 'Comment.author_avatar_urls: expected object, got array'],
    ['post', '48', 'Comment.post: expected integer, got string'],
    ['author_name', null, null],
    ['content', { rendered: 1 }, 'Content.rendered: expected text, got integer'],
  ])('checks "%s" = %j', (key, value, message) => {
    const json = commentJson(1, { [key]: value });
    if (message === null) expect(Comment.fromJson(json).authorName).toBeUndefined();
    else expect(() => Comment.fromJson(json)).toThrow(message);
  });
});
