import { logStoreError } from '../../config/stores/record-store';
import { storedOptionGroups } from '../../config/stores/reference/reference-store';
import type { OptionGroup } from './home-options';

// Home works from the phone's own copy of the reference data when a download fails: an
// inspector on a pole without coverage must still be able to start a point.

/** The feeders' option groups of the last good download; null when absent or unreadable. */
export async function readStoredGroups(): Promise<OptionGroup[] | null> {
  try {
    return await storedOptionGroups();
  } catch (error) {
    logStoreError(error);
    return null;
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
