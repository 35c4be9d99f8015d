import { NoFileStoreError } from '../storage-errors';
import type { FileService } from '../types';
import { createOpfsFiles, OPFS_SCHEME } from './files';

// Which store keeps the browser's files is settled once, when the platform is made: the
// private file system where it can write, else a database, else nothing. Every call
// waits for that choice; the addresses are the same whichever store it falls on.

export type FileStoreKind = 'opfs' | 'indexeddb' | 'none';

export interface FileStoreChoice {
  /** A private file system whose files can be written; rejects where there is none. */
  opfs: () => Promise<FileService>;
  /** The database store, once it opened; rejects where none opens. */
  indexedDb: () => Promise<FileService>;
}

/** The origin's private file system, if this browser can write files in it. */
async function writableOpfs(): Promise<FileService> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (typeof storage?.getDirectory !== 'function' || !handle || !('createWritable' in handle.prototype)) {
    throw new Error('No writable private file system');
  }
  // A session that keeps nothing may have the API and still refuse the directory.
  await (await storage.getDirectory()).getDirectoryHandle('data', { create: true });
  return createOpfsFiles();
}

async function indexedDbStore(): Promise<FileService> {
  // Fetched only where the private file system fails: most phones never load it.
  const { createIndexedDbFiles } = await import('./files-indexeddb');
  const store = createIndexedDbFiles();
  await store.ready;
  return store.files;
}

const BROWSER_CHOICE: FileStoreChoice = { opfs: writableOpfs, indexedDb: indexedDbStore };

/** Resolves with the store to use and its kind; never rejects. */
export async function chooseFileStore(
  choice: FileStoreChoice = BROWSER_CHOICE,
): Promise<{ kind: FileStoreKind; files: FileService | null }> {
  try {
    return { kind: 'opfs', files: await choice.opfs() };
  } catch (noOpfs) {
    try {
      const files = await choice.indexedDb();
      console.info('Files kept in IndexedDB:', noOpfs);
      return { kind: 'indexeddb', files };
    } catch (noDatabase) {
      console.warn('This browser can keep no files', noOpfs, noDatabase);
      return { kind: 'none', files: null };
    }
  }
}

type Method = Exclude<keyof FileService, 'dataDirectory' | 'cacheDirectory'>;

/** The browser's file service, over the store chosen now. */
export function createBrowserFiles(
  choice?: FileStoreChoice,
): FileService & { readonly kind: Promise<FileStoreKind> } {
  const chosen = chooseFileStore(choice);
  async function store(): Promise<FileService> {
    const { files } = await chosen;
    if (!files) throw new NoFileStoreError();
    return files;
  }
  function call<M extends Method>(method: M) {
    return (async (...args: Parameters<FileService[M]>) => {
      const files = await store();
      return (files[method] as (...a: Parameters<FileService[M]>) => ReturnType<FileService[M]>).apply(
        files,
        args,
      );
    }) as unknown as FileService[M];
  }
  return {
    kind: chosen.then(({ kind }) => kind),
    dataDirectory: `${OPFS_SCHEME}data/`,
    cacheDirectory: `${OPFS_SCHEME}cache/`,
    async exists(address) {
      const { files } = await chosen;
      return files ? files.exists(address) : false;
    },
    createDirectory: call('createDirectory'),
    removeDirectory: call('removeDirectory'),
    list: call('list'),
    listSizes: call('listSizes'),
    remove: call('remove'),
    readText: call('readText'),
    readBytes: call('readBytes'),
    readFile: call('readFile'),
    writeBytes: call('writeBytes'),
    copy: call('copy'),
    rename: call('rename'),
    displayUrl: call('displayUrl'),
  };
}
