import {
  getPlatform,
  type RecordChange,
  type RecordChanges,
  type RecordDatabase,
  type StoredRecord,
} from '../platform';
import { DB_NAME, DB_VERSION, STORE_ERROR_TEXT } from './settings';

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

export async function leerRegistro<T extends StoredRecord>(id: string): Promise<T | undefined> {
  const db = await openRecordStore();
  return db.get<T>(id);
}

/** Reads, changes and writes the record `id` in one store transaction (see `RecordDatabase.update`). */
export async function updateRecord<T extends StoredRecord>(
  id: string,
  change: RecordChange<T>,
): Promise<T | undefined> {
  const db = await openRecordStore();
  return db.update<T>(id, change);
}

/** Reads, changes and writes several records in one store transaction (see `RecordDatabase.updateAll`). */
export async function updateRecords<T extends StoredRecord>(
  ids: readonly string[],
  change: RecordChanges<T>,
): Promise<Array<T | undefined>> {
  const db = await openRecordStore();
  return db.updateAll<T>(ids, change);
}
