import { leerRegistro, logStoreError, openRecordStore } from '../../config/record-store';
import {
  type Feeders,
  type Inspections,
  type Json,
  parseReferenceRecord,
  REFERENCE_RECORDS,
  type ReferenceData,
  type ReferenceRecordId,
  type Substations,
} from '../../config/reference-data';
import type { StoredRecord } from '../../platform';

// Home works from the phone's own copy of the reference data when a download fails: an
// inspector on a pole without coverage must still be able to start a point.

/** The drop-down's data from the records of the last good download; null when there are none. */
export interface StoredOptions {
  subestaciones: Substations;
  alimentadores: Feeders;
  inspecciones: Inspections;
}

/** A stored reference record, parsed; undefined when absent. A failed read rejects. */
async function readReference<K extends ReferenceRecordId>(id: K): Promise<ReferenceData[K] | undefined> {
  const record = await leerRegistro<StoredRecord & { datos?: unknown }>(id);
  return record === undefined ? undefined : parseReferenceRecord(id, record.datos);
}

/** Reads the stored substations, feeders and inspections; null when absent or unreadable. */
export async function readStoredOptions(): Promise<StoredOptions | null> {
  try {
    const [subestaciones, alimentadores, inspecciones] = await Promise.all([
      readReference('subestaciones'),
      readReference('alimentadores'),
      readReference('inspecciones'),
    ]);
    if (!subestaciones || !alimentadores || !inspecciones) return null;
    return { subestaciones, alimentadores, inspecciones };
  } catch (error) {
    logStoreError(error);
    return null;
  }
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

/** Shows or hides the line that says the list comes from the phone, not from a fresh download. */
export function showNotRefreshed(visible: boolean): void {
  const line = document.getElementById('referenceDataNotRefreshed');
  if (line) line.hidden = !visible;
}

export const REFERENCE_WRITE_FAILED =
  'No se pudieron guardar en el teléfono los datos descargados. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.';
export const CHOICE_WRITE_FAILED =
  'No se pudo guardar en el teléfono la inspección elegida. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.';
