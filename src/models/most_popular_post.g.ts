import { asInt, asString, expectObject } from './json_decoding';
import type { MostPopularPostFields } from './most_popular_post';

/** The JSON form of `MostPopularPost`, keys in output order. */
export interface MostPopularPostJson {
  ID: string | null;
  post_date: string | null;
  post_title: string | null;
  index: number;
}

const R = 'MostPopularPost';

export function mostPopularPostFromJson(value: unknown): MostPopularPostFields {
  const json = expectObject(R, value);
  return {
    id: asString(json.ID, R, 'ID'),
    postDate: asString(json.post_date, R, 'post_date'),
    postTitle: asString(json.post_title, R, 'post_title'),
    index: asInt(json.index, R, 'index') ?? -1,
  };
}

export function mostPopularPostToJson(instance: MostPopularPostFields): MostPopularPostJson {
  return {
    ID: instance.id ?? null,
    post_date: instance.postDate ?? null,
    post_title: instance.postTitle ?? null,
    index: instance.index ?? -1,
  };
}
