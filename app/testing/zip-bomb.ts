// Archives that unpack to far more than they weigh, made without inflating anything big:
// one megabyte of zeros is packed once and its packed block repeated.
import { constants, deflateRawSync } from 'node:zlib';

const MIB = 1024 * 1024;

/** A raw deflate stream of `mib` MiB of zeros and then `extra` zero bytes; about 1 KiB per MiB. */
export function deflatedZeros(mib: number, extra = 0): Uint8Array {
  // A full flush ends the block on a byte boundary, so the packed megabyte can be repeated.
  const block = deflateRawSync(new Uint8Array(MIB), { finishFlush: constants.Z_FULL_FLUSH });
  const tail = deflateRawSync(new Uint8Array(extra));
  const out = new Uint8Array(block.length * mib + tail.length);
  for (let i = 0; i < mib; i += 1) out.set(block, i * block.length);
  out.set(tail, block.length * mib);
  return out;
}

export interface RawEntry {
  name: string;
  data: Uint8Array;
  method: 0 | 8;
  /** What the archive declares, true or not. */
  size: number;
  crc: number;
}

/** A zip of the entries as given: local headers, data, central directory. */
export function zipOfRaw(entries: readonly RawEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const local = new Uint8Array(30);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(8, entry.method, true);
    lv.setUint32(14, entry.crc, true);
    lv.setUint32(18, entry.data.length, true);
    lv.setUint32(22, entry.size, true);
    lv.setUint16(26, name.length, true);
    const head = new Uint8Array(46);
    const cv = new DataView(head.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(10, entry.method, true);
    cv.setUint32(16, entry.crc, true);
    cv.setUint32(20, entry.data.length, true);
    cv.setUint32(24, entry.size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    parts.push(local, name, entry.data);
    central.push(head, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directorySize = central.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, directorySize, true);
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
