import { asBool, asInt, asString, expectObject } from './json_decoding';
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
    id: asInt(json.id, R, 'id'),
    categoryId: asInt(json.category_id, R, 'category_id'),
    deviceId: asString(json.device_id, R, 'device_id'),
    isSubscribe: asBool(json.is_subscribe, R, 'is_subscribe'),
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
