import { asString, expectObject } from './json_decoding';
import type { AttachmentsFields } from './attachments';

/** The JSON form of `Attachments`, keys in output order. */
export interface AttachmentsJson {
  href: string | null;
}

const R = 'Attachments';

export function attachmentsFromJson(value: unknown): AttachmentsFields {
  const json = expectObject(R, value);
  return {
    href: asString(json.href, R, 'href'),
  };
}

export function attachmentsToJson(instance: AttachmentsFields): AttachmentsJson {
  return {
    href: instance.href ?? null,
  };
}
