/*
 * Implements the file service on one Map whose values are either a file's bytes or the marker
 * 'directory'. Methods turn an address into lookup keys with keys, resolve it through fileBytes or
 * directoryKey, and write through store, where the rules on parents and name clashes are checked.
 * Bytes are copied on the way in and out, so callers never share the stored array. The control
 * object reaches the same Map synchronously.
 */
import {
  addressError,
  asDirectoryAddress,
  byName,
  directoryName,
  formatAddress,
  parseAddress,
} from '../addresses';
import type { FileEntry, FileService, FileSize } from '../types';

export const MEMORY_SCHEME = 'memory:/';

// Files in a Map keyed by address: a directory's key ends with "/", a file's
// does not. Like a real file system, a file needs its directory to exist.
export function createMemoryFiles() {
  const entries = new Map<string, Uint8Array | 'directory'>();
  const dataDirectory = `${MEMORY_SCHEME}data/`;
  const cacheDirectory = `${MEMORY_SCHEME}cache/`;
  entries.set(dataDirectory, 'directory');
  entries.set(cacheDirectory, 'directory');

  // Gives both spellings of an address whether or not it ends with "/": "memory:/data/a" yields
  // that key for a file and "memory:/data/a/" for a directory.
  function keys(address: string) {
    const { segments, directory } = parseAddress(address, MEMORY_SCHEME);
    return {
      segments,
      directory,
      asFile: formatAddress(MEMORY_SCHEME, segments, false),
      asDirectory: formatAddress(MEMORY_SCHEME, segments, true),
    };
  }

  function isDirectory(key: string): boolean {
    // The root has no entry of its own in the Map, so it has to be recognised by its key.
    return key === MEMORY_SCHEME || entries.get(key) === 'directory';
  }

  function notFound(address: string): DOMException {
    return new DOMException(`${address} was not found`, 'NotFoundError');
  }

  function fileBytes(address: string): Uint8Array {
    const { asFile, directory } = keys(address);
    // An address written with a trailing "/" never resolves to a file, even if a file of that name
    // exists.
    const bytes = directory ? undefined : entries.get(asFile);
    if (!(bytes instanceof Uint8Array)) throw notFound(address);
    return bytes;
  }

  function directoryKey(address: string): string {
    const { asDirectory } = keys(address);
    if (!isDirectory(asDirectory)) throw notFound(address);
    return asDirectory;
  }

  function store(address: string, bytes: Uint8Array): void {
    const { segments, directory, asFile, asDirectory } = keys(address);
    // A file directly under the root is refused: "memory:/a" has one segment, "memory:/data/a" has
    // two.
    if (directory || segments.length < 2) throw addressError(address, 'not a file inside a directory');
    if (!isDirectory(formatAddress(MEMORY_SCHEME, segments.slice(0, -1), true))) throw notFound(address);
    // A file and a directory of one name have different keys, so the Map itself would hold both;
    // this check and the one in createDirectory keep them apart.
    if (isDirectory(asDirectory)) throw new DOMException(`${address} is a directory`, 'TypeMismatchError');
    entries.set(asFile, bytes.slice());
  }

  const service: FileService = {
    dataDirectory,
    cacheDirectory,
    async exists(address) {
      try {
        const { directory, asFile, asDirectory } = keys(address);
        return isDirectory(asDirectory) || (!directory && entries.has(asFile));
      } catch {
        // An address that cannot be parsed counts as absent, so the call resolves to false instead
        // of rejecting.
        return false;
      }
    },
    async createDirectory(parent, name) {
      const bare = directoryName(name);
      const { segments } = keys(directoryKey(asDirectoryAddress(parent)));
      const made = formatAddress(MEMORY_SCHEME, [...segments, bare], true);
      if (entries.has(formatAddress(MEMORY_SCHEME, [...segments, bare], false))) {
        throw new DOMException(`${made} is a file`, 'TypeMismatchError');
      }
      // Creating a directory that is already there succeeds, keeps its content and returns the
      // same address.
      entries.set(made, 'directory');
      return made;
    },
    async removeDirectory(address) {
      const key = directoryKey(address);
      if (key === MEMORY_SCHEME) throw addressError(address, 'the root cannot be removed');
      // The key ends with "/", so removing "memory:/data/a/" takes that entry and all below it but
      // leaves "memory:/data/ab/" alone.
      for (const other of [...entries.keys()]) if (other.startsWith(key)) entries.delete(other);
    },
    async list(address) {
      const key = directoryKey(address);
      const listed: FileEntry[] = [];
      for (const [other, value] of entries) {
        if (!other.startsWith(key) || other === key) continue;
        const rest = other.slice(key.length);
        const isDir = value === 'directory';
        const name = isDir ? rest.slice(0, -1) : rest;
        // Only direct children are listed. Under "memory:/data/", the rest "a/b.txt" is skipped,
        // while the directory rest "a/" has been cut to "a" and stays. Without that cut,
        // subdirectories would vanish from the list.
        if (name.includes('/')) continue;
        listed.push({ name: isDir ? `${name}/` : name, address: other, isDirectory: isDir });
      }
      return listed.sort(byName);
    },
    async listSizes(address) {
      const key = directoryKey(address);
      const sizes: FileSize[] = [];
      for (const [other, value] of entries) {
        const name = other.slice(key.length);
        if (!other.startsWith(key) || value === 'directory' || name.includes('/')) continue;
        sizes.push({ name, address: other, size: value.byteLength });
      }
      return sizes.sort(byName);
    },
    async remove(address) {
      const { directory, asFile, asDirectory } = keys(address);
      if (directory || isDirectory(asDirectory)) throw addressError(address, 'a directory, not a file');
      // Removing a file that does not exist is not an error; a directory is refused above.
      entries.delete(asFile);
    },
    async readText(address) {
      return new TextDecoder().decode(fileBytes(address));
    },
    async readBytes(address) {
      return fileBytes(address).slice();
    },
    async readFile(address) {
      return new Blob([fileBytes(address).slice() as Uint8Array<ArrayBuffer>]);
    },
    async writeBytes(address, bytes) {
      store(address, bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer()));
    },
    async copy(from, to) {
      store(to, fileBytes(from));
    },
    async rename(from, to) {
      const bytes = fileBytes(from);
      const folder = (address: string) =>
        keys(address).asFile.slice(0, keys(address).asFile.lastIndexOf('/'));
      if (folder(from) !== folder(to)) throw addressError(to, 'not a file in the same directory');
      // Deleting comes before storing so that renaming a file to its own address keeps it; in the
      // reverse order the fresh entry would be deleted.
      entries.delete(keys(from).asFile);
      store(to, bytes);
    },
    async displayUrl(address) {
      // Called only for its check: a missing file rejects instead of getting an address to
      // display.
      fileBytes(address);
      return `memory-display:${keys(address).asFile}`;
    },
  };

  /** Test-side access: seeding creates the parent directories. */
  const control = {
    write(address: string, content: Uint8Array | string): void {
      const { segments } = keys(address);
      // Stops before the last segment, which is the file. For "memory:/cache/picked/picked_1.jpg"
      // it sets "memory:/cache/" and then "memory:/cache/picked/".
      for (let i = 1; i < segments.length; i += 1) {
        entries.set(formatAddress(MEMORY_SCHEME, segments.slice(0, i), true), 'directory');
      }
      store(address, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    },
    read(address: string): Uint8Array | undefined {
      const value = entries.get(keys(address).asFile);
      return value instanceof Uint8Array ? value.slice() : undefined;
    },
    readText(address: string): string | undefined {
      const bytes = control.read(address);
      // An empty file still gives an empty text, since a zero-length array is truthy; undefined
      // means there is no such file.
      return bytes && new TextDecoder().decode(bytes);
    },
    /** Every address held, directories ending with "/", sorted. */
    addresses(): string[] {
      return [...entries.keys()].sort();
    },
  };

  return { service, control };
}
