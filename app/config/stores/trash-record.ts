// The layout of the trash `papelera_<dominio>`: the points the inspector removed, each kept
// whole as it stood in the points list, with the time it was removed. A record of its own
// beside the points list, so the list itself stays as it always was. No DOM and no shell
// state: the data worker reads and changes it in the same transaction as the list.
import type { StoredRecord } from '../../platform/types';
import { isObject, type PointRecord, readPoint } from './point-fields';

export const TRASH_PREFIX = 'papelera_';
const LIST_PREFIX = 'puntos_';

/** How long a removed point stays in the trash before it leaves for good. */
export const TRASH_DAYS = 30;
export const TRASH_SECONDS = TRASH_DAYS * 24 * 60 * 60;

/** One removed point: the stored entry as it was, and when it was removed (Unix seconds). */
export interface TrashEntry {
  quitado: number;
  punto: PointRecord;
}

/** A trash that is there but holds no list of points: it is never overwritten. */
export class TrashRecordError extends Error {
  constructor(id: string) {
    super(`The trash ${id} holds something other than a list`);
    this.name = 'TrashRecordError';
  }
}

/** The trash beside a points list: `papelera_<dominio>` for `puntos_<dominio>`. */
export function trashIdOf(listId: string): string {
  return TRASH_PREFIX + (listId.startsWith(LIST_PREFIX) ? listId.slice(LIST_PREFIX.length) : listId);
}

/** The points list a trash belongs to. */
export function listIdOfTrash(trashId: string): string {
  return LIST_PREFIX + (trashId.startsWith(TRASH_PREFIX) ? trashId.slice(TRASH_PREFIX.length) : trashId);
}

/** When an entry was removed; 0 when unreadable, so a damaged entry does not stay for ever. */
export function removedAt(entry: unknown): number {
  const quitado = isObject(entry) ? entry.quitado : undefined;
  return typeof quitado === 'number' && Number.isFinite(quitado) ? quitado : 0;
}

/** The stored point of an entry as it was written, or undefined when there is none. */
export function storedPointOf(entry: unknown): Record<string, unknown> | undefined {
  const punto = isObject(entry) ? entry.punto : undefined;
  return isObject(punto) ? punto : undefined;
}

/** The trash's entries as stored; rejects a record that is there but holds no list. */
export function trashEntries(trashId: string, record: unknown): unknown[] {
  const puntos = isObject(record) ? record.puntos : undefined;
  if (puntos === undefined || puntos === null) return [];
  if (!Array.isArray(puntos)) throw new TrashRecordError(trashId);
  return puntos;
}

/** The stored trash as typed entries; what cannot be read is left out. */
export function parseTrash(record: unknown): TrashEntry[] {
  const puntos = isObject(record) ? record.puntos : undefined;
  if (!Array.isArray(puntos)) return [];
  const entries: TrashEntry[] = [];
  for (const entry of puntos) {
    const punto = readPoint(storedPointOf(entry));
    if (punto) entries.push({ quitado: removedAt(entry), punto });
  }
  return entries;
}

/** The trash record holding `entries`; fields of the record this version does not know stay. */
export function trashRecord(trashId: string, current: unknown, entries: unknown[]): StoredRecord {
  return { ...(isObject(current) ? current : {}), id: trashId, puntos: entries };
}

/** A removed entry of the points list as the trash keeps it. */
export function trashed(point: unknown, quitado: number): Record<string, unknown> {
  return { quitado, punto: point };
}

/** Whether an entry removed at `quitado` has stayed its time by `now` (both Unix seconds). */
export function hasExpired(quitado: number, now: number): boolean {
  return quitado <= now - TRASH_SECONDS;
}
