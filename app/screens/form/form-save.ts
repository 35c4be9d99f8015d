// "Guardar punto": the checks before saving and the one write of the point into the
// points list. The form screen hands in what only it knows (the step on
// screen, the media set, the session) so this module never reaches into its state.
import { timestamp } from '../../config/helpers';
import { goToScreen } from '../../config/navigation';
import { avisar, openMessage } from '../../config/notices';
import { hideOverlay, showOverlay } from '../../config/overlay';
import {
  type AlongsideChange,
  appendPoint,
  type MediaSet,
  type PointRecord,
  readPoints,
  replacePoint,
} from '../../config/points';
import { logStoreError } from '../../config/record-store';
import type { Session } from '../../config/session';
import { checkUsedMemory, messageUsedMemory } from '../../config/storage-monitor';
import { _ } from '../../language/language';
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

/** The result message waits this long after the write, under the busy overlay. */
export const SAVED_MESSAGE_DELAY_MS = 1000;

const INVALID_BORDER = '1px solid #c00';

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
  /** The decoded key the screen was opened to edit; null for a new point. */
  editKey(): string | null;
  /** The clock in milliseconds; `Date.now` by default. */
  now?(): number;
  /** What ends with the saved point in the list's own transaction (the form's draft). */
  alongside?(): AlongsideChange | undefined;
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

/** The save-time check: only the plate is required. */
export function validarFormularioInspeccion(): { status: boolean; message: string } {
  return validarPlacaPoste(plateBox()?.value ?? '')
    ? { status: true, message: '' }
    : { status: false, message: TEXTS.invalidPlate };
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
export async function insertarPunto(point: PointRecord, alongside?: AlongsideChange): Promise<SaveOutcome> {
  try {
    await appendPoint(point, alongside);
  } catch (error) {
    return writeFailed(error);
  }
  afterWrite('home');
  return 'saved';
}

/** Replaces the entry stored under `key` in place; on success the result message leads to the saved list. */
export async function actualizarPunto(
  key: string,
  point: PointRecord,
  alongside?: AlongsideChange,
): Promise<SaveOutcome> {
  let found: boolean;
  try {
    found = await replacePoint(key, point, alongside);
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

  const key = context.editKey();
  const alongside = context.alongside?.();
  if (key === null) return insertarPunto(point, alongside);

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
  return actualizarPunto(key, point, alongside);
}
