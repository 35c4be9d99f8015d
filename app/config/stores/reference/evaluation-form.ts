import { optionalText, scalarText } from '../../text-readers';
import { type Collection, collectionValues, isRecord } from './reference-data';

// A feeder's evaluation form. It is kept in the session and copied into every point saved under
// it, and the platform reads that copy back: parsing keeps every member it does not know and
// adds none of the optional ones, so a well-formed form comes out as it went in. Positions
// name the form's fields, so no entry of a list is ever dropped: a broken one becomes empty.

export const EXTRA_FIELD_TYPES = ['checkbox', 'radio', 'text', 'number', 'textarea', 'select'] as const;
export type ExtraFieldType = (typeof EXTRA_FIELD_TYPES)[number];

/** One input of an extra-field group; which members count depends on the group's type. */
export interface ExtraInput {
  label: string;
  /** Initial value; "on" ticks a check box or selects a radio. */
  value?: string;
  /** Initial text of text, number and text-area inputs when `value` is empty. */
  valor?: string;
  placeholder?: string;
  /** For "select": key to label, in the collection's order (a list is keyed by position). */
  options?: Collection<string>;
  /** For "select": the key chosen at first. */
  key?: string;
}

export interface ExtraFieldGroup {
  /** One of the six types; any other text draws empty cells. */
  tipo: ExtraFieldType | (string & {});
  titulo?: string;
  /** Six hexadecimal digits without "#". */
  background?: string;
  class?: string;
  campos: ExtraInput[];
}

export interface Observation {
  /** Unique within the form; forms field names and element ids. */
  codigo: string;
  titulo: string;
  campos_adicionales?: ExtraFieldGroup[];
}

export interface EvaluationCategory {
  categoria: string;
  observaciones: Observation[];
}

/** The ordered categories of one feeder's form. */
export type EvaluationForm = EvaluationCategory[];

export function isExtraFieldType(tipo: string): tipo is ExtraFieldType {
  return (EXTRA_FIELD_TYPES as readonly string[]).includes(tipo);
}

/** A drop-down input's options as [key, label] pairs, in order. */
export function selectOptions(input: ExtraInput): Array<[string, string]> {
  const options = input.options;
  if (Array.isArray(options)) return options.map((label, index) => [String(index), label]);
  return options ? Object.entries(options) : [];
}

type Fields = Record<string, unknown>;

/** Sets the member to its text, or removes it when it holds none. */
function keepText(target: Fields, source: Fields, member: string): void {
  const text = optionalText(source[member]);
  if (text === undefined) delete target[member];
  else target[member] = text;
}

function parseOptions(value: unknown): Collection<string> | undefined {
  const texts = (entries: unknown[]): string[] => entries.map((entry) => optionalText(entry) ?? '');
  if (Array.isArray(value)) return texts(value);
  if (!isRecord(value)) return undefined;
  const options: Record<string, string> = {};
  for (const [key, label] of Object.entries(value)) options[key] = optionalText(label) ?? '';
  return options;
}

export function parseExtraInput(value: unknown): ExtraInput {
  const source = isRecord(value) ? value : {};
  const input: Fields = { ...source, label: scalarText(source.label) };
  for (const member of ['value', 'valor', 'placeholder', 'key']) keepText(input, source, member);
  const options = parseOptions(source.options);
  if (options === undefined) delete input.options;
  else input.options = options;
  return input as unknown as ExtraInput;
}

export function parseExtraFieldGroup(value: unknown): ExtraFieldGroup {
  const source = isRecord(value) ? value : {};
  const group: Fields = {
    ...source,
    tipo: scalarText(source.tipo),
    campos: collectionValues(source.campos).map(parseExtraInput),
  };
  for (const member of ['titulo', 'background', 'class']) keepText(group, source, member);
  return group as unknown as ExtraFieldGroup;
}

export function parseObservation(value: unknown): Observation {
  const source = isRecord(value) ? value : {};
  const observation: Fields = {
    ...source,
    codigo: scalarText(source.codigo),
    titulo: scalarText(source.titulo),
  };
  if (source.campos_adicionales === undefined || source.campos_adicionales === null) {
    delete observation.campos_adicionales;
  } else {
    observation.campos_adicionales = collectionValues(source.campos_adicionales).map(parseExtraFieldGroup);
  }
  return observation as unknown as Observation;
}

export function parseCategory(value: unknown): EvaluationCategory {
  const source = isRecord(value) ? value : {};
  return {
    ...source,
    categoria: scalarText(source.categoria),
    observaciones: collectionValues(source.observaciones).map(parseObservation),
  } as EvaluationCategory;
}

/** A form as stored (session or point); anything but a list is no form at all. */
export function parseEvaluationForm(value: unknown): EvaluationForm {
  return Array.isArray(value) ? value.map(parseCategory) : [];
}

/** A feeder's `recorridoItems`; throws when the text is not JSON or not a list. */
export function parseRecorridoItems(text: string): EvaluationForm {
  const form = JSON.parse(text) as unknown;
  if (!Array.isArray(form)) throw new SyntaxError('The evaluation form is not a list');
  return parseEvaluationForm(form);
}
