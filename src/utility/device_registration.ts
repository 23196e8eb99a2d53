import type { UserInfo } from '#/models/user_info';
import type { SecureStore } from '#/platform/secure_store/types';
import type { DataRepository } from '#/repositories/data_repository';
import { readKey, updateKey } from '#/utility/key_queue';

/** The secure store key of the last registration the server accepted (it holds the token). */
export const REGISTRATION_KEY = 'device_registration';

/** An accepted registration older than this is sent again at the start, beside the front page's reads. */
export const REGISTRATION_REFRESH_MS = 24 * 60 * 60 * 1000;

interface Accepted {
  /** The record as sent, in its JSON form. */
  record: string;
  /** When the server accepted it, in ms since the epoch. */
  at: number;
}

function carried(record: UserInfo): string {
  return JSON.stringify(record.toJson());
}

function acceptedOf(text: string | null): Accepted | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return null;
    const { record, at } = json as Record<string, unknown>;
    return typeof record === 'string' && typeof at === 'number' ? { record, at } : null;
  } catch {
    return null;
  }
}

/**
 * Whether `record` is due at once: what it carries (token, id, type) differs from the last one
 * the server accepted, or that one is a day old, or none is known.
 */
export async function registrationDue(store: SecureStore, record: UserInfo, now: number): Promise<boolean> {
  let accepted: Accepted | null;
  try {
    accepted = acceptedOf(await readKey(store, REGISTRATION_KEY));
  } catch {
    return true;
  }
  if (accepted === null || accepted.record !== carried(record)) return true;
  const age = now - accepted.at;
  return age < 0 || age >= REGISTRATION_REFRESH_MS;
}

/** Sends the record and, once the server has accepted it, remembers it. Rejects as the send does. */
export async function registerDevice(
  repository: Pick<DataRepository, 'registerDetail'>,
  store: SecureStore,
  record: UserInfo,
  now: () => number = Date.now,
): Promise<void> {
  await repository.registerDetail(record);
  const accepted: Accepted = { record: carried(record), at: now() };
  await updateKey(store, REGISTRATION_KEY, () => JSON.stringify(accepted));
}
