// The form as a point record: the hidden fields, the serialized controls (`datos`) and the
// record's fields in their stored order. Reads and writes only the form it is given.
import { type NameValue, timestamp } from '../../config/helpers';
import { type MediaSet, type PointRecord, pointKey } from '../../config/points';
import type { Session } from '../../config/session';

/** The form's hidden fields: form name to element id. */
export const HIDDEN_FIELDS = {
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
} as const;

export type HiddenField = keyof typeof HIDDEN_FIELDS;

export const PLATE_BOX_ID = 'placa_poste';

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

// Inputs that only submit or pick files carry no value of the point.
const NO_VALUE_TYPES = new Set(['submit', 'button', 'image', 'reset', 'file']);

function withCrLf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

function isDisabled(control: Control): boolean {
  return control.disabled || control.closest('fieldset[disabled]') !== null;
}

/** The form's controls in form order, hidden sections included. */
export function formControls(form: HTMLFormElement): Control[] {
  return [...form.querySelectorAll<Control>('input, select, textarea')];
}

/**
 * The pairs one control gives: none when it has no name or is disabled; tick boxes and
 * radios only when ticked (no value gives "on"); a drop-down its selected entries; every
 * line break as CR LF.
 */
export function pairsOfControl(control: Control): NameValue[] {
  const name = control.name;
  if (!name || isDisabled(control)) return [];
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
  return [{ name, value: withCrLf(control.value) }];
}

/** One pair per named, enabled control in form order, hidden sections included (see `pairsOfControl`). */
export function serializeForm(form: HTMLFormElement): NameValue[] {
  return formControls(form).flatMap(pairsOfControl);
}

function hiddenInput(form: HTMLFormElement, field: HiddenField): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`#${HIDDEN_FIELDS[field]}`);
}

export function readHidden(form: HTMLFormElement, field: HiddenField): string {
  return hiddenInput(form, field)?.value ?? '';
}

export function writeHidden(form: HTMLFormElement, field: HiddenField, value: string): void {
  const input = hiddenInput(form, field);
  if (input) input.value = value;
}

/** Where a point belongs: its feeder, inspection and substation, with their names. */
export type PointPlace = Pick<
  PointRecord,
  | 'alimentadorId'
  | 'inspeccionId'
  | 'subEstacionId'
  | 'nombreSubEstacionSelect'
  | 'nombreAlimentadorSelect'
  | 'nombreInspeccionSelect'
>;

// Record field to the hidden field that carries it.
const PLACE_FIELDS: ReadonlyArray<[keyof PointPlace, HiddenField]> = [
  ['alimentadorId', 'alimentador'],
  ['inspeccionId', 'inspeccion'],
  ['subEstacionId', 'subEstacion'],
  ['nombreSubEstacionSelect', 'nombreSubEstacionSelect'],
  ['nombreAlimentadorSelect', 'nombreAlimentadorSelect'],
  ['nombreInspeccionSelect', 'nombreInspeccionSelect'],
];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The inspection chosen on home, for a new point. */
export function placeOfSession(session: Session): PointPlace {
  return {
    alimentadorId: text(session.alimentadorSeleccionado),
    inspeccionId: text(session.inspeccionSeleccionada),
    subEstacionId: text(session.subEstacionSeleccionada),
    nombreSubEstacionSelect: text(session.nombreSubEstacionSeleccionada),
    nombreAlimentadorSelect: text(session.nombreAlimentador),
    nombreInspeccionSelect: text(session.nombreInspeccion),
  };
}

export function writePlace(form: HTMLFormElement, place: PointPlace): void {
  for (const [field, hidden] of PLACE_FIELDS) writeHidden(form, hidden, place[field]);
}

export function readPlace(form: HTMLFormElement): PointPlace {
  const place = {} as PointPlace;
  for (const [field, hidden] of PLACE_FIELDS) place[field] = readHidden(form, hidden);
  return place;
}

export function plateText(form: HTMLFormElement): string {
  return form.querySelector<HTMLInputElement>(`#${PLATE_BOX_ID}`)?.value ?? '';
}

export interface RecordInputs {
  usuarioId: string;
  /** The evaluation form the form was built from, with the builder's initial texts. */
  formularioRecorrido: unknown[];
  imagenes: MediaSet;
  /** Milliseconds of the save. */
  now: number;
}

/** The point record of the form as it stands, fields in their stored order. */
export function buildPointRecord(form: HTMLFormElement, inputs: RecordInputs): PointRecord {
  const place = readPlace(form);
  return {
    id: pointKey(plateText(form)),
    keyInspeccion: timestamp(inputs.now),
    usuarioId: inputs.usuarioId,
    latitud: readHidden(form, 'latitud'),
    longitud: readHidden(form, 'longitud'),
    precision: readHidden(form, 'precision'),
    formularioRecorridoEvaluacion: inputs.formularioRecorrido,
    imagenes: inputs.imagenes,
    enviada: false,
    alimentadorId: place.alimentadorId,
    inspeccionId: place.inspeccionId,
    subEstacionId: place.subEstacionId,
    nombreSubEstacionSelect: place.nombreSubEstacionSelect,
    nombreAlimentadorSelect: place.nombreAlimentadorSelect,
    nombreInspeccionSelect: place.nombreInspeccionSelect,
    datos: serializeForm(form),
  };
}
