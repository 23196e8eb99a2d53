/** Turning parsed reply bodies into records, shared by the client and its benchmark. */
import { DecodingError, isJsonObject, jsonKind, type JsonObject } from '#/models/json_decoding';
import { Post } from '#/models/post';

/** A JSON array whose elements all decode; any bad element fails the whole list. */
export function decodeList<T>(what: string, json: unknown, decode: (value: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodingError(`${what}: expected array, got ${jsonKind(json)}`);
  const out = new Array<T>(json.length);
  for (let i = 0; i < json.length; i++) out[i] = decode(json[i]);
  return out;
}

export function expectJsonObject(what: string, value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodingError(`${what}: expected object, got ${jsonKind(value)}`);
}

/** The article list of a reply body. */
export function decodePostList(text: string): Post[] {
  return decodeList('Post list', JSON.parse(text), Post.fromJson);
}
