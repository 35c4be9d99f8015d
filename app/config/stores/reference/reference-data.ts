// The reference data as the app uses it. The platform's answers vary in shape (a collection
// comes as a list or as an object keyed by its own ids, an id as a number or as text), so each
// record is read through one parse function here and the screens work on the typed values.
// The records are stored as the platform sent them; they are parsed again when read.

import type { RecordDatabase } from '../../../platform/types';
import { optionalText, scalarText } from '../../text-readers';
import type { Id } from './ids';

export { idValue } from './ids';
export type { Id };

/** A collection as the platform sends it: a list, or an object keyed by anything. */
export type Collection<T> = T[] | { [key: string]: T };

/** Any value a JSON text can hold. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Substation id to its name. */
export type Substations = Record<string, string>;

export interface Feeder {
  recorridoId: Id;
  recorridoNombre: string;
  /** Copied into the inspection option; nothing reads it afterwards. */
  recorridoCuenta?: Id;
  /** The feeder's evaluation form as JSON text; empty when it has none. */
  recorridoItems: string;
}

/** Substation id to its feeders; a feeder id may stand under several substations. */
export type Feeders = Record<string, Collection<Feeder>>;

export interface Inspection {
  inspeccionId: Id;
  inspeccionNombre: string;
  /** The id of the feeder the inspection belongs to. */
  inspeccionRecorrido: Id;
}

/** Feeder id (its `recorridoId`) to its inspections. */
export type Inspections = Record<string, Collection<Inspection>>;

export interface Property {
  /** Shown above the choice, as sent (untrimmed, untranslated). */
  label: string;
  /** The form field is `propiedad_` followed by it. */
  name: string;
  /** Each is both the value and the label of one choice. */
  alternativas: string[];
}

export interface Properties {
  /** Network properties; the platform sends them as a list. */
  red: Collection<Property>;
  /** Property data; the platform sends them as an object keyed by its own ids. */
  propiedad: Collection<Property>;
}

/** The typed value of each reference record. */
export interface ReferenceData {
  propiedades: Properties;
  subestaciones: Substations;
  alimentadores: Feeders;
  inspecciones: Inspections;
  criterios: string[];
  /** True when every observation carries a comment box. */
  evaluaciones_comentarios: boolean;
}

export type ReferenceRecordId = keyof ReferenceData;

/** The order in which a download writes the records. */
export const REFERENCE_RECORDS: readonly ReferenceRecordId[] = [
  'propiedades',
  'subestaciones',
  'alimentadores',
  'inspecciones',
  'criterios',
  'evaluaciones_comentarios',
];

/** A stored record's `datos`; undefined when the record is absent or no object. */
export function datosOf(record: unknown): unknown {
  return record !== null && typeof record === 'object' ? (record as { datos?: unknown }).datos : undefined;
}

/** Writes the six records in one transaction: all are the new ones or all stay the old ones. */
export function writeReferenceRecords(
  db: RecordDatabase,
  sent: { [K in ReferenceRecordId]: Json | undefined },
): Promise<void> {
  return db.putAll(REFERENCE_RECORDS.map((id) => ({ id, datos: sent[id] })));
}

// Tolerant readers of single values.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An object's members; anything else has none. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** An id as sent (number or text); anything else is the empty text. */
export function asId(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The members of a collection, in its order; anything but a list or an object has none. */
export function collectionValues<T>(collection: Collection<T>): T[];
export function collectionValues(collection: unknown): unknown[];
export function collectionValues(collection: unknown): unknown[] {
  if (Array.isArray(collection)) return collection;
  if (collection !== null && typeof collection === 'object') return Object.values(collection);
  return [];
}

/**
 * A collection of the same shape with each member parsed; members that give null are left out
 * (of a list) or dropped (from an object). Anything but a list or an object is an empty list.
 */
export function parseCollection<T>(value: unknown, member: (entry: unknown) => T | null): Collection<T> {
  if (Array.isArray(value)) {
    return value.map(member).filter((entry): entry is T => entry !== null);
  }
  if (!isRecord(value)) return [];
  const parsed: Record<string, T> = {};
  for (const [key, entry] of Object.entries(value)) {
    const typed = member(entry);
    if (typed !== null) parsed[key] = typed;
  }
  return parsed;
}

/** An object whose members are collections; members that are not collections are dropped. */
function parseCollections<T>(
  value: unknown,
  member: (entry: unknown) => T | null,
): Record<string, Collection<T>> {
  const parsed: Record<string, Collection<T>> = {};
  for (const [key, collection] of Object.entries(asRecord(value))) {
    if (collection !== null && typeof collection === 'object')
      parsed[key] = parseCollection(collection, member);
  }
  return parsed;
}

function hasId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

// One parse function per record.

export function parseSubstations(value: unknown): Substations {
  const parsed: Substations = {};
  for (const [id, name] of Object.entries(asRecord(value))) parsed[id] = scalarText(name);
  return parsed;
}

/** A feeder entry; one without an id can never be matched and is left out. */
export function parseFeeder(value: unknown): Feeder | null {
  if (!isRecord(value) || !hasId(value.recorridoId)) return null;
  return {
    recorridoId: value.recorridoId,
    recorridoNombre: scalarText(value.recorridoNombre),
    ...(hasId(value.recorridoCuenta) ? { recorridoCuenta: value.recorridoCuenta } : {}),
    recorridoItems: scalarText(value.recorridoItems),
  };
}

export function parseFeeders(value: unknown): Feeders {
  return parseCollections(value, parseFeeder);
}

/** An inspection entry; one without an id cannot be chosen and is left out. */
export function parseInspection(value: unknown): Inspection | null {
  if (!isRecord(value) || !hasId(value.inspeccionId)) return null;
  return {
    inspeccionId: value.inspeccionId,
    inspeccionNombre: scalarText(value.inspeccionNombre),
    inspeccionRecorrido: asId(value.inspeccionRecorrido),
  };
}

export function parseInspections(value: unknown): Inspections {
  return parseCollections(value, parseInspection);
}

export function parseProperty(value: unknown): Property | null {
  if (!isRecord(value)) return null;
  return {
    label: scalarText(value.label),
    name: scalarText(value.name),
    alternativas: collectionValues(value.alternativas)
      .map(optionalText)
      .filter((text): text is string => text !== undefined),
  };
}

export function parseProperties(value: unknown): Properties {
  const record = asRecord(value);
  return {
    red: parseCollection(record.red, parseProperty),
    propiedad: parseCollection(record.propiedad, parseProperty),
  };
}

/** The criterion names in order; members that are not texts (or numbers) are left out. */
export function parseCriteria(value: unknown): string[] {
  return collectionValues(value)
    .map(optionalText)
    .filter((text): text is string => text !== undefined);
}

/** Comment boxes are on when the flag is 1, as a number or as the text "1". */
export function parseCommentFlag(value: unknown): boolean {
  return value === 1 || value === '1';
}

const PARSERS: { [K in ReferenceRecordId]: (value: unknown) => ReferenceData[K] } = {
  propiedades: parseProperties,
  subestaciones: parseSubstations,
  alimentadores: parseFeeders,
  inspecciones: parseInspections,
  criterios: parseCriteria,
  evaluaciones_comentarios: parseCommentFlag,
};

/** The typed value of a reference record's `datos`, as read from the store. */
export function parseReferenceRecord<K extends ReferenceRecordId>(id: K, datos: unknown): ReferenceData[K] {
  return PARSERS[id](datos);
}

/** What one accepted download holds: the records as sent (stored unchanged) and their typed values. */
export interface ReferenceDownload {
  /** `subestaciones` is absent when the answer lacks it; the others failed to parse otherwise. */
  sent: { [K in ReferenceRecordId]: Json | undefined };
  data: ReferenceData;
}

/** A member the platform sends as JSON text; one sent as a bare JSON value is taken as it is. */
function parseJsonText(value: unknown): Json {
  if (value === undefined) throw new SyntaxError('Expected a JSON text');
  return typeof value === 'string' ? (JSON.parse(value) as Json) : (value as Json);
}

/**
 * The six records of an accepted answer. Every member but `subestaciones` comes as a JSON
 * text (or, from some platforms, as the bare value); throws when one is missing or does not
 * parse. The answer itself came from a JSON text.
 */
export function parseReferenceAnswer(answer: Record<string, unknown>): ReferenceDownload {
  const sent: ReferenceDownload['sent'] = {
    propiedades: parseJsonText(answer.propiedades),
    subestaciones: answer.subestaciones as Json | undefined,
    alimentadores: parseJsonText(answer.alimentadores),
    inspecciones: parseJsonText(answer.inspeccion),
    criterios: parseJsonText(answer.criterios),
    evaluaciones_comentarios: parseJsonText(answer.evaluaciones_comentarios),
  };
  return {
    sent,
    data: {
      propiedades: parseProperties(sent.propiedades),
      subestaciones: parseSubstations(sent.subestaciones),
      alimentadores: parseFeeders(sent.alimentadores),
      inspecciones: parseInspections(sent.inspecciones),
      criterios: parseCriteria(sent.criterios),
      evaluaciones_comentarios: parseCommentFlag(sent.evaluaciones_comentarios),
    },
  };
}
