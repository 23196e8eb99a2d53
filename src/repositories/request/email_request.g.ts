import type { EmailRequestFields } from './email_request';

/** The JSON form of `EmailRequest`, keys in output order. */
export interface EmailRequestJson {
  your_name: string | null;
  your_email: string | null;
  your_remarks: string | null;
  friend_name: string | null;
  friend_email: string | null;
}

export function emailRequestToJson(instance: EmailRequestFields): EmailRequestJson {
  return {
    your_name: instance.yourName ?? null,
    your_email: instance.yourEmail ?? null,
    your_remarks: instance.yourRemarks ?? null,
    friend_name: instance.friendName ?? null,
    friend_email: instance.friendEmail ?? null,
  };
}
