import { expectObject, readBool, readInt, readString } from './json_decoding';
import type { SubscribeCategoryFields } from './subscribe_category';

/** The JSON form of `SubscribeCategory`, keys in output order. */
export interface SubscribeCategoryJson {
  id: number | null;
  category_id: number | null;
  device_id: string | null;
  is_subscribe: boolean | null;
}

const R = 'SubscribeCategory';

export function subscribeCategoryFromJson(value: unknown): SubscribeCategoryFields {
  const json = expectObject(R, value);
  return {
    id: readInt(json, R, 'id'),
    categoryId: readInt(json, R, 'category_id'),
    deviceId: readString(json, R, 'device_id'),
    isSubscribe: readBool(json, R, 'is_subscribe'),
  };
}

export function subscribeCategoryToJson(instance: SubscribeCategoryFields): SubscribeCategoryJson {
  return {
    id: instance.id ?? null,
    category_id: instance.categoryId ?? null,
    device_id: instance.deviceId ?? null,
    is_subscribe: instance.isSubscribe ?? null,
  };
}
