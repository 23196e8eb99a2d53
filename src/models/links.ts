import type { Attachments } from './attachments';
import { type LinksJson, linksFromJson, linksToJson } from './links.g';

export interface LinksFields {
  wpAttachment?: (Attachments | null)[];
}

/** The "_links" object of an article; only its attachment list is kept. */
export class Links {
  wpAttachment?: (Attachments | null)[];

  constructor(fields: LinksFields = {}) {
    this.wpAttachment = fields.wpAttachment;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Links {
    return new Links(linksFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): LinksJson {
    return linksToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): LinksJson {
    return linksToJson(this);
  }
}
