// "Guardar punto": the checks before saving and the one write of the point into the
// points list. The point record is built once, from the form's model and the screen's
// state; the hidden fields are then written to show what was saved.
import { byId } from '../../config/shell/dom';
import { goToScreen } from '../../config/shell/navigation';
import { avisar, openMessage } from '../../config/shell/notices';
import { covered, coverFor } from '../../config/shell/overlay';
import { checkUsedMemory, messageUsedMemory } from '../../config/shell/storage-monitor';
import type { DraftEnd } from '../../config/stores/draft-owner';
import { hasVisiblePlate } from '../../config/stores/plate-text';
import {
  appendPoint,
  DuplicatePointError,
  type PointRecord,
  readPointByKey,
  replacePoint,
} from '../../config/stores/points';
import { logStoreError } from '../../config/stores/record-store';
import { recordInputsOf } from '../../core/point-model';
import {
  buildPointRecord,
  type HiddenFieldName,
  type HiddenValues,
  hiddenValues,
  type PointPlace,
  placeOfPoint,
  placeOfSession,
} from '../../core/point-record';
import { _ } from '../../language/language';
import { isOutOfSpace } from '../../platform';
import { openBlocksWithoutCriterion, saveWithoutThem } from './form-criteria-check';
import { recordContext } from './form-record';
import type { FormState } from './form-state';

export const FORM_ID = 'formInspections';
export const PLATE_BOX_ID = 'placa_poste';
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
  // The step-1 gate's own message: another screen saved the plate meanwhile.
  duplicate: 'Ya existe un ID cliente con el mismo nombre.',
} as const;

/** The clock in milliseconds; `Date.now` unless a test hands in its own. */
export type Clock = () => number;

export type SaveOutcome =
  | 'storage'
  | 'step'
  | 'criteria'
  | 'invalid'
  | 'notFound'
  | 'unreadable'
  | 'failed'
  | 'saved'
  | 'busy'
  | 'duplicate';

function plateBox(): HTMLInputElement | null {
  return byId<HTMLInputElement>(PLATE_BOX_ID);
}

/** The form's hidden fields: form name to element id. */
const HIDDEN_FIELD_IDS: Readonly<Record<HiddenFieldName, string>> = {
  usuarioId: 'usuarioId',
  latitud: 'latitud',
  longitud: 'longitud',
  precision: 'precision',
  fechaEvaluacion: 'fechaEvaluacion',
  subEstacion: 'subEstacion_input',
  alimentador: 'alimentador_input',
  inspeccion: 'inspeccion_input',
  nombreSubEstacionSelect: 'nombreSubEstacionSelect',
  nombreAlimentadorSelect: 'nombreAlimentadorSelect',
  nombreInspeccionSelect: 'nombreInspeccionSelect',
  inspeccionEditada: 'inspeccionEditada',
  fechaEvaluacionEditada: 'fechaEvaluacionEditada',
  placaPosteEditado: 'placaPosteEditado',
};

/** Writes the hidden fields, so the form shows what was saved. */
function writeHiddenFields(form: HTMLFormElement, values: HiddenValues): void {
  for (const [name, value] of Object.entries(values)) {
    const input = form.querySelector<HTMLInputElement>(`#${HIDDEN_FIELD_IDS[name as HiddenFieldName]}`);
    if (input) input.value = value;
  }
}

/** True when the plate has a character that is seen (not only white space or invisible ones). */
export function validarPlacaPoste(text: string): boolean {
  return hasVisiblePlate(text);
}

/** The save-time check: only the plate is required. */
export function validarFormularioInspeccion(state: FormState): { status: boolean; message: string } {
  return validarPlacaPoste(state.model.plate.text)
    ? { status: true, message: '' }
    : { status: false, message: TEXTS.invalidPlate };
}

function showSaveControl(shown: boolean): void {
  const button = byId<HTMLButtonElement>(SAVE_BUTTON_ID);
  if (button) button.hidden = !shown;
}

/** Every failure puts the screen back as it was before the tap, so the inspector can tap again. */
function giveBack(message?: string): void {
  showSaveControl(true);
  if (message !== undefined) openMessage(message);
}

function afterWrite(destination: 'home' | 'inspections'): void {
  void coverFor(SAVED_MESSAGE_DELAY_MS).then(() =>
    openMessage(_(TEXTS.saved), () => goToScreen(destination)),
  );
}

function writeFailed(error: unknown): 'failed' | 'duplicate' | 'storage' {
  if (error instanceof DuplicatePointError) {
    // Nothing was written; the form stays as it is for the inspector to change the plate.
    giveBack(_(TEXTS.duplicate));
    return 'duplicate';
  }
  logStoreError(error);
  if (isOutOfSpace(error)) {
    // Trying again cannot help: the phone needs room first.
    giveBack();
    messageUsedMemory();
    return 'storage';
  }
  giveBack(_(TEXTS.failed));
  return 'failed';
}

/** Appends a new point; on success the result message leads to home. Resolves once committed or failed. */
export async function insertarPunto(point: PointRecord, alongside?: DraftEnd): Promise<SaveOutcome> {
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
  alongside?: DraftEnd,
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

/**
 * "Guardar punto". Resolves once the point is committed or the save refused or failed.
 * `alongside` changes another record in the list's own transaction (the form's draft ends).
 */
export async function guardarFormularioInspeccion(
  state: FormState,
  now: Clock = Date.now,
  alongside?: DraftEnd,
): Promise<SaveOutcome> {
  if (state.saving) return 'busy';
  if (!checkUsedMemory()) {
    messageUsedMemory();
    return 'storage';
  }
  if (state.steps.step !== 3) {
    avisar(_(TEXTS.notInStep3), 'error', 4000);
    return 'step';
  }
  state.saving = true;
  try {
    // "No" to saving without the blocks that lack a criterion: nothing is stored.
    const unanswered = openBlocksWithoutCriterion(state);
    if (unanswered.length > 0 && !(await saveWithoutThem(state, unanswered))) return 'criteria';
    return await covered(() => save(state, now(), alongside));
  } catch (error) {
    // Whatever went wrong, the save control comes back with the failure said.
    console.error(error);
    giveBack(_(TEXTS.failed));
    return 'failed';
  } finally {
    state.saving = false;
  }
}

/** Builds the record once, from the model, and shows in the hidden fields what it holds. */
function recordFor(
  state: FormState,
  form: HTMLFormElement,
  place: PointPlace,
  savedAtMs: number,
): PointRecord {
  const inputs = recordInputsOf(state.model, recordContext(state, place, savedAtMs));
  writeHiddenFields(form, hiddenValues(inputs));
  return buildPointRecord(inputs);
}

async function save(state: FormState, savedAtMs: number, alongside?: DraftEnd): Promise<SaveOutcome> {
  showSaveControl(false);
  const form = byId<HTMLFormElement>(FORM_ID);
  const check = validarFormularioInspeccion(state);
  if (!form || !check.status) {
    const plate = plateBox();
    if (plate) plate.style.border = INVALID_BORDER;
    giveBack(`${_(TEXTS.invalid)}, ${check.message || TEXTS.invalidPlate}`);
    return 'invalid';
  }
  const session = state.session;
  if (!session) {
    giveBack(_(TEXTS.failed));
    return 'failed';
  }
  const key = state.editKey;
  if (key === null)
    return insertarPunto(recordFor(state, form, placeOfSession(session), savedAtMs), alongside);

  let stored: PointRecord | undefined;
  try {
    stored = (await readPointByKey(key)) ?? undefined;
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
  return actualizarPunto(key, recordFor(state, form, placeOfPoint(stored), savedAtMs), alongside);
}
