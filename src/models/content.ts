import { type ContentJson, contentFromJson, contentToJson } from './content.g';

export interface ContentFields {
  rendered?: string;
  isProtected?: boolean;
}

/** An HTML body (article, page or comment) with the protection flag. */
export class Content {
  rendered?: string;
  isProtected?: boolean;

  constructor(fields: ContentFields = {}) {
    this.rendered = fields.rendered;
    this.isProtected = fields.isProtected;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Content {
    return new Content(contentFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): ContentJson {
    return contentToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): ContentJson {
    return contentToJson(this);
  }
}
