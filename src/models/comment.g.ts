import {
  asInt,
  asIntKeyedStringMap,
  asRecord,
  asString,
  expectObject,
  writeIntKeyedStringMap,
} from './json_decoding';
import { Content } from './content';
import type { CommentFields } from './comment';

/** The JSON form of `Comment`, keys in output order. */
export interface CommentJson {
  id: number | null;
  post: number | null;
  author: number | null;
  author_name: string | null;
  date: string | null;
  content: Content | null;
  author_avatar_urls: Record<string, string> | null;
}

const R = 'Comment';

export function commentFromJson(value: unknown): CommentFields {
  const json = expectObject(R, value);
  return {
    id: asInt(json.id, R, 'id'),
    post: asInt(json.post, R, 'post'),
    author: asInt(json.author, R, 'author'),
    authorName: asString(json.author_name, R, 'author_name'),
    date: asString(json.date, R, 'date'),
    content: asRecord(json.content, R, 'content', Content.fromJson),
    authorAvatarUrls: asIntKeyedStringMap(json.author_avatar_urls, R, 'author_avatar_urls'),
  };
}

export function commentToJson(instance: CommentFields): CommentJson {
  return {
    id: instance.id ?? null,
    post: instance.post ?? null,
    author: instance.author ?? null,
    author_name: instance.authorName ?? null,
    date: instance.date ?? null,
    content: instance.content ?? null,
    author_avatar_urls: writeIntKeyedStringMap(instance.authorAvatarUrls),
  };
}
