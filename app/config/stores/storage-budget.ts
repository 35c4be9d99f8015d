// What the phone's storage still allows: about how many more photos fit, whether the
// browser keeps the app's storage under pressure, and which photo copies no point on the
// phone needs any more (left behind by deleted or sent points) so they can be freed.
import { getPlatform } from '../../platform';
import { USAGE_MARGIN_BYTES } from '../settings';
import { DRAFT_PREFIX, draftMediaNames } from './draft';
import { persistentStorage } from './persistence';
import { isPhotoCopyName } from './point-fields';
import { readMediaNames, readTrashMediaNames } from './points';
import type { RecordPrefix } from './record-id';
import { logStoreError, openRecordStore } from './record-store';
import { TRASH_PREFIX } from './trash-record';

/** Assumed size of a photo while none is stored yet. */
export const DEFAULT_PHOTO_BYTES = 4 * 1024 * 1024;

const POINTS_LIST_PREFIX: RecordPrefix = 'puntos_';

export { isPhotoCopyName };

/** The middle size of a list of sizes (the mean of the two middle ones for an even count). */
export function medianSize(sizes: readonly number[]): number | null {
  if (sizes.length === 0) return null;
  const sorted = [...sizes].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** About how many more photos fit in `free` bytes, judged by the photos already stored. */
export function photosThatFit(free: number, photoSizes: readonly number[]): number {
  const median = medianSize(photoSizes.filter((size) => size > 0)) ?? DEFAULT_PHOTO_BYTES;
  if (!(free > 0)) return 0;
  return Math.floor(free / median);
}

/** Free bytes the platform reports, or null where it reports none. */
export async function freeBytes(): Promise<number | null> {
  const { storageEstimate, diskSpace } = getPlatform();
  try {
    if (storageEstimate) {
      const { quota, usage } = await storageEstimate.estimate();
      // The same margin the storage monitor counts as used.
      return Math.max(0, quota - usage - USAGE_MARGIN_BYTES);
    }
    if (diskSpace) return Math.max(0, (await diskSpace.getSpace({})).free);
  } catch (error) {
    console.warn('Free space unknown', error);
  }
  return null;
}

/** The sizes of the app's photo copies in the data directory. */
export async function storedPhotoFiles(): Promise<Array<{ name: string; address: string; size: number }>> {
  const files = getPlatform().files;
  const listed = await files.listSizes(files.dataDirectory);
  return listed.filter((file) => isPhotoCopyName(file.name));
}

export interface PhotoBudget {
  /** About how many more photos fit; null when the platform reports no free space. */
  photos: number | null;
  /** Whether the storage is kept under pressure; null when not known. */
  persistent: boolean | null;
}

export async function photoBudget(): Promise<PhotoBudget> {
  const free = await freeBytes();
  let sizes: number[] = [];
  try {
    sizes = (await storedPhotoFiles()).map((file) => file.size);
  } catch (error) {
    console.warn('Photo sizes unknown', error);
  }
  return { photos: free === null ? null : photosThatFit(free, sizes), persistent: persistentStorage() };
}

/**
 * Every media file name referenced by any points list, trash or draft on the phone, of every
 * domain: a removed point keeps its photos while it can be restored. Rejects when unsure.
 */
export async function referencedMediaNames(): Promise<Set<string>> {
  const db = await openRecordStore();
  const names = new Set<string>();
  for (const id of await db.ids()) {
    if (id.startsWith(DRAFT_PREFIX)) {
      for (const name of draftMediaNames(await db.get(id))) names.add(name);
      continue;
    }
    if (id.startsWith(TRASH_PREFIX)) {
      for (const name of await readTrashMediaNames(id)) names.add(name);
      continue;
    }
    if (!id.startsWith(POINTS_LIST_PREFIX)) continue;
    // Read where the list lives: only the names come to the page.
    for (const name of await readMediaNames(id)) names.add(name);
  }
  return names;
}

export interface UnusedPhotos {
  files: Array<{ name: string; address: string; size: number }>;
  bytes: number;
}

/** The photo copies in the data directory that no point on the phone references. Rejects when unsure. */
export async function unusedPhotos(): Promise<UnusedPhotos> {
  const referenced = await referencedMediaNames();
  const files = (await storedPhotoFiles()).filter((file) => !referenced.has(file.name));
  return { files, bytes: files.reduce((sum, file) => sum + file.size, 0) };
}

/**
 * Removes the unused photo copies found by `unusedPhotos`, checking again first, so a file
 * a point took meanwhile stays. Gives the bytes freed; rejects when the points cannot be read.
 */
export async function freeUnusedPhotos(found: UnusedPhotos): Promise<number> {
  let again: UnusedPhotos;
  try {
    again = await unusedPhotos();
  } catch (error) {
    logStoreError(error);
    throw error;
  }
  const still = new Set(again.files.map((file) => file.address));
  let freed = 0;
  for (const file of found.files) {
    if (!still.has(file.address)) continue;
    await getPlatform().files.remove(file.address);
    freed += file.size;
  }
  return freed;
}
