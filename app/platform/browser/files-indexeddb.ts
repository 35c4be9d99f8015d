/*
 * Stores files as entries of one IndexedDB object store and offers them through the FileService
 * interface. An address is parsed into segments, and the segments joined by "/" are the entry's
 * key; folders are entries too, while the two roots are answered from a constant. One shared
 * promise opens the database and finds out whether it takes Blobs, and whatever touches the store
 * awaits it first. Reads and writes check the containing folder before the file. Writing, renaming
 * and removing also drop the cached display URLs of the addresses they change.
 */
import { type IDBPDatabase, wrap } from 'idb';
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
import { OPFS_SCHEME } from './files';

// The file service where the browser has no private file system to write in (WebKit with
// its storage features off, older iOS Safari): each file's body is one entry of a
// database of its own. Names, addresses and sizes are those of the private file system,
// so what is stored elsewhere (a point's photo addresses) reads the same in either.

export const FILES_DATABASE = 'archivos_inspeccion';
const STORE = 'entries';
const BY_PARENT = 'parent';
/**
 * These two folders exist without an entry: entryAt makes one up, and childrenOf lists them for
 * the top level.
 */
const ROOTS = new Set(['data', 'cache']);
/**
 * Begins with a NUL character, so it cannot fall on a path under "data" or "cache".
 */
const PROBE = '\u0000probe';

interface StoredEntry {
  /** The segments joined by "/": "data/inspector_1.jpg". */
  path: string;
  /** The folder's path; "" for the two roots' entries' own folders. */
  parent: string;
  kind: 'file' | 'directory';
  /** A Blob, or its bytes where the database takes no Blobs (WebKit's sessions that keep nothing). */
  body?: Blob | ArrayBuffer;
  /**
   * Byte count taken when the body is written, whichever form the body has; listSizes reports it.
   * Folders have none.
   */
  size?: number;
}

/**
 * Callers tell failures apart by the exception's name, so these carry the names the browser's own
 * file system handles use.
 */
function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

const notFound = (address: string) => domError('NotFoundError', `Nothing at ${address}`);
const mismatch = (address: string) => domError('TypeMismatchError', `Another kind of entry at ${address}`);

async function openFiles(factory: IDBFactory | undefined): Promise<IDBPDatabase> {
  const indexedDB = factory ?? globalThis.indexedDB;
  if (!indexedDB) throw new Error('This browser has no IndexedDB');
  // The raw request is opened here and wrapped afterwards, so the upgrade listener is attached
  // before the event can fire.
  const request = indexedDB.open(FILES_DATABASE, 1);
  request.addEventListener('upgradeneeded', () => {
    // The index on the parent path is what lets childrenOf fetch one folder's direct children
    // without scanning the store.
    request.result.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_PARENT, BY_PARENT);
  });
  const db = await wrap(request);
  if (!db) throw new Error(`${FILES_DATABASE} did not open`);
  // Another tab wants a newer layout: step aside rather than block it.
  db.addEventListener('versionchange', () => db.close());
  return db;
}

/**
 * True when the database keeps a Blob. A session that keeps nothing on disk refuses them
 * ("Error preparing Blob/File data"), bytes it takes. The probe is never committed.
 */
async function takesBlobs(db: IDBPDatabase): Promise<boolean> {
  const tx = db.transaction(STORE, 'readwrite');
  // The handler is attached before the abort below, whose rejection of tx.done would otherwise go
  // unhandled.
  const done = tx.done.catch(() => undefined);
  let taken: boolean;
  try {
    const probe: StoredEntry = {
      path: PROBE,
      parent: PROBE,
      kind: 'file',
      body: new Blob(['probe']),
      size: 5,
    };
    await tx.store.put(probe);
    // Some clone a Blob into a plain object: it must come back a Blob.
    const back = (await tx.store.get(PROBE)) as StoredEntry | undefined;
    // "probe" is 5 bytes long, so a Blob that comes back empty or cut short counts as refused.
    taken = back?.body instanceof Blob && back.body.size === 5;
  } catch {
    taken = false;
  }
  // Runs after success as well as failure, since aborting is what keeps the probe entry out of the
  // store.
  try {
    tx.abort();
  } catch {
    // Already ended by the failed put.
  }
  await done;
  return taken;
}

export interface IndexedDbFiles {
  files: FileService;
  /** Opens the database, once; rejects where it cannot be opened. */
  ready: Promise<void>;
}

export interface IndexedDbFilesOptions {
  factory?: IDBFactory;
  createObjectUrl?: (blob: Blob) => string;
}

/**
 * Opening starts with this call, not with the first file operation. Methods that need the database
 * wait for it and reject with the opening error if it failed.
 */
export function createIndexedDbFiles(options: IndexedDbFilesOptions = {}): IndexedDbFiles {
  const createObjectUrl = options.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  // Keyed by file address. Promises are kept rather than strings, so calls that overlap share one
  // URL.
  const displayUrls = new Map<string, Promise<string>>();
  const opened = openFiles(options.factory).then(async (db) => ({ db, blobs: await takesBlobs(db) }));
  // Marks a failed opening as handled while nobody is waiting yet; later awaits of the same
  // promise still reject.
  opened.catch(() => undefined);

  const pathOf = (segments: readonly string[]) => segments.join('/');

  // The type comes from the file's name at each read, because bytes are stored without one and a
  // rename can change the extension. A Blob of another type is wrapped anew with the right one; an
  // entry without a body reads as an empty file.
  function bodyBlob(entry: StoredEntry, name: string): Blob {
    const type = mimeTypeOf(name);
    const { body } = entry;
    if (body instanceof Blob) return type && body.type !== type ? new Blob([body], { type }) : body;
    return new Blob(body ? [body] : [], { type });
  }

  // Gives undefined for a missing entry and leaves the error to the caller. The top level and the
  // two roots are answered before the database is awaited.
  async function entryAt(segments: readonly string[]): Promise<StoredEntry | undefined> {
    if (segments.length === 0) return { path: '', parent: '', kind: 'directory' };
    if (segments.length === 1 && ROOTS.has(segments[0] as string)) {
      return { path: segments[0] as string, parent: '', kind: 'directory' };
    }
    const { db } = await opened;
    return (await db.get(STORE, pathOf(segments))) as StoredEntry | undefined;
  }

  // Looking at one entry is enough to know the folder is there: createDirectory demands the
  // parent, and removeDirectory takes the whole subtree. The address only serves the error, so it
  // may be that of a file inside.
  async function directoryAt(address: string, segments: readonly string[]): Promise<void> {
    const entry = await entryAt(segments);
    if (!entry) throw notFound(address);
    if (entry.kind !== 'directory') throw mismatch(address);
  }

  async function fileAt(address: string): Promise<{ entry: StoredEntry; name: string }> {
    const { segments, directory } = parseAddress(address, OPFS_SCHEME);
    const name = segments.at(-1);
    if (directory || name === undefined) throw addressError(address, 'a directory, not a file');
    // Checked before the file itself, so that a path running through a file, such as
    // "data/a.jpg/x", fails as a mismatch rather than as not found.
    await directoryAt(address, segments.slice(0, -1));
    const entry = await entryAt(segments);
    if (!entry) throw notFound(address);
    if (entry.kind !== 'file') throw mismatch(address);
    return { entry, name };
  }

  async function bodyOf(data: Uint8Array | Blob): Promise<{ body: Blob | ArrayBuffer; size: number }> {
    const { blobs } = await opened;
    if (blobs)
      return {
        body: data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]),
        size: data instanceof Blob ? data.size : data.byteLength,
      };
    // A view may cover part of a larger buffer: slice copies just its bytes, where data.buffer
    // alone would store, say, 1024 bytes for a 4-byte view.
    const bytes = data instanceof Blob ? await data.arrayBuffer() : data.slice().buffer;
    return { body: bytes, size: bytes.byteLength };
  }

  async function writeFile(address: string, data: Uint8Array | Blob): Promise<void> {
    const { segments, directory } = parseAddress(address, OPFS_SCHEME);
    const name = segments.at(-1);
    // At least two segments are needed: a file lies in a folder, not beside the roots.
    if (directory || name === undefined || segments.length < 2) {
      throw addressError(address, 'not a file inside a directory');
    }
    // The body, the database and the folder check are all awaited before the transaction opens.
    // IndexedDB ends a transaction that has no request pending, so waiting for anything else
    // inside it would make the put fail.
    const { body, size } = await bodyOf(data);
    const { db } = await opened;
    const parentSegments = segments.slice(0, -1);
    await directoryAt(address, parentSegments);
    const path = pathOf(segments);
    const tx = db.transaction(STORE, 'readwrite');
    const done = tx.done;
    try {
      const existing = (await tx.store.get(path)) as StoredEntry | undefined;
      // Replacing a folder's entry with a file would leave its children stored under a parent that
      // is no folder.
      if (existing?.kind === 'directory') throw mismatch(address);
      await tx.store.put({
        path,
        parent: pathOf(parentSegments),
        kind: 'file',
        body,
        size,
      } satisfies StoredEntry);
      // A put that succeeded can still be lost at commit, so the write counts as done only here.
      await done;
    } catch (error) {
      // Also ends the transaction when the mismatch above was thrown and no request had failed; an
      // earlier file keeps its content.
      abort(tx);
      // The put's own failure or the commit's (a full disk): the cause is what to report.
      await done.catch(() => undefined);
      throw error;
    }
    forgetDisplayUrls(formatAddress(OPFS_SCHEME, segments, false));
  }

  function abort(tx: { abort(): void }): void {
    try {
      tx.abort();
    } catch {
      // Already ended.
    }
  }

  // Matches by prefix, so a folder's address, ending in "/", clears what lies under it. A file's
  // address also clears longer names: "a.jpg" takes "a.jpg.part" along, whose URL is then made
  // again when asked for.
  function forgetDisplayUrls(prefix: string): void {
    for (const key of [...displayUrls.keys()]) if (key.startsWith(prefix)) displayUrls.delete(key);
  }

  async function childrenOf(address: string): Promise<{ segments: string[]; children: StoredEntry[] }> {
    const { segments } = parseAddress(address, OPFS_SCHEME);
    await directoryAt(address, segments);
    if (segments.length === 0) {
      return {
        segments,
        children: [...ROOTS].map((root) => ({ path: root, parent: '', kind: 'directory' as const })),
      };
    }
    const { db } = await opened;
    const children = (await db.getAllFromIndex(STORE, BY_PARENT, pathOf(segments))) as StoredEntry[];
    return { segments, children };
  }

  // For "data/inspector_1.jpg" the last "/" is at 4 and the name starts at 5. A root has none: -1
  // + 1 gives 0, the whole path.
  const nameOf = (entry: StoredEntry) => entry.path.slice(entry.path.lastIndexOf('/') + 1);

  return {
    ready: opened.then(() => undefined),
    files: {
      dataDirectory: `${OPFS_SCHEME}data/`,
      cacheDirectory: `${OPFS_SCHEME}cache/`,

      // Bad addresses and a database that fails both count as "not there".
      async exists(address) {
        try {
          const { segments, directory } = parseAddress(address, OPFS_SCHEME);
          const entry = await entryAt(segments);
          // A trailing "/" asks for a folder; without it either kind will do.
          return entry !== undefined && (!directory || entry.kind === 'directory');
        } catch {
          return false;
        }
      },

      async createDirectory(parent, name) {
        const bare = directoryName(name);
        const parentAddress = asDirectoryAddress(parent);
        const { segments } = parseAddress(parentAddress, OPFS_SCHEME);
        await directoryAt(parentAddress, segments);
        const inside = [...segments, bare];
        const address = formatAddress(OPFS_SCHEME, inside, true);
        const existing = await entryAt(inside);
        if (existing?.kind === 'file') throw mismatch(address);
        // An existing folder is a success and its entry stays untouched.
        if (!existing) {
          const { db } = await opened;
          const entry: StoredEntry = { path: pathOf(inside), parent: pathOf(segments), kind: 'directory' };
          await db.put(STORE, entry);
        }
        return address;
      },

      async removeDirectory(address) {
        const { segments } = parseAddress(address, OPFS_SCHEME);
        if (segments.length === 0) throw addressError(address, 'the root cannot be removed');
        await directoryAt(address, segments);
        const path = pathOf(segments);
        const { db } = await opened;
        // The "/" closing the path keeps neighbours out of the range: for "cache/downloads" it
        // covers "cache/downloads/json/data.json" but not "cache/downloads2/a". Awaiting tx.done
        // with the deletes means the method resolves after the commit. Removing a root empties it,
        // and it still exists afterwards.
        const tx = db.transaction(STORE, 'readwrite');
        // Everything under it, then the folder itself (a root has no entry of its own).
        await Promise.all([
          tx.store.delete(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`)),
          tx.store.delete(path),
          tx.done,
        ]);
        forgetDisplayUrls(formatAddress(OPFS_SCHEME, segments, true));
      },

      async list(address) {
        const { segments, children } = await childrenOf(address);
        return children
          .map((entry): FileEntry => {
            const isDirectory = entry.kind === 'directory';
            const name = nameOf(entry);
            return {
              name: isDirectory ? `${name}/` : name,
              address: formatAddress(OPFS_SCHEME, [...segments, name], isDirectory),
              isDirectory,
            };
          })
          .sort(byName);
      },

      async listSizes(address) {
        const { segments, children } = await childrenOf(address);
        return children
          .filter((entry) => entry.kind === 'file')
          .map((entry): FileSize => {
            const name = nameOf(entry);
            return {
              name,
              address: formatAddress(OPFS_SCHEME, [...segments, name], false),
              size: entry.size ?? 0,
            };
          })
          .sort(byName);
      },

      async remove(address) {
        const { segments, directory } = parseAddress(address, OPFS_SCHEME);
        const name = segments.at(-1);
        if (directory || name === undefined) throw addressError(address, 'a directory, not a file');
        await directoryAt(address, segments.slice(0, -1));
        const entry = await entryAt(segments);
        // Removing a file that is already gone succeeds, though a missing folder has been rejected
        // above.
        if (!entry) return;
        if (entry.kind !== 'file') throw mismatch(address);
        const { db } = await opened;
        await db.delete(STORE, pathOf(segments));
        forgetDisplayUrls(formatAddress(OPFS_SCHEME, segments, false));
      },

      async readText(address) {
        const { entry, name } = await fileAt(address);
        return bodyBlob(entry, name).text();
      },

      async readBytes(address) {
        const { entry, name } = await fileAt(address);
        return new Uint8Array(await bodyBlob(entry, name).arrayBuffer());
      },

      async readFile(address) {
        const { entry, name } = await fileAt(address);
        return bodyBlob(entry, name);
      },

      writeBytes: writeFile,

      // The source is read in full first, so a missing one fails before the target is touched.
      async copy(from, to) {
        const { entry, name } = await fileAt(from);
        await writeFile(to, bodyBlob(entry, name));
      },

      async rename(from, to) {
        const source = parseAddress(from, OPFS_SCHEME);
        const target = parseAddress(to, OPFS_SCHEME);
        const folder = (segments: string[]) => segments.slice(0, -1).join('/');
        if (source.directory || source.segments.length === 0)
          throw addressError(from, 'a directory, not a file');
        if (
          target.directory ||
          target.segments.length === 0 ||
          folder(source.segments) !== folder(target.segments)
        ) {
          throw addressError(to, 'not a file in the same directory');
        }
        // Gives the precise error for a missing folder or a source that is a folder. The entry is
        // read again inside the transaction, as it may have changed since.
        await fileAt(from);
        const { db } = await opened;
        const tx = db.transaction(STORE, 'readwrite');
        const done = tx.done;
        try {
          // One transaction: the file is under one name or the other, never both or neither.
          const entry = (await tx.store.get(pathOf(source.segments))) as StoredEntry | undefined;
          if (entry?.kind !== 'file') throw notFound(from);
          const replaced = (await tx.store.get(pathOf(target.segments))) as StoredEntry | undefined;
          if (replaced?.kind === 'directory') throw mismatch(to);
          // The folder is the same, so parent stays right and only the key differs.
          await tx.store.put({ ...entry, path: pathOf(target.segments) } satisfies StoredEntry);
          await tx.store.delete(pathOf(source.segments));
          await done;
        } catch (error) {
          abort(tx);
          await done.catch(() => undefined);
          throw error;
        }
        // Both go: the old address has lost its file and the new one has other content.
        forgetDisplayUrls(formatAddress(OPFS_SCHEME, source.segments, false));
        forgetDisplayUrls(formatAddress(OPFS_SCHEME, target.segments, false));
      },

      async displayUrl(address) {
        const key = formatAddress(OPFS_SCHEME, parseAddress(address, OPFS_SCHEME).segments, false);
        const known = displayUrls.get(key);
        if (known) return known;
        const url = (async () => {
          const { entry } = await fileAt(address);
          return createObjectUrl(bodyBlob(entry, fileNameOf(address)));
        })();
        // Stored before anything is awaited, so a second call made meanwhile finds this promise.
        displayUrls.set(key, url);
        url.catch(() => {
          // By the time this one fails, a write may have cleared the key and a newer call filled
          // it; that newer promise must stay.
          if (displayUrls.get(key) === url) displayUrls.delete(key);
        });
        return url;
      },
    },
  };
}
