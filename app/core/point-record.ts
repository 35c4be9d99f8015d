// The point record as saving stores it, built from plain values: the record's fields in
// their stored order, and `datos` = the fourteen hidden fields first, then every other
// control's pair as the form gives them.
import { type NameValue, timestamp } from '../config/helpers';
import { type MediaSet, type PointRecord, pointKey } from '../config/stores/points';
import type { Session } from '../config/stores/session';
import { anyText } from '../config/text-readers';

/** The form's hidden fields, in the order they stand at the top of the form. */
export const HIDDEN_FIELD_NAMES = [
  'usuarioId',
  'latitud',
  'longitud',
  'precision',
  'fechaEvaluacion',
  'subEstacion',
  'alimentador',
  'inspeccion',
  'nombreSubEstacionSelect',
  'nombreAlimentadorSelect',
  'nombreInspeccionSelect',
  'inspeccionEditada',
  'fechaEvaluacionEditada',
  'placaPosteEditado',
] as const;

export type HiddenFieldName = (typeof HIDDEN_FIELD_NAMES)[number];
export type HiddenValues = Record<HiddenFieldName, string>;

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

/** What an edit carries over from the point it opened. */
export interface EditedFields {
  /** The point's first save, kept by every later one. */
  fechaEvaluacion: string;
  /** When the edit was opened. */
  fechaEvaluacionEditada: string;
  /** The key the edit was opened with. */
  placaPosteEditado: string;
}

export interface PointRecordInputs {
  /** The plate text as typed. */
  plate: string;
  /** The save's clock in milliseconds. */
  savedAtMs: number;
  usuarioId: string;
  latitud: string;
  longitud: string;
  precision: string;
  place: PointPlace;
  /** Null for a new point. */
  edit: EditedFields | null;
  /** The evaluation form the form was built from, with the builder's initial texts. */
  formularioRecorrido: unknown[];
  imagenes: MediaSet;
  /** Every control's pair but the hidden fields', in form order. */
  controls: readonly NameValue[];
}

/** Every line break as CR LF, as the serialized form keeps texts. */
export function withCrLf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

/** The hidden fields' values for a save. */
export function hiddenValues(
  inputs: Omit<PointRecordInputs, 'controls' | 'imagenes' | 'formularioRecorrido' | 'plate'>,
): HiddenValues {
  const { place, edit } = inputs;
  return {
    usuarioId: inputs.usuarioId,
    latitud: inputs.latitud,
    longitud: inputs.longitud,
    precision: inputs.precision,
    fechaEvaluacion: edit ? edit.fechaEvaluacion : String(timestamp(inputs.savedAtMs)),
    subEstacion: place.subEstacionId,
    alimentador: place.alimentadorId,
    inspeccion: place.inspeccionId,
    nombreSubEstacionSelect: place.nombreSubEstacionSelect,
    nombreAlimentadorSelect: place.nombreAlimentadorSelect,
    nombreInspeccionSelect: place.nombreInspeccionSelect,
    inspeccionEditada: edit ? '1' : '',
    fechaEvaluacionEditada: edit ? edit.fechaEvaluacionEditada : '',
    placaPosteEditado: edit ? edit.placaPosteEditado : '',
  };
}

/** `datos`: the hidden fields' pairs, then the controls'. */
export function pointDatos(hidden: HiddenValues, controls: readonly NameValue[]): NameValue[] {
  return [
    ...HIDDEN_FIELD_NAMES.map((name) => ({ name, value: withCrLf(hidden[name]) })),
    ...controls.map((pair) => ({ ...pair })),
  ];
}

/** The point record, fields in their stored order. */
export function buildPointRecord(inputs: PointRecordInputs): PointRecord {
  const { place } = inputs;
  return {
    id: pointKey(inputs.plate),
    keyInspeccion: timestamp(inputs.savedAtMs),
    usuarioId: inputs.usuarioId,
    latitud: inputs.latitud,
    longitud: inputs.longitud,
    precision: inputs.precision,
    formularioRecorridoEvaluacion: inputs.formularioRecorrido,
    imagenes: inputs.imagenes,
    enviada: false,
    alimentadorId: place.alimentadorId,
    inspeccionId: place.inspeccionId,
    subEstacionId: place.subEstacionId,
    nombreSubEstacionSelect: place.nombreSubEstacionSelect,
    nombreAlimentadorSelect: place.nombreAlimentadorSelect,
    nombreInspeccionSelect: place.nombreInspeccionSelect,
    datos: pointDatos(hiddenValues(inputs), inputs.controls),
  };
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
