/*
 * Checks the file service kept in IndexedDB and the choice of store behind the browser's file
 * service, on an in-memory database that the first import installs as the IndexedDB globals. The
 * first group gives each test a fresh database, acts through `opfs:/` addresses, and often reads
 * the records back over a second connection, so that both what callers see and what was written
 * are compared. The second group passes its own store openers to the chooser, to steer it to each
 * outcome without a browser. Tests share no records, but they do share the console and the
 * database prototypes they spy on.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { NoFileStoreError } from '../storage-errors';
import type { FileService } from '../types';
import { chooseFileStore, createBrowserFiles } from './files-choice';
import { createIndexedDbFiles, FILES_DATABASE } from './files-indexeddb';

/**
 * UTF-8 bytes, so for the plain letters used here a size equals the number of characters: 'jpeg'
 * is 4, 'picked!' is 7.
 */
const text = (value: string) => new TextEncoder().encode(value);

/**
 * A new factory per call keeps one test's records out of the next. `ready` is handed back without
 * being awaited, and the tests go straight to `files`, so calls made before the database has
 * opened must work too.
 */
function setup() {
  const factory = new IDBFactory();
  let made = 0;
  // The URL carries a running number and the Blob's type, so a test can tell a reused URL from a
  // new one and see which type was given.
  const createObjectUrl = vi.fn((blob: Blob) => {
    made += 1;
    return `blob:test/${made}-${blob.type}`;
  });
  const { files, ready } = createIndexedDbFiles({ factory, createObjectUrl });
  return { factory, files, ready, createObjectUrl };
}

/** What the database holds, path by path, as the store wrote it. */
async function stored(factory: IDBFactory): Promise<Array<[string, string, number | undefined]>> {
  // Opened without a version, the database comes as the store left it. The store must have created
  // it first, or there would be no `entries` to read.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(FILES_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // `getAll` answers in key order, not in order of writing: the expected lists run by path,
  // although data/inspector_1.jpg is written before the cache entries.
  const all = await new Promise<Array<{ path: string; kind: string; size?: number }>>((resolve) => {
    const request = db.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  // A connection left open would hold up a later upgrade or deletion of the database.
  db.close();
  return all.map(({ path, kind, size }) => [path, kind, size]);
}

describe('file service over IndexedDB', () => {
  it('keeps files under the private file system’s addresses, with their sizes', async () => {
    const { files, factory } = setup();
    expect([files.dataDirectory, files.cacheDirectory]).toEqual(['opfs:/data/', 'opfs:/cache/']);
    await files.writeBytes('opfs:/data/inspector_1.jpg', text('jpeg'));
    // The slashes are deliberately uneven, none after the parent and one after the name: the
    // address returned must still have exactly one after each folder.
    const picked = await files.createDirectory('opfs:/cache', 'picked/');
    expect(picked).toBe('opfs:/cache/picked/');
    await files.writeBytes(`${picked}p.jpg`, new Blob([text('picked!')]));

    expect(await files.readText('opfs:/data/inspector_1.jpg')).toBe('jpeg');
    expect(await files.listSizes('opfs:/data/')).toEqual([
      { name: 'inspector_1.jpg', address: 'opfs:/data/inspector_1.jpg', size: 4 },
    ]);
    expect(await files.list('opfs:/cache/')).toEqual([
      { name: 'picked/', address: 'opfs:/cache/picked/', isDirectory: true },
    ]);
    // Where Blobs cannot be cloned (here, as in a session that keeps nothing) the bytes are kept.
    expect(await stored(factory)).toEqual([
      ['cache/picked', 'directory', undefined],
      ['cache/picked/p.jpg', 'file', 7],
      ['data/inspector_1.jpg', 'file', 4],
    ]);
    // The Blob was written without a type, so image/jpeg has to come from the .jpg in the address.
    const blob = await files.readFile(`${picked}p.jpg`);
    expect([blob.type, blob.size]).toEqual(['image/jpeg', 7]);
  });

  // Each row acts on the same small tree, the file a.jpg and the folder fotos, made in the test
  // body below, and names the error it must reject with.
  it.each([
    [
      'a file in a folder that does not exist',
      (f: FileService) => f.writeBytes('opfs:/data/none/x.jpg', text('x')),
      'NotFoundError',
    ],
    [
      'a file over a folder',
      (f: FileService) => f.writeBytes('opfs:/data/fotos', text('x')),
      'TypeMismatchError',
    ],
    [
      'a folder over a file',
      (f: FileService) => f.createDirectory('opfs:/data/', 'a.jpg'),
      'TypeMismatchError',
    ],
    ['a folder removed as a file', (f: FileService) => f.remove('opfs:/data/fotos'), 'TypeMismatchError'],
    [
      'a file removed as a folder',
      (f: FileService) => f.removeDirectory('opfs:/data/a.jpg'),
      'TypeMismatchError',
    ],
    ['reading a folder', (f: FileService) => f.readBytes('opfs:/data/fotos'), 'TypeMismatchError'],
    ['reading what is not there', (f: FileService) => f.readBytes('opfs:/data/b.jpg'), 'NotFoundError'],
    [
      'a rename out of its folder',
      (f: FileService) => f.rename('opfs:/data/a.jpg', 'opfs:/cache/a.jpg'),
      'FileAddressError',
    ],
    ['an address outside the tree', (f: FileService) => f.readBytes('opfs:/data/../x'), 'FileAddressError'],
    [
      'a file outside the two roots',
      (f: FileService) => f.writeBytes('opfs:/other/x.jpg', text('x')),
      'NotFoundError',
    ],
  ])('refuses %s', async (_case, act, name) => {
    const { files, factory } = setup();
    await files.writeBytes('opfs:/data/a.jpg', text('a'));
    await files.createDirectory(files.dataDirectory, 'fotos');
    // A refused act must leave the records as they were. Had the file over a folder gone through,
    // for example, fotos would change from directory to file.
    const before = await stored(factory);
    await expect(act(files)).rejects.toMatchObject({ name });
    expect(await stored(factory)).toEqual(before);
  });

  it('renames in one step, replacing the older file, and removes folders with what they hold', async () => {
    const { files, factory } = setup();
    await files.writeBytes('opfs:/data/a.jpg', text('old'));
    await files.writeBytes('opfs:/data/a.jpg.part', text('new!'));
    // 'new!' has 4 bytes and 'old' has 3, so the size 4 in the later listing also shows which one
    // survived.
    await files.rename('opfs:/data/a.jpg.part', 'opfs:/data/a.jpg');
    expect(await files.readText('opfs:/data/a.jpg')).toBe('new!');
    expect(await files.exists('opfs:/data/a.jpg.part')).toBe(false);

    const downloads = await files.createDirectory(files.cacheDirectory, 'downloads');
    const json = await files.createDirectory(downloads, 'json');
    await files.writeBytes(`${json}x.json`, text('{}'));
    // A neighbour whose name starts alike stays.
    const other = await files.createDirectory(files.cacheDirectory, 'downloads2');
    await files.writeBytes(`${other}y.json`, text('{}'));
    // The json folder and its x.json must go too, two levels down. Matching on the bare prefix
    // cache/downloads would take cache/downloads2 as well.
    await files.removeDirectory(downloads);
    expect(await stored(factory)).toEqual([
      ['cache/downloads2', 'directory', undefined],
      ['cache/downloads2/y.json', 'file', 2],
      ['data/a.jpg', 'file', 4],
    ]);
    // The roots have no records of their own in the listings above, so an emptied root must still
    // exist and list as empty.
    await files.removeDirectory(files.cacheDirectory);
    expect(await files.exists('opfs:/cache/')).toBe(true);
    expect(await files.list('opfs:/cache/')).toEqual([]);
  });

  it('answers exists for files and folders and never rejects', async () => {
    const { files } = setup();
    await files.writeBytes('opfs:/data/a.jpg', text('a'));
    await files.createDirectory(files.dataDirectory, 'fotos');
    // A final slash asks for a folder, so a.jpg/ is false while fotos is true either way. An
    // address that other calls refuse answers false here.
    const cases: Array<[string, boolean]> = [
      ['opfs:/data/a.jpg', true],
      ['opfs:/data/a.jpg/', false],
      ['opfs:/data/fotos/', true],
      ['opfs:/data/fotos', true],
      ['opfs:/data/none.jpg', false],
      ['opfs:/', true],
      ['opfs:/data/../a.jpg', false],
    ];
    // The address is compared along with the answer so that a failure shows which case broke.
    for (const [address, expected] of cases)
      expect([address, await files.exists(address)]).toEqual([address, expected]);
  });

  it('gives one typed display URL per address, a new one after a rewrite', async () => {
    const { files, createObjectUrl } = setup();
    await files.writeBytes('opfs:/data/clip.mp4', text('one'));
    const first = await files.displayUrl('opfs:/data/clip.mp4');
    expect(first).toBe('blob:test/1-video/mp4');
    // Asking again must not make another URL; the number 2 after the rewrite confirms that only
    // one had been made until then.
    expect(await files.displayUrl('opfs:/data/clip.mp4')).toBe(first);
    await files.writeBytes('opfs:/data/clip.mp4', text('two'));
    expect(await files.displayUrl('opfs:/data/clip.mp4')).toBe('blob:test/2-video/mp4');
    expect(await createObjectUrl.mock.calls[1]?.[0].text()).toBe('two');
  });

  it('reports a write the database refuses for space as that failure, and keeps the older file', async () => {
    const { files, factory } = setup();
    await files.writeBytes('opfs:/data/a.jpg', text('old'));
    // Replaced only after the first write, so that one succeeds and the next one fails inside the
    // store.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(files.writeBytes('opfs:/data/a.jpg', text('new'))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The prototype is shared by every database here, so later tests could not write without this.
    put.mockRestore();
    expect(await files.readText('opfs:/data/a.jpg')).toBe('old');
    expect(await stored(factory)).toEqual([['data/a.jpg', 'file', 3]]);
  });
});

describe('the browser’s choice of file store', () => {
  // These two are only compared, never called: the chooser hands back the store it was given.
  const opfsFiles = { name: 'opfs' } as unknown as FileService;
  const idbFiles = { name: 'idb' } as unknown as FileService;
  // A function rather than a ready promise, so each rejection arises only when the chooser asks
  // for it.
  const refused = () => Promise.reject(new Error('refused'));

  it.each([
    ['a writable private file system', async () => opfsFiles, async () => idbFiles, 'opfs', opfsFiles],
    ['IndexedDB where the private file system refuses', refused, async () => idbFiles, 'indexeddb', idbFiles],
    ['nothing where neither opens', refused, refused, 'none', null],
  ])('takes %s', async (_case, opfs, indexedDb, kind, files) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await chooseFileStore({ opfs, indexedDb })).toEqual({ kind, files });
  });

  it('chooses once, and where nothing keeps files every write says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opfs = vi.fn(refused);
    const indexedDb = vi.fn(refused);
    const files = createBrowserFiles({ opfs, indexedDb });
    expect(await files.kind).toBe('none');
    await expect(files.writeBytes('opfs:/cache/p.jpg', text('x'))).rejects.toBeInstanceOf(NoFileStoreError);
    await expect(files.copy('opfs:/cache/p.jpg', 'opfs:/data/p.jpg')).rejects.toMatchObject({
      name: 'NoFileStoreError',
    });
    // Unlike the write and the copy, this answers false instead of rejecting when there is no
    // store.
    expect(await files.exists('opfs:/data/')).toBe(false);
    // The kind, the write, the copy and the exists all waited on one choice, so each opener ran
    // once.
    expect([opfs.mock.calls.length, indexedDb.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands every call to the chosen store', async () => {
    // Kept at hand so the test can read the store directly and prove that the calls reached it.
    const chosen = createIndexedDbFiles({ factory: new IDBFactory() });
    const files = createBrowserFiles({ opfs: refused, indexedDb: async () => chosen.files });
    // Still in time: the chooser logs only after its first await, and nothing has been awaited
    // yet.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await files.writeBytes('opfs:/data/a.jpg', text('abc'));
    await files.rename('opfs:/data/a.jpg', 'opfs:/data/b.jpg');
    expect(await files.kind).toBe('indexeddb');
    expect(await chosen.files.readText('opfs:/data/b.jpg')).toBe('abc');
  });
});
