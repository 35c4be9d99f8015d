// Editing a saved point: the point record read from the points list, and its saved
// pairs put back into the controls the builder made.

import type { NameValue } from '../config/helpers';
import type { DropDownBridge } from './form-builder';

/** A saved point as the form reopens it. */
export interface EditedPoint {
  id: string;
  keyInspeccion: number;
  latitud: string;
  longitud: string;
  precision: string;
  formularioRecorridoEvaluacion: unknown[];
  /** The media set as saved; null when the point has none. */
  imagenes: Record<string, unknown> | null;
  nombreAlimentadorSelect: string;
  nombreInspeccionSelect: string;
  datos: NameValue[];
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function pairsOf(datos: unknown): NameValue[] {
  if (!Array.isArray(datos)) return [];
  const pairs: NameValue[] = [];
  for (const pair of datos) {
    if (pair && typeof pair === 'object' && typeof (pair as NameValue).name === 'string') {
      pairs.push({ name: (pair as NameValue).name, value: text((pair as NameValue).value) });
    }
  }
  return pairs;
}

/** A stored point record, or null when it is not one. */
export function parseEditedPoint(raw: unknown): EditedPoint | null {
  if (!raw || typeof raw !== 'object') return null;
  const point = raw as Record<string, unknown>;
  if (typeof point.id !== 'string') return null;
  const imagenes = point.imagenes;
  return {
    id: point.id,
    keyInspeccion: Number(point.keyInspeccion) || 0,
    latitud: text(point.latitud),
    longitud: text(point.longitud),
    precision: text(point.precision),
    formularioRecorridoEvaluacion: Array.isArray(point.formularioRecorridoEvaluacion)
      ? point.formularioRecorridoEvaluacion
      : [],
    imagenes:
      imagenes && typeof imagenes === 'object' && !Array.isArray(imagenes) && Object.keys(imagenes).length > 0
        ? (imagenes as Record<string, unknown>)
        : null,
    nombreAlimentadorSelect: text(point.nombreAlimentadorSelect),
    nombreInspeccionSelect: text(point.nombreInspeccionSelect),
    datos: pairsOf(point.datos),
  };
}

/** The point stored under that key in a points list's `datos`. */
export function findPoint(datos: unknown, key: string): EditedPoint | null {
  if (!Array.isArray(datos)) return null;
  for (const raw of datos) {
    const point = parseEditedPoint(raw);
    if (point?.id === key) return point;
  }
  return null;
}

/** Restored from the point's own fields, not from its pairs. */
const NOT_RESTORED = new Set(['latitud', 'longitud', 'precision']);

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Puts the saved pairs back. Tick boxes and radios of the evaluation start unticked
 * first: a saved point has no pair for one the inspector unticked, and it must not
 * come back ticked by the evaluation form's default.
 */
export function applySavedPairs(
  form: HTMLFormElement,
  pairs: readonly NameValue[],
  dropDowns: Pick<DropDownBridge, 'setValue'>,
  defaultsArea: ParentNode | null = document.getElementById('opciones_evaluacion'),
): void {
  for (const choice of defaultsArea?.querySelectorAll<HTMLInputElement>(
    'input[type="checkbox"][name], input[type="radio"][name]',
  ) ?? []) {
    choice.checked = false;
  }
  const byName = new Map<string, Control[]>();
  for (const element of form.elements) {
    if (
      !(element instanceof HTMLInputElement) &&
      !(element instanceof HTMLSelectElement) &&
      !(element instanceof HTMLTextAreaElement)
    )
      continue;
    if (element.name === '') continue;
    const list = byName.get(element.name) ?? [];
    list.push(element);
    byName.set(element.name, list);
  }
  for (const { name, value } of pairs) {
    if (NOT_RESTORED.has(name)) continue;
    for (const control of byName.get(name) ?? []) {
      if (control instanceof HTMLSelectElement) dropDowns.setValue(control, value);
      else if (control instanceof HTMLTextAreaElement) control.value = value;
      else if (control.type === 'radio') {
        if (control.value === value) control.checked = true;
      } else if (control.type === 'checkbox') control.checked = true;
      else control.value = value;
    }
  }
}
