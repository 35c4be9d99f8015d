// The points file of an archive (points.json), read and written where the points list lives:
// in the data worker, or on the page's thread where no worker starts. No platform and no DOM
// here, so the worker can hold it; the page gets the encoded bytes or a small verdict. Loaded
// on first use, so the screens that never export nor import do not carry the packer.
import { deflateSync, strToU8 } from 'fflate';
import { crc32 } from '../../platform/zip/zip-read';
import { plateComparable } from '../stores/plate-text';
import {
  EXACT,
  type FieldTable,
  type FieldType,
  isObject,
  isPhotoCopyName,
  MEDIA_FIELDS,
  type MediaEntry,
  type MediaSet,
  POINT_FIELDS,
  type PointRecord,
} from '../stores/point-fields';

export const ARCHIVE_FORMAT = 1;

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

/** What the export's header says besides the list. */
export interface ListHeader {
  dominio: string;
  version: string;
  /** Unix seconds. */
  fechaExportacion: number;
}

/** points.json of an export, deflated as the zip stores it, with what the zip's entry declares. */
export interface EncodedList {
  deflated: Uint8Array;
  size: number;
  crc: number;
  points: number;
  /** The app's own media names the list references, in order, each once. */
  names: string[];
}

/** What a check of an archive's points file found; the page decides on it, nothing was written. */
export type ListCheck =
  | { ok: false; reason: ImportRefusal; detail: string }
  | {
      ok: true;
      dominio: string;
      /** Every point's key, in the archive's order. */
      ids: string[];
      /** The points to add (key not in the list nor earlier in the archive) and the files each names. */
      fresh: Array<{ id: string; names: string[] }>;
    };

/** The media names a stored entry references that are the app's own, in order, each once. */
export function referencedFiles(stored: readonly unknown[]): string[] {
  const names = new Set<string>();
  for (const point of stored) {
    const media = isObject(point) ? point.imagenes : undefined;
    if (!isObject(media)) continue;
    for (const entry of Object.values(media)) {
      const name = isObject(entry) ? entry.nombre : undefined;
      if (typeof name === 'string' && isPhotoCopyName(name)) names.add(name);
    }
  }
  return [...names];
}

/** points.json for the list `listId` as stored, deflated at the zip's usual level. */
export function encodeList(listId: string, stored: readonly unknown[], header: ListHeader): EncodedList {
  const text = strToU8(
    JSON.stringify({
      formato: ARCHIVE_FORMAT,
      dominio: header.dominio,
      version: header.version,
      fechaExportacion: header.fechaExportacion,
      lista: { id: listId, datos: stored },
    }),
  );
  return {
    deflated: deflateSync(text, { level: 6 }),
    size: text.length,
    crc: crc32(text),
    points: stored.length,
    names: referencedFiles(stored),
  };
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

function checkMedia(raw: MediaSet, index: number, dataDirectory: string): MediaSet {
  const set: MediaSet = {};
  // Only the set itself is checked so far: each entry is still as the archive gave it.
  for (const [key, entry] of Object.entries(raw as Record<string, unknown>)) {
    const refuse = (): never => {
      throw layoutError(index, `media ${key}`);
    };
    if (!/^imagen_f\d+$/.test(key) || !isObject(entry)) return refuse();
    const media = checkFields<MediaEntry>(MEDIA_FIELDS, entry, refuse);
    if (!isPhotoCopyName(media.nombre)) throw new ImportRefused('unsafeName', media.nombre);
    // On this phone the copy lies in this phone's data directory.
    set[key] = { ...media, src: dataDirectory + media.nombre };
  }
  return set;
}

/** A stored point record as the archive gives it, every value checked, or a refusal. */
export function checkPoint(raw: unknown, index: number, dataDirectory: string): PointRecord {
  if (!isObject(raw)) throw layoutError(index, 'not a record');
  const point = checkFields<PointRecord>(POINT_FIELDS, raw, (field) => {
    throw layoutError(index, field);
  });
  if (point.id === '') throw layoutError(index, 'id');
  return { ...point, imagenes: checkMedia(point.imagenes, index, dataDirectory) };
}

/** The archive's points file (UTF-8 JSON), every point checked; rejects with ImportRefused. */
export async function readListFile(
  file: Blob,
  dataDirectory: string,
): Promise<{ dominio: string; points: PointRecord[] }> {
  // A file that cannot be read is a fault of the phone, not of the archive: it is no refusal.
  const bytes = await file.arrayBuffer();
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ImportRefused('layout', 'points.json is not JSON');
  }
  if (!isObject(parsed) || parsed.formato !== ARCHIVE_FORMAT || typeof parsed.dominio !== 'string') {
    throw new ImportRefused('layout', 'points.json');
  }
  const stored = isObject(parsed.lista) ? parsed.lista.datos : undefined;
  if (!Array.isArray(stored)) throw new ImportRefused('layout', 'lista');
  return {
    dominio: parsed.dominio,
    points: stored.map((raw, index) => checkPoint(raw, index, dataDirectory)),
  };
}

/**
 * The points of the archive that are new to a list holding `existing` keys (in the form plates
 * are compared in, `plateComparable`), first of a key only.
 */
export function freshPoints(points: readonly PointRecord[], existing: ReadonlySet<string>): PointRecord[] {
  const seen = new Set(existing);
  return points.filter((point) => {
    const key = plateComparable(point.id);
    const isNew = !seen.has(key);
    seen.add(key);
    return isNew;
  });
}

export function mediaNamesOf(point: PointRecord): string[] {
  return Object.values(point.imagenes).map((entry) => entry.nombre);
}

/** The verdict on an archive's points file against the list's keys; a refusal is an answer, not an error. */
export async function checkListFile(
  file: Blob,
  dataDirectory: string,
  existing: ReadonlySet<string>,
): Promise<ListCheck> {
  try {
    const { dominio, points } = await readListFile(file, dataDirectory);
    return {
      ok: true,
      dominio,
      ids: points.map((point) => point.id),
      fresh: freshPoints(points, existing).map((point) => ({ id: point.id, names: mediaNamesOf(point) })),
    };
  } catch (error) {
    if (error instanceof ImportRefused) return { ok: false, reason: error.reason, detail: error.detail };
    throw error;
  }
}
