// The owner of the six reference records in the record store: the one place that reads and
// writes them. A read gives the typed value, parsed once; a download's records are written
// together, as the platform sent them.
import { leerRegistro, logStoreError, openRecordStore } from './record-store';
import {
  type Json,
  parseReferenceRecord,
  REFERENCE_RECORDS,
  type ReferenceData,
  type ReferenceRecordId,
} from './reference-data';

function datosOf(record: unknown): unknown {
  return record !== null && typeof record === 'object' ? (record as { datos?: unknown }).datos : undefined;
}

/** A stored reference record's typed value; undefined when the record is absent. A failed read rejects. */
export async function readReference<K extends ReferenceRecordId>(
  id: K,
): Promise<ReferenceData[K] | undefined> {
  const record = await leerRegistro(id);
  return record === undefined ? undefined : parseReferenceRecord(id, datosOf(record));
}

/** Several reference records, each parsed once; an absent one is undefined. A failed read rejects. */
export async function readReferences<K extends ReferenceRecordId>(
  ids: readonly K[],
): Promise<{ [P in K]: ReferenceData[P] | undefined }> {
  const values = await Promise.all(ids.map((id) => readReference(id)));
  return Object.fromEntries(ids.map((id, n) => [id, values[n]])) as {
    [P in K]: ReferenceData[P] | undefined;
  };
}

/**
 * Writes the six reference records in one transaction: either all are the new ones or all
 * stay the old ones, whatever interrupts the write. False (logged) when it failed.
 */
export async function storeReferenceRecords(
  sent: { [K in ReferenceRecordId]: Json | undefined },
): Promise<boolean> {
  try {
    const db = await openRecordStore();
    await db.putAll(REFERENCE_RECORDS.map((id) => ({ id, datos: sent[id] })));
    return true;
  } catch (error) {
    logStoreError(error);
    return false;
  }
}
