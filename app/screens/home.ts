import 'tom-select/dist/css/tom-select.bootstrap5.css';
import { initialize as initializeAccentFolding } from '@orchidjs/unicode-variants';
import TomSelect from 'tom-select/base';
import { highlight, removeHighlight } from 'tom-select/dist/esm/contrib/highlight.js';
import dropdownInput from 'tom-select/plugins/dropdown_input/plugin.js';
import { goToScreen } from '../config/navigation';
import { avisar, openMessage } from '../config/notices';
import { hideOverlay, showOverlay } from '../config/overlay';
import { getSoloInspeccionesPedestres, setSoloInspeccionesPedestres } from '../config/preferences';
import { leerRegistro, logStoreError, openRecordStore } from '../config/record-store';
import { EMPTY_SELECTION, idValue, type Selection, shell, storeSessionRecord } from '../config/session';
import { startScreen } from '../config/startup';
import { isStorageExhausted } from '../config/storage-monitor';
import { _ } from '../language/language';
import type { StoredRecord } from '../platform';
import { downloadInspections, downloadUserInformation } from './home-download';
import {
  buildOptionGroups,
  collectionValues,
  findOption,
  type InspectionOption,
  type OptionGroup,
  placeholderOption,
} from './home-options';

TomSelect.define('dropdown_input', dropdownInput);

// The widget's search folds accents ("arbol" finds "Árbol") with a table it otherwise builds
// over most of Unicode on the first keystroke, a freeze of a tenth of a second here and
// several times that on a phone. The Latin blocks cover every name the platform sends.
initializeAccentFolding([
  [0x0000, 0x024f],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
]);

const ERROR_TOAST_MS = 4000;
const READ_FEEDERS_FAILED =
  'Ha ocurrido un error al obtener la información de la inspección. Por favor, reinicia sesión e intentalo de nuevo.';
const SELECT_FAILED =
  'Ha ocurrido un error al seleccionar la inspección. Por favor, reinicia sesión e intentalo de nuevo.';
// The widget's own texts stay Spanish whatever the app's language.
const WIDGET_SEARCH = 'Buscar inspección';
const WIDGET_NO_RESULTS = 'No se encontraron resultados';
/** Options drawn when the list opens; scrolling near the end draws the next batch. */
export const DRAWN_OPTIONS = 150;
const DRAW_AHEAD_PX = 400;

type Escape = (text: string) => string;

/** The option as the widget holds it. */
interface WidgetOption {
  value: string;
  text: string;
  optgroup: string;
  recorridoNombre: string;
}

/** What the home screen holds while it lives. */
export const home: {
  statusButtonIngresarEvaluacion: boolean;
  groups: OptionGroup[];
  widget: TomSelect | null;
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
  widget.settings.maxOptions = DRAWN_OPTIONS;
  // Draws the list and opens it at once (opening then focuses the search box), even in a
  // web view that refuses programmatic focus.
  widget.refreshOptions(true);
}

function widgetData(groups: readonly OptionGroup[]): { options: WidgetOption[]; optgroups: object[] } {
  const options: WidgetOption[] = [];
  const optgroups: object[] = [];
  for (const group of groups) {
    const key = `g${group.feederId}`;
    optgroups.push({ value: key, label: group.label });
    for (const option of group.options) {
      options.push({
        value: String(option.id),
        text: option.text,
        optgroup: key,
        recorridoNombre: group.label,
      });
    }
  }
  return { options, optgroups };
}

/**
 * Appends the next batch of results to the open list. Only the new options are drawn: redrawing
 * a list of a thousand would freeze a phone for a noticeable moment at every batch.
 */
export function drawNextBatch(widget: TomSelect): void {
  const results = widget.currentResults;
  const drawn = widget.settings.maxOptions ?? Number.POSITIVE_INFINITY;
  if (!results || drawn >= results.items.length) return;
  const next = Math.min(results.items.length, drawn + DRAWN_OPTIONS);
  const content = widget.dropdown_content;
  const groups = new Map<string, HTMLElement>();
  for (const element of content.querySelectorAll<HTMLElement>('.optgroup')) {
    if (element.dataset.group !== undefined) groups.set(element.dataset.group, element);
  }
  for (const item of results.items.slice(drawn, next)) {
    const value = String(item.id);
    const data = widget.options[value] as (WidgetOption & { $order: number }) | undefined;
    const option = data && widget.getOption(value, true);
    if (!data || !option) continue;
    option.classList.toggle('selected', widget.items.includes(value));
    removeHighlight(option);
    if (results.query) for (const token of results.tokens) if (token.regex) highlight(option, token.regex);
    let group = groups.get(data.optgroup);
    if (!group) {
      const heading = widget.optgroups[data.optgroup];
      const options = document.createDocumentFragment();
      const header = widget.render('optgroup_header', heading);
      if (header) options.append(header);
      group = widget.render('optgroup', { group: heading, options }) as HTMLElement;
      // Groups keep the feeder order, also when a later batch brings an earlier feeder.
      const order = heading?.$order ?? 0;
      const after = [...groups.values()].find(
        (g) => (widget.optgroups[g.dataset.group ?? '']?.$order ?? 0) > order,
      );
      content.insertBefore(group, after ?? null);
      groups.set(data.optgroup, group);
    }
    group.append(option);
  }
  widget.settings.maxOptions = next;
}

function drawMoreOnScroll(widget: TomSelect): void {
  const content = widget.dropdown_content;
  content.addEventListener(
    'scroll',
    () => {
      if (content.scrollTop + content.clientHeight < content.scrollHeight - DRAW_AHEAD_PX) return;
      drawNextBatch(widget);
    },
    { passive: true },
  );
}

function searchInput(): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'search';
  input.autocomplete = 'off';
  input.placeholder = WIDGET_SEARCH;
  input.setAttribute('aria-label', WIDGET_SEARCH);
  return input;
}

/** Builds the widget over the page's native select, with the given option chosen. */
function buildWidget(groups: readonly OptionGroup[], value: string): TomSelect {
  home.widget?.destroy();
  const select = byId<HTMLSelectElement>('selectInspections');
  if (!select) throw new Error('The home screen has no selectInspections');
  const { options, optgroups } = widgetData(groups);
  const widget = new TomSelect(select, {
    options,
    optgroups,
    items: [value],
    plugins: ['dropdown_input'],
    controlInput: searchInput(),
    maxOptions: DRAWN_OPTIONS,
    lockOptgroupOrder: true,
    searchField: [
      { field: 'text', weight: 2 },
      { field: 'recorridoNombre', weight: 1 },
    ],
    refreshThrottle: 120,
    // Names come from the platform: every template escapes them with the widget's own helper.
    render: {
      option: (data: WidgetOption, esc: Escape) => `<div class="inspection-option">${esc(data.text)}</div>`,
      item: (data: WidgetOption, esc: Escape) => `<div>${esc(data.text)}</div>`,
      optgroup_header: (data: { label: string }, esc: Escape) =>
        data.label ? `<div class="optgroup-header">${esc(data.label)}</div>` : '',
      no_results: () => `<div class="no-results">${WIDGET_NO_RESULTS}</div>`,
    },
  });
  // A new query starts again from the first batch.
  let drawnQuery = '';
  widget.hook('before', 'refreshOptions', () => {
    const query = widget.inputValue();
    if (query !== drawnQuery) widget.settings.maxOptions = DRAWN_OPTIONS;
    drawnQuery = query;
  });
  drawMoreOnScroll(widget);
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
  return shell.session ? storeSessionRecord(shell.session) : Promise.resolve(false);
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
