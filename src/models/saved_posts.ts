import type { Post } from './post';
import { type SavedPostsJson, savedPostsFromJson, savedPostsToJson } from './saved_posts.g';

export interface SavedPostsFields {
  postList?: (Post | null)[];
}

/** The articles the reader saved on the device, in saving order. */
export class SavedPosts {
  postList?: (Post | null)[];

  constructor(fields: SavedPostsFields = {}) {
    this.postList = fields.postList;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): SavedPosts {
    return new SavedPosts(savedPostsFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): SavedPostsJson {
    return savedPostsToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): SavedPostsJson {
    return savedPostsToJson(this);
  }
}
