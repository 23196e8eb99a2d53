import { type CommentRequestJson, commentRequestToJson } from './comment_request.g';

export interface CommentRequestFields {
  authorName?: string;
  authorEmail?: string;
  webSite?: string;
  content?: string;
  post?: string;
}

/** A new comment for an article. */
export class CommentRequest {
  authorName?: string;
  authorEmail?: string;
  webSite?: string;
  content?: string;
  post?: string;

  constructor(fields: CommentRequestFields = {}) {
    this.authorName = fields.authorName;
    this.authorEmail = fields.authorEmail;
    this.webSite = fields.webSite;
    this.content = fields.content;
    this.post = fields.post;
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): CommentRequestJson {
    return commentRequestToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): CommentRequestJson {
    return commentRequestToJson(this);
  }
}
