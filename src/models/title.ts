import { type TitleJson, titleFromJson, titleToJson } from './title.g';

export interface TitleFields {
  rendered?: string;
}

/** The title of an article or page. */
export class Title {
  rendered?: string;

  constructor(fields: TitleFields = {}) {
    this.rendered = fields.rendered;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Title {
    return new Title(titleFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): TitleJson {
    return titleToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): TitleJson {
    return titleToJson(this);
  }
}
