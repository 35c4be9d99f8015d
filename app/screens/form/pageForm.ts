import '../../styles/screen-form.scss';
import 'bootstrap/js/dist/collapse';
import { type Draft, draftEnd, draftPlate, readDraft, removeDraft, writeDraft } from '../../config/draft';
import { parseEvaluationForm } from '../../config/evaluation-form';
import { timestamp } from '../../config/helpers';
import { getUrlVars, goToScreen } from '../../config/navigation';
import { openMessage } from '../../config/notices';
import { hideOverlay, showOverlay } from '../../config/overlay';
import { obtenerPuntosGuardados, type PointRecord, readPoints } from '../../config/points';
import { logStoreError } from '../../config/record-store';
import { idValue, shell } from '../../config/session';
import { startScreen } from '../../config/startup';
import { checkUsedMemory, messageUsedMemory } from '../../config/storage-monitor';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { draftUser, RECOVER_PARAM, recoverQuery } from '../shared/draft-offer';
import {
  type DropDownBridge,
  ensureCriteria,
  loadFormEmpty,
  nativeDropDowns,
  showObservation,
} from './form-builder';
import {
  askAboutDraft,
  draftOfForm,
  EDIT_PAIRS,
  restoreDraftMedia,
  restoreStep,
  sessionWithPlace,
} from './form-draft';
import { createDraftWriter, type DraftWriter } from './form-draft-writer';
import { searchableDropDowns } from './form-dropdowns';
import { warnDuplicatePole } from './form-duplicate';
import {
  coordenadasInterval,
  fijarGeolocalizacion,
  fixHooks,
  type Reading,
  showCurrentPosition,
  showFixedPosition,
} from './form-location';
import {
  addImageInFormFromBD,
  media,
  onImageLinkRefresh,
  startMediaArea,
  updateSelectImg,
} from './form-media-area';
import { bloquearPlacaPoste, isNoIdKey, setNoIdLook, validarPlacaPosteOnEvent } from './form-plate';
import { applySavedPairs } from './form-restore';
import { guardarFormularioInspeccion, type SaveContext, type SaveOutcome } from './form-save';
import { addStickyClassSelect, formState, nextStep, previousStep, showDivsRenderForm } from './form-steps';

const CRITERION_PREFIX = 'respuesta_';

/** What the form screen knows of its mode and of the point it edits. */
export const formScreen: {
  /** The decoded `idPlacaPoste`; null for a new point. */
  editKey: string | null;
  /** The point being edited, as read at start-up; its media set waits here for the media area. */
  editedPoint: PointRecord | null;
  dropDowns: DropDownBridge;
  /** Keeps the form's draft stored while the form is open; null until the form is built. */
  drafts: DraftWriter | null;
} = { editKey: null, editedPoint: null, dropDowns: nativeDropDowns, drafts: null };

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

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

/** The point stored under the key, or null. */
async function findPoint(key: string): Promise<PointRecord | null> {
  return (await readPoints()).find((point) => point.id === key) ?? null;
}

/** Title and subtitle; false when a new point has no inspection chosen (then on to home). */
export async function loadTitleAndSubTitle(): Promise<boolean> {
  if (formScreen.editKey !== null) {
    try {
      const point = await findPoint(formScreen.editKey);
      setText('formTitleInspection', point?.nombreAlimentadorSelect ?? '');
      setText('formSubTitle', point?.nombreInspeccionSelect ?? '');
    } catch (error) {
      logStoreError(error);
    }
    return true;
  }
  const session = shell.session;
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

async function prepareNewPoint(): Promise<void> {
  shell.puntosGuardados = await obtenerPuntosGuardados();
  formState.keyInspeccionEditando = 0;
  // The overlay stays over the half-built form until the steps are revealed.
  showOverlay();
  // The typed form keeps every member, and the builder writes its initial texts into it.
  const form = parseEvaluationForm(shell.session?.formularioRecorrido);
  if (shell.session) shell.session.formularioRecorrido = form;
  await loadFormEmpty(form, formScreen.dropDowns);
  showDivsRenderForm();
  addStickyClassSelect();
}

const POINT_MISSING = 'No se encontró el punto que quieres editar. Puede que ya se haya enviado o eliminado.';

/** The point named by the address is not in the list (or unreadable): say so, and offer the way back. */
function showPointMissing(text = POINT_MISSING): void {
  coordenadasInterval.stop();
  setText('formPointMissingText', _(text));
  setText('formPointMissingBackText', _('Volver a Mis Inspecciones'));
  const panel = byId('formPointMissing');
  if (panel) panel.hidden = false;
  hideOverlay();
}

/** Saved or drafted pairs back into the controls the builder made. */
function putBackPairs(datos: PointRecord['datos']): void {
  const form = byId<HTMLFormElement>('formInspections');
  // A saved criterion needs its observation's radios, which are made on demand.
  for (const { name } of datos)
    if (name.startsWith(CRITERION_PREFIX)) ensureCriteria(name.slice(CRITERION_PREFIX.length));
  if (form) applySavedPairs(form, datos, formScreen.dropDowns);
}

/** A fix already held, shown as a fix: no new reading is taken. */
function putBackFix(latitud: string, longitud: string, precision: string): void {
  if (latitud === '' || longitud === '') return;
  const fix: Reading = { latitude: latitud, longitude: longitud, accuracy: precision };
  showFixedPosition(fix);
}

function restoreValues(point: PointRecord, key: string): void {
  if (isNoIdKey(key)) setNoIdLook(true);
  setField('placa_poste', key);
  putBackPairs(point.datos);
  putBackFix(point.latitud, point.longitud, point.precision);
  setField('usuarioId', String(shell.session?.usuarioId ?? ''));
  setField('inspeccionEditada', '1');
  setField('fechaEvaluacionEditada', String(timestamp()));
  setField('placaPosteEditado', key);
}

async function prepareEdit(key: string): Promise<void> {
  showOverlay();
  shell.puntosGuardados = await obtenerPuntosGuardados(false);
  let point: PointRecord | null;
  try {
    point = await findPoint(key);
  } catch (error) {
    logStoreError(error);
    showPointMissing('No se ha logrado obtener la inspección.');
    return;
  }
  if (!point) {
    showPointMissing();
    return;
  }
  formScreen.editedPoint = point;
  // This screen only: the form is rebuilt from the evaluation form the point was saved with.
  const form = parseEvaluationForm(point.formularioRecorridoEvaluacion);
  if (shell.session) shell.session.formularioRecorrido = form;
  formState.keyInspeccionEditando = point.keyInspeccion;
  setField('latitud', point.latitud);
  setField('longitud', point.longitud);
  setField('precision', point.precision);
  // The tiles come back now; the video checks answer on their own time.
  void addImageInFormFromBD(point.imagenes);
  await loadFormEmpty(form, formScreen.dropDowns);
  updateSelectImg();
  restoreValues(point, key);
  // A saved link whose key this visit does not have again selects nothing: back to "0".
  updateSelectImg();
  showDivsRenderForm();
  addStickyClassSelect();
}

/** Prepares the form in the screen's mode. */
export function loadForms(): Promise<void> {
  return formScreen.editKey === null ? prepareNewPoint() : prepareEdit(formScreen.editKey);
}

const RECOVERED_AS_NEW = 'El punto que editabas ya no está en la lista; se recupera como un punto nuevo.';

/**
 * "Recuperar": the form in the draft's mode with everything put back. An edit draft whose
 * point left the list comes back as a new point of the same inspection. False when the
 * list cannot be read to tell (the draft stays as it is).
 */
async function recoverDraft(draft: Draft): Promise<boolean> {
  const session = shell.session;
  if (!session) return false;
  showOverlay();
  let point: PointRecord | null = null;
  if (draft.mode.modo === 'edicion') {
    try {
      point = await findPoint(draft.mode.puntoEditado);
    } catch (error) {
      logStoreError(error);
      showPointMissing('No se ha logrado obtener la inspección.');
      return false;
    }
  }
  shell.puntosGuardados = await obtenerPuntosGuardados(false);
  const form = parseEvaluationForm(draft.formularioRecorrido);
  // This screen's copy only: the stored session keeps the inspection home chose.
  shell.session = point
    ? { ...session, formularioRecorrido: form }
    : sessionWithPlace(session, draft.place, form);
  formScreen.editKey = point ? point.id : null;
  formScreen.editedPoint = point;
  formState.keyInspeccionEditando = point ? point.keyInspeccion : 0;
  setText('formTitleInspection', point?.nombreAlimentadorSelect ?? draft.place.nombreAlimentadorSelect);
  setText('formSubTitle', point?.nombreInspeccionSelect ?? draft.place.nombreInspeccionSelect);
  setField('latitud', draft.fix.latitud);
  setField('longitud', draft.fix.longitud);
  setField('precision', draft.fix.precision);
  void restoreDraftMedia(draft.imagenes, draft.cantidadDeFotos);
  await loadFormEmpty(form, formScreen.dropDowns);
  updateSelectImg();
  if (draftPlate(draft).noId) setNoIdLook(true);
  // The observations the inspector recorded come back open, as they were left.
  for (const { name } of draft.datos)
    if (name.startsWith(CRITERION_PREFIX)) showObservation(name.slice(CRITERION_PREFIX.length));
  putBackPairs(point ? draft.datos : draft.datos.filter((pair) => !EDIT_PAIRS.has(pair.name)));
  putBackFix(draft.fix.latitud, draft.fix.longitud, draft.fix.precision);
  updateSelectImg();
  showDivsRenderForm();
  restoreStep(draft.paso);
  addStickyClassSelect();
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

/** What the writer stores: the form as it stands, in the screen's mode. */
async function formAsDraft(form: HTMLFormElement) {
  const session = shell.session;
  if (!session) return null;
  const point = formScreen.editedPoint;
  const editing = formScreen.editKey !== null && point !== null;
  return draftOfForm({
    form,
    session,
    mode: editing
      ? { modo: 'edicion', puntoEditado: formScreen.editKey ?? '', keyInspeccion: point.keyInspeccion }
      : { modo: 'nuevo' },
    place: editing ? point : null,
  });
}

/** Starts keeping the draft, once the form is built (a form that did not build keeps none). */
function startDrafts(): void {
  const usuarioId = draftUser();
  const form = byId<HTMLFormElement>('formInspections');
  if (usuarioId === null || !form || formState.step === 0) return;
  const drafts = createDraftWriter({
    form,
    snapshot: () => formAsDraft(form),
    write: (content) => writeDraft(usuarioId, content),
  });
  formScreen.drafts = drafts;
  drafts.start();
}

/** "Salir" answered "Sí": the inspector chose to lose the changes, so the draft goes too. */
export async function endDraftOnLeave(): Promise<void> {
  await formScreen.drafts?.stop();
  const usuarioId = draftUser();
  if (usuarioId !== null) await removeDraft(usuarioId);
}

/** The screen's own start-up, once the store is open and the session restored. */
export async function formStartup(): Promise<void> {
  const address = getPlatform().lifecycle.currentAddress();
  formScreen.editKey = editKeyOf(address);
  startMediaArea();
  void showCurrentPosition();
  const usuarioId = draftUser();
  const draft = await readOwnDraft(usuarioId);
  if (draft && getUrlVars(address)[RECOVER_PARAM] !== undefined) {
    if (!(await recoverDraft(draft))) return;
  } else {
    // One draft at a time: the form never starts over one without the inspector's word.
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
    if (!(await loadTitleAndSubTitle())) return;
    await loadForms();
  }
  startDrafts();
  if (!checkUsedMemory()) messageUsedMemory();
}

/** What saving reads of this screen. */
export const saveContext: SaveContext = {
  currentStep: () => formState.step,
  jsonImg: () => media.jsonImg,
  session: () => shell.session,
  editKey: () => formScreen.editKey,
  alongside: () => {
    const usuarioId = draftUser();
    return usuarioId === null ? undefined : draftEnd(usuarioId);
  },
};

let saveUnderWay = false;

/**
 * "Guardar punto". The draft writer rests meanwhile, so no write of the draft lands after
 * the save removed it; a save that did not happen keeps the draft and writes on.
 */
export async function onSaveTapped(): Promise<SaveOutcome> {
  if (saveUnderWay) return 'busy';
  saveUnderWay = true;
  const drafts = formScreen.drafts;
  try {
    await drafts?.stop();
    const outcome = await guardarFormularioInspeccion(saveContext);
    if (outcome !== 'saved' && drafts) {
      drafts.start();
      drafts.changed();
    }
    return outcome;
  } finally {
    saveUnderWay = false;
  }
}

/** Binds the screen's controls as soon as the page is there. */
export function bindForm(): void {
  byId('nextStep')?.addEventListener('click', () => {
    nextStep();
    formScreen.drafts?.changed();
  });
  byId('previousStep')?.addEventListener('click', () => {
    previousStep();
    formScreen.drafts?.changed();
  });
  byId('btnGeolocalizacion')?.addEventListener('click', () => void fijarGeolocalizacion());
  byId('placa_poste')?.addEventListener('keyup', validarPlacaPosteOnEvent);
  byId('check_placa_poste')?.addEventListener('change', bloquearPlacaPoste);
  byId('btnGuardarFormularioInspeccion')?.addEventListener('click', () => void onSaveTapped());
  byId('formPointMissingBack')?.addEventListener('click', () => goToScreen('inspections'));
  byId('formInspections')?.addEventListener('submit', (event) => event.preventDefault());
}

/** After a fix: the warning when another point of the inspection is within 5 m. */
function checkDuplicatePole(reading: Reading): void {
  const inspeccionId =
    formScreen.editedPoint?.inspeccionId ?? String(idValue(shell.session?.inspeccionSeleccionada ?? 0));
  void warnDuplicatePole(reading, {
    inspeccionId,
    editingKey: formScreen.editKey,
    points: shell.puntosGuardados,
  });
}

export function start(): Promise<void> {
  formScreen.dropDowns = searchableDropDowns;
  fixHooks.afterFix = (reading) => {
    checkDuplicatePole(reading);
    formScreen.drafts?.changed();
  };
  fixHooks.afterDiscard = () => formScreen.drafts?.changed();
  // A photo added or deleted refreshes the image links.
  onImageLinkRefresh(() => formScreen.drafts?.changed());
  // The live position refresh runs from the moment the screen loads.
  coordenadasInterval.start();
  return startScreen({
    pageLoaded: bindForm,
    counter: true,
    own: formStartup,
    gated: true,
    banner: true,
    leavingForm: endDraftOnLeave,
  });
}
