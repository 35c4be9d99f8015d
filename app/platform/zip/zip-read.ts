// Reads a zip file entry by entry straight from a Blob: the central directory first (names
// and declared sizes, so a caller can refuse an archive before writing anything), then one
// entry's bytes at a time, so a large archive is never held in memory whole.
import { inflateSync } from 'fflate';

export interface ZipEntryInfo {
  name: string;
  /** Declared size once unpacked. */
  size: number;
  compressedSize: number;
  method: number;
  crc: number;
  localOffset: number;
}

/** The file is not a zip this reader can take (damaged, split, encrypted or zip64). */
export class ZipReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipReadError';
  }
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** True when the file starts as a zip does. */
export async function looksLikeZip(blob: Blob): Promise<boolean> {
  if (blob.size < EOCD_SIZE) return false;
  const head = view(await bytesOf(blob, 0, 4)).getUint32(0, true);
  return head === LOCAL_SIGNATURE || head === EOCD_SIGNATURE;
}

/** The archive's entries as its central directory declares them. */
export async function readZipDirectory(blob: Blob): Promise<ZipEntryInfo[]> {
  if (!(await looksLikeZip(blob))) throw new ZipReadError('Not a zip file');
  const tailStart = Math.max(0, blob.size - EOCD_SIZE - MAX_COMMENT);
  const tail = await bytesOf(blob, tailStart, blob.size);
  const tailView = view(tail);
  let at = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i -= 1) {
    if (tailView.getUint32(i, true) === EOCD_SIGNATURE) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipReadError('No end of central directory');
  const count = tailView.getUint16(at + 10, true);
  const directorySize = tailView.getUint32(at + 12, true);
  const directoryOffset = tailView.getUint32(at + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff)
    throw new ZipReadError('Zip64 archives are not read');
  if (directoryOffset + directorySize > blob.size) throw new ZipReadError('Central directory out of bounds');
  const directory = await bytesOf(blob, directoryOffset, directoryOffset + directorySize);
  const dv = view(directory);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const entries: ZipEntryInfo[] = [];
  let p = 0;
  for (let n = 0; n < count; n += 1) {
    if (p + 46 > directory.length || dv.getUint32(p, true) !== CENTRAL_SIGNATURE) {
      throw new ZipReadError('Damaged central directory');
    }
    const flags = dv.getUint16(p + 8, true);
    const nameLength = dv.getUint16(p + 28, true);
    const extraLength = dv.getUint16(p + 30, true);
    const commentLength = dv.getUint16(p + 32, true);
    if (flags & 1) throw new ZipReadError('Encrypted entries are not read');
    if (p + 46 + nameLength > directory.length) throw new ZipReadError('Damaged central directory');
    let name: string;
    try {
      name = decoder.decode(directory.subarray(p + 46, p + 46 + nameLength));
    } catch {
      throw new ZipReadError('An entry name is not UTF-8');
    }
    entries.push({
      name,
      method: dv.getUint16(p + 10, true),
      crc: dv.getUint32(p + 16, true),
      compressedSize: dv.getUint32(p + 20, true),
      size: dv.getUint32(p + 24, true),
      localOffset: dv.getUint32(p + 42, true),
    });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1)
    c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function crc32Update(c: number, bytes: Uint8Array): number {
  let crc = c;
  for (let i = 0; i < bytes.length; i += 1)
    crc = (CRC_TABLE[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return crc;
}

async function dataStart(blob: Blob, entry: ZipEntryInfo): Promise<number> {
  const header = await bytesOf(blob, entry.localOffset, entry.localOffset + 30);
  const hv = view(header);
  if (header.length < 30 || hv.getUint32(0, true) !== LOCAL_SIGNATURE) {
    throw new ZipReadError(`Damaged entry ${entry.name}`);
  }
  const start = entry.localOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
  if (start + entry.compressedSize > blob.size) throw new ZipReadError(`Entry ${entry.name} out of bounds`);
  return start;
}

/** One entry's data as it lies in the archive (packed by its method), as a slice of it. */
export async function packedEntry(blob: Blob, entry: ZipEntryInfo): Promise<Blob> {
  const start = await dataStart(blob, entry);
  return blob.slice(start, start + entry.compressedSize);
}

/**
 * One entry as a Blob, checked against its declared size and checksum. A stored entry is a
 * slice of the archive, read only in chunks for its checksum, so writing it to a file does
 * not pass the whole photo through memory.
 */
export async function readZipEntryBlob(blob: Blob, entry: ZipEntryInfo): Promise<Blob> {
  if (entry.method !== STORED)
    return new Blob([(await readZipEntry(blob, entry)) as Uint8Array<ArrayBuffer>]);
  const start = await dataStart(blob, entry);
  const slice = blob.slice(start, start + entry.compressedSize);
  let crc = 0xffffffff;
  const reader = slice.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    crc = crc32Update(crc, value);
  }
  if (slice.size !== entry.size || (crc ^ 0xffffffff) >>> 0 !== entry.crc) {
    throw new ZipReadError(`Entry ${entry.name} does not match its declared size or checksum`);
  }
  return slice;
}

/** One entry's bytes, unpacked and checked against its declared size and checksum. */
export async function readZipEntry(blob: Blob, entry: ZipEntryInfo): Promise<Uint8Array> {
  const start = await dataStart(blob, entry);
  const packed = await bytesOf(blob, start, start + entry.compressedSize);
  let bytes: Uint8Array;
  if (entry.method === STORED) bytes = packed;
  else if (entry.method === DEFLATED) {
    try {
      bytes = inflateSync(packed, { out: new Uint8Array(entry.size) });
    } catch {
      throw new ZipReadError(`Entry ${entry.name} does not unpack`);
    }
  } else throw new ZipReadError(`Entry ${entry.name} uses an unknown method`);
  if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) {
    throw new ZipReadError(`Entry ${entry.name} does not match its declared size or checksum`);
  }
  return bytes;
}
