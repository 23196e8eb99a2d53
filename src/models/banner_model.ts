import { type BannerModelJson, bannerModelFromJson, bannerModelToJson } from './banner_model.g';

export interface BannerModelFields {
  id?: number;
  postTitle?: string;
  guid?: string;
  hyperlink?: string;
}

/** The home page banner. */
export class BannerModel {
  id?: number;
  postTitle?: string;
  guid?: string;
  hyperlink?: string;

  constructor(fields: BannerModelFields = {}) {
    this.id = fields.id;
    this.postTitle = fields.postTitle;
    this.guid = fields.guid;
    this.hyperlink = fields.hyperlink;
  }

  /** Decodes one JSON object; a value of the wrong JSON type throws a `DecodingError`. */
  static fromJson(json: unknown): BannerModel {
    return new BannerModel(bannerModelFromJson(json));
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): BannerModelJson {
    return bannerModelToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): BannerModelJson {
    return bannerModelToJson(this);
  }
}
