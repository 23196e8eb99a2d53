import { asInt, expectObject } from './json_decoding';
import type { WpPostFields } from './wp_post';

/** The JSON form of `WpPost`, keys in output order. */
export interface WpPostJson {
  ID: number | null;
}

const R = 'WpPost';

export function wpPostFromJson(value: unknown): WpPostFields {
  const json = expectObject(R, value);
  return {
    id: asInt(json.ID, R, 'ID'),
  };
}

export function wpPostToJson(instance: WpPostFields): WpPostJson {
  return {
    ID: instance.id ?? null,
  };
}
