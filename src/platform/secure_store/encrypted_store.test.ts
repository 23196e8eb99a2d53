import { randomBytes as nodeRandomBytes } from 'node:crypto';

import {
  createEncryptedStore,
  tempFileName,
  valueFileName,
  type BlobFolder,
  type KeyVault,
} from './encrypted_store';
import { SecureStoreError } from './types';

import { debugLog } from '#/utility/debug_log';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

class MemoryVault implements KeyVault {
  readonly entries = new Map<string, string>();
  sets = 0;
  failGet: Error | null = null;
  failSet: Error | null = null;

  async get(name: string): Promise<string | null> {
    if (this.failGet) throw this.failGet;
    return this.entries.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    if (this.failSet) throw this.failSet;
    this.sets += 1;
    this.entries.set(name, value);
  }
}

/** Files in memory; `move` replaces the way the platform does: remove the target, then rename. */
class MemoryFolder implements BlobFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly log: string[] = [];
  failRead: Error | null = null;
  /** Simulates a stop between removing the old file and renaming the new one. */
  stopInsideNextMove = false;

  async read(name: string): Promise<Uint8Array | null> {
    if (this.failRead) throw this.failRead;
    const bytes = this.files.get(name);
    return bytes ? bytes.slice() : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.log.push(`write ${name}`);
    this.files.set(name, bytes.slice());
  }

  async move(from: string, to: string): Promise<void> {
    this.log.push(`move ${from} -> ${to}`);
    this.files.delete(to);
    if (this.stopInsideNextMove) {
      this.stopInsideNextMove = false;
      throw new Error('process stopped');
    }
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(name: string): Promise<void> {
    this.log.push(`remove ${name}`);
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

function setup() {
  const vault = new MemoryVault();
  const folder = new MemoryFolder();
  const make = () =>
    createEncryptedStore({ vault, folder, randomBytes: (n) => new Uint8Array(nodeRandomBytes(n)) });
  return { vault, folder, store: make(), make };
}

const failure = (kind: string) => expect.objectContaining({ name: 'SecureStoreError', failure: kind });

describe('encrypted store', () => {
  it('gives back a value of several megabytes, accents and emoji included, without keeping it in the clear', async () => {
    const { store, folder, make } = setup();
    const marker = 'Café “quoted” 😀 — Veltrane';
    const value = JSON.stringify({
      post_list: Array.from({ length: 45000 }, (_, i) => ({ id: i, title: marker })),
    });
    expect(value.length).toBeGreaterThan(2_000_000);

    await store.write('saved_post', value);

    await expect(store.read('saved_post')).resolves.toBe(value);
    // A fresh store over the same files and key reads it too (a new process start).
    await expect(make().read('saved_post')).resolves.toBe(value);
    const onDisk = Buffer.from(folder.files.get(valueFileName('saved_post'))!);
    expect(onDisk.includes(Buffer.from('Veltrane'))).toBe(false);
  });

  it('reads null for a key that was never written', async () => {
    const { store } = setup();
    await expect(store.read('push_data')).resolves.toBeNull();
  });

  it('writes the temporary file in full before moving it over the value', async () => {
    const { store, folder } = setup();
    await store.write('push_data', '{"push_ids":["1"]}');
    folder.log.length = 0;

    await store.write('push_data', '{"push_ids":["1","2"]}');

    expect(folder.log).toEqual([
      `write ${tempFileName('push_data')}`,
      `move ${tempFileName('push_data')} -> ${valueFileName('push_data')}`,
    ]);
    expect([...folder.files.keys()]).toEqual([valueFileName('push_data')]);
  });

  it.each([
    ['one flipped ciphertext byte', (b: Uint8Array) => (b[20] = (b[20] ?? 0) ^ 1)],
    ['one flipped tag byte', (b: Uint8Array) => (b[b.length - 1] = (b[b.length - 1] ?? 0) ^ 0x80)],
    ['a flipped nonce byte', (b: Uint8Array) => (b[3] = (b[3] ?? 0) ^ 1)],
    ['an unknown format version', (b: Uint8Array) => (b[0] = 9)],
  ])('reports %s as a corrupt value', async (_case, tamper) => {
    const { store, folder } = setup();
    await store.write('saved_post', '{"post_list":[]}');
    tamper(folder.files.get(valueFileName('saved_post'))!);

    await expect(store.read('saved_post')).rejects.toEqual(failure('corrupt'));
  });

  it.each([
    ['truncated', (b: Uint8Array) => b.subarray(0, b.length - 5)],
    ['cut to a few bytes', (b: Uint8Array) => b.subarray(0, 10)],
    ['empty', () => new Uint8Array(0)],
  ])('reports a %s file as a corrupt value', async (_case, cut) => {
    const { store, folder } = setup();
    await store.write('saved_post', 'x'.repeat(100));
    const name = valueFileName('saved_post');
    folder.files.set(name, cut(folder.files.get(name)!));

    await expect(store.read('saved_post')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('refuses a value file moved over from another key', async () => {
    const { store, folder } = setup();
    await store.write('saved_post', 'saved articles');
    await store.write('push_data', 'push ids');
    folder.files.set(valueFileName('push_data'), folder.files.get(valueFileName('saved_post'))!);

    await expect(store.read('push_data')).rejects.toEqual(failure('corrupt'));
  });

  it('keeps the old value when a write stops before its move', async () => {
    const { store, folder } = setup();
    await store.write('k', 'old');
    const move = jest.spyOn(folder, 'move').mockRejectedValueOnce(new Error('no space left'));

    await expect(store.write('k', 'new')).rejects.toEqual(failure('native'));
    move.mockRestore();

    await expect(store.read('k')).resolves.toBe('old');
    await store.write('k', 'newer');
    await expect(store.read('k')).resolves.toBe('newer');
  });

  it('finishes a write that stopped between removing the old file and the rename', async () => {
    const { store, folder, make } = setup();
    await store.write('k', 'old');
    folder.stopInsideNextMove = true;
    await expect(store.write('k', 'new')).rejects.toEqual(failure('native'));
    expect(folder.files.has(valueFileName('k'))).toBe(false);

    const restarted = make();
    await expect(restarted.read('k')).resolves.toBe('new');
    expect([...folder.files.keys()]).toEqual([valueFileName('k')]);
  });

  it('reads nothing from an unfinished temporary file when no value was ever committed', async () => {
    const { store, folder } = setup();
    await store.write('k', 'first');
    const full = folder.files.get(valueFileName('k'))!;
    folder.files.clear();
    folder.files.set(tempFileName('k'), full.subarray(0, full.length - 8));

    await expect(store.read('k')).resolves.toBeNull();
  });

  it('reports a failing keychain instead of reading as empty, and recovers once it works', async () => {
    const { store, vault, folder, make } = setup();
    await store.write('k', 'value');
    const restarted = make();
    vault.failGet = new Error('Keystore unavailable');

    await expect(restarted.read('k')).rejects.toEqual(failure('native'));
    await expect(restarted.write('k', 'x')).rejects.toEqual(failure('native'));
    expect(vault.sets).toBe(1);
    expect(folder.files.size).toBe(1);

    vault.failGet = null;
    await expect(restarted.read('k')).resolves.toBe('value');
  });

  it('reports a failing file system read instead of reading as empty', async () => {
    const { store, folder } = setup();
    await store.write('k', 'value');
    folder.failRead = new Error('I/O error');

    await expect(store.read('k')).rejects.toEqual(failure('native'));
  });

  it('reports a keychain that refuses the new key, and stores nothing', async () => {
    const { store, vault, folder } = setup();
    vault.failSet = new Error('keychain locked');

    await expect(store.write('k', 'value')).rejects.toEqual(failure('native'));
    expect(folder.files.size).toBe(0);
  });

  it('makes one key even when the first uses come together', async () => {
    const { store, vault } = setup();

    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c')]);

    expect(vault.sets).toBe(1);
    await expect(Promise.all([store.read('a'), store.read('b')])).resolves.toEqual(['1', '2']);
  });

  it('drops files that no key can decrypt any more and then works as an empty store', async () => {
    const { store, folder, vault, make } = setup();
    await store.write('saved_post', 'under the lost key');
    vault.entries.clear();

    const afterLoss = make();
    await expect(afterLoss.read('saved_post')).resolves.toBeNull();
    expect(folder.files.size).toBe(0);
    expect(debugLog).toHaveBeenCalledWith('Secure store: new key, 1 unreadable files removed');
    await afterLoss.write('saved_post', 'fresh');
    await expect(make().read('saved_post')).resolves.toBe('fresh');
  });

  it('runs a read queued behind a write of the same key after that write', async () => {
    const { store, folder } = setup();
    await store.write('k', 'old');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const realWrite = folder.write.bind(folder);
    jest.spyOn(folder, 'write').mockImplementationOnce(async (name, bytes) => {
      await gate;
      return realWrite(name, bytes);
    });

    const writing = store.write('k', 'new');
    const reading = store.read('k');
    release();

    await writing;
    await expect(reading).resolves.toBe('new');
  });

  it.each(['', '../saved_post', 'a/b', 'saved post', 'x'.repeat(129), 'ключ'])(
    'refuses the key %p before touching any file',
    async (key) => {
      const { store, folder } = setup();
      await expect(store.write(key, 'v')).rejects.toEqual(failure('invalid_key'));
      await expect(store.read(key)).rejects.toEqual(failure('invalid_key'));
      expect(folder.log).toEqual([]);
    },
  );
});
