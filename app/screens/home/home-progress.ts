// Under the chosen inspection: how many of its points wait on this phone and how many left it.
import { byId } from '../../config/shell/dom';
import { readPointSummaries } from '../../config/stores/points';
import { logStoreError } from '../../config/stores/record-store';
import { idValue } from '../../config/stores/reference/ids';
import { readSentPoints } from '../../config/stores/sent-points';
import { _ } from '../../language/language';
import { inspectionCounts } from '../shared/inspection-counts';

export const PROGRESS_TEXT = 'Sin enviar: :unsent · Enviados: :sent';

/** Writes the line for the inspection (hidden without one, or when the store cannot be read). */
export async function showInspectionProgress(inspeccionId: unknown): Promise<void> {
  const line = byId('inspectionProgress');
  if (!line) return;
  if (idValue(inspeccionId) <= 0) {
    line.hidden = true;
    return;
  }
  try {
    const [unsent, sent] = await Promise.all([readPointSummaries(), readSentPoints()]);
    const counts = inspectionCounts(unsent, sent, inspeccionId);
    line.textContent = _(PROGRESS_TEXT, { unsent: counts.unsent, sent: counts.sent });
    line.hidden = false;
  } catch (error) {
    logStoreError(error);
    line.hidden = true;
  }
}
