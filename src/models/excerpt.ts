import { type ExcerptJson, excerptFromJson, excerptToJson } from './excerpt.g';

export interface ExcerptFields {
  rendered?: string;
  isProtected?: boolean;
}

/** The teaser of an article as HTML, with the protection flag. */
export class Excerpt {
  rendered?: string;
  isProtected?: boolean;

  constructor(fields: ExcerptFields = {}) {
    this.rendered = fields.rendered;
    this.isProtected = fields.isProtected;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Excerpt {
    return new Excerpt(excerptFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): ExcerptJson {
    return excerptToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): ExcerptJson {
    return excerptToJson(this);
  }
}
