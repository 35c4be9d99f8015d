// The one owner of the points list `puntos_<dominio>`: the queue of saved points waiting
// to be sent. Every change goes through one store transaction (read, change, write), so two
// flows of one page cannot overwrite each other's points; a point leaves the list only by
// an explicit delete or once a send run saw the platform accept it.
import { getPlatform, KEEP_RECORD, type RecordChange, type StoredRecord } from '../platform';
import { addslashes, type NameValue } from './helpers';
import { hideOverlay as hideBusyOverlay, showOverlay as showBusyOverlay } from './overlay';
import { askPersistentStorage, persistentStorage } from './persistence';
import { PREF } from './preferences';
import { leerRegistro, logStoreError, updateRecord, updateRecords } from './record-store';

/** One photo or video of a point, fields in their stored order. */
export interface MediaEntry {
  /** "<latitud> , <longitud>" when the entry was made; " , " without a fix. */
  coordenadas: string;
  /** Unix time in whole seconds. */
  fecha: number;
  src: string;
  /** A photo's file name in the data directory; a video's last URL segment. */
  nombre: string;
  tipo: MediaType;
  /** "#" and the id of the entry's thumbnail. */
  id: string;
}

export type MediaType = 'foto' | 'video';

/** The media set `jsonImg`: "imagen_f<n>" to its entry, in the order they were added. */
export type MediaSet = Record<string, MediaEntry>;

/** One saved point, fields in their stored order. */
export interface PointRecord {
  /** The point's key (see `pointKey`). */
  id: string;
  /** Unix time in whole seconds of the latest save. */
  keyInspeccion: number;
  usuarioId: string;
  latitud: string;
  longitud: string;
  precision: string;
  /** The evaluation form the point's form was built from. */
  formularioRecorridoEvaluacion: unknown[];
  imagenes: MediaSet;
  enviada: boolean;
  alimentadorId: string;
  inspeccionId: string;
  subEstacionId: string;
  nombreSubEstacionSelect: string;
  nombreAlimentadorSelect: string;
  nombreInspeccionSelect: string;
  /** The serialized form. */
  datos: NameValue[];
}

const MEDIA_KEY_PREFIX = 'imagen_f';

/** The key of the n-th media entry added during one visit of the form. */
export function mediaKey(counter: number): string {
  return `${MEDIA_KEY_PREFIX}${counter}`;
}

/** A point's key: the plate text as typed (not trimmed), with quotes, backslashes and NULs escaped. */
export function pointKey(plate: string): string {
  return addslashes(plate);
}

export function pointsListId(): string {
  return `puntos_${getPlatform().preferences.getItem(PREF.dominio) ?? ''}`;
}

// Reading: every stored value becomes a typed one here, tolerant of what older or
// damaged entries hold. Writing never goes through these, so nothing unread is dropped.

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function wholeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function pairsOf(value: unknown): NameValue[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((pair) => ({ name: textOf(pair.name), value: textOf(pair.value) }));
}

type Parsers<T> = { [K in keyof T]: (value: unknown) => T[K] };

// Key order here is the stored order of the fields.
const MEDIA_FIELDS: Parsers<MediaEntry> = {
  coordenadas: textOf,
  fecha: wholeOf,
  src: textOf,
  nombre: textOf,
  tipo: (value) => (value === 'video' ? 'video' : 'foto'),
  id: textOf,
};

function parseFields<T>(fields: Parsers<T>, raw: Record<string, unknown>): T {
  const parsed: Record<string, unknown> = {};
  for (const [name, parse] of Object.entries<(value: unknown) => unknown>(fields))
    parsed[name] = parse(raw[name]);
  return parsed as T;
}

/** A stored media entry, or null when it is not an object. */
export function parseMediaEntry(value: unknown): MediaEntry | null {
  return isObject(value) && !Array.isArray(value) ? parseFields(MEDIA_FIELDS, value) : null;
}

/** A stored media set; entries that are not objects are left out. */
export function parseMediaSet(value: unknown): MediaSet {
  const set: MediaSet = {};
  if (!isObject(value)) return set;
  for (const [key, entry] of Object.entries(value)) {
    const parsed = parseMediaEntry(entry);
    if (parsed) set[key] = parsed;
  }
  return set;
}

const POINT_FIELDS: Parsers<PointRecord> = {
  id: textOf,
  keyInspeccion: wholeOf,
  usuarioId: textOf,
  latitud: textOf,
  longitud: textOf,
  precision: textOf,
  formularioRecorridoEvaluacion: (value) => (Array.isArray(value) ? value : []),
  imagenes: parseMediaSet,
  enviada: (value) => value === true,
  alimentadorId: textOf,
  inspeccionId: textOf,
  subEstacionId: textOf,
  nombreSubEstacionSelect: textOf,
  nombreAlimentadorSelect: textOf,
  nombreInspeccionSelect: textOf,
  datos: pairsOf,
};

/** A stored point, or null when it is not an object. Missing fields read as empty. */
export function parsePoint(value: unknown): PointRecord | null {
  return isObject(value) && !Array.isArray(value) ? parseFields(POINT_FIELDS, value) : null;
}

/** The stored `datos` of a points list as typed points; anything but a list is no points. */
export function parsePointList(datos: unknown): PointRecord[] {
  if (!Array.isArray(datos)) return [];
  const points: PointRecord[] = [];
  for (const entry of datos) {
    const point = parsePoint(entry);
    if (point) points.push(point);
  }
  return points;
}

type PointsListRecord = StoredRecord & { datos?: unknown };

/** The domain's points; rejects when the store cannot be read. A missing list is empty. */
export async function readPoints(): Promise<PointRecord[]> {
  const record = await leerRegistro<PointsListRecord>(pointsListId());
  return parsePointList(record?.datos);
}

const POINTS_POLL_MS = 300;
const POINTS_POLL_LIMIT = 12;

/**
 * Loads the domain's saved points: the list, or null after a failed read or when it took
 * longer than 3.6 s.
 */
export function obtenerPuntosGuardados(
  showOverlay = true,
  overlay: { show(): void; hide(): void } = { show: showBusyOverlay, hide: hideBusyOverlay },
): Promise<PointRecord[] | null> {
  if (showOverlay) overlay.show();
  let loaded: PointRecord[] | null = null;
  void readPoints().then(
    (points) => {
      loaded = points;
    },
    (error) => logStoreError(error),
  );
  return new Promise((resolve) => {
    let tests = 0;
    const timer = setInterval(() => {
      tests += 1;
      if (loaded !== null || tests >= POINTS_POLL_LIMIT) {
        clearInterval(timer);
        if (showOverlay) overlay.hide();
        resolve(loaded);
      }
    }, POINTS_POLL_MS);
  });
}

/** Counts the domain's saved points into `totalInspections`; gives the count, or null on a failed read. */
export async function countSavedPoints(): Promise<number | null> {
  try {
    const record = await leerRegistro<PointsListRecord>(pointsListId());
    const total = Array.isArray(record?.datos) ? record.datos.length : 0;
    getPlatform().preferences.setItem(PREF.totalInspections, String(total));
    return total;
  } catch (error) {
    logStoreError(error);
    return null;
  }
}

// Writing: the stored entries are changed as they stand, so fields and entries this
// version does not read survive every change.

/** A stored list that is there but not a list: it is never overwritten. */
export class PointsListError extends Error {
  constructor(id: string) {
    super(`The points list ${id} holds something other than a list`);
    this.name = 'PointsListError';
  }
}

function storedId(entry: unknown): string | undefined {
  if (!isObject(entry)) return undefined;
  const id = entry.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** The point's fields in their stored order, and nothing else. */
function storedPoint(point: PointRecord): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const name of Object.keys(POINT_FIELDS) as Array<keyof PointRecord>) {
    const value = point[name];
    if (name !== 'imagenes') {
      stored[name] = value;
      continue;
    }
    const media: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(point.imagenes)) {
      media[key] = Object.fromEntries(
        (Object.keys(MEDIA_FIELDS) as Array<keyof MediaEntry>).map((field) => [field, entry[field]]),
      );
    }
    stored[name] = media;
  }
  return stored;
}

/**
 * Another record changed in the same store transaction as the list, and only when the list
 * changes: the form's draft ends with the save of its point, never one without the other.
 */
export interface AlongsideChange {
  id: string;
  change: RecordChange;
}

/**
 * Changes the stored entries in one store transaction. `edit` gets a copy of the list
 * and gives the new one, or null to leave the store untouched. Rejects when the store
 * fails or the record holds no list (then nothing is written).
 */
async function changePoints(
  edit: (entries: unknown[]) => unknown[] | null,
  alongside?: AlongsideChange,
): Promise<void> {
  const id = pointsListId();
  const changeList = (current: PointsListRecord | undefined) => {
    const datos = current?.datos;
    if (datos !== undefined && datos !== null && !Array.isArray(datos)) throw new PointsListError(id);
    const next = edit(Array.isArray(datos) ? [...datos] : []);
    return next === null ? KEEP_RECORD : { ...current, id, datos: next };
  };
  if (!alongside) {
    await updateRecord<PointsListRecord>(id, changeList);
    return;
  }
  await updateRecords<StoredRecord>([id, alongside.id], ([list, other]) => {
    const next = changeList(list as PointsListRecord | undefined);
    return [next, next === KEEP_RECORD ? KEEP_RECORD : alongside.change(other)];
  });
}

/**
 * Appends a new point at the end of the list (creating the list). Resolves once committed.
 * The first point of a list asks for persistent storage (without waiting for the answer).
 */
export async function appendPoint(point: PointRecord, alongside?: AlongsideChange): Promise<void> {
  let first = false;
  await changePoints((entries) => {
    first = entries.length === 0;
    return [...entries, storedPoint(point)];
  }, alongside);
  if (first && persistentStorage() !== true) void askPersistentStorage();
}

/**
 * Appends stored point records whose key is not in the list yet, all in one transaction,
 * keeping their order. Gives the keys added and the keys skipped as already there (or
 * repeated in `records`). Writes nothing when nothing is new.
 */
export async function appendNewPoints(
  records: readonly PointRecord[],
): Promise<{ added: string[]; skipped: string[] }> {
  let added: string[] = [];
  let skipped: string[] = [];
  let first = false;
  await changePoints((entries) => {
    first = entries.length === 0;
    const keys = new Set(entries.map(storedId).filter((id): id is string => id !== undefined));
    added = [];
    skipped = [];
    const fresh: unknown[] = [];
    for (const record of records) {
      if (keys.has(record.id)) {
        skipped.push(record.id);
        continue;
      }
      keys.add(record.id);
      added.push(record.id);
      fresh.push(storedPoint(record));
    }
    return fresh.length > 0 ? [...entries, ...fresh] : null;
  });
  if (first && added.length > 0 && persistentStorage() !== true) void askPersistentStorage();
  return { added, skipped };
}

/** The points list exactly as stored (entries this version does not read included). */
export async function readStoredPoints(): Promise<unknown[]> {
  const id = pointsListId();
  const record = await leerRegistro<PointsListRecord>(id);
  const datos = record?.datos;
  if (datos === undefined || datos === null) return [];
  if (!Array.isArray(datos)) throw new PointsListError(id);
  return datos;
}

/**
 * Replaces the point stored under `key` in place: the point's fields are laid over the
 * stored entry (fields only the entry has survive), and a changed plate leaves the one
 * entry under the new key. Gives false, writing nothing, when no entry has that key.
 * Of entries that share the key only the first is replaced: the others are points too.
 */
export async function replacePoint(
  key: string,
  point: PointRecord,
  alongside?: AlongsideChange,
): Promise<boolean> {
  let found = false;
  await changePoints((entries) => {
    const index = entries.findIndex((entry) => storedId(entry) === key);
    found = index >= 0;
    if (!found) return null;
    entries[index] = { ...(entries[index] as Record<string, unknown>), ...storedPoint(point) };
    return entries;
  }, alongside);
  return found;
}

/** Drops the entries whose key is one of `ids`; gives how many went. */
async function dropPoints(ids: ReadonlySet<string>): Promise<number> {
  let dropped = 0;
  if (ids.size === 0) return dropped;
  await changePoints((entries) => {
    const kept = entries.filter((entry) => {
      const id = storedId(entry);
      return id === undefined || !ids.has(id);
    });
    dropped = entries.length - kept.length;
    return dropped > 0 ? kept : null;
  });
  return dropped;
}

/** The inspector deleted a point: every entry under that key goes. Gives how many went. */
export function deletePoint(id: string): Promise<number> {
  return dropPoints(new Set([id]));
}

/**
 * A send run ended: the points whose form the platform accepted leave the list, and only
 * those. Call it only with the keys of accepted answers. Gives how many went.
 */
export function removeAcceptedPoints(acceptedIds: readonly string[]): Promise<number> {
  return dropPoints(new Set(acceptedIds));
}
