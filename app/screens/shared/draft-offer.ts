// The point not saved yet, as home and the form offer it: its card texts, "Descartar" with
// its confirmation, and where "Recuperar" leads.

import { avisar } from '../../config/shell/notices';
import { type Draft, draftPlate, removeDraft } from '../../config/stores/draft';
import { readPointByKey } from '../../config/stores/points';
import { logStoreError } from '../../config/stores/record-store';
import { shell } from '../../config/stores/session';
import { anyText } from '../../config/text-readers';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';

/** The form's parameter that asks it to put the draft back. */
export const RECOVER_PARAM = 'recuperar';

const DISCARD_FAILED = 'Atención: Ha ocurrido un error. Por favor vuelve a intentarlo.';

/** The signed-in user as the draft names them; null before the session is restored. */
export function draftUser(): string | null {
  const id = anyText(shell.session?.usuarioId);
  return id === '' ? null : id;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Unix seconds as dd-mm-yyyy hh:mm in the phone's time. */
export function draftTime(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The plate the card names: the plate, or "Sin ID" for a point without one. */
export function draftPlateText(draft: Pick<Draft, 'datos'>): string {
  const { plate, noId } = draftPlate(draft);
  return noId || plate.trim() === '' ? _('Sin ID') : plate;
}

/** "Descartar": after "Sí" the draft goes (its photo copies stay). True when it went. */
export async function discardDraft(usuarioId: string): Promise<boolean> {
  const answer = await getPlatform().dialogs.confirm(
    _('¿Seguro deseas descartar el punto sin guardar?'),
    _('Confirmación'),
    [_('No'), _('Sí')],
  );
  if (answer !== 2) return false;
  try {
    await removeDraft(usuarioId);
    return true;
  } catch (error) {
    logStoreError(error);
    avisar(_(DISCARD_FAILED), 'error', 4000);
    return false;
  }
}

/**
 * The form's query for "Recuperar": an edit draft reopens its point while the point is
 * still in the list; otherwise the form takes it as a new point (and says so).
 */
export async function recoverQuery(draft: Draft): Promise<string> {
  if (draft.mode.modo !== 'edicion') return `${RECOVER_PARAM}=1`;
  const key = draft.mode.puntoEditado;
  let present = true;
  try {
    // One point is asked for, not the list: the data worker looks it up.
    present = (await readPointByKey(key)) !== null;
  } catch (error) {
    // The form reads the list again and says what it finds.
    logStoreError(error);
  }
  return present ? `idPlacaPoste=${encodeURIComponent(key)}&${RECOVER_PARAM}=1` : `${RECOVER_PARAM}=1`;
}
