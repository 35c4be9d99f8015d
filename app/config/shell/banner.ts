import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { PREF } from '../stores/preferences';
import { goToScreen } from './navigation';

function show(id: string, visible: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !visible;
}

function pendingSends(): unknown[] {
  const prefs = getPlatform().preferences;
  try {
    const list = JSON.parse(prefs.getItem(PREF.offline) ?? '[]') as unknown;
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** An absent signature (before sign-in) does not count as missing. */
function signatureMissing(): boolean {
  return getPlatform().preferences.getItem(PREF.userSignature) === '';
}

/** Evaluates the pending-sends and missing-signature alerts. */
export function updateIndicadorAlerta(): void {
  const prefs = getPlatform().preferences;
  if (prefs.getItem(PREF.offline) === null) prefs.setItem(PREF.offline, '[]');
  const pending = pendingSends();
  const missing = signatureMissing();
  if (pending.length > 0) {
    show('alertSection', true);
    show('alertSectionForm', true);
  } else {
    show('alertSectionForm', false);
  }
  if (missing) {
    show('alertSection', true);
    show('alertSignatureSection', true);
  } else {
    show('alertSignatureSection', false);
  }
  if (missing || pending.length > 0) {
    const text =
      pending.length === 1
        ? _('Tienes :num inspección pendiente de enviar.', { num: pending.length })
        : _('Tienes :num inspecciones pendientes de enviar.', { num: pending.length });
    const message = document.getElementById('formAlertMessage');
    if (message) message.textContent = text;
  } else {
    show('alertSection', false);
  }
}

/** Shows or hides the connection alert, keeping the banner for the other alerts. */
export function applyConnection(connected: boolean): void {
  if (!connected) {
    show('alertSection', true);
    show('alertConnectionSection', true);
    return;
  }
  show('alertConnectionSection', false);
  const keep = signatureMissing() || pendingSends().length > 0 || !getPlatform().network.isConnected();
  show('alertSection', keep);
}

/** The banner's start-up, last on every screen that has it. */
export function bannerStartup(): void {
  const platform = getPlatform();
  void platform.orientation.lockPortrait().catch(() => undefined);
  updateIndicadorAlerta();
  platform.network.onChange(applyConnection);
  const review = document.getElementById('badgeSendForm');
  let leaving = false;
  review?.addEventListener('click', (event) => {
    // The second tap of a double tap would start a second move.
    if (event.detail >= 2 || leaving) return;
    leaving = true;
    goToScreen('inspections');
  });
}

/** Hidden as soon as the shell's settings load, before the banner's start-up. */
export function hideBanner(): void {
  show('alertSection', false);
}
