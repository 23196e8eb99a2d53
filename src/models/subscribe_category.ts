import {
  type SubscribeCategoryJson,
  subscribeCategoryFromJson,
  subscribeCategoryToJson,
} from './subscribe_category.g';

export interface SubscribeCategoryFields {
  id?: number;
  categoryId?: number;
  deviceId?: string;
  isSubscribe?: boolean;
}

/** One alert subscription of a device. */
export class SubscribeCategory {
  id?: number;
  categoryId?: number;
  deviceId?: string;
  isSubscribe?: boolean;

  constructor(fields: SubscribeCategoryFields = {}) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.deviceId = fields.deviceId;
    this.isSubscribe = fields.isSubscribe;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): SubscribeCategory {
    return new SubscribeCategory(subscribeCategoryFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): SubscribeCategoryJson {
    return subscribeCategoryToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): SubscribeCategoryJson {
    return subscribeCategoryToJson(this);
  }
}
