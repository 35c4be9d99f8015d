import { goToScreen } from '../config/navigation';
import { avisar, openMessage } from '../config/notices';
import { hideOverlay, showOverlay } from '../config/overlay';
import { startScreen } from '../config/startup';
import { isStorageExhausted } from '../config/storage-monitor';
import {
  EMPTY_SELECTION,
  getSoloInspeccionesPedestres,
  idValue,
  insertar,
  leerRegistro,
  logStoreError,
  openRecordStore,
  type Selection,
  setSoloInspeccionesPedestres,
  shell,
} from '../config/stores';
import { _ } from '../language/language';
import type { StoredRecord } from '../platform';
import {
  createDropDown,
  type DropDown,
  type DropDownGroup,
  type DropDownOption,
  openDropDown,
} from './drop-down';
import { downloadInspections, downloadUserInformation } from './home-download';
import {
  buildOptionGroups,
  collectionValues,
  findOption,
  type InspectionOption,
  type OptionGroup,
  placeholderOption,
} from './home-options';

const ERROR_TOAST_MS = 4000;
const READ_FEEDERS_FAILED =
  'Ha ocurrido un error al obtener la información de la inspección. Por favor, reinicia sesión e intentalo de nuevo.';
const SELECT_FAILED =
  'Ha ocurrido un error al seleccionar la inspección. Por favor, reinicia sesión e intentalo de nuevo.';
const SEARCH_TEXT = 'Buscar inspección';

/** What the home screen holds while it lives. */
export const home: {
  statusButtonIngresarEvaluacion: boolean;
  groups: OptionGroup[];
  widget: DropDown | null;
} = { statusButtonIngresarEvaluacion: false, groups: [], widget: null };

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function inspectButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('buttonIngresarEvaluacion');
}

/** The inspect button's look: primary when a choice is ready, grey otherwise. Both take touches. */
export function showButtonsInspections(on: boolean): void {
  home.statusButtonIngresarEvaluacion = on;
  const button = inspectButton();
  button?.classList.toggle('btn-primary', on);
  button?.classList.toggle('btn-secondary', !on);
}

/** Shows the drop-down's block, or the note that nothing is on offer (and disables the button). */
export function showSelectInspections(offered: boolean): void {
  const block = byId('selectInspectionsContent');
  const note = byId('selectInspectionsContentInfo');
  if (block) block.hidden = !offered;
  if (note) note.hidden = offered;
  const button = inspectButton();
  // A full storage keeps the button disabled whatever is on offer.
  if (button) button.disabled = !offered || isStorageExhausted();
}

function chosen(): { group: OptionGroup; option: InspectionOption } | null {
  const value = home.widget?.getValue();
  return findOption(home.groups, typeof value === 'string' && value !== '' ? value : 0);
}

/** Shows the summary box for the option now chosen, or the drop-down when its text is blank. */
export function closeSelectInspections(): void {
  const choice = chosen();
  const title = byId('selectedInspectionTitle');
  const text = byId('selectedInspectionText');
  if (title) title.textContent = choice?.group.label ?? '';
  if (text) text.textContent = choice?.option.text ?? '';
  const summary = byId('selectedInspection');
  const wrapper = byId('selectInspectionsWrapper');
  const blank = (choice?.option.text ?? '').trim() === '';
  if (summary) summary.hidden = blank;
  if (wrapper) wrapper.hidden = !blank;
}

/** Hides the summary box and opens the drop-down's list. */
export function openSelectInspections(): void {
  const widget = home.widget;
  if (!widget) return;
  const summary = byId('selectedInspection');
  const wrapper = byId('selectInspectionsWrapper');
  if (summary) summary.hidden = true;
  if (wrapper) wrapper.hidden = false;
  openDropDown(widget);
}

function widgetData(groups: readonly OptionGroup[]): {
  options: DropDownOption[];
  groups: DropDownGroup[];
} {
  const options: DropDownOption[] = [];
  const labels: DropDownGroup[] = [];
  for (const group of groups) {
    const key = `g${group.feederId}`;
    labels.push({ value: key, label: group.label });
    for (const option of group.options)
      options.push({ value: String(option.id), text: option.text, group: key });
  }
  return { options, groups: labels };
}

/** Builds the widget over the page's native select, with the given option chosen. */
function buildWidget(groups: readonly OptionGroup[], value: string): DropDown {
  home.widget?.destroy();
  const select = byId<HTMLSelectElement>('selectInspections');
  if (!select) throw new Error('The home screen has no selectInspections');
  const widget = createDropDown(select, { ...widgetData(groups), value, searchText: SEARCH_TEXT });
  home.widget = widget;
  return widget;
}

/** Writes the option's fields into the session and stores the whole session record. */
export async function setSelectedInspection(
  option: InspectionOption & { formularioRecorrido: unknown[] },
): Promise<boolean> {
  const session = shell.session;
  if (!session) return false;
  const selection: Selection = {
    subEstacionSeleccionada: option.subestacion,
    nombreSubEstacionSeleccionada: option.subestacionNombre,
    alimentadorSeleccionado: option.inspeccionRecorrido,
    nombreAlimentador: option.recorridoNombre,
    inspeccionSeleccionada: option.id,
    nombreInspeccion: option.text,
    formularioRecorrido: option.formularioRecorrido,
  };
  Object.assign(session, selection);
  return storeSession();
}

function storeSession(): Promise<boolean> {
  return shell.session ? insertar('session', { ...shell.session }) : Promise.resolve(false);
}

const RESET_OPTION: InspectionOption & { formularioRecorrido: unknown[] } = {
  id: '0',
  text: '',
  inspeccionRecorrido: '0',
  recorridoId: '0',
  recorridoNombre: '',
  recorridoCuenta: '0',
  subestacion: '0',
  subestacionNombre: '',
  formularioRecorrido: [],
};

/** Restores the stored choice into the drop-down, or clears it when no longer on offer. */
export async function loadInspectionSelected(groups: readonly OptionGroup[]): Promise<void> {
  showOverlay();
  try {
    await leerRegistro('session');
  } catch (error) {
    // The check below works on the session restored at start-up; without the record, leave it be.
    logStoreError(error);
    buildWidget(groups, '0');
    hideOverlay();
    return;
  }
  const session = shell.session;
  if (!session) {
    buildWidget(groups, '0');
    return;
  }
  if (!findOption(groups, session.inspeccionSeleccionada)) {
    Object.assign(session, EMPTY_SELECTION, { formularioRecorrido: [] });
    await storeSession();
  }
  if (idValue(session.inspeccionSeleccionada) > 0) {
    buildWidget(groups, String(findOption(groups, session.inspeccionSeleccionada)?.option.id));
    showButtonsInspections(true);
    closeSelectInspections();
  } else {
    buildWidget(groups, '0');
  }
}

/** Builds the drop-down from the downloaded data (or three empty objects after a failed download). */
export async function loadInspectionOptions(
  subestaciones: unknown,
  alimentadores: unknown,
  inspecciones: unknown,
): Promise<void> {
  const groups = buildOptionGroups(subestaciones, alimentadores, inspecciones);
  home.groups = groups;
  await loadInspectionSelected(groups);
  showSelectInspections(groups.length > 1);
  const widget = home.widget;
  if (!widget) return;
  widget.on('change', (value: string) => void onInspectionPicked(value));
  widget.on('dropdown_close', () => closeSelectInspections());
}

function isUnset(id: unknown): boolean {
  return id === undefined || id === null || String(id).trim() === '' || idValue(id) === 0;
}

async function resetChoice(toast: string): Promise<void> {
  await setSelectedInspection(RESET_OPTION);
  avisar(_(toast), 'error', ERROR_TOAST_MS);
  // The drop-down shows what the session holds, so the summary does not claim a choice that was undone.
  home.widget?.setValue('0', true);
  closeSelectInspections();
  showButtonsInspections(false);
  hideOverlay();
}

/** The feeder's evaluation form; throws when its text is not a JSON list. */
function parseForm(items: string): unknown[] {
  const form = JSON.parse(items) as unknown;
  if (!Array.isArray(form)) throw new SyntaxError('The evaluation form is not a list');
  return form;
}

/** The user picked an option: store it with its feeder's evaluation form. */
export async function onInspectionPicked(value: string): Promise<void> {
  showOverlay();
  const option = findOption(home.groups, value === '' ? 0 : value)?.option ?? placeholderOption();
  await setSelectedInspection({ ...option, formularioRecorrido: [] });
  const session = shell.session;
  if (
    !session ||
    isUnset(session.subEstacionSeleccionada) ||
    isUnset(session.alimentadorSeleccionado) ||
    isUnset(session.inspeccionSeleccionada)
  ) {
    showButtonsInspections(false);
    hideOverlay();
    return;
  }

  let feeders: (StoredRecord & { datos?: unknown }) | undefined;
  try {
    feeders = await leerRegistro<StoredRecord & { datos?: unknown }>('alimentadores');
  } catch (error) {
    logStoreError(error);
    await resetChoice(READ_FEEDERS_FAILED);
    return;
  }
  const datos = feeders?.datos;
  const collection =
    datos !== null && typeof datos === 'object'
      ? (datos as Record<string, unknown>)[String(session.subEstacionSeleccionada)]
      : undefined;
  if (collection === undefined || collection === null || typeof collection !== 'object') {
    await resetChoice(SELECT_FAILED);
    return;
  }

  const wanted = idValue(session.alimentadorSeleccionado);
  for (const entry of collectionValues(collection)) {
    const feeder = (entry ?? {}) as { recorridoId?: unknown; recorridoItems?: unknown };
    if (idValue(feeder.recorridoId) !== wanted) continue;
    if (typeof feeder.recorridoItems !== 'string' || feeder.recorridoItems === '') continue;
    try {
      session.formularioRecorrido = parseForm(feeder.recorridoItems);
    } catch (error) {
      console.error('Evaluation form unreadable', error);
      await resetChoice(SELECT_FAILED);
      return;
    }
    break;
  }
  await storeSession();
  showButtonsInspections(true);
  hideOverlay();
}

/** "Inspeccionar un punto": on to the form, or ask for a choice first. */
export function onInspect(): void {
  if (home.statusButtonIngresarEvaluacion) {
    goToScreen('pageForm');
    return;
  }
  openMessage(_('Debes seleccionar una inspección.'));
}

/** The pedestrian filter changed: store it and open home again, which downloads anew. */
export function onPedestrianChange(checked: boolean): void {
  setSoloInspeccionesPedestres(checked ? 'pedestrian' : 'all');
  goToScreen('home');
}

/** Binds the screen's controls as soon as the page is there. */
export function bindHome(): void {
  inspectButton()?.addEventListener('click', onInspect);
  const check = byId<HTMLInputElement>('chkPedestrian');
  check?.addEventListener('change', () => onPedestrianChange(check.checked));
  byId('selectedInspection')?.addEventListener('click', openSelectInspections);
  byId('btnDownload')?.addEventListener('click', () => void downloadInspections(loadInspectionOptions));
  showButtonsInspections(false);
}

/** The screen's own start-up: the filter's box, the account refresh and the reference download. */
export async function homeStartup(): Promise<void> {
  try {
    await openRecordStore();
  } catch (error) {
    console.error('Error opening DB', error);
    return;
  }
  const check = byId<HTMLInputElement>('chkPedestrian');
  if (check) check.checked = getSoloInspeccionesPedestres() === 'pedestrian';
  void downloadUserInformation();
  await downloadInspections(loadInspectionOptions);
}

export function start(): Promise<void> {
  return startScreen({ pageLoaded: bindHome, counter: true, own: homeStartup, gated: true, banner: true });
}
