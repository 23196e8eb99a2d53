import { asString, expectObject } from './json_decoding';
import type { TitleFields } from './title';

/** The JSON form of `Title`, keys in output order. */
export interface TitleJson {
  rendered: string | null;
}

const R = 'Title';

export function titleFromJson(value: unknown): TitleFields {
  const json = expectObject(R, value);
  return {
    rendered: asString(json.rendered, R, 'rendered'),
  };
}

export function titleToJson(instance: TitleFields): TitleJson {
  return {
    rendered: instance.rendered ?? null,
  };
}
