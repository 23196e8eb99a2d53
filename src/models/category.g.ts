import { asBool, asInt, asString, expectObject } from './json_decoding';
import type { CategoryFields } from './category';

/** The JSON form of `Category`, keys in output order. */
export interface CategoryJson {
  id: number | null;
  name: string | null;
  slug: string | null;
  parent: number | null;
  is_subscribe: boolean;
}

const R = 'Category';

export function categoryFromJson(value: unknown): CategoryFields {
  const json = expectObject(R, value);
  return {
    id: asInt(json.id, R, 'id'),
    name: asString(json.name, R, 'name'),
    slug: asString(json.slug, R, 'slug'),
    parent: asInt(json.parent, R, 'parent'),
    isSubscribe: asBool(json.is_subscribe, R, 'is_subscribe') ?? false,
  };
}

export function categoryToJson(instance: CategoryFields): CategoryJson {
  return {
    id: instance.id ?? null,
    name: instance.name ?? null,
    slug: instance.slug ?? null,
    parent: instance.parent ?? null,
    is_subscribe: instance.isSubscribe ?? false,
  };
}
