import { type WpPostJson, wpPostFromJson, wpPostToJson } from './wp_post.g';

export interface WpPostFields {
  id?: number;
}

/** The link to the next or previous article. */
export class WpPost {
  id?: number;

  constructor(fields: WpPostFields = {}) {
    this.id = fields.id;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): WpPost {
    return new WpPost(wpPostFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): WpPostJson {
    return wpPostToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): WpPostJson {
    return wpPostToJson(this);
  }
}
