import { expectObject, readString } from './json_decoding';
import type { AttachmentsFields } from './attachments';

/** The JSON form of `Attachments`, keys in output order. */
export interface AttachmentsJson {
  href: string | null;
}

const R = 'Attachments';

export function attachmentsFromJson(value: unknown): AttachmentsFields {
  const json = expectObject(R, value);
  return {
    href: readString(json, R, 'href'),
  };
}

export function attachmentsToJson(instance: AttachmentsFields): AttachmentsJson {
  return {
    href: instance.href ?? null,
  };
}
