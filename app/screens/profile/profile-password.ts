import { loadRequest, type RequestModule } from '../../config/request/request-on-use';
import { createListeners, type Listeners } from '../../config/shell/dom';
import { followFading, showModal } from '../../config/shell/modal';
import { covered } from '../../config/shell/overlay';
import { readUserEmail, readUserId } from '../../config/stores/preferences';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { closeDialog, createTimers, flashBadge, setHidden, type Timers } from './profile-badges';

// The password card: three masked fields, the match and length rules, the confirmation
// and the change request. Passwords live only in the fields and the one request body:
// never logged, stored or put in an address.

export const minimumLenghtPassword = 6;
export const PASSWORD_ENDPOINT = 'guardar_formulario_actualizar_password.php';
const UPDATED_MS = 4000;
const NOT_UPDATED_MS = 8000;
const FAULTY = 'is-invalid';

export const FIELDS = {
  old: { field: 'userOldPassword', toggle: 'showOldPassword' },
  next: { field: 'userNewPassword', toggle: 'showNewPassword' },
  repeat: { field: 'userNewPasswordConfirmation', toggle: 'showUpdatePassword' },
} as const;
const NOTES = ['passwordNewNotMatch', 'passwordConfirmNotMatch'] as const;
const DIALOG_ID = 'confirmationUpdatePassword';

export type PasswordCheck =
  { kind: 'ok' } | { kind: 'mismatch' } | { kind: 'tooShort'; markNext: boolean; markRepeat: boolean };

/** The rules of "Aceptar" (and of "Sí" again): lengths first, then the match. */
export function checkPasswords(old: string, next: string, repeat: string): PasswordCheck {
  const long = (text: string) => text.length >= minimumLenghtPassword;
  if (!long(old) || !long(next) || !long(repeat)) {
    return { kind: 'tooShort', markNext: !long(next), markRepeat: !long(repeat) };
  }
  return next === repeat ? { kind: 'ok' } : { kind: 'mismatch' };
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function value(id: string): string {
  return input(id)?.value ?? '';
}

/** Masks or unmasks a field, the toggle's icon following: slashed eye while masked. */
export function changeTypeInputPassword(field: HTMLInputElement, toggle: HTMLElement, plain?: boolean): void {
  const showPlain = plain ?? field.type === 'password';
  field.type = showPlain ? 'text' : 'password';
  toggle.dataset.icon = showPlain ? 'eye' : 'eye-slash';
  toggle.setAttribute('aria-pressed', String(showPlain));
}

function maskAll(): void {
  for (const { field, toggle } of Object.values(FIELDS)) {
    const f = input(field);
    const t = document.getElementById(toggle);
    if (f && t) changeTypeInputPassword(f, t, false);
  }
}

function mark(id: string, faulty: boolean): void {
  input(id)?.classList.toggle(FAULTY, faulty);
}

function showNotes(visible: boolean): void {
  for (const note of NOTES) setHidden(note, !visible);
}

function alertUser(text: string): Promise<void> {
  return getPlatform().dialogs.alert(text, _('Atención'), _('Cerrar'));
}

export interface PasswordCard {
  start(): void;
  stop(): void;
}

function openDialog(): void {
  const element = document.getElementById(DIALOG_ID);
  if (element) void showModal(element);
}

function typed(): { old: string; next: string; repeat: string } {
  return { old: value(FIELDS.old.field), next: value(FIELDS.next.field), repeat: value(FIELDS.repeat.field) };
}

/** While either new field is typed in: the notes and marks say whether the two match. */
function whileTyping(): void {
  const { next, repeat } = typed();
  const same = next === repeat;
  showNotes(!same);
  mark(FIELDS.next.field, !same);
  mark(FIELDS.repeat.field, !same);
}

/** "Aceptar": the rules, then the confirmation question. */
function accept(): void {
  const { old, next, repeat } = typed();
  const check = checkPasswords(old, next, repeat);
  if (check.kind === 'tooShort') {
    mark(FIELDS.repeat.field, check.markRepeat);
    mark(FIELDS.next.field, check.markNext);
    void alertUser(_('Tu contraseña debe tener al menos 6 caracteres.'));
    return;
  }
  mark(FIELDS.next.field, false);
  mark(FIELDS.repeat.field, false);
  if (check.kind === 'ok') {
    showNotes(false);
    openDialog();
  } else {
    showNotes(true);
    void alertUser(_('La contraseña nueva y la confirmación no coinciden.'));
  }
}

/** What "Sí" shares between taps: the card's timers and whether a change is being sent. */
interface Sending {
  readonly timers: Timers;
  busy: boolean;
}

/** "Sí": the rules once more, then the change is sent once and the fields masked again. */
function confirm(sending: Sending): void {
  // A second tap on "Sí" while the dialog closes would send the change twice.
  if (sending.busy) return;
  const { old, next, repeat } = typed();
  const check = checkPasswords(old, next, repeat);
  if (check.kind === 'tooShort') {
    void alertUser(_('Tu contraseña debe tener al menos 6 caracteres.'));
    return;
  }
  if (check.kind === 'mismatch') {
    showNotes(true);
    return;
  }
  closeDialog(document.getElementById(DIALOG_ID));
  showNotes(false);
  sending.busy = true;
  void covered(() => sendPassswordServer(old, next, sending.timers)).finally(() => {
    sending.busy = false;
  });
  maskAll();
}

function bindCard(listeners: Listeners, sending: Sending): void {
  const on = (id: string, type: string, listener: EventListener) =>
    listeners.on(document.getElementById(id), type, listener);
  for (const { field, toggle } of Object.values(FIELDS)) {
    on(toggle, 'click', () => {
      const f = input(field);
      const t = document.getElementById(toggle);
      if (f && t) changeTypeInputPassword(f, t);
    });
  }
  on(FIELDS.next.field, 'input', whileTyping);
  on(FIELDS.repeat.field, 'input', whileTyping);
  on('updatePassword', 'click', accept);
  on('closeConfirmationPassword', 'click', () => closeDialog(document.getElementById(DIALOG_ID)));
  on('confirmSavePassword', 'click', () => confirm(sending));
}

/** The password card's handlers, switched on and off. */
export function createPasswordCard(): PasswordCard {
  const sending: Sending = { timers: createTimers(), busy: false };
  const listeners = createListeners();
  return {
    start() {
      const dialog = document.getElementById(DIALOG_ID);
      if (dialog) followFading(dialog);
      listeners.off();
      bindCard(listeners, sending);
    },
    stop() {
      listeners.off();
      sending.timers.clear();
    },
  };
}

/** Sends the change with a fresh token and shows the outcome on the card's badges. */
export async function sendPassswordServer(
  oldPassword: string,
  newPassword: string,
  timers = createTimers(),
): Promise<void> {
  const { network } = getPlatform();
  // Asked before the request code is fetched: offline, that fetch may fail too.
  if (!network.isConnected()) {
    void alertUser(_('Actualmente no cuentas con conexión a internet.'));
    return;
  }
  let request: RequestModule;
  try {
    request = await loadRequest();
  } catch (error) {
    console.error('Loading the request code failed', error);
    flashBadge(timers, 'passwordNotUpdated', NOT_UPDATED_MS);
    return;
  }
  const { authFields, endpoint, postForm } = request;
  const auth = authFields();
  const fields: Array<[string, string]> = [
    ['formUserId', readUserId()],
    ['formUserEmail', readUserEmail()],
    ['formNewPassword', newPassword],
    ['formOldPassword', oldPassword],
    ['token', auth.token],
    ['timestamp', auth.timestamp],
  ];
  const outcome = await postForm(endpoint(PASSWORD_ENDPOINT), fields);
  if (outcome.kind === 'accepted') {
    flashBadge(timers, 'passwordUpdated', UPDATED_MS);
  } else if (outcome.kind === 'refused') {
    void alertUser(_(outcome.message));
    flashBadge(timers, 'passwordNotUpdated', NOT_UPDATED_MS);
  } else {
    flashBadge(timers, 'passwordNotUpdated', NOT_UPDATED_MS);
  }
}
