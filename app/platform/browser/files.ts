/*
 * Keeps files in the browser's origin private file system and names them by string addresses that
 * begin with `opfs:/`. An operation parses its address into segments, walks down from the root
 * handle by handle, and acts on the last segment. No handle is kept between calls, so a directory
 * removed meanwhile shows up as a rejection. The one shared state is a map of display URLs, which
 * must lose an address whenever its content is replaced, moved or removed. Writing, copying and
 * the fallback for renaming share one write function, which cleans up after a failure.
 */
import {
  addressError,
  asDirectoryAddress,
  byName,
  directoryName,
  fileNameOf,
  formatAddress,
  mimeTypeOf,
  parseAddress,
} from '../addresses';
import type { FileEntry, FileService, FileSize } from '../types';

// The parts of the File System API that the service uses. Written out so the
// service runs over the origin private file system and, in unit tests, over an
// in-memory tree of handles.

export interface WritableLike {
  write(data: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<WritableLike>;
  /**
   * Moves the file into `parent` under `name` (the origin private file system has it; older
   * web views not). WebKit has only this two-argument form; Chromium takes it as well.
   */
  move?(parent: DirectoryHandleLike, name: string): Promise<void>;
}

export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  /**
   * Without `create`, a missing name rejects with NotFoundError and a name held by the other kind
   * of entry with TypeMismatchError; `remove` tells the two apart.
   */
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, FileHandleLike | DirectoryHandleLike]>;
}

export const OPFS_SCHEME = 'opfs:/';
const DATA = 'data';
const CACHE = 'cache';
const ROOTS = new Set([DATA, CACHE]);

export interface OpfsFilesOptions {
  /** The origin private file system's root; navigator.storage.getDirectory() by default. */
  root?: () => Promise<DirectoryHandleLike>;
  createObjectUrl?: (blob: Blob) => string;
}

async function originPrivateRoot(): Promise<DirectoryHandleLike> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no private file system');
  }
  // The DOM typings lack the handles' async iteration; the shapes match.
  return (await navigator.storage.getDirectory()) as unknown as DirectoryHandleLike;
}

export function createOpfsFiles(options: OpfsFilesOptions = {}): FileService {
  // Called anew for each walk, not at creation: without a private file system the service is still
  // made, and the walks reject instead.
  const getRoot = options.root ?? originPrivateRoot;
  const createObjectUrl = options.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  // Holds promises rather than finished URLs, so two asks at the same moment share one blob URL.
  const displayUrls = new Map<string, Promise<string>>();

  // Walks one handle per segment; an empty list gives the root itself. For `data`, `photos`, index
  // 0 may create `data`, but `photos` at index 1 must exist already or the walk rejects.
  async function directoryAt(segments: readonly string[]): Promise<DirectoryHandleLike> {
    let directory = await getRoot();
    for (const [index, segment] of segments.entries()) {
      // The two roots come into being on first use, and again if ever removed.
      directory = await directory.getDirectoryHandle(segment, { create: index === 0 && ROOTS.has(segment) });
    }
    return directory;
  }

  async function fileAt(address: string): Promise<FileHandleLike> {
    const { segments, directory } = parseAddress(address, OPFS_SCHEME);
    const name = segments.at(-1);
    if (directory || name === undefined) throw addressError(address, 'a directory, not a file');
    const parent = await directoryAt(segments.slice(0, -1));
    return parent.getFileHandle(name);
  }

  async function writeFile(address: string, data: Uint8Array | Blob): Promise<void> {
    const { segments, directory } = parseAddress(address, OPFS_SCHEME);
    const name = segments.at(-1);
    // A file needs a directory before its name: `opfs:/data/a.txt` has two segments and passes,
    // `opfs:/a.txt` has one and is refused.
    if (directory || name === undefined || segments.length < 2) {
      throw addressError(address, 'not a file inside a directory');
    }
    const parent = await directoryAt(segments.slice(0, -1));
    // Must be asked before the creating call below, after which the file exists in any case. The
    // answer decides whether a failed write may remove the entry.
    const existed = await parent.getFileHandle(name).then(
      () => true,
      () => false,
    );
    // Stays outside the `try`: if the name belongs to a directory this rejects, and the cleanup
    // below must not run against that directory.
    const handle = await parent.getFileHandle(name, { create: true });
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        // Written data replaces the file's content only when `close` succeeds, so a failed write
        // leaves an existing file with its old bytes.
        await writable.close();
      } catch (error) {
        // A failing abort is swallowed so that the caller gets the error that stopped the write.
        await writable.abort(error).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // A write cut short (a full storage) must not leave an empty file under a name of its own.
      if (!existed) await parent.removeEntry(name).catch(() => undefined);
      throw error;
    }
    forgetDisplayUrls(formatAddress(OPFS_SCHEME, segments, false));
  }

  // Matching by prefix serves both cases: a file passes its own address, and a removed directory
  // passes its address in directory form, which drops the URLs of files at every depth below it.
  function forgetDisplayUrls(prefix: string): void {
    // Earlier URLs stay valid for whoever shows them; new asks see the new content.
    for (const key of [...displayUrls.keys()]) if (key.startsWith(prefix)) displayUrls.delete(key);
  }

  return {
    dataDirectory: `${OPFS_SCHEME}${DATA}/`,
    cacheDirectory: `${OPFS_SCHEME}${CACHE}/`,

    async exists(address) {
      try {
        const { segments, directory } = parseAddress(address, OPFS_SCHEME);
        const name = segments.at(-1);
        if (name === undefined) return true;
        const parent = await directoryAt(segments.slice(0, -1));
        if (!directory) {
          try {
            await parent.getFileHandle(name);
            return true;
          } catch {
            // Not a file; it may still be a directory named without the "/".
          }
        }
        // Asking for `data` or `cache` itself creates it, so a root counts as existing even before
        // its first use.
        await parent.getDirectoryHandle(name, { create: segments.length === 1 && ROOTS.has(name) });
        return true;
      } catch {
        // A malformed address, a missing parent and an absent file system all count as "does not
        // exist"; this method does not reject.
        return false;
      }
    },

    async createDirectory(parent, name) {
      const bare = directoryName(name);
      const { segments } = parseAddress(asDirectoryAddress(parent), OPFS_SCHEME);
      const directory = await directoryAt(segments);
      // Makes one level only: the parent must exist unless it is one of the two roots. A directory
      // already there is kept with its content.
      await directory.getDirectoryHandle(bare, { create: true });
      return formatAddress(OPFS_SCHEME, [...segments, bare], true);
    },

    async removeDirectory(address) {
      const { segments } = parseAddress(address, OPFS_SCHEME);
      const name = segments.at(-1);
      if (name === undefined) throw addressError(address, 'the root cannot be removed');
      const parent = await directoryAt(segments.slice(0, -1));
      // Makes sure it is a directory: removeEntry would take a file as well.
      await parent.getDirectoryHandle(name);
      // Without `recursive` a directory that still holds entries would be refused.
      await parent.removeEntry(name, { recursive: true });
      forgetDisplayUrls(formatAddress(OPFS_SCHEME, segments, true));
    },

    async list(address) {
      const { segments } = parseAddress(address, OPFS_SCHEME);
      const directory = await directoryAt(segments);
      const entries: FileEntry[] = [];
      for await (const [name, handle] of directory.entries()) {
        const isDirectory = handle.kind === 'directory';
        entries.push({
          name: isDirectory ? `${name}/` : name,
          address: formatAddress(OPFS_SCHEME, [...segments, name], isDirectory),
          isDirectory,
        });
      }
      // The file system promises no order for its entries, so they are sorted once all are
      // collected.
      return entries.sort(byName);
    },

    async listSizes(address) {
      const { segments } = parseAddress(address, OPFS_SCHEME);
      const directory = await directoryAt(segments);
      const sizes: FileSize[] = [];
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind !== 'file') continue;
        const file = await handle.getFile();
        sizes.push({
          name,
          address: formatAddress(OPFS_SCHEME, [...segments, name], false),
          size: file.size,
        });
      }
      return sizes.sort(byName);
    },

    async remove(address) {
      const { segments, directory } = parseAddress(address, OPFS_SCHEME);
      const name = segments.at(-1);
      if (directory || name === undefined) throw addressError(address, 'a directory, not a file');
      const parent = await directoryAt(segments.slice(0, -1));
      try {
        // Makes sure it is a file: removeEntry would take an empty directory as well.
        await parent.getFileHandle(name);
      } catch (error) {
        // Removing a file that is already gone succeeds quietly. A directory under that name still
        // rejects, and so does a missing parent, because the walk above is outside this `try`.
        if ((error as { name?: string }).name === 'NotFoundError') return;
        throw error;
      }
      await parent.removeEntry(name);
      forgetDisplayUrls(formatAddress(OPFS_SCHEME, segments, false));
    },

    async readText(address) {
      return (await (await fileAt(address)).getFile()).text();
    },

    async readBytes(address) {
      const file = await (await fileAt(address)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async readFile(address) {
      return (await fileAt(address)).getFile();
    },

    writeBytes: writeFile,

    async copy(from, to) {
      const file = await (await fileAt(from)).getFile();
      // Goes through `writeFile`, so a copy overwrites an existing target, forgets its display URL
      // and leaves no empty file behind on failure.
      await writeFile(to, file);
    },

    async rename(from, to) {
      const source = parseAddress(from, OPFS_SCHEME);
      const target = parseAddress(to, OPFS_SCHEME);
      const name = target.segments.at(-1);
      const sourceName = source.segments.at(-1);
      if (source.directory || sourceName === undefined) throw addressError(from, 'a directory, not a file');
      // Compares everything but the last segment: `data/a/x.jpg` and `data/a/y.jpg` both give
      // `data/a`, while `data/b/y.jpg` gives `data/b` and is refused.
      const folder = (segments: string[]) => segments.slice(0, -1).join('/');
      if (target.directory || name === undefined || folder(source.segments) !== folder(target.segments)) {
        throw addressError(to, 'not a file in the same directory');
      }
      const parent = await directoryAt(source.segments.slice(0, -1));
      // Looked up before the target is removed, so a missing source rejects while the target still
      // stands.
      const handle = await parent.getFileHandle(sourceName);
      await this.remove(to);
      if (typeof handle.move === 'function') await handle.move(parent, name);
      else {
        // Without `move`, the new file is written in full before the old one goes, so a failed
        // write leaves the source in place.
        await writeFile(to, await handle.getFile());
        await this.remove(from);
      }
      // `move` bypasses `writeFile`, so the source's URL must be dropped here; the target's goes
      // again in case it was asked for during the rename.
      forgetDisplayUrls(formatAddress(OPFS_SCHEME, source.segments, false));
      forgetDisplayUrls(formatAddress(OPFS_SCHEME, target.segments, false));
    },

    async displayUrl(address) {
      // Built from the parsed segments, so the key has the same form that `forgetDisplayUrls`
      // compares.
      const key = formatAddress(OPFS_SCHEME, parseAddress(address, OPFS_SCHEME).segments, false);
      const known = displayUrls.get(key);
      if (known) return known;
      const url = (async () => {
        const file = await (await fileAt(address)).getFile();
        // A typed blob over the file (no copy), so a <video> knows what it plays.
        return createObjectUrl(new Blob([file], { type: mimeTypeOf(fileNameOf(address)) || file.type }));
      })();
      // Stored in the same turn as the lookup above, so no second ask can slip in between and make
      // another URL.
      displayUrls.set(key, url);
      url.catch(() => {
        // A failure is not remembered, so the next ask tries again. The comparison spares a newer
        // promise stored under this key after the failed one was forgotten.
        if (displayUrls.get(key) === url) displayUrls.delete(key);
      });
      return url;
    },
  };
}
