import { expectObject, readBool, readInt, readString } from './json_decoding';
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
    id: readInt(json, R, 'id'),
    name: readString(json, R, 'name'),
    slug: readString(json, R, 'slug'),
    parent: readInt(json, R, 'parent'),
    isSubscribe: readBool(json, R, 'is_subscribe') ?? false,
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
