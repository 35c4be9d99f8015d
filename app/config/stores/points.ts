// The one owner of the points list `puntos_<dominio>`: the queue of saved points waiting
// to be sent. Every change goes through one store transaction (read, change, write), so two
// flows of one page cannot overwrite each other's points; a point leaves the list only by
// an explicit delete or once a send run saw the platform accept it. The work runs where
// `useDataWorker` puts it: the data worker in the app, the page's thread in tests and
// where no worker can start; the page gets small answers either way.
import type { EncodedList, ListCheck, ListHeader } from '../archive/points-archive-list';
import { addslashes, timestamp } from '../helpers';
import { points } from '../worker/data-thread';
import { DuplicatePointError, listDatos, PointsListError, parsePointList } from '../worker/points-list';
import type { PointRow, PointSummary, RestoreAnswer, SentSave, TrashKey } from '../worker/points-ops';
import type { DraftEnd } from './draft-owner';
import { askPersistentStorage, persistentStorage } from './persistence';
import type { MediaEntry, MediaSet, MediaType, PointRecord } from './point-fields';
import { writeTotalInspections } from './preferences';
import { recordId, signedInDomain } from './record-id';
import { logStoreError } from './record-store';
import { listIdOfTrash } from './trash-record';

export type {
  MediaEntry,
  MediaSet,
  MediaType,
  PointRecord,
  PointRow,
  PointSummary,
  RestoreAnswer,
  SentSave,
  TrashKey,
};
export { DuplicatePointError, listDatos, PointsListError, parsePointList };

const MEDIA_KEY_PREFIX = 'imagen_f';

/** The key of the n-th media entry added during one visit of the form. */
export function mediaKey(counter: number): string {
  return `${MEDIA_KEY_PREFIX}${counter}`;
}

/** A point's key: the plate text as typed (not trimmed), with quotes, backslashes and NULs escaped. */
export function pointKey(plate: string): string {
  return addslashes(plate);
}

/** Throws MissingDomainError when no domain is stored. */
export function pointsListId(): string {
  return recordId('puntos_');
}

/** The domain's points; rejects when the store cannot be read. A missing list is empty. */
export async function readPoints(): Promise<PointRecord[]> {
  return points.all(pointsListId());
}

/** The points under these keys, in the list's order; rejects when the store cannot be read. */
export async function readPointsByKeys(keys: readonly string[]): Promise<PointRecord[]> {
  return points.byKeys(pointsListId(), [...keys]);
}

/** The saved list's rows, without the points themselves; rejects when the store cannot be read. */
export async function readPointRows(): Promise<PointRow[]> {
  return points.rows(pointsListId());
}

/** Every point's summary (key, save, inspection, place, plate); rejects when the store cannot be read. */
export async function readPointSummaries(): Promise<PointSummary[]> {
  return points.summaries(pointsListId());
}

/** The first point under the key, or null; rejects when the store cannot be read. */
export async function readPointByKey(key: string): Promise<PointRecord | null> {
  return points.byKey(pointsListId(), key);
}

/**
 * The step-1 gate's duplicate rule against the stored list: a point under the plate as
 * typed or as its key, other than the save being edited (`keyInspeccion`). Rejects when
 * the store cannot be read.
 */
export async function plateExists(plate: string, editing: number): Promise<boolean> {
  return points.plateExists(pointsListId(), plate, pointKey(plate), editing);
}

/** The longest wait for the saved points' summaries: twelve tests 300 ms apart. */
const POINTS_WAIT_LIMIT_MS = 12 * 300;

/**
 * Loads what the form needs of the domain's saved points (their summaries, not the points):
 * the list as soon as the read answers, or null after a failed read or when it took longer
 * than 3.6 s. A list that arrives after that still reaches `late`, so a slow store never
 * leaves the screen without it. The overlay is the caller's.
 */
export function obtenerPuntosGuardados(
  late: (points: PointSummary[]) => void = () => {},
): Promise<PointSummary[] | null> {
  return new Promise((resolve) => {
    let gaveUp = false;
    const limit = setTimeout(() => {
      gaveUp = true;
      resolve(null);
    }, POINTS_WAIT_LIMIT_MS);
    readPointSummaries().then(
      (summaries) => {
        if (gaveUp) {
          late(summaries);
          return;
        }
        clearTimeout(limit);
        resolve(summaries);
      },
      // A failed read leaves the list unknown until the limit, as a store that never answers.
      (error) => logStoreError(error),
    );
  });
}

/** Counts the domain's saved points into `totalInspections`; gives the count, or null on a failed read. */
export async function countSavedPoints(): Promise<number | null> {
  try {
    const total = await points.count(pointsListId());
    writeTotalInspections(total);
    return total;
  } catch (error) {
    logStoreError(error);
    return null;
  }
}

function askPersistenceAfterFirst(first: boolean): void {
  if (first && persistentStorage() !== true) void askPersistentStorage();
}

/**
 * Appends a new point at the end of the list (creating the list). Resolves once committed.
 * Rejects with DuplicatePointError, writing nothing, when an entry already has its key.
 * Given the form's draft, it ends in the same transaction.
 * The first point of a list asks for persistent storage (without waiting for the answer).
 */
export async function appendPoint(point: PointRecord, draft?: DraftEnd): Promise<void> {
  const { first } = await points.append(pointsListId(), point, draft);
  askPersistenceAfterFirst(first);
}

/** The media names a points list's points reference (by name and by address); rejects when unreadable. */
export function readMediaNames(listId: string): Promise<string[]> {
  return points.mediaNames(listId);
}

/** The media names the points of a trash (`papelera_<dominio>`) reference; rejects when unreadable. */
export function readTrashMediaNames(trashId: string): Promise<string[]> {
  return points.trashMediaNames(listIdOfTrash(trashId));
}

/** points.json of an export of the domain's list as stored, deflated, with the media names it names. */
export async function encodeStoredPoints(header: Omit<ListHeader, 'dominio'>): Promise<EncodedList> {
  return points.exportList(pointsListId(), { ...header, dominio: signedInDomain() });
}

/** An archive's points file checked whole against the domain's list: a verdict, nothing written. */
export async function checkArchiveList(file: Blob, dataDirectory: string): Promise<ListCheck> {
  return points.checkArchive(pointsListId(), file, dataDirectory);
}

/**
 * Appends the archive's points under `keys` whose key is not in the list yet, in one
 * transaction, keeping their order; read from the file where the list lives. Gives the keys
 * added and the keys skipped as already there. Writes nothing when nothing is new.
 */
export async function appendArchivePoints(
  file: Blob,
  dataDirectory: string,
  keys: readonly string[],
): Promise<{ added: string[]; skipped: string[] }> {
  const { added, skipped, first } = await points.appendArchive(pointsListId(), file, dataDirectory, [
    ...keys,
  ]);
  askPersistenceAfterFirst(first && added.length > 0);
  return { added, skipped };
}

/**
 * Replaces the point stored under `key` in place: the point's fields are laid over the
 * stored entry (fields only the entry has survive), and a changed plate leaves the one
 * entry under the new key. Gives false, writing nothing, when no entry has that key.
 * Rejects with DuplicatePointError, writing nothing, when the new key is another entry's.
 * Of entries that share the key only the first is replaced: the others are points too.
 */
export async function replacePoint(key: string, point: PointRecord, draft?: DraftEnd): Promise<boolean> {
  return points.replace(pointsListId(), key, point, draft);
}

/**
 * The inspector deleted a point: every entry under that key goes to the trash, in the
 * same transaction that takes it off the list. Gives how many went.
 */
export async function deletePoint(id: string): Promise<number> {
  return points.delete(pointsListId(), id, timestamp());
}

/** The inspector took this save of a point off the phone: it goes to the trash. Gives how many went. */
export async function trashSave(save: SentSave): Promise<number> {
  return points.trashSave(pointsListId(), { id: save.id, keyInspeccion: save.keyInspeccion }, timestamp());
}

/**
 * Puts a trashed point back in the list as it was, unless another point holds its key now
 * ('taken', nothing written) or it is no longer in the trash ('gone').
 */
export async function restorePoint(entry: TrashKey): Promise<RestoreAnswer> {
  return points.restore(pointsListId(), {
    id: entry.id,
    keyInspeccion: entry.keyInspeccion,
    quitado: entry.quitado,
  });
}

/**
 * A send run ended: the saves whose form the platform accepted leave the list, and only
 * those. An entry goes only when both its key and its `keyInspeccion` are the accepted
 * save's (a point saved again since, or another entry under the same key, stays), one
 * entry per acceptance. Call it only with accepted saves. Gives how many went.
 */
export async function removeAcceptedPoints(accepted: readonly SentSave[]): Promise<number> {
  if (accepted.length === 0) return 0;
  return points.removeAccepted(pointsListId(), [...accepted]);
}
