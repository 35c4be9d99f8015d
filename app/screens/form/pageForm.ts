import '../../styles/screen-form.scss';
import { timestamp, unserializeArray } from '../../config/helpers';
import { MESSAGE_MEMORY_MODAL } from '../../config/settings';
import { byId, fetchWhenIdle } from '../../config/shell/dom';
import { decodeParam, getUrlVars, goToScreen } from '../../config/shell/navigation';
import { avisar, openMessage } from '../../config/shell/notices';
import { covered, takePageCover } from '../../config/shell/overlay';
import { startScreen } from '../../config/shell/startup';
import { checkUsedMemory, messageUsedMemory } from '../../config/shell/storage-monitor';
import { type Draft, draftEnd, readDraft, removeDraft, writeDraft } from '../../config/stores/draft';
import type { DraftEnd } from '../../config/stores/draft-owner';
import { obtenerPuntosGuardados, type PointRecord, readPointByKey } from '../../config/stores/points';
import { MissingDomainError } from '../../config/stores/record-id';
import { logStoreError } from '../../config/stores/record-store';
import { parseEvaluationForm } from '../../config/stores/reference/evaluation-form';
import { idValue, type SessionRecord, shell } from '../../config/stores/session';
import { anyText, onlyText } from '../../config/text-readers';
import { plateOfPairs, recordedCodes, restoreAnswers } from '../../core/point-model';
import { _ } from '../../language/language';
import { getPlatform, isOutOfSpace } from '../../platform';
import { draftUser, RECOVER_PARAM, recoverQuery } from '../shared/draft-offer';
import { askAboutDraft, draftOfForm, sessionWithPlace, snapshotOfDraft } from './draft/form-draft';
import { createDraftWriter, type DraftWriter } from './draft/form-draft-writer';
import { ensureBlock, loadFormEmpty } from './evaluation/form-builder';
import { createSearchableDropDowns } from './evaluation/form-dropdowns';
import { showAnswers, takeControl } from './form-answers';
import {
  fijarGeolocalizacion,
  holdFix,
  type Reading,
  showCurrentPosition,
  showFixedPosition,
  startRefresh,
  stopRefresh,
} from './form-location';
import { bloquearPlacaPoste, isNoIdKey, showPlate, takePlate, validarPlacaPosteOnEvent } from './form-plate';
import { showRecordedObservations } from './form-recorded';
import type { SaveOutcome } from './form-save';
import { restoreSnapshot } from './form-snapshot';
import {
  createFormState,
  type FormState,
  type FormStateOptions,
  formChanged,
  onFormChange,
} from './form-state';
import { addStickyClassSelect, nextStep, previousStep, showDivsRenderForm } from './form-steps';
import { updateSelectImg } from './media/form-media-entries';
import { mediaArea } from './media/form-media-load';

function setText(id: string, value: string): void {
  const element = byId(id);
  if (element) element.textContent = value;
}

function setField(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** The point key the screen was opened with, or null for a new point. */
export function editKeyOf(address: string): string | null {
  const raw = getUrlVars(address).idPlacaPoste;
  return raw === undefined ? null : decodeParam(raw);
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
  state.savedPoints = await obtenerPuntosGuardados((points) => {
    state.savedPoints = points;
  });
  state.keyInspeccionEditando = 0;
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
}

/** The edited point's saved pairs into the model, and the controls showing it. */
function restoreValues(state: FormState, point: PointRecord, key: string): void {
  const noIdKey = isNoIdKey(key);
  state.model.plate = plateOfPairs(point.datos, { text: key, noId: noIdKey, description: '' });
  restoreAnswers(state.model, point.datos);
  showAnswers(state);
  // The blocks holding answers of their own are built (hidden) for the recorded line.
  const recorded = recordedCodes(state.model);
  for (const codigo of recorded) ensureBlock(state, codigo);
  showRecordedObservations(state, recorded);
  showPlate(state, noIdKey);
  if (point.latitud !== '' && point.longitud !== '') {
    const fix: Reading = { latitude: point.latitud, longitude: point.longitud, accuracy: point.precision };
    showFixedPosition(state, fix);
  }
  const openedAt = String(timestamp());
  const saved = unserializeArray(point.datos).fechaEvaluacion;
  state.edit = { point, fechaEvaluacion: onlyText(saved), openedAt };
  setField('fechaEvaluacion', state.edit.fechaEvaluacion);
  setField('usuarioId', anyText(state.session?.usuarioId));
  setField('inspeccionEditada', '1');
  setField('fechaEvaluacionEditada', openedAt);
  setField('placaPosteEditado', key);
}

async function prepareEdit(state: FormState, key: string): Promise<void> {
  state.savedPoints = await obtenerPuntosGuardados((points) => {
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

/** Prepares the form in the screen's mode, under the overlay until the steps are revealed. */
export function loadForms(state: FormState): Promise<void> {
  const key = state.editKey;
  return covered(() => (key === null ? prepareNewPoint(state) : prepareEdit(state, key)));
}

const RECOVERED_AS_NEW = 'El punto que editabas ya no está en la lista; se recupera como un punto nuevo.';

/**
 * "Recuperar": the form built in the draft's mode, then the draft put back. An edit draft
 * whose point left the list comes back as a new point of its own inspection. False when
 * the list cannot be read to tell (the draft stays as it is).
 */
async function recoverDraft(state: FormState, draft: Draft): Promise<boolean> {
  const session = state.session;
  if (!session) return false;
  return covered(() => recoverUnderCover(state, draft, session));
}

async function recoverUnderCover(state: FormState, draft: Draft, session: SessionRecord): Promise<boolean> {
  let point: PointRecord | null = null;
  if (draft.mode.modo === 'edicion') {
    try {
      point = await findPoint(draft.mode.puntoEditado);
    } catch (error) {
      logStoreError(error);
      showPointMissing(state, 'No se ha logrado obtener la inspección.');
      return false;
    }
  }
  state.savedPoints = await obtenerPuntosGuardados();
  state.evaluationForm = parseEvaluationForm(draft.formularioRecorrido);
  state.editKey = point ? point.id : null;
  state.keyInspeccionEditando = point ? point.keyInspeccion : 0;
  // This screen's copy only: the stored session keeps the inspection home chose.
  if (!point) state.session = sessionWithPlace(session, draft.place, state.evaluationForm);
  setText('formTitleInspection', point?.nombreAlimentadorSelect ?? draft.place.nombreAlimentadorSelect);
  setText('formSubTitle', point?.nombreInspeccionSelect ?? draft.place.nombreInspeccionSelect);
  await loadFormEmpty(state);
  if (point) {
    // The edit as it was opened: its first save's time and the time the edit began.
    const pairs = unserializeArray(draft.datos);
    const openedAt = onlyText(pairs.fechaEvaluacionEditada) || String(timestamp());
    state.edit = { point, fechaEvaluacion: onlyText(pairs.fechaEvaluacion), openedAt };
    setField('fechaEvaluacion', state.edit.fechaEvaluacion);
    setField('usuarioId', anyText(session.usuarioId));
    setField('inspeccionEditada', '1');
    setField('fechaEvaluacionEditada', openedAt);
    setField('placaPosteEditado', point.id);
  }
  showDivsRenderForm(state);
  // The tiles show their pictures on their own time.
  void restoreSnapshot(state, snapshotOfDraft(draft));
  addStickyClassSelect(state);
  if (draft.mode.modo === 'edicion' && !point) openMessage(_(RECOVERED_AS_NEW));
  return true;
}

/** The user's draft, or null; a failed read is logged and offers nothing. */
async function readOwnDraft(usuarioId: string | null): Promise<Draft | null> {
  if (usuarioId === null) return null;
  try {
    return await readDraft(usuarioId);
  } catch (error) {
    logStoreError(error);
    return null;
  }
}

const DRAFT_NOT_KEPT = 'No se pudo guardar el borrador del punto.';
const DRAFT_NOT_KEPT_MS = 4000;
/** How long the toast saying the phone has no room for the draft stays. */
const DRAFT_FULL_TOAST_MS = 8000;

/** What keeps the draft of each state (one screen, one state). */
const writers = new WeakMap<FormState, DraftWriter>();

/** Starts keeping the draft once the form is built (a form that did not build keeps none). */
function startDrafts(state: FormState): void {
  const usuarioId = draftUser();
  if (usuarioId === null || state.steps.step === 0) return;
  const drafts = createDraftWriter({
    snapshot: () => draftOfForm(state),
    write: (content) => writeDraft(usuarioId, content),
    // Once a visit, and never a box over the form; a full phone is named as such.
    failed: (error) =>
      isOutOfSpace(error)
        ? avisar(_(MESSAGE_MEMORY_MODAL), 'error', DRAFT_FULL_TOAST_MS)
        : avisar(_(DRAFT_NOT_KEPT), 'error', DRAFT_NOT_KEPT_MS),
    subscribe: (changed) => onFormChange(state, changed),
  });
  writers.set(state, drafts);
  drafts.start();
}

/** The draft writer of the state, while the form keeps one. */
export function draftWriterOf(state: FormState): DraftWriter | undefined {
  return writers.get(state);
}

/** "Salir" answered "Sí": the inspector chose to lose the changes, so the draft goes too. */
export async function endDraftOnLeave(state: FormState): Promise<void> {
  await writers.get(state)?.stop();
  const usuarioId = draftUser();
  if (usuarioId !== null) await removeDraft(usuarioId);
}

/**
 * The screen's own start-up, once the store is open and the session restored; the page's
 * cover goes as it ends (the steps' reveal keeps the overlay a while longer).
 */
export async function formStartup(state: FormState, reveal: () => void = takePageCover()): Promise<void> {
  try {
    await startForm(state);
  } finally {
    reveal();
  }
}

async function startForm(state: FormState): Promise<void> {
  // The images card's code comes when step 2 first shows, the panels' when a later step does.
  const stop = onFormChange(state, (change) => {
    if (change !== 'step' || state.steps.step < 2) return;
    void state.panels.load();
    if (state.steps.step !== 2) return;
    stop();
    void mediaArea(state);
  });
  void showCurrentPosition(state);
  const address = getPlatform().lifecycle.currentAddress();
  const usuarioId = draftUser();
  const draft = await readOwnDraft(usuarioId);
  if (draft && getUrlVars(address)[RECOVER_PARAM] !== undefined) {
    if (!(await recoverDraft(state, draft))) return;
  } else {
    // One draft at a time: a form never starts over one without the inspector's word.
    if (draft && usuarioId !== null) {
      const answer = await askAboutDraft(usuarioId);
      if (answer === 'recover') {
        goToScreen('pageForm', await recoverQuery(draft));
        return;
      }
      if (answer === 'none') {
        goToScreen('home');
        return;
      }
    }
    if (!(await loadTitleAndSubTitle(state))) return;
    await loadForms(state);
  }
  startDrafts(state);
  if (!checkUsedMemory()) messageUsedMemory();
}

/**
 * The end of the user's draft that goes with the save. None without a domain: the points
 * list cannot be named either, so the save itself is refused and says so.
 */
function ownDraftEnd(usuarioId: string | null): DraftEnd | undefined {
  if (usuarioId === null) return undefined;
  try {
    return draftEnd(usuarioId);
  } catch (error) {
    if (error instanceof MissingDomainError) return undefined;
    throw error;
  }
}

/**
 * "Guardar punto". The point and the end of its draft go in one store transaction; the
 * draft writer rests meanwhile, so no write lands after the save removed the draft, and
 * a save that did not happen keeps the draft and writes on.
 */
export async function onSaveTapped(state: FormState): Promise<SaveOutcome> {
  if (state.saving) return 'busy';
  const drafts = writers.get(state);
  const usuarioId = draftUser();
  await drafts?.stop();
  // The save's code comes with the first tap: the screen's start does without it.
  const { guardarFormularioInspeccion } = await import('./form-save');
  const outcome = await guardarFormularioInspeccion(state, Date.now, ownDraftEnd(usuarioId));
  if (outcome !== 'saved' && outcome !== 'busy' && drafts) {
    drafts.start();
    drafts.changed();
  }
  return outcome;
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
  // Taps on a panel's header before its code stands are held until it does.
  if (form) state.panels.start(form);
  form?.addEventListener('submit', (event) => event.preventDefault());
  // Typing, ticks and picks in any control of the form go into the model.
  for (const type of ['input', 'change'])
    form?.addEventListener(type, (event) => {
      takeControl(state, event.target);
      formChanged(state, 'controls');
    });
}

/** After a fix: the warning when another point of the inspection is within 5 m. */
function checkDuplicatePole(state: FormState, reading: Reading): void {
  const inspeccionId =
    state.edit?.point.inspeccionId ?? String(idValue(state.session?.inspeccionSeleccionada ?? 0));
  const context = { inspeccionId, editingKey: state.editKey, points: state.savedPoints };
  // Fetched with the first fix; the warning never holds the fix back anyway.
  void import('./form-duplicate')
    .then(({ warnDuplicatePole }) => warnDuplicatePole(reading, context))
    .catch((error: unknown) => console.error('Duplicate pole check not loaded', error));
}

export function start(): Promise<void> {
  const state = formStateOfPage({ dropDowns: createSearchableDropDowns() });
  state.fix.afterFix = (reading) => checkDuplicatePole(state, reading);
  // The live position refresh runs from the moment the screen loads.
  startRefresh(state);
  fetchWhenIdle(() => Promise.all([import('./form-save'), import('./form-duplicate')]));
  return startScreen({
    pageLoaded: () => bindForm(state),
    counter: true,
    own: (reveal) => {
      // The session is restored by now.
      state.session = shell.session;
      return formStartup(state, reveal);
    },
    gated: true,
    banner: true,
    leavingForm: () => endDraftOnLeave(state),
  });
}
