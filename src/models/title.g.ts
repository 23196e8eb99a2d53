import { expectObject, readString } from './json_decoding';
import type { TitleFields } from './title';

/** The JSON form of `Title`, keys in output order. */
export interface TitleJson {
  rendered: string | null;
}

const R = 'Title';

export function titleFromJson(value: unknown): TitleFields {
  const json = expectObject(R, value);
  return {
    rendered: readString(json, R, 'rendered'),
  };
}

export function titleToJson(instance: TitleFields): TitleJson {
  return {
    rendered: instance.rendered ?? null,
  };
}
