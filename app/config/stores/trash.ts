// The one owner of the trash `papelera_<dominio>`: the points the inspector removed (a
// delete, "Quitar del teléfono"), kept whole with their photos for 30 days. A point moves
// between the list and the trash only through the points list's owner, in one transaction
// over both; here the trash is read, emptied and cleared of what has stayed its time. A
// point that leaves the trash leaves for good: then, and only then, its photo copies go,
// those no other point, trashed point or draft on the phone uses.
import { getPlatform } from '../../platform';
import { timestamp } from '../helpers';
import { points } from '../worker/data-thread';
import type { TrashRow } from '../worker/points-ops';
import { pointsListId } from './points';
import { logStoreError } from './record-store';

export { parseTrash, TRASH_DAYS, type TrashEntry, TrashRecordError } from './trash-record';
export type { TrashRow };

/** The trash's points, most recently removed first; rejects when the store cannot be read. */
export async function readTrashRows(): Promise<TrashRow[]> {
  const rows = await points.trashRows(pointsListId());
  return rows.sort((a, b) => b.quitado - a.quitado);
}

/**
 * Removes the photo copies among `names` that nothing on the phone references any more.
 * Gives the bytes freed. A failure only leaves them for "Liberar espacio": nothing uses them.
 */
async function freeLeftPhotos(names: readonly string[]): Promise<number> {
  if (names.length === 0) return 0;
  const left = new Set(names);
  let freed = 0;
  try {
    // Fetched only when a point leaves for good: the saved list's start stays small.
    const { referencedMediaNames, storedPhotoFiles } = await import('./storage-budget');
    const referenced = await referencedMediaNames();
    for (const file of await storedPhotoFiles()) {
      if (!left.has(file.name) || referenced.has(file.name)) continue;
      await getPlatform().files.remove(file.address);
      freed += file.size;
    }
  } catch (error) {
    logStoreError(error);
  }
  return freed;
}

async function drop(now: number | null): Promise<number> {
  const { gone, names } = await points.dropTrash(pointsListId(), now);
  // The entries went first: a crash now only leaves photos no point uses.
  await freeLeftPhotos(names);
  return gone;
}

/** "Vaciar papelera": every trashed point leaves for good. Gives how many; rejects when the store fails. */
export function emptyTrash(): Promise<number> {
  return drop(null);
}

/** The trashed points removed 30 days ago or more leave for good. Gives how many; rejects when the store fails. */
export function expireTrash(now: number = Date.now()): Promise<number> {
  return drop(timestamp(now));
}
