// The owner of the six reference records in the record store: the one place that reads and
// writes them. A read gives the typed value, parsed once; a download's records are written
// together, as the platform sent them. The big work (a download's answer, the option groups,
// a feeder's form) runs in the data worker; the page gets the small answers.

import type { AnswerBody } from '../../request/envelope';
import { reference } from '../../worker/data-thread';
import type { FeederItems, StoredAnswer } from '../../worker/reference-ops';
import { leerRegistro, logStoreError, openRecordStore } from '../record-store';
import {
  datosOf,
  type Json,
  parseReferenceRecord,
  type ReferenceData,
  type ReferenceRecordId,
  writeReferenceRecords,
} from './reference-data';
import type { OptionGroup } from './reference-options';

export type { FeederItems, StoredAnswer };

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
    await writeReferenceRecords(await openRecordStore(), sent);
    return true;
  } catch (error) {
    logStoreError(error);
    return false;
  }
}

/**
 * Reads a download's answer (its text or its bytes, which go to the data worker without a
 * copy) and, when the platform accepted it, writes the six records in
 * one transaction; gives the feeders' option groups. A failed write rejects.
 */
export function storeReferenceAnswer(body: AnswerBody): Promise<StoredAnswer> {
  return reference.storeAnswer(body);
}

/** The feeders' option groups of the stored records; null when one is absent. A failed read rejects. */
export function storedOptionGroups(): Promise<OptionGroup[] | null> {
  return reference.storedGroups();
}

/** The stored form text of a chosen feeder under its substation. A failed read rejects. */
export function storedFeederItems(substation: string, feederId: string): Promise<FeederItems> {
  return reference.feederItems(substation, feederId);
}
