// Carrying unsent points out of the phone and back in, as one zip file: `points.json`
// (the domain's list exactly as stored, with the domain, the app version and the time of
// export) and every media file the points reference, under media/<its own name>.
// An export never changes the store. An import checks the whole archive before it
// writes anything, copies the files first and adds the points in one transaction after.
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { getPlatform } from '../platform';
import { startUnpacker, type Unpacker } from './archive-thread';
import { partialAddress } from './import-leftovers';
import {
  EXACT,
  type FieldTable,
  type FieldType,
  MEDIA_FIELDS,
  type MediaEntry,
  type MediaSet,
  POINT_FIELDS,
  type PointRecord,
} from './point-fields';
import { appendNewPoints, readStoredPoints } from './points';
import { PREF } from './preferences';
import { freeBytes, isPhotoCopyName, referencedMediaNames } from './storage-budget';
import { packedEntry, readZipDirectory, type ZipEntryInfo, ZipReadError } from './zip-read';

export const POINTS_ENTRY = 'points.json';
export const MEDIA_FOLDER = 'media/';
export const ARCHIVE_FORMAT = 1;
/** A points.json larger than this is no export of this app. */
const MAX_POINTS_JSON_BYTES = 64 * 1024 * 1024;
/** Most bytes one media file of an archive may unpack to: far above any photo or short video. */
export const MAX_MEDIA_ENTRY_BYTES = 64 * 1024 * 1024;

export type Progress = (done: number, total: number) => void;

function domain(): string {
  return getPlatform().preferences.getItem(PREF.dominio) ?? '';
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

/** Where a media entry's file lies on this phone: a photo by its name in the data directory. */
function mediaFileName(entry: { nombre?: unknown }): string | null {
  const name = entry.nombre;
  return typeof name === 'string' && isSafeMediaName(name) ? name : null;
}

/** The media names a stored entry references, in order, each once. */
function referencedFiles(stored: readonly unknown[]): string[] {
  const names = new Set<string>();
  for (const point of stored) {
    const media = (point as { imagenes?: unknown } | null)?.imagenes;
    if (!media || typeof media !== 'object') continue;
    for (const entry of Object.values(media as Record<string, unknown>)) {
      const name = entry && typeof entry === 'object' ? mediaFileName(entry) : null;
      if (name) names.add(name);
    }
  }
  return [...names];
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
  const stored = await readStoredPoints();
  const names = referencedFiles(stored);
  const version = await appVersion.getVersionNumber();
  const parts: Blob[] = [];
  let failed: unknown = null;
  const zip = new Zip((error, chunk) => {
    if (error) failed = error;
    else parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
  });
  const listText = JSON.stringify({
    formato: ARCHIVE_FORMAT,
    dominio: domain(),
    version,
    fechaExportacion: Math.floor(now.getTime() / 1000),
    lista: { id: `puntos_${domain()}`, datos: stored },
  });
  const list = new ZipDeflate(POINTS_ENTRY, { level: 6 });
  zip.add(list);
  list.push(strToU8(listText), true);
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
    points: stored.length,
    files: names.length - missing.length,
    missing,
  };
}

export type ImportRefusal =
  | 'notZip'
  | 'layout'
  | 'unsafeName'
  | 'otherDomain'
  | 'tooLarge'
  | 'entryTooLarge'
  | 'fileConflict'
  | 'damaged';

/** An archive refused before any point was added; `detail` names what was wrong. */
export class ImportRefused extends Error {
  constructor(
    readonly reason: ImportRefusal,
    readonly detail = '',
  ) {
    super(`Import refused (${reason})${detail ? `: ${detail}` : ''}`);
    this.name = 'ImportRefused';
  }
}

export interface ImportResult {
  added: string[];
  /** Keys already in the list, left as they were. */
  skipped: string[];
  files: number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function layoutError(index: number, why: string): ImportRefused {
  return new ImportRefused('layout', `point ${index + 1}: ${why}`);
}

/** Every field of the table exactly of its type (as this app writes it), or a refusal naming it. */
function checkFields<T>(
  table: FieldTable<T>,
  raw: Record<string, unknown>,
  refuse: (field: string) => never,
): T {
  const checked: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(table) as Array<[string, { type: FieldType }]>) {
    const value = EXACT[field.type](raw[name]);
    if (value === undefined) refuse(name);
    checked[name] = value;
  }
  return checked as T;
}

function checkMedia(raw: MediaSet, index: number): MediaSet {
  const set: MediaSet = {};
  // Only the set itself is checked so far: each entry is still as the archive gave it.
  for (const [key, entry] of Object.entries(raw as Record<string, unknown>)) {
    const refuse = (): never => {
      throw layoutError(index, `media ${key}`);
    };
    if (!/^imagen_f\d+$/.test(key) || !isPlainObject(entry)) return refuse();
    const media = checkFields<MediaEntry>(MEDIA_FIELDS, entry, refuse);
    if (!isSafeMediaName(media.nombre)) throw new ImportRefused('unsafeName', media.nombre);
    // On this phone the copy lies in this phone's data directory.
    set[key] = { ...media, src: getPlatform().files.dataDirectory + media.nombre };
  }
  return set;
}

/** A stored point record as the archive gives it, every value checked, or a refusal. */
export function checkPoint(raw: unknown, index: number): PointRecord {
  if (!isPlainObject(raw)) throw layoutError(index, 'not a record');
  const point = checkFields<PointRecord>(POINT_FIELDS, raw, (field) => {
    throw layoutError(index, field);
  });
  if (point.id === '') throw layoutError(index, 'id');
  return { ...point, imagenes: checkMedia(point.imagenes, index) };
}

interface ReadArchive {
  dominio: string;
  points: PointRecord[];
  media: Map<string, ZipEntryInfo>;
}

function jobOf(entry: ZipEntryInfo, packed: Blob, kind: 'bytes' | 'json', limit: number) {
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

/** Reads and checks the archive's directory and points.json (parsed off the thread); writes nothing. */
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
    jobOf(list, await packed(archive, list), 'json', MAX_POINTS_JSON_BYTES),
  );
  if (!unpacked.ok) {
    if (unpacked.reason === 'overLimit') throw new ImportRefused('entryTooLarge', POINTS_ENTRY);
    if (unpacked.reason === 'damaged') throw new ImportRefused('damaged', unpacked.message);
    throw new ImportRefused('layout', `${POINTS_ENTRY} is not JSON`);
  }
  const parsed = 'value' in unpacked ? unpacked.value : undefined;
  if (!isPlainObject(parsed) || parsed.formato !== ARCHIVE_FORMAT || typeof parsed.dominio !== 'string') {
    throw new ImportRefused('layout', POINTS_ENTRY);
  }
  const stored = isPlainObject(parsed.lista) ? parsed.lista.datos : undefined;
  if (!Array.isArray(stored)) throw new ImportRefused('layout', 'lista');
  return { dominio: parsed.dominio, points: stored.map(checkPoint), media };
}

function namesOf(point: PointRecord): string[] {
  return Object.values(point.imagenes).map((entry) => entry.nombre);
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
  if (read.dominio !== domain()) throw new ImportRefused('otherDomain', read.dominio);
  const existing = new Set(
    (await readStoredPoints())
      .map((entry) => (entry as { id?: unknown } | null)?.id)
      .filter((id) => id !== undefined),
  );
  const seen = new Set<string>();
  const fresh = read.points.filter((point) => {
    const isNew = !existing.has(point.id) && !seen.has(point.id);
    seen.add(point.id);
    return isNew;
  });
  const wanted = [...new Set(fresh.flatMap(namesOf))].filter((name) => read.media.has(name));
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
    const { added, skipped } = await appendNewPoints(fresh);
    const addedSet = new Set(added);
    // A key that arrived meanwhile: its files were copied for nothing.
    const needed = new Set(fresh.filter((point) => addedSet.has(point.id)).flatMap(namesOf));
    await removeAll(copied.filter((address) => !needed.has(address.slice(files.dataDirectory.length))));
    const skippedAll = [...read.points.map((p) => p.id).filter((id) => !addedSet.has(id))];
    return {
      added,
      skipped: [...new Set([...skippedAll, ...skipped])],
      files: wanted.filter((name) => needed.has(name)).length,
    };
  } catch (error) {
    await removeAll(copied);
    throw error;
  }
}
