import { type AttachmentsJson, attachmentsFromJson, attachmentsToJson } from './attachments.g';

export interface AttachmentsFields {
  href?: string;
}

/** One entry of an article's attachment links. */
export class Attachments {
  href?: string;

  constructor(fields: AttachmentsFields = {}) {
    this.href = fields.href;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Attachments {
    return new Attachments(attachmentsFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): AttachmentsJson {
    return attachmentsToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): AttachmentsJson {
    return attachmentsToJson(this);
  }
}
