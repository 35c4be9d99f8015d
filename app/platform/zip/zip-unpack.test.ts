/*
 * Checks that unpackEntry decides by the bytes an entry produces and reports each outcome as a
 * result object instead of throwing. Entries are built in memory: content is deflated with fflate,
 * or passed raw for stored cases, and its checksum comes from the same crc32 the reader uses.
 * Expected values are partial matches, so the wording of failure messages is left free.
 */
import { deflateSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './zip-read';
import { type UnpackJob, unpackEntry } from './zip-unpack';

const KIB = 1024;

/**
 * Size and checksum are taken from `content`, not from `packed`, and overrides are spread last. A
 * case that swaps `packed` alone therefore still declares the size and checksum of `content`.
 */
function job(content: Uint8Array, overrides: Partial<UnpackJob> = {}): UnpackJob {
  return {
    kind: 'bytes',
    name: 'media/inspector_1.jpg',
    packed: new Blob([deflateSync(content) as Uint8Array<ArrayBuffer>]),
    method: 8,
    size: content.length,
    crc: crc32(content),
    limit: 64 * KIB,
    ...overrides,
  };
}

const zeros = (n: number) => new Uint8Array(n);
/**
 * Repeats every 251 bytes, so it packs well while neighbouring bytes differ: index 9 gives 279 %
 * 251 = 28.
 */
const pattern = (n: number) => new Uint8Array(n).map((_v, i) => (i * 31) % 251);
/** Bytes that do not pack: a cut in their stream falls in the middle of the data. */
const randomish = (n: number) => {
  let x = 12345;
  return new Uint8Array(n).map(() => {
    // The product can pass 2^53 and be rounded, but the same seed still gives the same bytes on
    // each run.
    x = (x * 1103515245 + 12345) % 2147483648;
    // Up to 15 bits remain here; the typed array keeps the low 8.
    return x >>> 16;
  });
};

describe('unpacking an entry counts the bytes it really produces', () => {
  // The limit is checked before size and checksum, so a row that breaks both expects 'overLimit',
  // not 'damaged'.
  it.each([
    ['a deflated entry up to its limit', job(pattern(64 * KIB)), { ok: true, produced: 65_536 }],
    [
      'a stored entry up to its limit',
      job(pattern(1000), { method: 0, packed: new Blob([pattern(1000)]), limit: 1000 }),
      { ok: true, produced: 1000 },
    ],
    [
      'a deflated entry one byte over its limit',
      job(pattern(64 * KIB + 1)),
      { ok: false, reason: 'overLimit' },
    ],
    [
      'a stored entry over its limit',
      job(pattern(1001), { method: 0, packed: new Blob([pattern(1001)]), limit: 1000 }),
      { ok: false, reason: 'overLimit' },
    ],
    // The archive says 100 bytes; the data says 8 MiB: the count stops it, not the claim.
    [
      'an entry lying about its size',
      job(zeros(8 * 1024 * KIB), { size: 100 }),
      { ok: false, reason: 'overLimit' },
    ],
    ['a size that does not match', job(pattern(500), { size: 501 }), { ok: false, reason: 'damaged' }],
    ['a checksum that does not match', job(pattern(500), { crc: 7 }), { ok: false, reason: 'damaged' }],
    [
      'a cut-off deflate stream',
      job(pattern(5000), {
        packed: new Blob([deflateSync(randomish(5000)).subarray(0, 2500) as Uint8Array<ArrayBuffer>]),
      }),
      { ok: false, reason: 'damaged' },
    ],
    ['an unknown method', job(pattern(10), { method: 12 }), { ok: false, reason: 'damaged' }],
  ])('%s', async (_case, given, expected) => {
    expect(await unpackEntry(given)).toMatchObject(expected);
  });

  it('stops a bomb soon after its limit instead of inflating it whole', async () => {
    // 16 MiB of zeros packs to about 16 KiB; with a 1 MiB limit, one push of 4 KiB is made.
    const result = await unpackEntry(job(zeros(16 * 1024 * KIB), { limit: 1024 * KIB }));
    expect(result).toMatchObject({ ok: false, reason: 'overLimit' });
    // The chunk that crosses the limit is counted before it is dropped, so the count ends above
    // the limit.
    expect(result.produced).toBeGreaterThan(1024 * KIB);
    expect(result.produced).toBeLessThan(16 * 1024 * KIB);
  });

  it('gives the bytes themselves, whole', async () => {
    const content = pattern(40 * KIB);
    const result = await unpackEntry(job(content));
    // A failed result makes the left side false, which cannot equal the content; the `in` check
    // narrows the union to the variant with a Blob.
    expect(result.ok && 'data' in result && new Uint8Array(await result.data.arrayBuffer())).toEqual(content);
  });

  it.each([
    [
      'a JSON text',
      strToU8('{"formato":1,"lista":[1,"dos"]}'),
      { ok: true, value: { formato: 1, lista: [1, 'dos'] } },
    ],
    ['a text that is not JSON', strToU8('{oops'), { ok: false, reason: 'notJson' }],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), { ok: false, reason: 'notJson' }],
  ])('parses %s for the points file', async (_case, content, expected) => {
    expect(await unpackEntry(job(content, { kind: 'json', name: 'points.json' }))).toMatchObject(expected);
  });
});
