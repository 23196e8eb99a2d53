/** Text by key, kept on the device. A failure of the platform rejects; it never reads as "no value". */
export interface SecureStore {
  /** The text stored under `key`, or null when nothing was ever stored there. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  write(key: string, value: string): Promise<void>;
}

export type SecureStoreFailure =
  /** The key is not a plain name (letters, digits, "_" and "-"). */
  | 'invalid_key'
  /** The platform's store or file system refused the operation. */
  | 'native'
  /** The stored value exists but cannot be decrypted or decoded. */
  | 'corrupt';

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';

  constructor(
    readonly failure: SecureStoreFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** Rejects keys that could not serve as a plain file name or a keychain entry name. */
export function assertValidKey(key: string): void {
  if (!KEY_PATTERN.test(key)) {
    throw new SecureStoreError('invalid_key', `Invalid secure store key: ${JSON.stringify(key)}`);
  }
}
