import { type EmailRequestJson, emailRequestToJson } from './email_request.g';

export interface EmailRequestFields {
  yourName?: string;
  yourEmail?: string;
  yourRemarks?: string;
  friendName?: string;
  friendEmail?: string;
}

/** An article sent to a friend by e-mail. */
export class EmailRequest {
  yourName?: string;
  yourEmail?: string;
  yourRemarks?: string;
  friendName?: string;
  friendEmail?: string;

  constructor(fields: EmailRequestFields = {}) {
    this.yourName = fields.yourName;
    this.yourEmail = fields.yourEmail;
    this.yourRemarks = fields.yourRemarks;
    this.friendName = fields.friendName;
    this.friendEmail = fields.friendEmail;
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): EmailRequestJson {
    return emailRequestToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): EmailRequestJson {
    return emailRequestToJson(this);
  }
}
