import { asRecordList, expectObject } from './json_decoding';
import { Attachments } from './attachments';
import type { LinksFields } from './links';

/** The JSON form of `Links`, keys in output order. */
export interface LinksJson {
  'wp:attachment': (Attachments | null)[] | null;
}

const R = 'Links';

export function linksFromJson(value: unknown): LinksFields {
  const json = expectObject(R, value);
  return {
    wpAttachment: asRecordList(json['wp:attachment'], R, 'wp:attachment', Attachments.fromJson),
  };
}

export function linksToJson(instance: LinksFields): LinksJson {
  return {
    'wp:attachment': instance.wpAttachment ?? null,
  };
}
