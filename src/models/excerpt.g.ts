import { asBool, asString, expectObject } from './json_decoding';
import type { ExcerptFields } from './excerpt';

/** The JSON form of `Excerpt`, keys in output order. */
export interface ExcerptJson {
  rendered: string | null;
  protected: boolean | null;
}

const R = 'Excerpt';

export function excerptFromJson(value: unknown): ExcerptFields {
  const json = expectObject(R, value);
  return {
    rendered: asString(json.rendered, R, 'rendered'),
    isProtected: asBool(json.protected, R, 'protected'),
  };
}

export function excerptToJson(instance: ExcerptFields): ExcerptJson {
  return {
    rendered: instance.rendered ?? null,
    protected: instance.isProtected ?? null,
  };
}
