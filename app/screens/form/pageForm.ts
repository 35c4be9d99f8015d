import '../../styles/screen-form.scss';
import 'bootstrap/js/dist/collapse';
import { byId } from '../../config/dom';
import { parseEvaluationForm } from '../../config/evaluation-form';
import { timestamp, unserializeArray } from '../../config/helpers';
import { getUrlVars, goToScreen } from '../../config/navigation';
import { hideOverlay, showOverlay } from '../../config/overlay';
import { obtenerPuntosGuardados, type PointRecord, readPointByKey } from '../../config/points';
import { logStoreError } from '../../config/record-store';
import { idValue, shell } from '../../config/session';
import { startScreen } from '../../config/startup';
import { checkUsedMemory, messageUsedMemory } from '../../config/storage-monitor';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { ensureRecordedBlocks, loadFormEmpty } from './form-builder';
import { createSearchableDropDowns } from './form-dropdowns';
import { warnDuplicatePole } from './form-duplicate';
import {
  fijarGeolocalizacion,
  holdFix,
  type Reading,
  showCurrentPosition,
  showFixedPosition,
  startRefresh,
  stopRefresh,
} from './form-location';
import { updateSelectImg } from './form-media-entries';
import { mediaArea } from './form-media-load';
import {
  bloquearPlacaPoste,
  isNoIdKey,
  setNoIdLook,
  takePlate,
  validarPlacaPosteOnEvent,
} from './form-plate';
import { showRecordedObservations } from './form-recorded';
import { applySavedPairs } from './form-restore';
import { guardarFormularioInspeccion, type SaveOutcome } from './form-save';
import {
  createFormState,
  type FormState,
  type FormStateOptions,
  formChanged,
  onFormChange,
} from './form-state';
import { addStickyClassSelect, nextStep, previousStep, showDivsRenderForm } from './form-steps';

function setText(id: string, value: string): void {
  const element = byId(id);
  if (element) element.textContent = value;
}

function setField(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** The parameter decoded; a malformed escape leaves it as it stands. */
export function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The point key the screen was opened with, or null for a new point. */
export function editKeyOf(address: string): string | null {
  const raw = getUrlVars(address).idPlacaPoste;
  return raw === undefined ? null : decodeKey(raw);
}

/** The form screen's state for this page: its mode from the address, the session as restored. */
export function formStateOfPage(options: FormStateOptions = {}): FormState {
  return createFormState({
    session: shell.session,
    editKey: editKeyOf(getPlatform().lifecycle.currentAddress()),
    ...options,
  });
}

/** The point stored under the key, or null. */
async function findPoint(key: string): Promise<PointRecord | null> {
  return readPointByKey(key);
}

/** Title and subtitle; false when a new point has no inspection chosen (then on to home). */
export async function loadTitleAndSubTitle(state: FormState): Promise<boolean> {
  if (state.editKey !== null) {
    try {
      const point = await findPoint(state.editKey);
      setText('formTitleInspection', point?.nombreAlimentadorSelect ?? '');
      setText('formSubTitle', point?.nombreInspeccionSelect ?? '');
    } catch (error) {
      logStoreError(error);
    }
    return true;
  }
  const session = state.session;
  if (
    !session ||
    idValue(session.subEstacionSeleccionada) === 0 ||
    idValue(session.inspeccionSeleccionada) === 0
  ) {
    goToScreen('home');
    return false;
  }
  setText('formTitleInspection', session.nombreAlimentador);
  setText('formSubTitle', session.nombreInspeccion);
  return true;
}

async function prepareNewPoint(state: FormState): Promise<void> {
  state.savedPoints = await obtenerPuntosGuardados(true, undefined, (points) => {
    state.savedPoints = points;
  });
  state.keyInspeccionEditando = 0;
  // The overlay stays over the half-built form until the steps are revealed.
  showOverlay();
  // The typed form keeps every member, and the builder writes its initial texts into it.
  state.evaluationForm = parseEvaluationForm(state.session?.formularioRecorrido);
  await loadFormEmpty(state);
  showDivsRenderForm(state);
  addStickyClassSelect(state);
}

const POINT_MISSING = 'No se encontró el punto que quieres editar. Puede que ya se haya enviado o eliminado.';

/** The point named by the address is not in the list (or unreadable): say so, and offer the way back. */
function showPointMissing(state: FormState, text = POINT_MISSING): void {
  stopRefresh(state);
  setText('formPointMissingText', _(text));
  setText('formPointMissingBackText', _('Volver a Mis Inspecciones'));
  const panel = byId('formPointMissing');
  if (panel) panel.hidden = false;
  hideOverlay();
}

function restoreValues(state: FormState, point: PointRecord, key: string): void {
  const form = byId<HTMLFormElement>('formInspections');
  if (isNoIdKey(key)) setNoIdLook(true);
  setField('placa_poste', key);
  // Blocks are built on demand: those holding saved values are built to take them back.
  const recorded = ensureRecordedBlocks(state, point.datos);
  if (form) applySavedPairs(form, point.datos, state.dropDowns);
  showRecordedObservations(state, recorded);
  takePlate(state);
  if (point.latitud !== '' && point.longitud !== '') {
    const fix: Reading = { latitude: point.latitud, longitude: point.longitud, accuracy: point.precision };
    showFixedPosition(state, fix);
  }
  const openedAt = String(timestamp());
  const saved = unserializeArray(point.datos).fechaEvaluacion;
  state.edit = { point, fechaEvaluacion: typeof saved === 'string' ? saved : '', openedAt };
  setField('fechaEvaluacion', state.edit.fechaEvaluacion);
  setField('usuarioId', String(state.session?.usuarioId ?? ''));
  setField('inspeccionEditada', '1');
  setField('fechaEvaluacionEditada', openedAt);
  setField('placaPosteEditado', key);
}

async function prepareEdit(state: FormState, key: string): Promise<void> {
  showOverlay();
  state.savedPoints = await obtenerPuntosGuardados(false, undefined, (points) => {
    state.savedPoints = points;
  });
  let point: PointRecord | null;
  try {
    point = await findPoint(key);
  } catch (error) {
    logStoreError(error);
    showPointMissing(state, 'No se ha logrado obtener la inspección.');
    return;
  }
  if (!point) {
    showPointMissing(state);
    return;
  }
  // This screen only: the form is rebuilt from the evaluation form the point was saved with.
  state.evaluationForm = parseEvaluationForm(point.formularioRecorridoEvaluacion);
  state.keyInspeccionEditando = point.keyInspeccion;
  holdFix(state, { latitude: point.latitud, longitude: point.longitud, accuracy: point.precision });
  // The tiles come back now; the video checks answer on their own time.
  if (Object.keys(point.imagenes).length > 0) {
    const area = await mediaArea(state);
    void area.addImageInFormFromBD(state, point.imagenes);
  }
  await loadFormEmpty(state);
  updateSelectImg(state);
  restoreValues(state, point, key);
  // A saved link whose key this visit does not have again selects nothing: back to "0".
  updateSelectImg(state);
  showDivsRenderForm(state);
  addStickyClassSelect(state);
}

/** Prepares the form in the screen's mode. */
export function loadForms(state: FormState): Promise<void> {
  return state.editKey === null ? prepareNewPoint(state) : prepareEdit(state, state.editKey);
}

/** The screen's own start-up, once the store is open and the session restored. */
export async function formStartup(state: FormState): Promise<void> {
  // The images card's code comes when step 2 first shows.
  const stop = onFormChange(state, (change) => {
    if (change !== 'step' || state.steps.step !== 2) return;
    stop();
    void mediaArea(state);
  });
  void showCurrentPosition(state);
  if (!(await loadTitleAndSubTitle(state))) return;
  await loadForms(state);
  if (!checkUsedMemory()) messageUsedMemory();
}

/** "Guardar punto". */
export function onSaveTapped(state: FormState): Promise<SaveOutcome> {
  return guardarFormularioInspeccion(state);
}

/** Binds the screen's controls as soon as the page is there. */
export function bindForm(state: FormState): void {
  byId('nextStep')?.addEventListener('click', () => nextStep(state));
  byId('previousStep')?.addEventListener('click', () => previousStep(state));
  byId('btnGeolocalizacion')?.addEventListener('click', () => void fijarGeolocalizacion(state));
  byId('placa_poste')?.addEventListener('keyup', validarPlacaPosteOnEvent);
  byId('placa_poste')?.addEventListener('input', () => takePlate(state));
  byId('text_placa_poste')?.addEventListener('input', () => takePlate(state));
  byId('check_placa_poste')?.addEventListener('change', () => bloquearPlacaPoste(state));
  byId('btnGuardarFormularioInspeccion')?.addEventListener('click', () => void onSaveTapped(state));
  byId('formPointMissingBack')?.addEventListener('click', () => goToScreen('inspections'));
  const form = byId('formInspections');
  form?.addEventListener('submit', (event) => event.preventDefault());
  // Typing, ticks and picks in any control of the form.
  for (const type of ['input', 'change']) form?.addEventListener(type, () => formChanged(state, 'controls'));
}

/** After a fix: the warning when another point of the inspection is within 5 m. */
function checkDuplicatePole(state: FormState, reading: Reading): void {
  const inspeccionId =
    state.edit?.point.inspeccionId ?? String(idValue(state.session?.inspeccionSeleccionada ?? 0));
  void warnDuplicatePole(reading, {
    inspeccionId,
    editingKey: state.editKey,
    points: state.savedPoints,
  });
}

export function start(): Promise<void> {
  const state = formStateOfPage({ dropDowns: createSearchableDropDowns() });
  state.fix.afterFix = (reading) => checkDuplicatePole(state, reading);
  // The live position refresh runs from the moment the screen loads.
  startRefresh(state);
  return startScreen({
    pageLoaded: () => bindForm(state),
    counter: true,
    own: () => {
      // The session is restored by now.
      state.session = shell.session;
      return formStartup(state);
    },
    gated: true,
    banner: true,
  });
}
