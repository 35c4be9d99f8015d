import { logStoreError } from '../../config/record-store';
import type { Feeders, Inspections, Substations } from '../../config/reference-data';
import { readReferences, storeReferenceRecords } from '../../config/reference-store';

// Home works from the phone's own copy of the reference data when a download fails: an
// inspector on a pole without coverage must still be able to start a point.

/** The drop-down's data from the records of the last good download; null when there are none. */
export interface StoredOptions {
  subestaciones: Substations;
  alimentadores: Feeders;
  inspecciones: Inspections;
}

/** Reads the stored substations, feeders and inspections; null when absent or unreadable. */
export async function readStoredOptions(): Promise<StoredOptions | null> {
  try {
    const { subestaciones, alimentadores, inspecciones } = await readReferences([
      'subestaciones',
      'alimentadores',
      'inspecciones',
    ]);
    if (!subestaciones || !alimentadores || !inspecciones) return null;
    return { subestaciones, alimentadores, inspecciones };
  } catch (error) {
    logStoreError(error);
    return null;
  }
}

export { storeReferenceRecords };

/** Shows or hides the line that says the list comes from the phone, not from a fresh download. */
export function showNotRefreshed(visible: boolean): void {
  const line = document.getElementById('referenceDataNotRefreshed');
  if (line) line.hidden = !visible;
}

export const REFERENCE_WRITE_FAILED =
  'No se pudieron guardar en el teléfono los datos descargados. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.';
export const CHOICE_WRITE_FAILED =
  'No se pudo guardar en el teléfono la inspección elegida. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.';
