// The one owner of the points list `puntos_<dominio>`: the queue of saved points waiting
// to be sent. Every change goes through one store transaction (read, change, write), so two
// flows of one page cannot overwrite each other's points; a point leaves the list only by
// an explicit delete or once a send run saw the platform accept it.
import { getPlatform, KEEP_RECORD, type RecordChange } from '../platform';
import { addslashes } from './helpers';
import { hideOverlay as hideBusyOverlay, showOverlay as showBusyOverlay } from './overlay';
import { askPersistentStorage, persistentStorage } from './persistence';
import {
  isObject,
  type MediaEntry,
  type MediaSet,
  type MediaType,
  type PointRecord,
  readMediaEntry,
  readMediaSet,
  readPoint,
  readPointField,
  storedPoint,
} from './point-fields';
import { PREF } from './preferences';
import { leerRegistro, logStoreError, updateRecord, updateRecords } from './record-store';

export type { MediaEntry, MediaSet, MediaType, PointRecord };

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

// Reading: every stored value becomes a typed one through the field table, tolerant of
// what older or damaged entries hold. Writing never goes through it, so nothing unread is dropped.

/** A stored media entry, or null when it is not an object. */
export const parseMediaEntry = readMediaEntry;
/** A stored media set; entries that are not objects are left out. */
export const parseMediaSet = readMediaSet;
/** A stored point, or null when it is not an object. Missing fields read as empty. */
export const parsePoint = readPoint;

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

/** The `datos` of a stored points list record; undefined when the record is absent or no object. */
export function listDatos(record: unknown): unknown {
  return isObject(record) ? record.datos : undefined;
}

/** The domain's points; rejects when the store cannot be read. A missing list is empty. */
export async function readPoints(): Promise<PointRecord[]> {
  return parsePointList(listDatos(await leerRegistro(pointsListId())));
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
    const datos = listDatos(await leerRegistro(pointsListId()));
    const total = Array.isArray(datos) ? datos.length : 0;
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

/**
 * A point under a key the list already holds: refused inside the list's own transaction,
 * so two screens saving the same plate at once never leave two entries under one key.
 */
export class DuplicatePointError extends Error {
  constructor(readonly key: string) {
    super(`The points list already holds a point under ${JSON.stringify(key)}`);
    this.name = 'DuplicatePointError';
  }
}

function storedId(entry: unknown): string | undefined {
  if (!isObject(entry)) return undefined;
  const id = entry.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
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
  const changeList: RecordChange = (current) => {
    const datos = listDatos(current);
    if (datos !== undefined && datos !== null && !Array.isArray(datos)) throw new PointsListError(id);
    const next = edit(Array.isArray(datos) ? [...datos] : []);
    // Fields of the record this version does not know stay as they are.
    return next === null ? KEEP_RECORD : { ...(isObject(current) ? current : {}), id, datos: next };
  };
  if (!alongside) {
    await updateRecord(id, changeList);
    return;
  }
  await updateRecords([id, alongside.id], ([list, other]) => {
    const next = changeList(list);
    return [next, next === KEEP_RECORD ? KEEP_RECORD : alongside.change(other)];
  });
}

/** The stored save of an entry, its `keyInspeccion`, as the reader gives it to a send run. */
function storedSave(entry: unknown): number | undefined {
  return isObject(entry) ? readPointField(entry, 'keyInspeccion') : undefined;
}

/**
 * Appends a new point at the end of the list (creating the list). Resolves once committed.
 * Rejects with DuplicatePointError, writing nothing, when an entry already has its key.
 * `alongside` changes another record in the same transaction (the form's draft ends).
 * The first point of a list asks for persistent storage (without waiting for the answer).
 */
export async function appendPoint(point: PointRecord, alongside?: AlongsideChange): Promise<void> {
  let first = false;
  await changePoints((entries) => {
    if (entries.some((entry) => storedId(entry) === point.id)) throw new DuplicatePointError(point.id);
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
  const datos = listDatos(await leerRegistro(id));
  if (datos === undefined || datos === null) return [];
  if (!Array.isArray(datos)) throw new PointsListError(id);
  return datos;
}

/**
 * Replaces the point stored under `key` in place: the point's fields are laid over the
 * stored entry (fields only the entry has survive), and a changed plate leaves the one
 * entry under the new key. Gives false, writing nothing, when no entry has that key.
 * Rejects with DuplicatePointError, writing nothing, when the new key is another entry's.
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
    if (point.id !== key && entries.some((entry, n) => n !== index && storedId(entry) === point.id)) {
      throw new DuplicatePointError(point.id);
    }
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

/** One save of a point as it was sent: its key and the `keyInspeccion` of that save. */
export interface SentSave {
  id: string;
  keyInspeccion: number;
}

/**
 * A send run ended: the saves whose form the platform accepted leave the list, and only
 * those. An entry goes only when both its key and its `keyInspeccion` are the accepted
 * save's (a point saved again since, or another entry under the same key, stays), one
 * entry per acceptance. Call it only with accepted saves. Gives how many went.
 */
export async function removeAcceptedPoints(accepted: readonly SentSave[]): Promise<number> {
  let dropped = 0;
  if (accepted.length === 0) return dropped;
  await changePoints((entries) => {
    const left = [...accepted];
    const kept = entries.filter((entry) => {
      const id = storedId(entry);
      const save = storedSave(entry);
      const match = left.findIndex((sent) => sent.id === id && sent.keyInspeccion === save);
      if (match < 0) return true;
      left.splice(match, 1);
      return false;
    });
    dropped = entries.length - kept.length;
    return dropped > 0 ? kept : null;
  });
  return dropped;
}
