/*
 * Exercises the OPFS file service through its public methods, over a directory tree held in
 * memory. Each test builds its own root, service and counting URL maker with setup, so no files
 * carry over. What a test expects is read back through the service or straight from the root
 * handle, and failures are mostly matched by error name. Where the storage itself must misbehave
 * or offer more, handle methods are replaced by spies on the same handle objects the service
 * receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDirectoryHandle } from '../memory/directory-handle';
import { createOpfsFiles } from './files';

const text = (value: string) => new TextEncoder().encode(value);

function setup() {
  const root = createMemoryDirectoryHandle();
  let made = 0;
  // The URL carries a running number and the Blob's type, as in "blob:test/1-image/jpeg", so a
  // test can see both whether it was made anew and which type it got.
  const createObjectUrl = vi.fn((blob: Blob) => {
    made += 1;
    return `blob:test/${made}-${blob.type}`;
  });
  const files = createOpfsFiles({ root: async () => root, createObjectUrl });
  return { root, files, createObjectUrl };
}

describe('OPFS file service', () => {
  it('names its two roots and creates them on first use', async () => {
    const { files, root } = setup();
    expect(files.dataDirectory).toBe('opfs:/data/');
    expect(files.cacheDirectory).toBe('opfs:/cache/');
    // Nothing has been written yet: asking for a root is enough to have it.
    expect(await files.exists('opfs:/cache/')).toBe(true);
    await files.writeBytes('opfs:/data/inspector_1.jpg', text('jpeg'));
    // Asked for without the create option, so the folder must already be there.
    expect(await root.getDirectoryHandle('data')).toMatchObject({ kind: 'directory' });
    expect(await files.readText('opfs:/data/inspector_1.jpg')).toBe('jpeg');
  });

  describe('refuses addresses that could leave their place', () => {
    // Covers dot segments, an empty segment, a backslash, a NUL, one slash too many after the
    // scheme, no scheme, another scheme and a bare path.
    const refused = [
      'opfs:/data/../x.json',
      'opfs:/data/./x.json',
      'opfs:/data//x.json',
      'opfs:/data/a\\b.json',
      'opfs:/data/a\0b.json',
      'opfs://data/x.json',
      'data/x.json',
      'file:///data/x.json',
      '/data/x.json',
    ];
    it.each(refused)('%s', async (address) => {
      const { files, root } = setup();
      await expect(files.readText(address)).rejects.toMatchObject({ name: 'FileAddressError' });
      await expect(files.writeBytes(address, text('x'))).rejects.toMatchObject({ name: 'FileAddressError' });
      await expect(files.list(address)).rejects.toMatchObject({ name: 'FileAddressError' });
      // The other methods reject, but exists answers false for the same address.
      expect(await files.exists(address)).toBe(false);
      // The root must stay empty, without even "data" or "cache": the address is refused before
      // anything is created.
      const written: string[] = [];
      for await (const [name] of root.entries()) written.push(name);
      expect(written).toEqual([]);
    });

    // %j prints the name as JSON, which keeps the empty one visible in the test's title.
    it.each(['..', '.', '', 'a/b', 'a\\b'])('directory name %j', async (name) => {
      const { files } = setup();
      await expect(files.createDirectory('opfs:/cache/', name)).rejects.toMatchObject({
        name: 'FileAddressError',
      });
    });
  });

  it('needs a file’s directory to exist and creates directories one at a time', async () => {
    const { files } = setup();
    // A write does not create the missing folder on the way.
    await expect(files.writeBytes('opfs:/cache/downloads/1.zip', text('z'))).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    expect(await files.createDirectory('opfs:/cache/', 'downloads')).toBe('opfs:/cache/downloads/');
    // Opening an existing directory, parent given without its "/", name with one.
    expect(await files.createDirectory('opfs:/cache', 'downloads/')).toBe('opfs:/cache/downloads/');
    // Written as a Blob here and as bytes elsewhere; both must read back alike.
    await files.writeBytes('opfs:/cache/downloads/1.zip', new Blob([text('zip bytes')]));
    expect(await files.readBytes('opfs:/cache/downloads/1.zip')).toEqual(text('zip bytes'));
  });

  it('lists entries sorted by name, directories marked with "/"', async () => {
    const { files } = setup();
    const dir = await files.createDirectory(files.cacheDirectory, 'json');
    // Written out of order on purpose. Names compare as text, so "10.json" comes before "9.json",
    // and capital "A" (65) before small "a" (97). The folder takes its place among the files
    // instead of being grouped apart.
    for (const name of ['b.json', 'A.json', '10.json', '9.json'])
      await files.writeBytes(dir + name, text(name));
    await files.createDirectory(dir, 'a');

    expect(await files.list('opfs:/cache/json/')).toEqual([
      { name: '10.json', address: 'opfs:/cache/json/10.json', isDirectory: false },
      { name: '9.json', address: 'opfs:/cache/json/9.json', isDirectory: false },
      { name: 'A.json', address: 'opfs:/cache/json/A.json', isDirectory: false },
      { name: 'a/', address: 'opfs:/cache/json/a/', isDirectory: true },
      { name: 'b.json', address: 'opfs:/cache/json/b.json', isDirectory: false },
    ]);
    // A missing folder is an error, not an empty list.
    await expect(files.list('opfs:/cache/none/')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('removes a directory with all its content, and only a directory', async () => {
    const { files } = setup();
    const downloads = await files.createDirectory(files.cacheDirectory, 'downloads');
    const json = await files.createDirectory(downloads, 'json');
    await files.writeBytes(`${downloads}1.zip`, text('z'));
    await files.writeBytes(`${json}data.json`, text('{}'));
    await files.writeBytes('opfs:/cache/keep.txt', text('k'));

    // Given without its closing "/", which is accepted for a folder.
    await files.removeDirectory('opfs:/cache/downloads');
    expect(await files.exists('opfs:/cache/downloads/')).toBe(false);
    expect(await files.exists('opfs:/cache/downloads/json/data.json')).toBe(false);
    expect((await files.list(files.cacheDirectory)).map((entry) => entry.name)).toEqual(['keep.txt']);

    // Unlike asking exists, removing the same folder a second time is an error.
    await expect(files.removeDirectory('opfs:/cache/downloads/')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    await expect(files.removeDirectory('opfs:/cache/keep.txt')).rejects.toMatchObject({
      name: 'TypeMismatchError',
    });
    // The refused call must not have deleted the file on its way to the error.
    expect(await files.exists('opfs:/cache/keep.txt')).toBe(true);
    await expect(files.removeDirectory('opfs:/')).rejects.toMatchObject({ name: 'FileAddressError' });
  });

  it('copies a file, leaving the source as it was', async () => {
    const { files } = setup();
    const picked = await files.createDirectory(files.cacheDirectory, 'picked');
    // 255 and 216 followed by 1 are not valid UTF-8, so a copy that passed through text would come
    // back different.
    await files.writeBytes(`${picked}p.jpg`, new Uint8Array([255, 216, 1, 2]));
    await files.copy(`${picked}p.jpg`, 'opfs:/data/inspector_5.jpg');
    expect(await files.readBytes('opfs:/data/inspector_5.jpg')).toEqual(new Uint8Array([255, 216, 1, 2]));
    expect(await files.readBytes(`${picked}p.jpg`)).toEqual(new Uint8Array([255, 216, 1, 2]));
    await expect(files.copy(`${picked}none.jpg`, 'opfs:/data/x.jpg')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    // The failed copy must not leave an empty target behind.
    expect(await files.exists('opfs:/data/x.jpg')).toBe(false);
  });

  it('renames a file in its directory, replacing one of that name, and only within the directory', async () => {
    const { files } = setup();
    // The usual way to replace a file whole: write it under a temporary name, then rename it over
    // the old one.
    await files.writeBytes('opfs:/data/inspector_1.jpg.part', text('new'));
    await files.writeBytes('opfs:/data/inspector_1.jpg', text('old'));
    await files.rename('opfs:/data/inspector_1.jpg.part', 'opfs:/data/inspector_1.jpg');
    expect(await files.readText('opfs:/data/inspector_1.jpg')).toBe('new');
    expect(await files.exists('opfs:/data/inspector_1.jpg.part')).toBe(false);
    await expect(files.rename('opfs:/data/inspector_1.jpg', 'opfs:/cache/inspector_1.jpg')).rejects.toThrow();
    // The refused move to the other root leaves the file and its content in place.
    expect(await files.readText('opfs:/data/inspector_1.jpg')).toBe('new');
  });

  it('renames with the handle’s own move where the file system has it, naming the folder as WebKit needs', async () => {
    const { files, root } = setup();
    await files.writeBytes('opfs:/data/a.part', text('whole'));
    const data = await root.getDirectoryHandle('data');
    const handle = await data.getFileHandle('a.part');
    // Does the move by hand, copying into the new name and deleting the old, so that the result
    // can be read back at the end.
    const move = vi.fn(async (parent: unknown, name: string) => {
      // WebKit throws "Not enough arguments" for move(name).
      if (typeof name !== 'string') throw new TypeError('Not enough arguments');
      const target = await (parent as typeof data).getFileHandle(name, { create: true });
      const writable = await target.createWritable();
      await writable.write(await handle.getFile());
      await writable.close();
      await data.removeEntry('a.part');
    });
    Object.assign(handle, { move });
    // Bound before the spy replaces it; the stub would otherwise call itself.
    const getFileHandle = data.getFileHandle.bind(data);
    // Hands out the very handle that was given a move; other names go to the real method. This
    // reaches the service only because the memory root returns the same "data" object each time,
    // which the identity check below relies on too.
    vi.spyOn(data, 'getFileHandle').mockImplementation(async (name, options) =>
      name === 'a.part' ? handle : getFileHandle(name, options),
    );
    await files.rename('opfs:/data/a.part', 'opfs:/data/a.jpg');
    expect(move).toHaveBeenCalledTimes(1);
    expect(move.mock.calls[0]?.[0]).toBe(data);
    expect(move.mock.calls[0]?.[1]).toBe('a.jpg');
    expect(await files.readText('opfs:/data/a.jpg')).toBe('whole');
  });

  // Each row holds the title's ending, whether a file was there before, and the names that should
  // remain.
  it.each([
    ['a new file is not left behind, empty', false, []],
    ['a file that was there keeps its old content', true, ['inspector_1.jpg']],
  ])('a write that fails on a full storage: %s', async (_case, before, names) => {
    const { files, root } = setup();
    if (before) await files.writeBytes('opfs:/data/inspector_1.jpg', text('old'));
    // In the row with no earlier write this is what creates "data", so that the next line finds
    // it.
    await files.exists('opfs:/data/');
    const data = await root.getDirectoryHandle('data');
    const getFileHandle = data.getFileHandle.bind(data);
    vi.spyOn(data, 'getFileHandle').mockImplementation(async (name, options) => {
      const handle = await getFileHandle(name, options);
      // The copy inherits from the real handle and overrides what the test needs. By then the real
      // getFileHandle has run, so a new file may already exist, empty, when the write fails.
      return Object.assign(Object.create(handle) as typeof handle, {
        createWritable: async () => ({
          write: async () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          },
          close: async () => {},
          abort: async () => {},
        }),
        // Forwarded so that it runs on the real handle, not on the object derived from it.
        getFile: () => handle.getFile(),
      });
    });
    await expect(files.writeBytes('opfs:/data/inspector_1.jpg', text('new'))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // Puts the real getFileHandle back, so the checks below see the stored state and not the stub.
    vi.restoreAllMocks();
    expect((await files.list('opfs:/data/')).map((entry) => entry.name)).toEqual(names);
    if (before) expect(await files.readText('opfs:/data/inspector_1.jpg')).toBe('old');
  });

  it('tells files and directories apart in exists, and never rejects', async () => {
    const { files } = setup();
    await files.createDirectory(files.dataDirectory, 'fotos');
    await files.writeBytes('opfs:/data/a.jpg', text('a'));
    // The closing "/" decides: "a.jpg/" asks for a folder and is false, while "fotos" without it
    // is still found. A path through a missing folder is false rather than an error.
    const cases: Array<[string, boolean]> = [
      ['opfs:/data/a.jpg', true],
      ['opfs:/data/a.jpg/', false],
      ['opfs:/data/fotos/', true],
      ['opfs:/data/fotos', true],
      ['opfs:/data/none.jpg', false],
      ['opfs:/data/none/deeper.jpg', false],
      ['opfs:/', true],
    ];
    // The address is compared along with the answer so that a failure shows which case it was.
    for (const [address, expected] of cases)
      expect([address, await files.exists(address)]).toEqual([address, expected]);

    // A storage that cannot be opened at all: exists hides the error, while a read passes the
    // original one on.
    const broken = createOpfsFiles({ root: () => Promise.reject(new Error('no private file system')) });
    expect(await broken.exists('opfs:/data/a.jpg')).toBe(false);
    await expect(broken.readText('opfs:/data/a.jpg')).rejects.toThrow('no private file system');
  });

  it('gives one typed display URL per address, a new one after the file changes', async () => {
    const { files, createObjectUrl } = setup();
    await files.writeBytes('opfs:/data/inspector_1.jpg', text('one'));
    const first = await files.displayUrl('opfs:/data/inspector_1.jpg');
    expect(await files.displayUrl('opfs:/data/inspector_1.jpg')).toBe(first);
    // The bytes were written without a type, so "image/jpeg" has to come from the name.
    expect(first).toMatch(/image\/jpeg$/);
    // Two requests, one Blob URL: the second was served from the first.
    expect(createObjectUrl).toHaveBeenCalledTimes(1);
    // Read at each call, so the second Blob is seen once it has been made.
    const blobs = () => createObjectUrl.mock.calls.map(([blob]) => blob);
    expect(await blobs()[0]?.text()).toBe('one');

    await files.writeBytes('opfs:/data/inspector_1.jpg', text('two'));
    const second = await files.displayUrl('opfs:/data/inspector_1.jpg');
    expect(second).not.toBe(first);
    // A new URL alone would not do; it must also stand for the new content.
    expect(await blobs()[1]?.text()).toBe('two');
  });

  it('does not keep a failed display URL', async () => {
    const { files } = setup();
    // The same address is asked before and after the file exists, and the early failure must not
    // be the answer the second time.
    await expect(files.displayUrl('opfs:/data/clip.mp4')).rejects.toMatchObject({ name: 'NotFoundError' });
    await files.writeBytes('opfs:/data/clip.mp4', text('video'));
    expect(await files.displayUrl('opfs:/data/clip.mp4')).toMatch(/video\/mp4$/);
  });
});
