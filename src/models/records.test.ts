import { BannerModel } from '#/models/banner_model';
import { Category } from '#/models/category';
import { DecodingError } from '#/models/json_decoding';
import { MostPopularPost } from '#/models/most_popular_post';
import { Post } from '#/models/post';
import { PushData } from '#/models/push_data';
import { SavedPosts } from '#/models/saved_posts';
import { SubscribeCategory } from '#/models/subscribe_category';
import { UserInfo } from '#/models/user_info';
import { CommentRequest } from '#/repositories/request/comment_request';
import { EmailRequest } from '#/repositories/request/email_request';

import {
  bannerReplyJson,
  categoryJson,
  makePost,
  makePostDetail,
  mostPopularJson,
  readWordPressSample,
  subscriptionJson,
} from '../../test/fixtures';

describe('toJson of an empty record', () => {
  it.each([
    ['Category', new Category(), { id: null, name: null, slug: null, parent: null, is_subscribe: false }],
    [
      'SubscribeCategory',
      new SubscribeCategory(),
      { id: null, category_id: null, device_id: null, is_subscribe: null },
    ],
    ['BannerModel', new BannerModel(), { ID: null, post_title: null, guid: null, hyperlink: null }],
    ['MostPopularPost', new MostPopularPost(), { ID: null, post_date: null, post_title: null, index: -1 }],
    ['UserInfo', new UserInfo(), { device_id: null, device_type: null, device_token: null }],
    ['SavedPosts', new SavedPosts(), { post_list: null }],
    ['PushData', new PushData(), { push_ids: null }],
    [
      'CommentRequest',
      new CommentRequest(),
      { author_name: null, author_email: null, web_site: null, content: null, post: null },
    ],
    [
      'EmailRequest',
      new EmailRequest(),
      { your_name: null, your_email: null, your_remarks: null, friend_name: null, friend_email: null },
    ],
  ])('%s writes every key in order', (_name, record, expected) => {
    const map = record.toJson();
    expect(Object.keys(map)).toEqual(Object.keys(expected));
    expect(map).toEqual(expected);
  });
});

describe('Category', () => {
  it('decodes a recorded category list, names left escaped', () => {
    const list = (JSON.parse(readWordPressSample('categories-of-industries')) as unknown[]).map(
      Category.fromJson,
    );
    expect(list.map((c) => [c.id, c.name, c.slug, c.parent, c.isSubscribe])).toEqual([
      [3, 'Food &amp; Beverage', 'food-beverage', 2, false],
      [5, 'Health Care', 'health-care', 2, false],
      [4, 'Technology', 'technology', 2, false],
    ]);
  });

  it.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['true', true, true],
  ])('reads "is_subscribe" %s as %s', (_name, value, expected) => {
    const json = value === undefined ? categoryJson(3) : categoryJson(3, { is_subscribe: value });
    expect(Category.fromJson(json).isSubscribe).toBe(expected);
  });

  it('defaults isSubscribe to false when built locally', () => {
    expect(new Category({ id: 4342, name: 'Columns' }).isSubscribe).toBe(false);
  });

  it.each([
    [{ is_subscribe: 'true' }, 'Category.is_subscribe: expected boolean, got string'],
    [{ parent: '2' }, 'Category.parent: expected integer, got string'],
  ])('refuses %j', (overrides, message) => {
    expect(() => Category.fromJson(categoryJson(3, overrides))).toThrow(message);
  });
});

describe('SubscribeCategory', () => {
  it('encodes a device-built subscription as compact JSON with "id" null first', () => {
    const record = new SubscribeCategory({ categoryId: 4342, deviceId: 'dev-1', isSubscribe: false });
    expect(JSON.stringify(record.toJson())).toBe(
      '{"id":null,"category_id":4342,"device_id":"dev-1","is_subscribe":false}',
    );
  });

  it('decodes a stored subscription', () => {
    const record = SubscribeCategory.fromJson(subscriptionJson(12));
    expect([record.id, record.categoryId, record.deviceId, record.isSubscribe]).toEqual([
      12,
      4342,
      'device-1',
      true,
    ]);
    expect(() => SubscribeCategory.fromJson(subscriptionJson(1, { category_id: '4342' }))).toThrow(
      'SubscribeCategory.category_id: expected integer, got string',
    );
  });
});

describe('BannerModel and MostPopularPost', () => {
  it('decodes a banner entry and refuses a text "ID"', () => {
    const banner = BannerModel.fromJson(bannerReplyJson().data);
    expect([banner.id, banner.postTitle, banner.guid, banner.hyperlink]).toEqual([
      901,
      'Spring conference',
      'https://example.test/uploads/banner.jpg',
      'https://example.test/conference',
    ]);
    expect(() => BannerModel.fromJson({ ID: '901' })).toThrow('BannerModel.ID: expected integer, got string');
  });

  it('reads a most-popular "ID" as text and refuses a number', () => {
    expect(MostPopularPost.fromJson(mostPopularJson(48)).id).toBe('48');
    expect(() => MostPopularPost.fromJson({ ID: 48 })).toThrow(
      'MostPopularPost.ID: expected text, got integer',
    );
  });

  it.each([
    [undefined, -1],
    [null, -1],
    [0, 0],
    [3, 3],
  ])('decodes "index" %j as %d and writes it back', (value, expected) => {
    const json = value === undefined ? mostPopularJson(1) : mostPopularJson(1, { index: value });
    const entry = MostPopularPost.fromJson(json);
    expect(entry.index).toBe(expected);
    expect(entry.toJson().index).toBe(expected);
  });

  it('refuses a fractional "index"', () => {
    expect(() => MostPopularPost.fromJson(mostPopularJson(1, { index: 1.5 }))).toThrow(DecodingError);
  });
});

describe('SavedPosts', () => {
  it.each([
    ['an empty list', new SavedPosts({ postList: [] }), '{"post_list":[]}'],
    ['no list', new SavedPosts(), '{"post_list":null}'],
  ])('encodes %s and decodes it back to the same shape', (_name, record, text) => {
    expect(JSON.stringify(record.toJson())).toBe(text);
    expect(SavedPosts.fromJson(JSON.parse(text))).toEqual(record);
  });

  it('stores whole articles as JSON text and reads them back with every field', () => {
    const saved = new SavedPosts({ postList: [makePostDetail({ id: 3 }), null, makePost({ id: 9 })] });
    const text = JSON.stringify(saved.toJson());
    expect(text).toContain('"post_list":[{"id":3,');
    expect(text).toContain('"_links":{"wp:attachment":[{"href":');
    const back = SavedPosts.fromJson(JSON.parse(text));
    expect(back.postList?.[0]).toBeInstanceOf(Post);
    expect(back.postList?.[1]).toBeNull();
    expect(back).toEqual(saved);
  });

  it('refuses a stored list with a non-object element', () => {
    expect(() => SavedPosts.fromJson({ post_list: [{ id: 1 }, 5] })).toThrow(
      'SavedPosts.post_list[1]: expected object or null, got integer',
    );
    expect(() => SavedPosts.fromJson({ post_list: [{ id: 'x' }] })).toThrow(
      'Post.id: expected integer, got string',
    );
  });
});

describe('PushData', () => {
  it('keeps texts and null entries, and refuses other elements', () => {
    const data = PushData.fromJson({ push_ids: ['0:1700%abc', null] });
    expect(data.pushIds).toEqual(['0:1700%abc', null]);
    expect(JSON.stringify(data.toJson())).toBe('{"push_ids":["0:1700%abc",null]}');
    expect(() => PushData.fromJson({ push_ids: [17] })).toThrow(
      'PushData.push_ids[0]: expected text or null, got integer',
    );
  });
});

describe('send-only records', () => {
  it('write their fields under their keys', () => {
    expect(new UserInfo({ deviceId: 'd', deviceType: 'Android', deviceToken: 't' }).toJson()).toEqual({
      device_id: 'd',
      device_type: 'Android',
      device_token: 't',
    });
    const email = new EmailRequest({
      yourName: 'A',
      yourEmail: 'a@x.test',
      yourRemarks: 'r',
      friendName: 'B',
      friendEmail: 'b@x.test',
    });
    expect(Object.entries(email.toJson())).toEqual([
      ['your_name', 'A'],
      ['your_email', 'a@x.test'],
      ['your_remarks', 'r'],
      ['friend_name', 'B'],
      ['friend_email', 'b@x.test'],
    ]);
  });
});
