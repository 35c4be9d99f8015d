// The form's three steps: which sections show, the progress bar and markers, the
// step-1 gate and the moves between steps.

import { addslashes } from '../../config/helpers';
import { byId } from '../../config/shell/dom';
import { avisar, openMessage } from '../../config/shell/notices';
import { coverFor } from '../../config/shell/overlay';
import { hasVisiblePlate, samePlate } from '../../config/stores/plate-text';
import { _ } from '../../language/language';
import { position2string, validarCoordenadas } from './form-location';
import { type FormState, formChanged, type StepNumber } from './form-state';

export type { StepNumber };
export type Direction = 'next' | 'prev';

/** The overlay stays up this long while a step changes. */
export const timeSlide = 500;
/** Going forward, the markers follow the bar this much later. */
export const MARKER_DELAY_MS = 550;
const ERROR_TOAST_MS = 4000;

/** A saved point as the duplicate rule sees it. */
export interface KeyedPoint {
  id: string;
  keyInspeccion: number;
}

const STEP_SECTIONS: Readonly<Record<StepNumber, { label: string; shown: string[]; hidden: string[] }>> = {
  1: {
    label: 'Paso 1: Inspección',
    shown: ['divRenderFormPoint'],
    hidden: ['divRenderFormImg', 'divRenderFormProperties', 'divRenderFormEvaluation', 'divRenderPoint'],
  },
  2: {
    label: 'Paso 2: Imágenes y propiedades',
    shown: ['divRenderPoint', 'divRenderFormImg', 'divRenderFormProperties'],
    hidden: ['divRenderFormPoint', 'divRenderFormEvaluation'],
  },
  3: {
    label: 'Paso 3: Evaluación',
    shown: ['divRenderPoint', 'divRenderFormEvaluation'],
    hidden: ['divRenderFormPoint', 'divRenderFormImg', 'divRenderFormProperties'],
  },
};

const PROGRESS: Readonly<Record<number, string>> = { 1: '0%', 2: '50%', 3: '100%' };

/** Sets the bar for the step, then the markers (550 ms later going forward, at once going back). */
export function setProgressBarForm(
  state: FormState,
  step: number,
  direction: Direction = 'next',
  steps = [1, 2, 3],
): void {
  const bar = byId('progressForm');
  if (bar) bar.style.width = PROGRESS[step] ?? '0%';
  const markers = () => {
    state.steps.markerTimer = null;
    for (const n of steps) {
      const marker = byId(`spanStep${n}`);
      marker?.classList.toggle('activeStep', n <= step);
      marker?.classList.toggle('inactiveStep', n > step);
    }
  };
  // A newer change wins over markers still waiting for an older one.
  if (state.steps.markerTimer !== null) clearTimeout(state.steps.markerTimer);
  state.steps.markerTimer = null;
  if (direction === 'next') state.steps.markerTimer = setTimeout(markers, MARKER_DELAY_MS);
  else markers();
}

function showStep(state: FormState, step: StepNumber, direction: Direction): void {
  void coverFor(timeSlide);
  const { label, shown, hidden } = STEP_SECTIONS[step];
  const text = byId('stepLabelText');
  if (text) text.textContent = _(label);
  for (const id of hidden) {
    const section = byId(id);
    if (section) section.hidden = true;
  }
  for (const id of shown) {
    const section = byId(id);
    if (!section) continue; // the properties card is gone when there are no properties
    const wasHidden = section.hidden;
    section.hidden = false;
    section.classList.remove('step-enter-next', 'step-enter-prev');
    // A section coming out of hiding starts its entrance anyway; only one that stays shown
    // needs the layout read that restarts it, a forced layout of the whole form.
    if (!wasHidden) void section.offsetWidth;
    section.classList.add(`step-enter-${direction}`);
  }
  // Step 1 has no step before it: its arrow looks disabled, and is. "Guardar punto" keeps
  // its look on every step, since it answers on each (before step 3, with why it cannot).
  if (step === 1) setEnabled('previousStep', false);
  state.steps.step = step;
  setProgressBarForm(state, step, direction);
  formChanged(state, 'step');
}

export function showInspection(state: FormState, direction: Direction = 'next'): void {
  showStep(state, 1, direction);
}

export function showProperties(state: FormState, direction: Direction = 'next'): void {
  showStep(state, 2, direction);
}

export function showEvaluation(state: FormState, direction: Direction = 'next'): void {
  showStep(state, 3, direction);
}

/**
 * The duplicate rule: true while the saved points are unknown, or when another saved
 * point has this plate as its key. Keys are stored escaped, so a plate with quotes or a
 * backslash is compared in that form too; both sides are compared in NFC, without
 * invisible characters (look-alike plates are one plate).
 */
export function existePlacaPoste(
  plate: string,
  points: readonly KeyedPoint[] | null,
  editing: number,
): boolean {
  if (points === null) return true;
  const escaped = addslashes(plate);
  return points.some(
    (p) => (samePlate(p.id, plate) || samePlate(p.id, escaped)) && p.keyInspeccion !== editing,
  );
}

export type GateRefusal = {
  field: 'placa_poste' | 'coordenadas';
  text: string;
  /** A toast, or the message box. */
  via: 'toast' | 'message';
};

/** The step-1 gate: the first failing rule, or null when step 2 may open. */
export function step1Gate(input: {
  plate: string;
  coordinates: string;
  points: readonly KeyedPoint[] | null;
  editing: number;
}): GateRefusal | null {
  if (!hasVisiblePlate(input.plate)) {
    return { field: 'placa_poste', text: 'Ingresa un ID cliente válido.', via: 'toast' };
  }
  if (input.points === null) {
    return {
      field: 'placa_poste',
      text: 'Ha ocurrido un error al intentar validar el valor de ID cliente. Por favor, intentalo de nuevo mas tarde.',
      via: 'message',
    };
  }
  if (existePlacaPoste(input.plate, input.points, input.editing)) {
    return { field: 'placa_poste', text: 'Ya existe un ID cliente con el mismo nombre.', via: 'toast' };
  }
  if (!validarCoordenadas(input.coordinates)) {
    return { field: 'coordenadas', text: 'Debes fijar las coordenadas para avanzar.', via: 'toast' };
  }
  return null;
}

function setEnabled(id: string, enabled: boolean): void {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = !enabled;
}

function leaveStep1(state: FormState): void {
  const plate = byId<HTMLInputElement>('placa_poste');
  const coordinates = byId<HTMLInputElement>('coordenadas');
  plate?.classList.remove('input-error');
  coordinates?.classList.remove('input-error');
  const refusal = step1Gate({
    plate: state.model.plate.text,
    coordinates: state.model.fix.fixed ? position2string(state.model.fix.held) : '',
    points: state.savedPoints,
    editing: state.keyInspeccionEditando,
  });
  if (refusal) {
    byId(refusal.field)?.classList.add('input-error');
    if (refusal.via === 'toast') avisar(_(refusal.text), 'error', ERROR_TOAST_MS);
    else openMessage(_(refusal.text));
    return;
  }
  setEnabled('previousStep', true);
  const copy = byId<HTMLInputElement>('placa_poste_copia');
  if (copy) copy.value = state.model.plate.text;
  showProperties(state);
}

/** The "next" arrow. */
export function nextStep(state: FormState): void {
  if (state.steps.step === 1) {
    leaveStep1(state);
  } else if (state.steps.step === 2) {
    setEnabled('previousStep', true);
    setEnabled('nextStep', false);
    showEvaluation(state);
  }
}

/** The "previous" arrow. */
export function previousStep(state: FormState): void {
  if (state.steps.step === 2) {
    setEnabled('previousStep', false);
    setEnabled('nextStep', true);
    showInspection(state, 'prev');
  } else if (state.steps.step === 3) {
    setEnabled('previousStep', true);
    setEnabled('nextStep', true);
    showProperties(state, 'prev');
  }
}

/**
 * Reveals the step bar and shows step 1 under the overlay for as long as a step change: the
 * inspector has always been able to type this soon, and the steps stand by then.
 */
export function showDivsRenderForm(state: FormState): void {
  void coverFor(REVEAL_MS);
  const buttons = byId('divRenderFormButtons');
  const progress = byId('divRenderFormProgress');
  for (const element of [buttons, progress]) {
    if (!element) continue;
    element.hidden = false;
    element.classList.add('fade-in');
  }
  setProgressBarForm(state, 1);
  showInspection(state);
}

export const REVEAL_MS = 500;

// The pinned observation picker: the widget's box sticks to the top while scrolling
// through the blocks, and widens over the card's margins while it is stuck.

export const STICKY_BAND = { above: 0.78, below: 1 } as const;

export function isStickyRatio(ratio: number): boolean {
  return ratio > STICKY_BAND.above && ratio < STICKY_BAND.below;
}

/** Watches the picker's visible box; called again whenever an observation is closed. */
export function addStickyClassSelect(state: FormState): void {
  const picker = byId('select_evaluacion');
  const box = picker?.nextElementSibling as HTMLElement | null | undefined;
  removeStickyClassSelect(state);
  // Only the searchable widget's box is pinned; a plain picker (no widget yet) is not.
  if (!picker || !box?.classList.contains('ts-wrapper') || typeof IntersectionObserver === 'undefined')
    return;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        (entry.target as HTMLElement).classList.toggle('isSticky', isStickyRatio(entry.intersectionRatio));
      }
    },
    // The fixed top bar is not part of what the inspector sees.
    { threshold: 1, rootMargin: '-48px 0px 0px 0px' },
  );
  observer.observe(box);
  state.steps.stickyObserver = observer;
}

/** Stops watching the picker (the screen's end, and tests). */
export function removeStickyClassSelect(state: FormState): void {
  state.steps.stickyObserver?.disconnect();
  state.steps.stickyObserver = null;
}
