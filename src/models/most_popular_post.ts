import {
  type MostPopularPostJson,
  mostPopularPostFromJson,
  mostPopularPostToJson,
} from './most_popular_post.g';

export interface MostPopularPostFields {
  id?: string;
  postDate?: string;
  postTitle?: string;
  index?: number;
}

/** One entry of the most-popular list. */
export class MostPopularPost {
  id?: string;
  postDate?: string;
  postTitle?: string;
  index: number;

  constructor(fields: MostPopularPostFields = {}) {
    this.id = fields.id;
    this.postDate = fields.postDate;
    this.postTitle = fields.postTitle;
    this.index = fields.index ?? -1;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): MostPopularPost {
    return new MostPopularPost(mostPopularPostFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): MostPopularPostJson {
    return mostPopularPostToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): MostPopularPostJson {
    return mostPopularPostToJson(this);
  }
}
