// A stand-in of expo-file-system's File/Directory API over maps the test owns (jest-expo's
// automatic mock keeps no state). The maps are reached through functions: the mock factory runs
// before the test file's own declarations, and modules loaded again in jest.isolateModules must
// still see the same disk.
export function createFileSystemStandIn(diskOf: () => Map<string, Uint8Array>, dirsOf: () => Set<string>) {
  const disk = {
    has: (uri: string) => diskOf().has(uri),
    get: (uri: string) => diskOf().get(uri),
    set: (uri: string, bytes: Uint8Array) => diskOf().set(uri, bytes),
    delete: (uri: string) => diskOf().delete(uri),
    keys: () => diskOf().keys(),
  };
  const dirs = {
    has: (uri: string) => dirsOf().has(uri),
    add: (uri: string) => dirsOf().add(uri),
  };
  const uriOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
    list() {
      return [...disk.keys()].filter((u) => u.startsWith(this.uri + '/')).map((u) => new File(u));
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return disk.has(this.uri);
    }
    private parentExists() {
      return dirs.has(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    async bytes() {
      const bytes = disk.get(this.uri);
      if (!bytes) throw new Error('no such file');
      return bytes.slice();
    }
    write(bytes: Uint8Array) {
      if (!this.parentExists()) throw new Error('no such directory');
      disk.set(this.uri, bytes.slice());
    }
    // As the native module does: an existing target is deleted first, and the rename happens
    // later, on its own thread.
    async move(to: File, options: { overwrite?: boolean } = {}) {
      if (to.exists && !options.overwrite) throw new Error('destination exists');
      if (!this.exists) throw new Error('no such file');
      disk.delete(to.uri);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const bytes = disk.get(this.uri);
      if (!bytes) throw new Error('no such file');
      disk.set(to.uri, bytes);
      disk.delete(this.uri);
    }
    delete() {
      disk.delete(this.uri);
    }
  }
  return {
    Directory,
    File,
    Paths: {
      document: new Directory('file:///data/app/files'),
      cache: new Directory('file:///data/app/cache'),
    },
  };
}
