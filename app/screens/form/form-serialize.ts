// The form's controls read into name/value pairs, and the point record of the form as it
// stands: the state gives the hidden fields' values, the controls give the rest.
import { type NameValue, wellFormed } from '../../config/helpers';
import type { PointRecord } from '../../config/stores/points';
import type { Session } from '../../config/stores/session';
import { anyText } from '../../config/text-readers';
import {
  buildPointRecord,
  HIDDEN_FIELD_NAMES,
  type HiddenFieldName,
  type HiddenValues,
  hiddenValues,
  type PointPlace,
  type PointRecordInputs,
  withCrLf,
} from '../../core/point-record';
import { defaultPairs } from './evaluation/form-evaluation-model';
import type { FormState } from './form-state';

export type { PointPlace };

/** The form's hidden fields: form name to element id. */
export const HIDDEN_FIELDS: Readonly<Record<HiddenFieldName, string>> = {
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

export const PLATE_BOX_ID = 'placa_poste';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

// Inputs that only submit or pick files carry no value of the point.
const NO_VALUE_TYPES = new Set(['submit', 'button', 'image', 'reset', 'file']);
const HIDDEN_NAMES: ReadonlySet<string> = new Set(HIDDEN_FIELD_NAMES);

function isDisabled(control: Control): boolean {
  return control.disabled || control.closest('fieldset[disabled]') !== null;
}

/** The pairs of a block that stands as a slot (a comment node); other comments give none. */
export type SlotPairs = (slot: Comment) => readonly NameValue[];

/**
 * The pairs one element of the form gives: a control none without a name, for a name in
 * `skip`, or disabled; tick boxes and radios only when ticked (no value gives "on"); a
 * drop-down its selected entries; every line break as CR LF. An observation's slot gives
 * what `slotPairs` says.
 */
function pairsOfElement(
  control: Control | Comment,
  skip: ReadonlySet<string>,
  slotPairs: SlotPairs,
): readonly NameValue[] {
  if (control instanceof Comment) return slotPairs(control);
  const name = control.name;
  if (!name || skip.has(name) || isDisabled(control)) return [];
  if (control instanceof HTMLSelectElement) {
    const chosen = control.multiple
      ? [...control.options].filter((option) => option.selected)
      : [control.options[control.selectedIndex]].filter((option) => option !== undefined);
    return chosen.map((option) => ({ name, value: withCrLf(option.value) }));
  }
  if (control instanceof HTMLInputElement) {
    const type = control.type.toLowerCase();
    if (NO_VALUE_TYPES.has(type)) return [];
    if (type === 'checkbox' || type === 'radio') {
      if (!control.checked) return [];
      const value = control.hasAttribute('value') ? control.value : 'on';
      return [{ name, value: withCrLf(value) }];
    }
  }
  // Typed text may hold lone surrogates; the platform would receive them as U+FFFD.
  return [{ name, value: withCrLf(wellFormed(control.value)) }];
}

const CONTROL_TAGS = new Set(['input', 'select', 'textarea']);

/** The form's controls and comments, in document order. */
function elementsOf(form: HTMLFormElement): Array<Control | Comment> {
  const found: Array<Control | Comment> = [];
  const walker = document.createTreeWalker(form, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_COMMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Comment) found.push(node);
    else if (CONTROL_TAGS.has((node as Element).localName)) found.push(node as Control);
  }
  return found;
}

/**
 * One pair per named, enabled control in form order, hidden sections included (see
 * `pairsOfElement`). Names in `skip` give no pair; an observation's slot gives what
 * `slotPairs` says.
 */
export function serializeForm(
  form: HTMLFormElement,
  skip: ReadonlySet<string> = new Set(),
  slotPairs: SlotPairs = () => [],
): NameValue[] {
  return elementsOf(form).flatMap((element) => pairsOfElement(element, skip, slotPairs));
}

/** The starting pairs of the observation blocks not built yet. */
function unbuiltPairs(state: FormState): SlotPairs {
  return (slot) => {
    const codigo = state.builder.slotCodes.get(slot);
    const place = codigo === undefined ? undefined : state.builder.observations.get(codigo);
    return place ? defaultPairs(place, state.builder.comments, state.media.linksRefreshed) : [];
  };
}

/** Every pair of the form as it stands, the blocks not built yet included. */
export function serializeFormOf(state: FormState, form: HTMLFormElement): NameValue[] {
  return serializeForm(form, new Set(), unbuiltPairs(state));
}

/** Every control's pair but the hidden fields' (the state gives those). */
export function serializeControls(state: FormState, form: HTMLFormElement): NameValue[] {
  return serializeForm(form, HIDDEN_NAMES, unbuiltPairs(state));
}

/** Gives the screen a turn between slices of work. */
export type Pause = () => Promise<void>;

const nextTask: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `serializeControls` read in slices of at most `sliceMs`, so a large form never holds
 * the screen for long (the draft's writes). An element taken away meanwhile gives nothing.
 */
export async function serializeControlsInSlices(
  state: FormState,
  form: HTMLFormElement,
  sliceMs: number,
  pause: Pause = nextTask,
): Promise<NameValue[]> {
  const slotPairs = unbuiltPairs(state);
  const pairs: NameValue[] = [];
  let sliceStart = performance.now();
  for (const element of elementsOf(form)) {
    if (!element.isConnected) continue;
    pairs.push(...pairsOfElement(element, HIDDEN_NAMES, slotPairs));
    if (performance.now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = performance.now();
    }
  }
  return pairs;
}

/** Writes the hidden fields, so the form shows what was saved. */
export function writeHiddenFields(form: HTMLFormElement, values: Partial<HiddenValues>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = form.querySelector<HTMLInputElement>(`#${HIDDEN_FIELDS[name as HiddenFieldName]}`);
    if (input && value !== undefined) input.value = value;
  }
}

/** The inspection chosen on home, for a new point. */
export function placeOfSession(session: Readonly<Session>): PointPlace {
  return {
    alimentadorId: anyText(session.alimentadorSeleccionado),
    inspeccionId: anyText(session.inspeccionSeleccionada),
    subEstacionId: anyText(session.subEstacionSeleccionada),
    nombreSubEstacionSelect: anyText(session.nombreSubEstacionSeleccionada),
    nombreAlimentadorSelect: anyText(session.nombreAlimentador),
    nombreInspeccionSelect: anyText(session.nombreInspeccion),
  };
}

/** The place of a stored point. */
export function placeOfPoint(point: PointRecord): PointPlace {
  return {
    alimentadorId: point.alimentadorId,
    inspeccionId: point.inspeccionId,
    subEstacionId: point.subEstacionId,
    nombreSubEstacionSelect: point.nombreSubEstacionSelect,
    nombreAlimentadorSelect: point.nombreAlimentadorSelect,
    nombreInspeccionSelect: point.nombreInspeccionSelect,
  };
}

/** What the point record is built from: the state, the place and the form's controls. */
export function recordInputs(
  state: FormState,
  form: HTMLFormElement,
  place: PointPlace,
  savedAtMs: number,
  controls: NameValue[] = serializeControls(state, form),
): PointRecordInputs {
  const { held } = state.fix;
  const edit = state.edit;
  return {
    plate: state.plate.text,
    savedAtMs,
    usuarioId: anyText(state.session?.usuarioId),
    latitud: held.latitude,
    longitud: held.longitude,
    precision: held.accuracy,
    place,
    edit:
      edit === null || state.editKey === null
        ? null
        : {
            fechaEvaluacion: edit.fechaEvaluacion,
            fechaEvaluacionEditada: edit.openedAt,
            placaPosteEditado: state.editKey,
          },
    formularioRecorrido: state.evaluationForm,
    imagenes: state.media.jsonImg,
    controls,
  };
}

/** The point record of the form as it stands. */
export function pointRecordOf(
  state: FormState,
  form: HTMLFormElement,
  place: PointPlace,
  savedAtMs: number,
  controls?: NameValue[],
): PointRecord {
  return buildPointRecord(recordInputs(state, form, place, savedAtMs, controls));
}

export { hiddenValues };
