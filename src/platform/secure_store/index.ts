import { getRandomValues } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStoreNative from 'expo-secure-store';

import { createEncryptedStore, type BlobFolder, type KeyVault } from './encrypted_store';
import type { SecureStore } from './types';

export { SecureStoreError, type SecureStore, type SecureStoreFailure } from './types';

const vault: KeyVault = {
  get: (name) =>
    SecureStoreNative.getItemAsync(name, { keychainAccessible: SecureStoreNative.AFTER_FIRST_UNLOCK }),
  set: (name, value) =>
    SecureStoreNative.setItemAsync(name, value, { keychainAccessible: SecureStoreNative.AFTER_FIRST_UNLOCK }),
};

function folderIn(parent: Directory, name: string): BlobFolder {
  const dir = new Directory(parent, name);
  const file = (fileName: string) => new File(dir, fileName);
  return {
    async read(fileName) {
      const f = file(fileName);
      return f.exists ? await f.bytes() : null;
    },
    async write(fileName, bytes) {
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      file(fileName).write(bytes);
    },
    async move(from, to) {
      await file(from).move(file(to), { overwrite: true });
    },
    async remove(fileName) {
      const f = file(fileName);
      if (f.exists) f.delete();
    },
    async list() {
      return dir.exists ? dir.list().map((entry) => entry.name) : [];
    },
  };
}

// Keychain and keystore entries are meant for small secrets, so only the key lives there.
export const secureStore: SecureStore = createEncryptedStore({
  vault,
  folder: folderIn(Paths.document, 'secure_store'),
  randomBytes: (count) => getRandomValues(new Uint8Array(count)),
});
