import {
  expectObject,
  readInt,
  readIntKeyedStringMap,
  readRecord,
  readString,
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
    id: readInt(json, R, 'id'),
    post: readInt(json, R, 'post'),
    author: readInt(json, R, 'author'),
    authorName: readString(json, R, 'author_name'),
    date: readString(json, R, 'date'),
    content: readRecord(json, R, 'content', Content.fromJson),
    authorAvatarUrls: readIntKeyedStringMap(json, R, 'author_avatar_urls'),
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
