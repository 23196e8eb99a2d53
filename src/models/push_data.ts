import { type PushDataJson, pushDataFromJson, pushDataToJson } from './push_data.g';

export interface PushDataFields {
  pushIds?: (string | null)[];
}

/** The ids of the push messages already handled on this device. */
export class PushData {
  pushIds?: (string | null)[];

  constructor(fields: PushDataFields = {}) {
    this.pushIds = fields.pushIds;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): PushData {
    return new PushData(pushDataFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): PushDataJson {
    return pushDataToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): PushDataJson {
    return pushDataToJson(this);
  }
}
