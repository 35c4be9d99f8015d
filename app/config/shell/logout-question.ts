import { _ } from '../../language/language';
import { logStoreError } from '../stores/record-store';
import { shell } from '../stores/session';
import { byId } from './dom';
import { showModal } from './modal';

// The logout question, fetched when the menu's "Cerrar sesión" is first tapped.

const UNSENT_ONE = 'Tienes 1 punto sin enviar; quedará guardado en este teléfono.';
const UNSENT_MANY = 'Tienes :num puntos sin enviar; quedarán guardados en este teléfono.';

/** The logout question's second line: what stays on the phone; null when nothing does. */
export function unsentPointsLine(total: number | null): string | null {
  if (!total || total < 1) return null;
  return total === 1 ? _(UNSENT_ONE) : _(UNSENT_MANY, { num: total });
}

const DRAFT_STAYS = 'Tienes un punto sin guardar; quedará en este teléfono para cuando vuelvas.';

function setLine(id: string, text: string | null): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text ?? '';
  line.hidden = text === null;
}

/** Whether the signed-in user has a draft on this domain; a failed read says nothing. */
async function hasOwnDraft(): Promise<boolean> {
  const usuarioId = shell.session?.usuarioId;
  if (usuarioId === undefined || usuarioId === null || String(usuarioId) === '') return false;
  try {
    const { readDraft } = await import('../stores/draft');
    return (await readDraft(String(usuarioId))) !== null;
  } catch (error) {
    logStoreError(error);
    return false;
  }
}

/** Asks whether to log out, saying first how many unsent points stay on the phone, and a draft. */
export async function showLogoutConfirmation(): Promise<void> {
  const element = byId('confirmationLogout');
  if (!element) return;
  const [total, draft] = await Promise.all([
    byId('logoutUnsentText') ? import('../stores/points').then((points) => points.countSavedPoints()) : null,
    byId('logoutDraftText') ? hasOwnDraft() : false,
  ]);
  if (byId('logoutUnsentText')) setLine('logoutUnsentText', unsentPointsLine(total));
  setLine('logoutDraftText', draft ? _(DRAFT_STAYS) : null);
  void showModal(element, { backdrop: 'static', keyboard: false });
}
