// What the form builder reads, as typed values: the evaluation form, the properties,
// the criteria and the comment flag. Everything from the platform is parsed here once;
// the builder never sees `unknown`.

export type ExtraFieldType = 'checkbox' | 'radio' | 'text' | 'number' | 'textarea' | 'select';

export interface ExtraInput {
  label: string;
  /** Initial text; "on" ticks a tick box or selects a radio. */
  value: string;
  /** Initial text used when `value` is empty. */
  valor: string;
  /** Null when the input has none. */
  placeholder: string | null;
  /** Drop-down entries in the object's key order: [key, shown text]. */
  options: Array<[string, string]>;
  /** The drop-down key selected at first. */
  key: string;
}

export interface ExtraGroup {
  /** One of the six types, or any other text (an empty cell per input). */
  tipo: ExtraFieldType | string;
  titulo: string;
  /** Six hexadecimal digits, or null (absent or not a colour). */
  background: string | null;
  /** Extra style classes for text, number, text-area and drop-down controls. */
  classes: string[];
  campos: ExtraInput[];
}

export interface Observation {
  codigo: string;
  titulo: string;
  campos_adicionales: ExtraGroup[];
}

export interface Category {
  categoria: string;
  observaciones: Observation[];
}

export interface PropertyDefinition {
  name: string;
  label: string;
  alternativas: string[];
}

export interface Properties {
  red: PropertyDefinition[];
  propiedad: PropertyDefinition[];
}

import { collectionValues } from './home-options';

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return value !== null && typeof value === 'object';
}

/** A text from the platform: numbers become their decimal text, anything else the empty text. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const COLOUR = /^[0-9a-f]{6}$/i;

/** A background colour only when it is six hexadecimal digits; anything else is ignored. */
export function colourOf(value: unknown): string | null {
  const colour = text(value);
  return COLOUR.test(colour) ? colour : null;
}

function classesOf(value: unknown): string[] {
  return text(value)
    .split(/\s+/)
    .filter((c) => c !== '');
}

function parseInput(raw: unknown): ExtraInput {
  const input = isObject(raw) ? raw : {};
  const options: Array<[string, string]> = isObject(input.options)
    ? Object.entries(input.options).map(([key, shown]) => [key, text(shown)])
    : [];
  return {
    label: text(input.label),
    value: text(input.value),
    valor: text(input.valor),
    placeholder: input.placeholder === undefined || input.placeholder === null ? null : text(input.placeholder),
    options,
    key: text(input.key),
  };
}

function parseGroup(raw: unknown): ExtraGroup {
  const group = isObject(raw) ? raw : {};
  return {
    tipo: text(group.tipo),
    titulo: text(group.titulo),
    background: colourOf(group.background),
    classes: classesOf(group.class),
    campos: collectionValues(group.campos).map(parseInput),
  };
}

/** The evaluation form (the session's `formularioRecorrido`, or a saved point's copy). */
export function parseEvaluationForm(raw: unknown): Category[] {
  return collectionValues(raw).map((c) => {
    const category = isObject(c) ? c : {};
    return {
      categoria: text(category.categoria),
      observaciones: collectionValues(category.observaciones).map((o) => {
        const observation = isObject(o) ? o : {};
        return {
          codigo: text(observation.codigo),
          titulo: text(observation.titulo),
          campos_adicionales: collectionValues(observation.campos_adicionales).map(parseGroup),
        };
      }),
    };
  });
}

function parseProperty(raw: unknown): PropertyDefinition | null {
  if (!isObject(raw)) return null;
  const name = text(raw.name);
  if (name === '') return null;
  return { name, label: text(raw.label), alternativas: collectionValues(raw.alternativas).map(text) };
}

function propertyList(collection: unknown): PropertyDefinition[] {
  return collectionValues(collection)
    .map(parseProperty)
    .filter((p): p is PropertyDefinition => p !== null);
}

/** The record `propiedades`' `datos`; each kind a list or an object keyed by ids. */
export function parseProperties(datos: unknown): Properties {
  const data = isObject(datos) ? datos : {};
  return { red: propertyList(data.red), propiedad: propertyList(data.propiedad) };
}

export function parseCriteria(datos: unknown): string[] {
  return collectionValues(datos).map(text);
}

/** Comment boxes are built when the flag is 1, as a number or the text "1". */
export function commentsOn(datos: unknown): boolean {
  return datos === 1 || datos === '1';
}

/**
 * Writes a resolved initial text back into the in-memory evaluation form, so the copy
 * saved with the point carries it. Anything not shaped like an input is left alone.
 */
export function writeBackValue(form: unknown, path: readonly [number, number, number, number], value: string): void {
  const [i, j, g, k] = path;
  const category = collectionValues(form)[i];
  const observation = isObject(category) ? collectionValues(category.observaciones)[j] : undefined;
  const group = isObject(observation) ? collectionValues(observation.campos_adicionales)[g] : undefined;
  const input = isObject(group) ? collectionValues(group.campos)[k] : undefined;
  if (isObject(input)) input.value = value;
}
