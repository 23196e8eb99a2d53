import { asRecordList, expectObject } from './json_decoding';
import { Post } from './post';
import type { SavedPostsFields } from './saved_posts';

/** The JSON form of `SavedPosts`, keys in output order. */
export interface SavedPostsJson {
  post_list: (Post | null)[] | null;
}

const R = 'SavedPosts';

export function savedPostsFromJson(value: unknown): SavedPostsFields {
  const json = expectObject(R, value);
  return {
    postList: asRecordList(json.post_list, R, 'post_list', Post.fromJson),
  };
}

export function savedPostsToJson(instance: SavedPostsFields): SavedPostsJson {
  return {
    post_list: instance.postList ?? null,
  };
}
