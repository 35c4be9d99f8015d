import '../../styles/screen-form.scss';
import 'bootstrap/js/dist/collapse';
import { parseEvaluationForm } from '../../config/evaluation-form';
import { timestamp } from '../../config/helpers';
import { getUrlVars, goToScreen } from '../../config/navigation';
import { hideOverlay, showOverlay } from '../../config/overlay';
import { obtenerPuntosGuardados, type PointRecord, readPointByKey } from '../../config/points';
import { logStoreError } from '../../config/record-store';
import { idValue, shell } from '../../config/session';
import { startScreen } from '../../config/startup';
import { checkUsedMemory, messageUsedMemory } from '../../config/storage-monitor';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { type DropDownBridge, ensureCriteria, loadFormEmpty, nativeDropDowns } from './form-builder';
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
import { addImageInFormFromBD, media, startMediaArea, updateSelectImg } from './form-media-area';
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
} = { editKey: null, editedPoint: null, dropDowns: nativeDropDowns };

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
  return readPointByKey(key);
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

function restoreValues(point: PointRecord, key: string): void {
  const form = byId<HTMLFormElement>('formInspections');
  if (isNoIdKey(key)) setNoIdLook(true);
  setField('placa_poste', key);
  // A saved criterion needs its observation's radios, which are made on demand.
  for (const { name } of point.datos)
    if (name.startsWith(CRITERION_PREFIX)) ensureCriteria(name.slice(CRITERION_PREFIX.length));
  if (form) applySavedPairs(form, point.datos, formScreen.dropDowns);
  if (point.latitud !== '' && point.longitud !== '') {
    const fix: Reading = { latitude: point.latitud, longitude: point.longitud, accuracy: point.precision };
    showFixedPosition(fix);
  }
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

/** The screen's own start-up, once the store is open and the session restored. */
export async function formStartup(): Promise<void> {
  formScreen.editKey = editKeyOf(getPlatform().lifecycle.currentAddress());
  startMediaArea();
  void showCurrentPosition();
  if (!(await loadTitleAndSubTitle())) return;
  await loadForms();
  if (!checkUsedMemory()) messageUsedMemory();
}

/** What saving reads of this screen. */
export const saveContext: SaveContext = {
  currentStep: () => formState.step,
  jsonImg: () => media.jsonImg,
  session: () => shell.session,
  editKey: () => formScreen.editKey,
};

/** "Guardar punto". */
export function onSaveTapped(): Promise<SaveOutcome> {
  return guardarFormularioInspeccion(saveContext);
}

/** Binds the screen's controls as soon as the page is there. */
export function bindForm(): void {
  byId('nextStep')?.addEventListener('click', () => nextStep());
  byId('previousStep')?.addEventListener('click', () => previousStep());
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
  fixHooks.afterFix = checkDuplicatePole;
  // The live position refresh runs from the moment the screen loads.
  coordenadasInterval.start();
  return startScreen({ pageLoaded: bindForm, counter: true, own: formStartup, gated: true, banner: true });
}
