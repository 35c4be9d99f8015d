// The form's controls read into name/value pairs, and the point record of the form as it
// stands: the state gives the hidden fields' values, the controls give the rest.
import { type NameValue, wellFormed } from '../../config/helpers';
import type { PointRecord } from '../../config/points';
import type { Session } from '../../config/session';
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
import { defaultPairs, OBSERVATION_SLOT } from './form-evaluation-model';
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

/** The pairs of a block that stands as an empty slot. */
export type SlotPairs = (slot: HTMLElement) => readonly NameValue[];

/**
 * One pair per named, enabled control in form order, hidden sections included. Tick
 * boxes and radios only when ticked (no value gives "on"); a drop-down its selected
 * entries; every line break as CR LF. Names in `skip` give no pair; an observation's
 * slot gives what `slotPairs` says.
 */
export function serializeForm(
  form: HTMLFormElement,
  skip: ReadonlySet<string> = new Set(),
  slotPairs: SlotPairs = () => [],
): NameValue[] {
  const pairs: NameValue[] = [];
  for (const control of form.querySelectorAll<Control | HTMLElement>(
    `input, select, textarea, .${OBSERVATION_SLOT}`,
  )) {
    if (
      !(control instanceof HTMLInputElement) &&
      !(control instanceof HTMLSelectElement) &&
      !(control instanceof HTMLTextAreaElement)
    ) {
      pairs.push(...slotPairs(control));
      continue;
    }
    const name = control.name;
    if (!name || skip.has(name) || isDisabled(control)) continue;
    if (control instanceof HTMLSelectElement) {
      const chosen = control.multiple
        ? [...control.options].filter((option) => option.selected)
        : [control.options[control.selectedIndex]].filter((option) => option !== undefined);
      for (const option of chosen) pairs.push({ name, value: withCrLf(option.value) });
      continue;
    }
    if (control instanceof HTMLInputElement) {
      const type = control.type.toLowerCase();
      if (NO_VALUE_TYPES.has(type)) continue;
      if (type === 'checkbox' || type === 'radio') {
        if (!control.checked) continue;
        const value = control.hasAttribute('value') ? control.value : 'on';
        pairs.push({ name, value: withCrLf(value) });
        continue;
      }
    }
    // Typed text may hold lone surrogates; the platform would receive them as U+FFFD.
    pairs.push({ name, value: withCrLf(wellFormed(control.value)) });
  }
  return pairs;
}

/** The starting pairs of the observation blocks not built yet. */
function unbuiltPairs(state: FormState): SlotPairs {
  return (slot) => {
    const place = state.builder.observations.get(slot.dataset.codigo ?? '');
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

/** Writes the hidden fields, so the form shows what was saved. */
export function writeHiddenFields(form: HTMLFormElement, values: Partial<HiddenValues>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = form.querySelector<HTMLInputElement>(`#${HIDDEN_FIELDS[name as HiddenFieldName]}`);
    if (input && value !== undefined) input.value = value;
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The inspection chosen on home, for a new point. */
export function placeOfSession(session: Readonly<Session>): PointPlace {
  return {
    alimentadorId: text(session.alimentadorSeleccionado),
    inspeccionId: text(session.inspeccionSeleccionada),
    subEstacionId: text(session.subEstacionSeleccionada),
    nombreSubEstacionSelect: text(session.nombreSubEstacionSeleccionada),
    nombreAlimentadorSelect: text(session.nombreAlimentador),
    nombreInspeccionSelect: text(session.nombreInspeccion),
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
): PointRecordInputs {
  const { held } = state.fix;
  const edit = state.edit;
  return {
    plate: state.plate.text,
    savedAtMs,
    usuarioId: text(state.session?.usuarioId),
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
    controls: serializeControls(state, form),
  };
}

/** The point record of the form as it stands. */
export function pointRecordOf(
  state: FormState,
  form: HTMLFormElement,
  place: PointPlace,
  savedAtMs: number,
): PointRecord {
  return buildPointRecord(recordInputs(state, form, place, savedAtMs));
}

export { hiddenValues };
