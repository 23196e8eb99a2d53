import { gcm } from '@noble/ciphers/aes';

import { debugLog } from '#/utility/debug_log';
import { KeyedQueue } from '#/utility/key_queue';

import { decodeUtf8, encodeUtf8 } from './utf8';
import { assertValidKey, SecureStoreError, type SecureStore } from './types';

/** Where the master key lives: the platform's keychain or keystore (small values only). */
export interface KeyVault {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/** A flat folder of files in the app's private storage. */
export interface BlobFolder {
  /** The bytes of the file, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

export interface EncryptedStoreDeps {
  vault: KeyVault;
  folder: BlobFolder;
  randomBytes(count: number): Uint8Array;
}

export const MASTER_KEY_NAME = 'veltrane_store_key_v1';
const FORMAT_VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const VALUE_SUFFIX = '.enc';
const TEMP_SUFFIX = '.enc.tmp';

export const valueFileName = (key: string): string => key + VALUE_SUFFIX;
export const tempFileName = (key: string): string => key + TEMP_SUFFIX;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function unhex(text: string): Uint8Array | null {
  if (!/^[0-9a-f]{64}$/.test(text)) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function native(what: string, cause: unknown): SecureStoreError {
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new SecureStoreError('native', `Secure store could not ${what}: ${detail}`, { cause });
}

/**
 * Values of any size, encrypted with AES-256-GCM under one random key that the platform's
 * keychain holds. Each value is one file: version byte, nonce, ciphertext and tag, with the key
 * name bound in as associated data so that files cannot be swapped between keys. A write goes to
 * a temporary file first and is then moved over the old one.
 */
export function createEncryptedStore(deps: EncryptedStoreDeps): SecureStore {
  const { vault, folder, randomBytes } = deps;
  const queue = new KeyedQueue();
  let masterKey: Promise<Uint8Array> | null = null;

  async function loadKey(): Promise<Uint8Array> {
    let stored: string | null;
    try {
      stored = await vault.get(MASTER_KEY_NAME);
    } catch (error) {
      throw native('read its key', error);
    }
    if (stored !== null) {
      const key = unhex(stored);
      if (!key) throw new SecureStoreError('corrupt', 'Secure store key is malformed');
      return key;
    }
    // No key: files left from an earlier key (a restored backup, an invalidated keystore) can
    // never be decrypted again; drop them so that the store reads as empty instead of broken.
    try {
      const orphans = (await folder.list()).filter(
        (n) => n.endsWith(VALUE_SUFFIX) || n.endsWith(TEMP_SUFFIX),
      );
      for (const name of orphans) await folder.remove(name);
      if (orphans.length > 0) debugLog(`Secure store: new key, ${orphans.length} unreadable files removed`);
      const key = randomBytes(32);
      if (key.length !== 32) throw new Error('short random key');
      await vault.set(MASTER_KEY_NAME, hex(key));
      return key;
    } catch (error) {
      throw native('create its key', error);
    }
  }

  function key(): Promise<Uint8Array> {
    if (!masterKey) {
      masterKey = loadKey();
      // A failed attempt must not stick: the next call asks the platform again.
      masterKey.catch(() => {
        masterKey = null;
      });
    }
    return masterKey;
  }

  const aad = (name: string) => encodeUtf8(`veltrane-store:v${FORMAT_VERSION}:${name}`);

  function seal(k: Uint8Array, name: string, value: string): Uint8Array {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(k, nonce, aad(name)).encrypt(encodeUtf8(value));
    const out = new Uint8Array(1 + NONCE_BYTES + sealed.length);
    out[0] = FORMAT_VERSION;
    out.set(nonce, 1);
    out.set(sealed, 1 + NONCE_BYTES);
    return out;
  }

  function open(k: Uint8Array, name: string, bytes: Uint8Array): string {
    if (bytes.length < 1 + NONCE_BYTES + TAG_BYTES || bytes[0] !== FORMAT_VERSION) {
      throw new SecureStoreError('corrupt', `Stored value of ${name} is not in a known form`);
    }
    try {
      const nonce = bytes.subarray(1, 1 + NONCE_BYTES);
      const plain = gcm(k, nonce, aad(name)).decrypt(bytes.subarray(1 + NONCE_BYTES));
      return decodeUtf8(plain);
    } catch (error) {
      throw new SecureStoreError('corrupt', `Stored value of ${name} cannot be decrypted`, { cause: error });
    }
  }

  async function readFile(file: string): Promise<Uint8Array | null> {
    try {
      return await folder.read(file);
    } catch (error) {
      throw native(`read ${file}`, error);
    }
  }

  async function read(name: string): Promise<string | null> {
    const k = await key();
    const bytes = await readFile(valueFileName(name));
    if (bytes !== null) return open(k, name, bytes);
    // Replacing a file removes the old one just before the rename; a stop in between leaves
    // only the complete temporary file. A temporary file that does not decrypt was never finished.
    const pending = await readFile(tempFileName(name));
    if (pending === null) return null;
    let value: string;
    try {
      value = open(k, name, pending);
    } catch {
      return null;
    }
    try {
      await folder.move(tempFileName(name), valueFileName(name));
    } catch (error) {
      throw native(`finish the write of ${name}`, error);
    }
    return value;
  }

  async function write(name: string, value: string): Promise<void> {
    const k = await key();
    const bytes = seal(k, name, value);
    try {
      await folder.write(tempFileName(name), bytes);
      await folder.move(tempFileName(name), valueFileName(name));
    } catch (error) {
      throw native(`write ${name}`, error);
    }
  }

  return {
    read(name) {
      try {
        assertValidKey(name);
      } catch (error) {
        return Promise.reject(error);
      }
      return queue.run(name, () => read(name));
    },
    write(name, value) {
      try {
        assertValidKey(name);
      } catch (error) {
        return Promise.reject(error);
      }
      if (typeof value !== 'string') {
        return Promise.reject(new TypeError('Secure store values must be text'));
      }
      return queue.run(name, () => write(name, value));
    },
  };
}
