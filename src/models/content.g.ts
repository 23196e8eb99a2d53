import { asBool, asString, expectObject } from './json_decoding';
import type { ContentFields } from './content';

/** The JSON form of `Content`, keys in output order. */
export interface ContentJson {
  rendered: string | null;
  protected: boolean | null;
}

const R = 'Content';

export function contentFromJson(value: unknown): ContentFields {
  const json = expectObject(R, value);
  return {
    rendered: asString(json.rendered, R, 'rendered'),
    isProtected: asBool(json.protected, R, 'protected'),
  };
}

export function contentToJson(instance: ContentFields): ContentJson {
  return {
    rendered: instance.rendered ?? null,
    protected: instance.isProtected ?? null,
  };
}
