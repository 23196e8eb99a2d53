import { expectObject, readInt, readString } from './json_decoding';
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
    id: readInt(json, R, 'ID'),
    postTitle: readString(json, R, 'post_title'),
    guid: readString(json, R, 'guid'),
    hyperlink: readString(json, R, 'hyperlink'),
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
