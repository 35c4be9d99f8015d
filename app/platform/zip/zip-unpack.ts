// Unpacks one entry of a zip (an import archive, a reference download) with a running count
// of the bytes it really produces: an archive may declare any size, so only the count decides
// when to stop. Runs in a worker, off the screen's thread; the same code runs in the thread
// where no worker starts (and in unit tests).
import { Inflate } from 'fflate';
import { crc32Update } from './zip-read';

const STORED = 0;
const DEFLATED = 8;
/** Packed bytes handed to the inflater at once: deflate grows at most ~1032 times, so one push adds at most ~4 MiB past a limit. */
const PUSH_BYTES = 4 * 1024;

export interface UnpackJob {
  kind: 'bytes' | 'json';
  name: string;
  /** The entry's data as it lies in the archive. */
  packed: Blob;
  method: number;
  /** What the archive declares; checked, never trusted. */
  size: number;
  crc: number;
  /** Most bytes the entry may produce; past it the work stops at once. */
  limit: number;
}

export type UnpackResult =
  | { ok: true; produced: number; data: Blob }
  | { ok: true; produced: number; value: unknown }
  | { ok: false; produced: number; reason: 'overLimit' | 'damaged' | 'notJson'; message: string };

async function* piecesOf(blob: Blob): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    for (let at = 0; at < value.length; at += PUSH_BYTES) yield value.subarray(at, at + PUSH_BYTES);
  }
}

export async function unpackEntry(job: UnpackJob): Promise<UnpackResult> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let produced = 0;
  let crc = 0xffffffff;
  let broken: string | null = null;
  // A stored entry is the archive's own slice: only counted and checked, never copied.
  const keep = job.method !== STORED || job.kind === 'json';
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    if (produced > job.limit) return;
    crc = crc32Update(crc, chunk);
    // fflate hands out views of its own window: keep a copy.
    if (keep) parts.push(chunk.slice() as Uint8Array<ArrayBuffer>);
  };
  const over = (): UnpackResult => ({
    ok: false,
    produced,
    reason: 'overLimit',
    message: `${job.name} unpacks to more than ${job.limit} bytes`,
  });

  if (job.method === STORED) {
    for await (const piece of piecesOf(job.packed)) {
      take(piece);
      if (produced > job.limit) return over();
    }
  } else if (job.method === DEFLATED) {
    const inflater = new Inflate((chunk) => take(chunk));
    let last: Uint8Array | null = null;
    try {
      for await (const piece of piecesOf(job.packed)) {
        if (last) inflater.push(last, false);
        last = piece;
        if (produced > job.limit) return over();
      }
      inflater.push(last ?? new Uint8Array(0), true);
    } catch (error) {
      broken = `${job.name} does not unpack: ${String(error)}`;
    }
    if (produced > job.limit) return over();
  } else {
    broken = `${job.name} uses an unknown method`;
  }
  if (broken === null && (produced !== job.size || (crc ^ 0xffffffff) >>> 0 !== job.crc)) {
    broken = `${job.name} does not match its declared size or checksum`;
  }
  if (broken !== null) return { ok: false, produced, reason: 'damaged', message: broken };
  if (job.kind === 'bytes') return { ok: true, produced, data: keep ? new Blob(parts) : job.packed };
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await new Blob(parts).arrayBuffer());
    return { ok: true, produced, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, produced, reason: 'notJson', message: `${job.name} is not JSON: ${String(error)}` };
  }
}
