/**
 * Text by key in the device's ordinary storage: for public content kept for speed, never for
 * anything private. What is kept may vanish (the platform may clear it); a failure rejects.
 */
export interface PlainStore {
  /** The text stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
}

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Keys are plain names, so each can be a file name as it is. */
export function assertPlainKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new RangeError(`Invalid plain store key: ${JSON.stringify(key)}`);
}
