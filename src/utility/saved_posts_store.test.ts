import { Content } from '#/models/content';
import { Post } from '#/models/post';
import { SavedPosts } from '#/models/saved_posts';
import { Title } from '#/models/title';
import { WpPost } from '#/models/wp_post';
import { FakeSecureStore } from '#/platform/secure_store/fake';

import { makePostDetail } from '../../test/fixtures';
import {
  decodeSavedPosts,
  isPostSaved,
  readSavedPosts,
  SAVED_POST_KEY,
  toggleSavedPost,
  type SavedToggleResult,
} from './saved_posts_store';

let store: FakeSecureStore;

beforeEach(() => {
  store = new FakeSecureStore();
});

const storedIds = () => {
  const text = store.values.get(SAVED_POST_KEY);
  return text === undefined ? undefined : decodeSavedPosts(text).postList?.map((p) => p?.id);
};

async function toggle(post: Post): Promise<SavedToggleResult> {
  const { result, written } = toggleSavedPost(store, post);
  await written;
  return result;
}

/** A store whose reads and writes take a while, as a file-backed one does. */
class SlowStore extends FakeSecureStore {
  override async read(key: string) {
    await new Promise((r) => setTimeout(r, 2));
    return super.read(key);
  }
  override async write(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 5));
    return super.write(key, value);
  }
}

describe('stored form', () => {
  it('writes the whole article with every key of every nested record, absent ones as null', async () => {
    const post = new Post({
      id: 7,
      title: new Title({ rendered: 'A &amp; B' }),
      content: new Content({ rendered: '<p>x</p>' }),
      next: new WpPost({ id: 8 }),
    });
    await toggle(post);
    expect(store.values.get(SAVED_POST_KEY)).toBe(
      '{"post_list":[{"id":7,"date":null,"title":{"rendered":"A &amp; B"},' +
        '"content":{"rendered":"<p>x</p>","protected":null},"excerpt":null,"categories":null,"link":null,' +
        '"_links":null,"cat_name":null,"cat_id":null,"pdf":null,"image":null,"image_caption":null,"next":{"ID":8},"previous":null}]}',
    );
  });

  it('reads back a full article field for field', async () => {
    const post = makePostDetail({ id: 48 });
    await toggle(post);
    const [back] = (await readSavedPosts(store))?.postList ?? [];
    expect(JSON.stringify(back)).toBe(JSON.stringify(post));
    expect(back?.links?.wpAttachment?.[0]?.href).toBe(post.links?.wpAttachment?.[0]?.href);
  });
});

describe('read and check', () => {
  it('reads nothing and checks false while no value is stored', async () => {
    await expect(readSavedPosts(store)).resolves.toBeNull();
    await expect(isPostSaved(store, 1)).resolves.toBe(false);
  });

  it.each([
    ['no list', '{"post_list":null}', false],
    ['an empty list', '{"post_list":[]}', false],
    ['another article', '{"post_list":[{"id":2}]}', false],
    ['the article after a null entry', '{"post_list":[null,{"id":1}]}', true],
  ])('checks %s', async (_case, text, expected) => {
    store.values.set(SAVED_POST_KEY, text);
    await expect(isPostSaved(store, 1)).resolves.toBe(expected);
  });

  it.each([
    ['text that is not JSON', '{"post_list":['],
    ['a list of the wrong type', '{"post_list":"7"}'],
    ['an id that is text', '{"post_list":[{"id":"7"}]}'],
    ['an array at the top', '[]'],
  ])('fails to read %s', async (_case, text) => {
    store.values.set(SAVED_POST_KEY, text);
    await expect(readSavedPosts(store)).rejects.toThrow();
    await expect(isPostSaved(store, 7)).rejects.toThrow();
  });
});

describe('toggle', () => {
  const [a, b, c] = [makePostDetail({ id: 1 }), makePostDetail({ id: 2 }), makePostDetail({ id: 3 })];

  it('saves in order and removes the middle one, keeping the order of the others', async () => {
    expect([await toggle(a), await toggle(b), await toggle(c)]).toEqual(['saved', 'saved', 'saved']);
    expect(storedIds()).toEqual([1, 2, 3]);
    expect(await toggle(b)).toBe('removed');
    expect(storedIds()).toEqual([1, 3]);
  });

  it('adds and then removes again on a second use', async () => {
    expect(await toggle(a)).toBe('saved');
    expect(await toggle(a)).toBe('removed');
    expect(storedIds()).toEqual([]);
  });

  it('removes every entry with the id, when older data held it twice', async () => {
    store.values.set(SAVED_POST_KEY, '{"post_list":[{"id":1},{"id":2},{"id":1}]}');
    expect(await toggle(a)).toBe('removed');
    expect(storedIds()).toEqual([2]);
  });

  it.each([
    ['an empty list', '{"post_list":[]}'],
    ['no list', '{"post_list":null}'],
    ['no "post_list" key', '{}'],
  ])('appends to a stored record with %s', async (_case, text) => {
    store.values.set(SAVED_POST_KEY, text);
    expect(await toggle(c)).toBe('saved');
    expect(storedIds()).toEqual([3]);
  });

  it('leaves a value in another form unchanged and decides nothing', async () => {
    store.values.set(SAVED_POST_KEY, '{"post_list":{"id":1}}');
    const { result, written } = toggleSavedPost(store, a);
    await expect(result).rejects.toThrow();
    await written;
    expect(store.writes).toEqual([]);
    expect(store.values.get(SAVED_POST_KEY)).toBe('{"post_list":{"id":1}}');
  });

  it('decides nothing when the store cannot be read', async () => {
    store.failNext.read = true;
    const { result, written } = toggleSavedPost(store, a);
    await expect(result).rejects.toThrow('fake failure');
    await expect(written).rejects.toThrow('fake failure');
    expect(store.writes).toEqual([]);
  });

  it('decides before the write, which can still fail', async () => {
    store.failNext.write = true;
    const { result, written } = toggleSavedPost(store, a);
    await expect(result).resolves.toBe('saved');
    await expect(written).rejects.toThrow('fake failure');
    expect(store.values.has(SAVED_POST_KEY)).toBe(false);
  });

  it('knows its decision before its own write has finished', async () => {
    store = new SlowStore();
    const { result, written } = toggleSavedPost(store, a);
    let done = false;
    void written.then(() => (done = true));
    await expect(result).resolves.toBe('saved');
    expect(done).toBe(false);
    await written;
  });
});

describe('rapid toggles', () => {
  beforeEach(() => {
    store = new SlowStore();
  });

  it('two quick taps save and remove: each sees the write before it', async () => {
    const post = makePostDetail({ id: 5 });
    const first = toggleSavedPost(store, post);
    const second = toggleSavedPost(store, post);
    expect(await Promise.all([first.result, second.result])).toEqual(['saved', 'removed']);
    await second.written;
    expect(storedIds()).toEqual([]);
  });

  it('many taps over several articles end as if made one after another', async () => {
    const posts = [1, 2, 3].map((id) => makePostDetail({ id }));
    const taps = [0, 1, 0, 2, 0, 1, 2, 2, 0, 1, 0].map((i) => posts[i]!);
    const toggles = taps.map((post) => toggleSavedPost(store, post));
    const results = await Promise.all(toggles.map((t) => t.result));
    await Promise.all(toggles.map((t) => t.written));

    // Five taps on 1 (saved), three on 2 (saved), three on 3 (saved): odd counts stay saved.
    expect(results).toEqual([
      'saved',
      'saved',
      'removed',
      'saved',
      'saved',
      'removed',
      'removed',
      'saved',
      'removed',
      'saved',
      'saved',
    ]);
    expect(storedIds()).toEqual([3, 2, 1]);
    expect(store.writes).toHaveLength(taps.length);
  });

  it('a check made while toggles are queued sees their writes', async () => {
    const post = makePostDetail({ id: 9 });
    const t = toggleSavedPost(store, post);
    await expect(isPostSaved(store, 9)).resolves.toBe(true);
    await t.written;
    expect(decodeSavedPosts(store.values.get(SAVED_POST_KEY)!)).toBeInstanceOf(SavedPosts);
  });
});
