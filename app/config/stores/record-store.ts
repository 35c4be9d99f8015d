import { getPlatform, type RecordChange, type RecordChanges, type RecordDatabase } from '../../platform';
import { DB_NAME, DB_VERSION, STORE_ERROR_TEXT } from '../settings';

export function logStoreError(error: unknown): void {
  console.error(STORE_ERROR_TEXT, error);
}

let database: Promise<RecordDatabase> | null = null;

/** The record store, opened once per screen. */
export function openRecordStore(): Promise<RecordDatabase> {
  database ??= getPlatform().records.open(DB_NAME, DB_VERSION);
  return database;
}

/** Forgets the opened store (tests start each case afresh). */
export function resetRecordStore(): void {
  database = null;
}

/**
 * Writes the record `id` with the given fields, replacing any with that id.
 * Resolves once committed: await it before moving to another screen.
 */
export async function insertar(id: string, fields: Record<string, unknown>): Promise<boolean> {
  try {
    const db = await openRecordStore();
    await db.put({ ...fields, id });
    return true;
  } catch (error) {
    logStoreError(error);
    return false;
  }
}

/** The record `id` as stored (undefined when absent), for its owner's parser. Rejects when the read fails. */
export async function leerRegistro(id: string): Promise<unknown> {
  const db = await openRecordStore();
  return db.get(id);
}

/** Reads, changes and writes the record `id` in one store transaction (see `RecordDatabase.update`). */
export async function updateRecord(id: string, change: RecordChange): Promise<unknown> {
  const db = await openRecordStore();
  return db.update(id, change);
}

/** Reads, changes and writes several records in one store transaction (see `RecordDatabase.updateAll`). */
export async function updateRecords(ids: readonly string[], change: RecordChanges): Promise<unknown[]> {
  const db = await openRecordStore();
  return db.updateAll(ids, change);
}
