/*
 * Runs the zip unpacker over an in-memory directory tree, from an archive on file to the files
 * under the target, then sends the same inflation over a message channel to the worker's serving
 * code. Each unpacker test gets its own tree from setup, so no files pass between tests. A refusal
 * is checked by its error class or message and, in nearly every case, by the downloads folder
 * still holding just the archive, which proves that nothing was written before the failure.
 * Declared and really produced sizes are tested apart, because the inflater guards them apart.
 */
import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { deflatedZeros, zipOfRaw } from '../../testing/zip-bomb';
import { serveDomains } from '../bridge/worker-bridge';
import { createMemoryDirectoryHandle } from '../memory/directory-handle';
import { UnzipError } from '../types';
import { createOpfsFiles } from './files';
import { createZipUnpacker, entryPath, unzipDomain } from './unzip';
import { createWorkerInflater } from './unzip-thread';

const text = (value: string) => new TextEncoder().encode(value);
const ZIP = 'opfs:/cache/downloads/1700000000.zip';
const TARGET = 'opfs:/cache/downloads/json/';

async function setup(archive: Uint8Array) {
  const root = createMemoryDirectoryHandle();
  const files = createOpfsFiles({ root: async () => root, createObjectUrl: () => '' });
  await files.createDirectory(files.cacheDirectory, 'downloads');
  await files.writeBytes(ZIP, archive);
  return { files, unzip: createZipUnpacker(files) };
}

/**
 * Lists the folder above the target, not the target itself: creating the target alone would
 * already add 'json/' to the result, so an unchanged list means the unpacker stopped before its
 * first write.
 */
async function unpacked(files: Awaited<ReturnType<typeof setup>>['files']): Promise<string[]> {
  return (await files.list('opfs:/cache/downloads/')).map((entry) => entry.name);
}

describe('zip unpacker', () => {
  it('unpacks stored and deflated entries into nested folders, creating the target', async () => {
    // Level 0 stores the bytes and level 9 deflates them, so one archive takes both ways through
    // the inflater. The entry 'empty/' is skipped there and leaves no folder behind.
    const archive = zipSync({
      'informacion.json': [text('{"status":true}'), { level: 0 }],
      'extra/deep/b.json': [text('["x","y"]'.repeat(50)), { level: 9 }],
      'empty/': new Uint8Array(0),
    });
    const { files, unzip } = await setup(archive);
    await unzip.unzip(ZIP, TARGET);

    expect(await files.readText(`${TARGET}informacion.json`)).toBe('{"status":true}');
    expect(await files.readText(`${TARGET}extra/deep/b.json`)).toBe('["x","y"]'.repeat(50));
    // Directory entries are not files; folders come from the files' paths.
    expect((await files.list(TARGET)).map((entry) => entry.name)).toEqual(['extra/', 'informacion.json']);
  });

  it('unpacks into a target given without its "/"', async () => {
    const { files, unzip } = await setup(zipSync({ 'a.json': text('1') }));
    // The unpacker joins target and segments without a separator, so the missing slash has to be
    // put back first; otherwise the file would land beside the folder as 'jsona.json'.
    await unzip.unzip(ZIP, 'opfs:/cache/downloads/json');
    expect(await files.readText(`${TARGET}a.json`)).toBe('1');
  });

  describe('refuses unsafe entry names and writes nothing', () => {
    // The order of checks in entryPath decides which rule catches a name: 'C:\\x.json' already
    // fails for its backslash, so 'C:x.json' is needed to reach the drive letter rule. The last
    // name leaves no segments and has no closing slash.
    const names = [
      '../x.json',
      '/abs.json',
      'a/../../b.json',
      'C:\\x.json',
      'C:x.json',
      'a\\b.json',
      'a/\0.json',
      '',
    ];
    it.each(names)('%j', async (name) => {
      // The harmless entry comes first, so an unpacker that checked names while writing would
      // leave it behind and fail the listing below.
      const { files, unzip } = await setup(zipSync({ 'good.json': text('{}'), [name]: text('bad') }));
      const failure = await unzip.unzip(ZIP, TARGET).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(UnzipError);
      expect(await unpacked(files)).toEqual(['1700000000.zip']);
    });
  });

  it('allows names that only look alike', () => {
    // Parts are compared whole with '..', so 'a..b' passes, while '.' and empty parts are dropped:
    // './a//b.json' splits into '.', 'a', '', 'b.json' and keeps two.
    expect(entryPath('a..b/c.json')).toEqual({ segments: ['a..b', 'c.json'], directory: false });
    expect(entryPath('./a//b.json')).toEqual({ segments: ['a', 'b.json'], directory: false });
    expect(entryPath('dir/')).toEqual({ segments: ['dir'], directory: true });
  });

  describe('rejects an archive it cannot read, writing nothing', () => {
    // Each case breaks at another point. Cutting 30 bytes removes the 22-byte end record and part
    // of the central directory; overwriting from index 41 starts inside the packed data, which
    // follows a 30-byte header and a 6-byte name; the last case has the right size and only a
    // wrong checksum.
    const good = zipSync({ 'a.json': text('{"a":1}'.repeat(40)) });
    const cases: Array<[string, Uint8Array]> = [
      ['random bytes', new Uint8Array(64).map((_, i) => (i * 37) % 251)],
      ['no bytes', new Uint8Array(0)],
      ['a truncated archive', good.slice(0, good.length - 30)],
      ['a damaged deflate stream', good.map((byte, i) => (i > 40 && i < 60 ? 0xff : byte))],
      [
        'an entry whose checksum does not match',
        zipOfRaw([{ name: 'a.json', data: text('{"a":1}'), method: 0, size: 7, crc: 0x12345678 }]),
      ],
    ];
    it.each(cases)('%s', async (_label, archive) => {
      const { files, unzip } = await setup(archive);
      await expect(unzip.unzip(ZIP, TARGET)).rejects.toBeInstanceOf(UnzipError);
      expect(await unpacked(files)).toEqual(['1700000000.zip']);
    });

    it('a missing archive', async () => {
      const { unzip } = await setup(good);
      await expect(unzip.unzip('opfs:/cache/downloads/none.zip', TARGET)).rejects.toBeInstanceOf(UnzipError);
    });
  });

  /** A tiny archive whose central directory declares `bytes` unpacked. */
  function declaring(bytes: number): Uint8Array {
    const archive = zipSync({ 'big.json': [text('{}'), { level: 0 }] });
    const view = new DataView(archive.buffer);
    // Looks for the central directory header by its little-endian signature and overwrites the
    // uncompressed size 24 bytes into it. The local header keeps the true size, as the declared
    // total is summed from the central directory.
    for (let i = 0; i < archive.length - 4; i += 1) {
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, bytes, true);
    }
    return archive;
  }

  it.each([
    ['2 GiB', 0x80000000],
    ['250 MB, under the old cap', 250_000_000],
    ['one byte over 32 MiB', 32 * 1024 * 1024 + 1],
  ])('refuses an archive that declares %s before inflating anything', async (_case, bytes) => {
    const { files, unzip } = await setup(declaring(bytes));
    // The message is matched, not just the class, because a damaged archive gives an UnzipError
    // too and would hide a cap that never took effect.
    await expect(unzip.unzip(ZIP, TARGET)).rejects.toThrow(/more than allowed/);
    expect(await unpacked(files)).toEqual(['1700000000.zip']);
  });

  it('refuses an archive that declares little but unpacks to more than 32 MiB, counting what it produces', async () => {
    const archive = zipOfRaw([
      { name: 'big.json', data: deflatedZeros(32, 1), method: 8, size: 100, crc: 0 },
    ]);
    expect(archive.length).toBeLessThan(100_000);
    const { files, unzip } = await setup(archive);
    await expect(unzip.unzip(ZIP, TARGET)).rejects.toThrow(/more than allowed/);
    expect(await unpacked(files)).toEqual(['1700000000.zip']);
  });

  it('unpacks an archive of exactly 32 MiB that declares it', async () => {
    // 0x59450445: the checksum of 32 MiB of zeros.
    const archive = zipOfRaw([
      { name: 'big.json', data: deflatedZeros(32), method: 8, size: 32 * 1024 * 1024, crc: 0x59450445 },
    ]);
    const { files, unzip } = await setup(archive);
    await unzip.unzip(ZIP, TARGET);
    expect((await files.listSizes(TARGET)).map((file) => file.size)).toEqual([32 * 1024 * 1024]);
  });
});

describe('inflating in a worker', () => {
  const archive = zipSync({ 'a.json': text('{"status":true}') });

  /** A worker double: the page's end of a message channel whose other end the unzip worker's code serves. */
  function channelWorker(loads = true) {
    const { port1, port2 } = new MessageChannel();
    const worker = {
      onerror: null as ((event: ErrorEvent) => void) | null,
      // Forwards to the port instead of keeping a plain property: assigning onmessage on a
      // MessagePort is also what starts delivery of its messages.
      get onmessage() {
        return port1.onmessage as ((event: MessageEvent) => void) | null;
      },
      set onmessage(handler: ((event: MessageEvent) => void) | null) {
        port1.onmessage = handler;
      },
      postMessage(message: unknown, options?: StructuredSerializeOptions) {
        // A script that does not load: nothing reaches the served end, the worker fails.
        if (!loads)
          queueMicrotask(() => worker.onerror?.({ message: 'blocked', preventDefault() {} } as ErrorEvent));
        else port1.postMessage(message, options);
      },
      terminate: vi.fn(() => {
        port1.close();
        port2.close();
      }),
    };
    serveDomains(port2, [unzipDomain], undefined);
    return worker;
  }

  it('gives the entries the worker inflated, the caller keeping its bytes, and ends the worker', async () => {
    const worker = channelWorker();
    const inflate = createWorkerInflater(() => worker);
    // A separate copy, so that the comparison below would notice a buffer emptied by a transfer;
    // comparing the archive with itself would prove nothing.
    const given = archive.slice();
    const entries = await inflate(given);
    expect(new TextDecoder().decode(entries['a.json'])).toBe('{"status":true}');
    expect(given).toEqual(archive);
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('a refusal in the worker arrives as an UnzipError', async () => {
    const inflate = createWorkerInflater(() => channelWorker());
    const refused = await inflate(new Uint8Array([1, 2, 3])).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(UnzipError);
    expect(refused).toMatchObject({ message: 'The archive is damaged: Not a zip file' });
  });

  it.each([
    [
      'cannot be made',
      () => {
        throw new Error('no workers here');
      },
    ],
    ['does not load', () => channelWorker(false)],
  ])('a worker that %s leaves the work to the thread', async (_case, make) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The inflater has a finally but no catch, so the switch to the thread happens inside the
    // bridge, both when makeWorker throws and when the worker reports an error.
    const entries = await createWorkerInflater(make)(archive);
    expect(Object.keys(entries)).toEqual(['a.json']);
  });
});
