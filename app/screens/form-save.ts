// "Guardar punto": the plate controls, the checks before saving, and the one write of the
// point into the points list. The form screen hands in what only it knows (the step on
// screen, the media set, the session) so this module never reaches into its state.
import { timestamp } from '../config/helpers';
import { getUrlVars, goToScreen } from '../config/navigation';
import { avisar, openMessage } from '../config/notices';
import { hideOverlay, showOverlay } from '../config/overlay';
import {
  appendPoint,
  type MediaSet,
  type PointRecord,
  pointKey,
  readPoints,
  replacePoint,
} from '../config/points';
import { logStoreError } from '../config/record-store';
import { type Session, shell } from '../config/session';
import { checkUsedMemory, messageUsedMemory } from '../config/storage-monitor';
import { _ } from '../language/language';
import { getPlatform } from '../platform';
import {
  buildPointRecord,
  PLATE_BOX_ID,
  type PointPlace,
  placeOfSession,
  readHidden,
  writeHidden,
  writePlace,
} from './form-serialize';

export const FORM_ID = 'formInspections';
export const SAVE_BUTTON_ID = 'btnGuardarFormularioInspeccion';
const NO_ID_BOX_ID = 'check_placa_poste';
const NO_ID_TEXT_ID = 'text_placa_poste';
const GENERAL_COMMENTS_ID = 'comentarios_generales';

/** The result message waits this long after the write, under the busy overlay. */
export const SAVED_MESSAGE_DELAY_MS = 1000;

const ERROR_MARK = 'input-error';
const NO_ID_LOOK = 'check_placa_poste';
const NORMAL_BORDER = '1px solid #ced4da';
const INVALID_BORDER = '1px solid #c00';
export const NO_ID_PREFIX = 'SIN_ID_';

const TEXTS = {
  notInStep3: 'Debes llegar al paso 3 antes de guardar.',
  invalid: 'Atención: La inspección no es válida',
  invalidPlate: 'Ingresa un ID cliente válido',
  notFound: 'Atención: el punto no se encontró.',
  unreadable: 'No se ha logrado obtener la inspección.',
  failed: 'Atención: Ha ocurrido un error. Por favor vuelve a intentarlo.',
  saved: 'La evaluación se ha guardado correctamente.',
} as const;

/** What the save screen needs from the rest of the form screen. */
export interface SaveContext {
  /** The step on screen: 1, 2 or 3. */
  currentStep(): number;
  /** The media set of this visit. */
  jsonImg(): MediaSet;
  /** The restored session; in edit mode its evaluation form is the point's own. */
  session(): Session | null;
  /** The decoded key the screen was opened to edit, null for a new point; the address by default. */
  editKey?(): string | null;
  /** The clock in milliseconds; `Date.now` by default. */
  now?(): number;
}

export type SaveOutcome =
  'storage' | 'step' | 'invalid' | 'notFound' | 'unreadable' | 'failed' | 'saved' | 'busy';

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function plateBox(): HTMLInputElement | null {
  return byId<HTMLInputElement>(PLATE_BOX_ID);
}

/** True when the text is not empty after trimming white space. */
export function validarPlacaPoste(text: string): boolean {
  return text.trim() !== '';
}

/** True when the text is not empty after trimming white space. */
export function validarComentariosGenerales(text: string): boolean {
  return text.trim() !== '';
}

function markWhenEmpty(box: HTMLInputElement | HTMLTextAreaElement | null, valid: (text: string) => boolean) {
  box?.classList.toggle(ERROR_MARK, !valid(box.value));
}

export function validarPlacaPosteOnEvent(): void {
  markWhenEmpty(plateBox(), validarPlacaPoste);
}

export function validarComentariosGeneralesOnEvent(): void {
  markWhenEmpty(byId<HTMLTextAreaElement>(GENERAL_COMMENTS_ID), validarComentariosGenerales);
}

/** The save-time check: only the plate is required. */
export function validarFormularioInspeccion(): { status: boolean; message: string } {
  return validarPlacaPoste(plateBox()?.value ?? '')
    ? { status: true, message: '' }
    : { status: false, message: TEXTS.invalidPlate };
}

/**
 * The duplicate rule of the plate: true while the saved points are not loaded, or when
 * another saved point holds the plate as its key. Keys are stored escaped, so the escaped
 * plate is compared too: a plate with a quote must not get a second entry under its key.
 */
export function existePlacaPoste(
  text: string,
  keyInspeccionEditando: number,
  points: readonly PointRecord[] | null = shell.puntosGuardados,
): boolean {
  if (points === null) return true;
  const escaped = pointKey(text);
  return points.some(
    (point) => (point.id === text || point.id === escaped) && point.keyInspeccion !== keyInspeccionEditando,
  );
}

/** "Sin ID": a generated plate, read-only, with the description box beside it. */
export function bloquearPlacaPoste(now: number = Date.now()): void {
  const ticked = byId<HTMLInputElement>(NO_ID_BOX_ID)?.checked === true;
  const plate = plateBox();
  const description = byId<HTMLInputElement | HTMLTextAreaElement>(NO_ID_TEXT_ID);
  if (description) {
    description.hidden = !ticked;
    if (!ticked) description.value = '';
  }
  if (!plate) return;
  plate.readOnly = ticked;
  plate.classList.toggle(NO_ID_LOOK, ticked);
  if (ticked) {
    plate.value = `${_(NO_ID_PREFIX)}${timestamp(now)}`;
    plate.style.border = NORMAL_BORDER;
  } else {
    plate.value = '';
  }
}

/** The decoded `idPlacaPoste` of the screen's address, or null for a new point. */
export function editKeyFromAddress(): string | null {
  const raw = getUrlVars(getPlatform().lifecycle.currentAddress()).idPlacaPoste;
  if (raw === undefined) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function showSaveControl(shown: boolean): void {
  const button = byId<HTMLButtonElement>(SAVE_BUTTON_ID);
  if (button) button.hidden = !shown;
}

/** Every failure puts the screen back as it was before the tap, so the inspector can tap again. */
function giveBack(message?: string): void {
  hideOverlay();
  showSaveControl(true);
  if (message !== undefined) openMessage(message);
}

function afterWrite(destination: 'home' | 'inspections'): void {
  setTimeout(() => {
    hideOverlay();
    openMessage(_(TEXTS.saved), () => goToScreen(destination));
  }, SAVED_MESSAGE_DELAY_MS);
}

function writeFailed(error: unknown): 'failed' {
  logStoreError(error);
  giveBack(_(TEXTS.failed));
  return 'failed';
}

/** Appends a new point; on success the result message leads to home. Resolves once committed or failed. */
export async function insertarPunto(point: PointRecord): Promise<SaveOutcome> {
  try {
    await appendPoint(point);
  } catch (error) {
    return writeFailed(error);
  }
  afterWrite('home');
  return 'saved';
}

/** Replaces the entry stored under `key` in place; on success the result message leads to the saved list. */
export async function actualizarPunto(key: string, point: PointRecord): Promise<SaveOutcome> {
  let found: boolean;
  try {
    found = await replacePoint(key, point);
  } catch (error) {
    return writeFailed(error);
  }
  if (!found) {
    // Deleted elsewhere since this screen read it: nothing was written.
    giveBack(_(TEXTS.notFound));
    return 'notFound';
  }
  afterWrite('inspections');
  return 'saved';
}

let saving = false;

/** "Guardar punto". Resolves once the point is committed or the save refused or failed. */
export async function guardarFormularioInspeccion(context: SaveContext): Promise<SaveOutcome> {
  if (saving) return 'busy';
  if (!checkUsedMemory()) {
    messageUsedMemory();
    return 'storage';
  }
  if (context.currentStep() !== 3) {
    avisar(_(TEXTS.notInStep3), 'error', 4000);
    return 'step';
  }
  saving = true;
  try {
    return await save(context);
  } catch (error) {
    // Whatever went wrong, the screen must not stay covered.
    console.error(error);
    giveBack(_(TEXTS.failed));
    return 'failed';
  } finally {
    saving = false;
  }
}

async function save(context: SaveContext): Promise<SaveOutcome> {
  showOverlay();
  showSaveControl(false);
  const form = byId<HTMLFormElement>(FORM_ID);
  const check = validarFormularioInspeccion();
  if (!form || !check.status) {
    const plate = plateBox();
    if (plate) plate.style.border = INVALID_BORDER;
    giveBack(`${_(TEXTS.invalid)}, ${check.message || TEXTS.invalidPlate}`);
    return 'invalid';
  }
  const session = context.session();
  if (!session) {
    giveBack(_(TEXTS.failed));
    return 'failed';
  }
  const now = (context.now ?? Date.now)();
  const edited = readHidden(form, 'inspeccionEditada') === '1';
  const usuarioId = String(session.usuarioId);
  writeHidden(form, 'usuarioId', usuarioId);
  writeHidden(form, 'fechaEvaluacion', edited ? readHidden(form, 'fechaEvaluacion') : String(timestamp(now)));
  const recordOf = (place: PointPlace) => {
    writePlace(form, place);
    return buildPointRecord(form, {
      usuarioId,
      formularioRecorrido: session.formularioRecorrido,
      imagenes: context.jsonImg(),
      now,
    });
  };
  let point = recordOf(placeOfSession(session));

  const key = (context.editKey ?? editKeyFromAddress)();
  if (key === null) return insertarPunto(point);

  let stored: PointRecord | undefined;
  try {
    stored = (await readPoints()).find((entry) => entry.id === key);
  } catch (error) {
    logStoreError(error);
    giveBack(_(TEXTS.unreadable));
    return 'unreadable';
  }
  if (!stored) {
    giveBack(_(TEXTS.notFound));
    return 'notFound';
  }
  // An edited point stays where it was saved, whatever inspection home has chosen since.
  point = recordOf(stored);
  return actualizarPunto(key, point);
}
