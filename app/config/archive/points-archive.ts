// Carrying unsent points out of the phone and back in, as one zip file: `points.json`
// (the domain's list exactly as stored, with the domain, the app version and the time of
// export) and every media file the points reference, under media/<its own name>.
// An export never changes the store. An import checks the whole archive before it
// writes anything, copies the files first and adds the points in one transaction after.
import { Zip, type ZipInputFile, ZipPassThrough } from 'fflate';
import { getPlatform } from '../../platform';
import { packedEntry, readZipDirectory, type ZipEntryInfo, ZipReadError } from '../../platform/zip/zip-read';
import { isPhotoCopyName } from '../stores/point-fields';
import { appendArchivePoints, checkArchiveList, encodeStoredPoints } from '../stores/points';
import { signedInDomain } from '../stores/record-id';
import { freeBytes, referencedMediaNames } from '../stores/storage-budget';
import { startUnpacker, type Unpacker } from './archive-thread';
import { partialAddress } from './import-leftovers';
import { ImportRefused, type ListCheck } from './points-archive-list';

export { ARCHIVE_FORMAT, checkPoint, type ImportRefusal, ImportRefused } from './points-archive-list';

export const POINTS_ENTRY = 'points.json';
export const MEDIA_FOLDER = 'media/';
/** A points.json larger than this is no export of this app. */
const MAX_POINTS_JSON_BYTES = 64 * 1024 * 1024;
/** Most bytes one media file of an archive may unpack to: far above any photo or short video. */
export const MAX_MEDIA_ENTRY_BYTES = 64 * 1024 * 1024;

export type Progress = (done: number, total: number) => void;

/** Throws MissingDomainError when no domain is stored. */
function domain(): string {
  return signedInDomain();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "quorvel-<domain>-<yyyy-mm-dd-hhmm>.zip" in local time; the domain cut to safe letters. */
export function exportFileName(domainName: string, at: Date): string {
  const safe = domainName.replace(/[^A-Za-z0-9.-]+/g, '-').replace(/^[.-]+|[.-]+$/g, '') || 'dominio';
  const stamp = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`;
  return `quorvel-${safe}-${stamp}.zip`;
}

/** Only the app's own copy names ("inspector_<ms>.<ext>"): what it can find, free and never confuse. */
export function isSafeMediaName(name: string): boolean {
  return isPhotoCopyName(name);
}

export interface ExportResult {
  archive: Blob;
  fileName: string;
  points: number;
  files: number;
  /** Referenced files that are not on the phone (left out). */
  missing: string[];
}

/**
 * Builds the export of the domain's points. The archive grows as a list of small blobs,
 * one file at a time, so only one photo is in memory at once besides the archive itself.
 */
export async function exportPoints(onProgress: Progress = () => {}, now = new Date()): Promise<ExportResult> {
  const { files, appVersion } = getPlatform();
  const version = await appVersion.getVersionNumber();
  // The list is read and encoded where it lives: the page gets the packed bytes.
  const list = await encodeStoredPoints({ version, fechaExportacion: Math.floor(now.getTime() / 1000) });
  const names = list.names;
  const parts: Blob[] = [];
  let failed: unknown = null;
  const zip = new Zip((error, chunk) => {
    if (error) failed = error;
    else parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
  });
  // Deflated already: the entry declares what the bytes unpack to, as a deflated entry of the zip does.
  const listEntry: ZipInputFile = {
    filename: POINTS_ENTRY,
    size: list.size,
    crc: list.crc,
    compression: 8,
    flag: 0,
  };
  zip.add(listEntry);
  listEntry.ondata?.(null, list.deflated as Uint8Array<ArrayBuffer>, true);
  const missing: string[] = [];
  let done = 0;
  onProgress(done, names.length);
  for (const name of names) {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(files.dataDirectory + name);
    } catch {
      missing.push(name);
      done += 1;
      onProgress(done, names.length);
      continue;
    }
    // Photos are compressed already: stored as they are.
    const entry = new ZipPassThrough(MEDIA_FOLDER + name);
    zip.add(entry);
    entry.push(bytes, true);
    done += 1;
    onProgress(done, names.length);
    if (failed) break;
  }
  zip.end();
  if (failed) throw failed;
  return {
    archive: new Blob(parts, { type: 'application/zip' }),
    fileName: exportFileName(domain(), now),
    points: list.points,
    files: names.length - missing.length,
    missing,
  };
}

export interface ImportResult {
  added: string[];
  /** Keys already in the list, left as they were. */
  skipped: string[];
  files: number;
  /** Photos the added points name that the archive does not hold and the phone has not either. */
  missing: number;
}

/** How many of the names no file on the phone answers to. */
async function missingFiles(names: readonly string[]): Promise<number> {
  const { files } = getPlatform();
  let missing = 0;
  for (const name of names) {
    const there = await files.exists(files.dataDirectory + name).catch(() => false);
    if (!there) missing += 1;
  }
  return missing;
}

interface ReadArchive {
  /** The points file as unpacked and checked by size and checksum, not yet read. */
  list: Blob;
  media: Map<string, ZipEntryInfo>;
}

function jobOf(entry: ZipEntryInfo, packed: Blob, kind: 'bytes', limit: number) {
  return { kind, name: entry.name, packed, method: entry.method, size: entry.size, crc: entry.crc, limit };
}

async function packed(archive: Blob, entry: ZipEntryInfo): Promise<Blob> {
  try {
    return await packedEntry(archive, entry);
  } catch (error) {
    if (error instanceof ZipReadError) throw new ImportRefused('damaged', error.message);
    throw error;
  }
}

/** Reads and checks the archive's directory and unpacks points.json (off the thread); writes nothing. */
async function readArchive(archive: Blob, unpacker: Unpacker): Promise<ReadArchive> {
  let entries: ZipEntryInfo[];
  try {
    entries = await readZipDirectory(archive);
  } catch (error) {
    if (error instanceof ZipReadError) throw new ImportRefused('notZip', error.message);
    throw error;
  }
  let list: ZipEntryInfo | undefined;
  const media = new Map<string, ZipEntryInfo>();
  for (const entry of entries) {
    if (entry.name === POINTS_ENTRY) {
      if (list) throw new ImportRefused('layout', `${POINTS_ENTRY} twice`);
      list = entry;
      continue;
    }
    if (entry.name === MEDIA_FOLDER) continue;
    const name = entry.name.startsWith(MEDIA_FOLDER) ? entry.name.slice(MEDIA_FOLDER.length) : null;
    if (name === null || !isSafeMediaName(name)) {
      // Anything else may be aimed outside the data directory ("../", "/", "C:"): refused whole.
      throw new ImportRefused('unsafeName', entry.name);
    }
    if (media.has(name)) throw new ImportRefused('layout', `${entry.name} twice`);
    if (entry.size > MAX_MEDIA_ENTRY_BYTES) throw new ImportRefused('entryTooLarge', entry.name);
    media.set(name, entry);
  }
  if (!list) throw new ImportRefused('layout', `no ${POINTS_ENTRY}`);
  if (list.size > MAX_POINTS_JSON_BYTES) throw new ImportRefused('entryTooLarge', POINTS_ENTRY);
  const unpacked = await unpacker.unpack(
    jobOf(list, await packed(archive, list), 'bytes', MAX_POINTS_JSON_BYTES),
  );
  if (!unpacked.ok) {
    if (unpacked.reason === 'overLimit') throw new ImportRefused('entryTooLarge', POINTS_ENTRY);
    throw new ImportRefused('damaged', unpacked.message);
  }
  return { list: 'data' in unpacked ? unpacked.data : new Blob([]), media };
}

/** The points file read and checked whole where the list lives, against the list's keys. */
async function checkedList(list: Blob): Promise<Extract<ListCheck, { ok: true }>> {
  const check = await checkArchiveList(list, getPlatform().files.dataDirectory);
  if (!check.ok) throw new ImportRefused(check.reason, check.detail);
  return check;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

async function removeAll(addresses: readonly string[]): Promise<void> {
  const files = getPlatform().files;
  for (const address of addresses) {
    await files.remove(address).catch((error) => console.error('Copied file not removed', address, error));
  }
}

/** The names some points list on the phone references; null when the lists cannot be read. */
async function namesInUse(): Promise<Set<string> | null> {
  try {
    return await referencedMediaNames();
  } catch (error) {
    console.warn('Points lists unreadable; every file on the phone counts as in use', error);
    return null;
  }
}

async function sameContent(address: string, content: Blob): Promise<boolean> {
  try {
    return sameBytes(
      await getPlatform().files.readBytes(address),
      new Uint8Array(await content.arrayBuffer()),
    );
  } catch {
    return false;
  }
}

/**
 * Reads an export back: points whose key is not in the list are added with their files;
 * points whose key is there are skipped and named. Rejects with ImportRefused (nothing
 * written) for an archive that is not an export of this domain, holds names other than the
 * app's own, unpacks to more than the free space or than a media file may hold, or clashes
 * with a different file of the same name that a point on the phone uses. Each file is written
 * under a passing name and renamed once whole, so an interrupted import leaves no half file
 * under a photo's name.
 */
export async function importPoints(
  archive: Blob,
  onProgress: Progress = () => {},
  unpacker: Unpacker = startUnpacker(),
): Promise<ImportResult> {
  try {
    return await importWith(archive, onProgress, unpacker);
  } finally {
    unpacker.close();
  }
}

async function importWith(archive: Blob, onProgress: Progress, unpacker: Unpacker): Promise<ImportResult> {
  const { files } = getPlatform();
  const read = await readArchive(archive, unpacker);
  // Only keys and names come back to the page: the points stay where the list lives.
  const check = await checkedList(read.list);
  if (check.dominio !== domain()) throw new ImportRefused('otherDomain', check.dominio);
  const fresh = check.fresh;
  const wanted = [...new Set(fresh.flatMap((point) => point.names))].filter((name) => read.media.has(name));
  const declared = wanted.reduce((sum, name) => sum + (read.media.get(name)?.size ?? 0), 0);
  const free = await freeBytes();
  if (free !== null && declared > free) throw new ImportRefused('tooLarge', `${declared} > ${free}`);
  // What the files really unpack to is counted as they unpack: declared sizes may lie.
  let room = free ?? Number.POSITIVE_INFINITY;
  const inUse = await namesInUse();

  const copied: string[] = [];
  let done = 0;
  onProgress(done, wanted.length);
  try {
    for (const name of wanted) {
      const entry = read.media.get(name) as ZipEntryInfo;
      const target = files.dataDirectory + name;
      const limit = Math.min(MAX_MEDIA_ENTRY_BYTES, room);
      const unpacked = await unpacker.unpack(jobOf(entry, await packed(archive, entry), 'bytes', limit));
      if (!unpacked.ok) {
        if (unpacked.reason !== 'overLimit') throw new ImportRefused('damaged', unpacked.message);
        throw new ImportRefused(limit === MAX_MEDIA_ENTRY_BYTES ? 'entryTooLarge' : 'tooLarge', name);
      }
      room -= unpacked.produced;
      const content = 'data' in unpacked ? unpacked.data : new Blob([]);
      if (await files.exists(target)) {
        // The same photo (a second import, a reinstall that kept files) is used as it is; a
        // different file that a point uses belongs to that point and is never replaced. One
        // that no point uses is a leftover (a damaged or cut-off copy) and gives way.
        if (await sameContent(target, content)) {
          done += 1;
          onProgress(done, wanted.length);
          continue;
        }
        if (inUse === null || inUse.has(name)) throw new ImportRefused('fileConflict', name);
      }
      const partial = partialAddress(target);
      copied.push(target);
      try {
        await files.writeBytes(partial, content);
        await files.rename(partial, target);
      } catch (error) {
        await files.remove(partial).catch(() => undefined);
        throw error;
      }
      done += 1;
      onProgress(done, wanted.length);
    }
    const { added, skipped } = await appendArchivePoints(
      read.list,
      files.dataDirectory,
      fresh.map((point) => point.id),
    );
    const addedSet = new Set(added);
    // A key that arrived meanwhile: its files were copied for nothing.
    const needed = new Set(fresh.filter((point) => addedSet.has(point.id)).flatMap((point) => point.names));
    await removeAll(copied.filter((address) => !needed.has(address.slice(files.dataDirectory.length))));
    const skippedAll = check.ids.filter((id) => !addedSet.has(id));
    return {
      added,
      skipped: [...new Set([...skippedAll, ...skipped])],
      files: wanted.filter((name) => needed.has(name)).length,
      missing: await missingFiles([...needed].filter((name) => !read.media.has(name))),
    };
  } catch (error) {
    await removeAll(copied);
    throw error;
  }
}
