// Fixtures shared by the form screen's unit tests: reference records and an evaluation
// form with every extra-field type, in the layouts the store holds.

import { DB_NAME } from '../config/settings';
import { parseEvaluationForm } from '../config/stores/reference/evaluation-form';
import type { MemoryControl } from '../platform/memory';

/**
 * Parsed as markup, this becomes an image whose failed load runs onerror and sets window.__hacked
 * to 1. Written as text, it stays visible characters, so a test can tell the two apart.
 */
export const HOSTILE = '<img src=x onerror="window.__hacked=1">';

/** Every extra-field type, a hostile title, a colour that is not one and an unknown type. */
export const FULL_FORM = [
  {
    categoria: `Estructura ${HOSTILE}`,
    observaciones: [
      {
        codigo: 'A1',
        titulo: `Poste ${HOSTILE}`,
        campos_adicionales: [
          {
            tipo: 'checkbox',
            titulo: 'Daños',
            background: 'fff3cd',
            campos: [
              { label: 'Fisura', value: '' },
              { label: 'Choque', value: 'on' },
            ],
          },
          {
            tipo: 'radio',
            background: 'red;background-image:url(x)',
            campos: [
              { label: 'R', value: '' },
              { label: 'S', value: 'on' },
              { label: 'T', value: '' },
            ],
          },
          {
            tipo: 'text',
            class: 'text-uppercase',
            campos: [
              { label: 'Vano', value: '', valor: 'Vano 1', placeholder: 'Describe' },
              { label: 'Fase', value: 'X', valor: 'Y' },
              { label: 'Poste', value: '' },
              { label: HOSTILE, value: '' },
            ],
          },
        ],
      },
      { codigo: 'A2', titulo: 'Cruceta' },
    ],
  },
  {
    categoria: 'Entorno',
    observaciones: [
      {
        codigo: 'B1',
        titulo: 'Vegetación',
        campos_adicionales: [
          { tipo: 'number', campos: [{ label: 'Ramas', value: '', valor: '' }] },
          {
            tipo: 'textarea',
            titulo: HOSTILE,
            campos: [{ label: 'Detalle', value: '', valor: 'Poda\nalta' }],
          },
          {
            tipo: 'select',
            class: 'form-select-sm',
            campos: [
              {
                label: 'Tipo',
                value: '',
                options: { '1': 'Espiga', '2': `Suspensión ${HOSTILE}` },
                key: '2',
              },
              { label: 'Fase', value: '', options: { R: 'Fase R' }, key: '' },
            ],
          },
          { tipo: 'slider', campos: [{ label: 'Nada' }] },
        ],
      },
    ],
  },
];

/**
 * One plain entry and one carrying markup; seedReference stores this list when a test gives no
 * criterios.
 */
export const CRITERIOS = ['NO APLICA', `MUY ALTA ${HOSTILE}`];

/**
 * The two groups differ in shape: red is a list, while propiedad is an object keyed by '12'. The
 * spaces around 'Tipo de poste' are part of the data, and the markup sits once in an alternative
 * and once in a label.
 */
export const PROPIEDADES = {
  red: [{ label: '  Tipo de poste ', name: 'tipo_poste', alternativas: ['Hormigón', HOSTILE] }],
  propiedad: { '12': { label: `Acceso ${HOSTILE}`, name: 'acceso', alternativas: ['Libre', 'Con portón'] } },
};

/**
 * An override replaces the whole datos of its record and is not merged with the default. Because
 * the fallback uses ??, null and undefined both give the default, while 0, '' and [] are stored as
 * given.
 */
export function seedReference(
  control: MemoryControl,
  overrides: { propiedades?: unknown; criterios?: unknown; evaluaciones_comentarios?: unknown } = {},
): void {
  // FULL_FORM is not among these records; a test that needs the form takes it from fullForm.
  control.records.seed(DB_NAME, [
    { id: 'evaluaciones_comentarios', datos: overrides.evaluaciones_comentarios ?? 1 },
    { id: 'propiedades', datos: overrides.propiedades ?? PROPIEDADES },
    { id: 'criterios', datos: overrides.criterios ?? CRITERIOS },
  ]);
}

/** A fresh typed copy of the full form. */
export function fullForm() {
  // The clone keeps FULL_FORM, shared by every test that imports it, out of reach of changes made
  // while parsing or to the result.
  return parseEvaluationForm(structuredClone(FULL_FORM));
}
