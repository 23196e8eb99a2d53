import { asInt, asString, expectObject } from './json_decoding';
import type { BannerModelFields } from './banner_model';

/** The JSON form of `BannerModel`, keys in output order. */
export interface BannerModelJson {
  ID: number | null;
  post_title: string | null;
  guid: string | null;
  hyperlink: string | null;
}

const R = 'BannerModel';

export function bannerModelFromJson(value: unknown): BannerModelFields {
  const json = expectObject(R, value);
  return {
    id: asInt(json.ID, R, 'ID'),
    postTitle: asString(json.post_title, R, 'post_title'),
    guid: asString(json.guid, R, 'guid'),
    hyperlink: asString(json.hyperlink, R, 'hyperlink'),
  };
}

export function bannerModelToJson(instance: BannerModelFields): BannerModelJson {
  return {
    ID: instance.id ?? null,
    post_title: instance.postTitle ?? null,
    guid: instance.guid ?? null,
    hyperlink: instance.hyperlink ?? null,
  };
}
