import { type CategoryJson, categoryFromJson, categoryToJson } from './category.g';

export interface CategoryFields {
  id?: number;
  name?: string;
  slug?: string;
  parent?: number;
  isSubscribe?: boolean;
}

/** A WordPress category, also built locally for the alert list and the category tabs. */
export class Category {
  id?: number;
  name?: string;
  slug?: string;
  parent?: number;
  isSubscribe: boolean;

  constructor(fields: CategoryFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.parent = fields.parent;
    this.isSubscribe = fields.isSubscribe ?? false;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Category {
    return new Category(categoryFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): CategoryJson {
    return categoryToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): CategoryJson {
    return categoryToJson(this);
  }
}
