import { asStringList, expectObject } from './json_decoding';
import type { PushDataFields } from './push_data';

/** The JSON form of `PushData`, keys in output order. */
export interface PushDataJson {
  push_ids: (string | null)[] | null;
}

const R = 'PushData';

export function pushDataFromJson(value: unknown): PushDataFields {
  const json = expectObject(R, value);
  return {
    pushIds: asStringList(json.push_ids, R, 'push_ids'),
  };
}

export function pushDataToJson(instance: PushDataFields): PushDataJson {
  return {
    push_ids: instance.pushIds ?? null,
  };
}
