import { byId } from '../../config/shell/dom';
import { goToScreen } from '../../config/shell/navigation';
import { avisar, openMessage } from '../../config/shell/notices';
import { covered } from '../../config/shell/overlay';
import { showStoreFailure, startScreen } from '../../config/shell/startup';
import { isStorageExhausted } from '../../config/shell/storage-monitor';
import { getSoloInspeccionesPedestres, setSoloInspeccionesPedestres } from '../../config/stores/preferences';
import { leerRegistro, logStoreError, openRecordStore } from '../../config/stores/record-store';
import type { Feeders, Inspections, Substations } from '../../config/stores/reference/reference-data';
import { buildFeederGroups } from '../../config/stores/reference/reference-options';
import { idValue, shell } from '../../config/stores/session';
import { _ } from '../../language/language';
import {
  createDropDown,
  type DropDown,
  type DropDownGroup,
  type DropDownOption,
  openDropDown,
} from '../shared/drop-down';
import { clearChoiceNotOffered, type PickOutcome, pickInspection } from './home-choice';
import { downloadInspections, downloadUserInformation } from './home-download';
import { showDraftCard } from './home-draft';
import { findOption, type InspectionOption, type OptionGroup, withPlaceholder } from './home-options';
import { showInspectionProgress } from './home-progress';
import { CHOICE_WRITE_FAILED } from './home-stored';

const ERROR_TOAST_MS = 4000;
const SEARCH_TEXT = 'Buscar inspección';

/** What the home screen holds while it lives: made at start-up and handed to its parts. */
export interface HomeScreen {
  statusButtonIngresarEvaluacion: boolean;
  groups: OptionGroup[];
  widget: DropDown | null;
}

export function createHomeScreen(): HomeScreen {
  return { statusButtonIngresarEvaluacion: false, groups: [], widget: null };
}

function inspectButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('buttonIngresarEvaluacion');
}

/** The inspect button's look: primary when a choice is ready, grey otherwise. Both take touches. */
export function showButtonsInspections(home: HomeScreen, on: boolean): void {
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

function chosen(home: HomeScreen): { group: OptionGroup; option: InspectionOption } | null {
  const value = home.widget?.getValue();
  return findOption(home.groups, typeof value === 'string' && value !== '' ? value : 0);
}

/** Shows the summary box for the option now chosen, or the drop-down when its text is blank. */
export function closeSelectInspections(home: HomeScreen): void {
  const choice = chosen(home);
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
export function openSelectInspections(home: HomeScreen): void {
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
function buildWidget(home: HomeScreen, groups: readonly OptionGroup[], value: string): DropDown {
  home.widget?.destroy();
  const select = byId<HTMLSelectElement>('selectInspections');
  if (!select) throw new Error('The home screen has no selectInspections');
  const widget = createDropDown(select, {
    ...widgetData(groups),
    value,
    searchText: SEARCH_TEXT,
    onChange: (picked) => void onInspectionPicked(home, String(picked)),
    onClose: () => closeSelectInspections(home),
  });
  home.widget = widget;
  return widget;
}

/** Restores the stored choice into the drop-down, or clears it when no longer on offer. */
export function loadInspectionSelected(home: HomeScreen, groups: readonly OptionGroup[]): Promise<void> {
  return covered(() => restoreChoice(home, groups));
}

async function restoreChoice(home: HomeScreen, groups: readonly OptionGroup[]): Promise<void> {
  try {
    await leerRegistro('session');
  } catch (error) {
    // The check below works on the session restored at start-up; without the record, leave it be.
    logStoreError(error);
    buildWidget(home, groups, '0');
    return;
  }
  const session = shell.session;
  if (!session) {
    buildWidget(home, groups, '0');
    return;
  }
  // The store would still hold the old choice: say so rather than show it cleared.
  if (!(await clearChoiceNotOffered(groups))) showStoreFailure(CHOICE_WRITE_FAILED);
  if (idValue(session.inspeccionSeleccionada) > 0) {
    buildWidget(home, groups, String(findOption(groups, session.inspeccionSeleccionada)?.option.id));
    showButtonsInspections(home, true);
    closeSelectInspections(home);
  } else {
    buildWidget(home, groups, '0');
  }
  void showInspectionProgress(shell.session?.inspeccionSeleccionada);
}

/** Builds the drop-down from the feeders' option groups (none after a failed download). */
export async function showInspectionGroups(
  home: HomeScreen,
  feederGroups: readonly OptionGroup[],
): Promise<void> {
  const groups = withPlaceholder(feederGroups);
  home.groups = groups;
  await loadInspectionSelected(home, groups);
  showSelectInspections(groups.length > 1);
}

/** Builds the drop-down from the substations, feeders and inspections (three empty objects offer none). */
export function loadInspectionOptions(
  home: HomeScreen,
  subestaciones: Substations,
  alimentadores: Feeders,
  inspecciones: Inspections,
): Promise<void> {
  return showInspectionGroups(home, buildFeederGroups(subestaciones, alimentadores, inspecciones));
}

/** The user picked an option: store it with its feeder's evaluation form. */
export function onInspectionPicked(home: HomeScreen, value: string): Promise<void> {
  return covered(async () => {
    const outcome = await pickInspection(home.groups, value);
    if (outcome.kind === 'notKept') {
      choiceNotKept(home, outcome, value);
      return;
    }
    if (outcome.kind === 'reset') {
      avisar(_(outcome.toast), 'error', ERROR_TOAST_MS);
      // The drop-down shows what the session holds, so the summary does not claim a choice that was undone.
      home.widget?.setValue('0', true);
      closeSelectInspections(home);
    }
    showButtonsInspections(home, outcome.kind === 'chosen');
    void showInspectionProgress(outcome.kind === 'chosen' ? shell.session?.inspeccionSeleccionada : 0);
  });
}

/**
 * The phone did not keep the pick: the screen shows the choice the store still holds, so it
 * never shows one the form would not find, and the store-failure box offers to store the pick
 * again (or, when the stored choice is unsure, to open the screen again).
 */
function choiceNotKept(
  home: HomeScreen,
  outcome: Extract<PickOutcome, { kind: 'notKept' }>,
  value: string,
): void {
  const before = outcome.before;
  const previous = before && idValue(before.inspeccionSeleccionada) > 0 ? before.inspeccionSeleccionada : 0;
  home.widget?.setValue(String(previous), true);
  closeSelectInspections(home);
  showButtonsInspections(home, idValue(previous) > 0);
  if (!outcome.stored) {
    showStoreFailure(CHOICE_WRITE_FAILED);
    return;
  }
  showStoreFailure(CHOICE_WRITE_FAILED, () => {
    home.widget?.setValue(value, true);
    void onInspectionPicked(home, value);
  });
}

/** "Inspeccionar un punto": on to the form, or ask for a choice first. */
export function onInspect(home: HomeScreen): void {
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
export function bindHome(home: HomeScreen): void {
  inspectButton()?.addEventListener('click', () => onInspect(home));
  const check = byId<HTMLInputElement>('chkPedestrian');
  check?.addEventListener('change', () => onPedestrianChange(check.checked));
  byId('selectedInspection')?.addEventListener('click', () => openSelectInspections(home));
  byId('btnDownload')?.addEventListener('click', () => void downloadInspections(builderOf(home)));
  showButtonsInspections(home, false);
}

function builderOf(home: HomeScreen): (feederGroups: OptionGroup[]) => Promise<void> {
  return (feederGroups) => showInspectionGroups(home, feederGroups);
}

/** The screen's own start-up: the filter's box, the account refresh and the reference download. */
export async function homeStartup(home: HomeScreen): Promise<void> {
  try {
    await openRecordStore();
  } catch (error) {
    console.error('Error opening DB', error);
    return;
  }
  const check = byId<HTMLInputElement>('chkPedestrian');
  if (check) check.checked = getSoloInspeccionesPedestres() === 'pedestrian';
  void showDraftCard();
  void downloadUserInformation();
  await downloadInspections(builderOf(home));
}

export function start(): Promise<void> {
  const home = createHomeScreen();
  return startScreen({
    pageLoaded: () => bindHome(home),
    counter: true,
    own: () => homeStartup(home),
    gated: true,
    banner: true,
  });
}
