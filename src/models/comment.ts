import type { Content } from './content';
import { type CommentJson, commentFromJson, commentToJson } from './comment.g';

export interface CommentFields {
  id?: number;
  post?: number;
  author?: number;
  authorName?: string;
  date?: string;
  content?: Content;
  authorAvatarUrls?: Map<number, string>;
}

/** A WordPress comment. */
export class Comment {
  id?: number;
  post?: number;
  author?: number;
  authorName?: string;
  date?: string;
  content?: Content;
  authorAvatarUrls?: Map<number, string>;

  constructor(fields: CommentFields = {}) {
    this.id = fields.id;
    this.post = fields.post;
    this.author = fields.author;
    this.authorName = fields.authorName;
    this.date = fields.date;
    this.content = fields.content;
    this.authorAvatarUrls = fields.authorAvatarUrls;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): Comment {
    return new Comment(commentFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): CommentJson {
    return commentToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): CommentJson {
    return commentToJson(this);
  }
}
