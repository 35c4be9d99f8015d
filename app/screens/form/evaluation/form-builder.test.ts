/*
 * Checks the form builder against a page and record store held in memory. Each test seeds the
 * reference records first, because loadFormEmpty reads them while building, then runs the build
 * and looks at the resulting controls. Observation blocks do not exist after the build, so tests
 * that inspect one call ensureBlock or showObservation first. The screen state is shared through
 * one variable that the build helper replaces, and saved values are read from its model, not from
 * the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMessageModal } from '../../../config/shell/notices';
import type { EvaluationForm } from '../../../config/stores/reference/evaluation-form';
import { answerPairs } from '../../../core/point-model';
import { fullForm, HOSTILE, PROPIEDADES, seedReference } from '../../../testing/form-fixtures';
import { act, byId, freshPlatform, loadPage, type MemoryPlatform } from '../../../testing/page';
import { takeControl } from '../form-answers';
import { createFormState, type FormState } from '../form-state';
import { cerrarObservacion, ensureBlock, loadFormEmpty, showObservation } from './form-builder';
import { cellWidths } from './form-extra-fields';

let memory: MemoryPlatform;

let state: FormState;

/** Builds the form into a fresh screen state. */
function build(form: EvaluationForm): Promise<boolean> {
  // A new state per build starts with an empty builder and model, so blocks and answers from an
  // earlier test cannot be found again. Tests must call this before they use the shared state.
  state = createFormState();
  state.evaluationForm = form;
  // The controls' changes go into the model, as the screen binds them.
  const into = state;
  // Listening on the container is enough for controls that are added later, since their input and
  // change events bubble up to it. The listeners keep the state of this build even if the shared
  // variable is replaced afterwards.
  for (const type of ['input', 'change'])
    byId('formInspections').addEventListener(type, (event) => takeControl(into, event.target));
  return loadFormEmpty(state);
}

beforeEach(() => {
  memory = freshPlatform();
  memory.platform.preferences.setItem('language', 'es');
  loadPage('pageForm');
  loadMessageModal();
  // A missing record makes the builder log through console.error; the spy keeps that expected
  // message out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** The model's pairs, as saving takes them. */
function pairs(): Array<[string, string]> {
  // Reads the model, so a hidden block still contributes its values here and a control that never
  // reported its change does not.
  return answerPairs(state.model).map((p) => [p.name, p.value]);
}

describe('the builder', () => {
  it('gives each extra-field type its ids, names, limits, widths and look', async () => {
    seedReference(memory.control);
    const form = fullForm();
    await build(form);
    // The build leaves only a comment node in each observation's place, so the extra fields of A1
    // and B1 have no elements until their blocks are made here.
    ensureBlock(state, 'A1');
    ensureBlock(state, 'B1');
    const cases: Array<[string, Partial<Record<'type' | 'name' | 'maxLength' | 'placeholder', unknown>>]> = [
      ['opcion_0_0_0_0', { type: 'checkbox', name: 'campos_adicionales_0_0_0_0' }],
      ['opcion_0_0_1_2', { type: 'radio', name: 'campos_adicionales_0_0_1_0' }],
      [
        'opcion_0_0_2_0',
        { type: 'text', name: 'campos_adicionales_0_0_2_0', maxLength: 50, placeholder: 'Describe' },
      ],
      [
        'opcion_1_0_0_0',
        { type: 'text', name: 'campos_adicionales_1_0_0_0', maxLength: 10, placeholder: '' },
      ],
      ['opcion_1_0_2_0', { type: 'select-one', name: 'campos_adicionales_1_0_2_0' }],
    ];
    for (const [id, expected] of cases) {
      const control = byId<HTMLInputElement>(id);
      // The id and key sit on both sides of the comparison so that a failure names the control and
      // property. The cast to 'type' only satisfies the compiler; the key really read is the one
      // from the table.
      for (const [key, value] of Object.entries(expected))
        expect([id, key, control[key as 'type']]).toEqual([id, key, value]);
    }
    expect(byId<HTMLInputElement>('opcion_0_0_1_2').value).toBe('2');
    expect(byId('opcion_1_0_1_0').tagName).toBe('TEXTAREA');
    expect(byId('opcion_0_0_2_0').classList.contains('text-uppercase')).toBe(true);
    expect(byId('opcion_1_0_2_0').classList.contains('form-select-sm')).toBe(true);
    // Four inputs: three cells of 25 %, the last takes the rest; the unknown type gives an empty cell.
    const row = byId('opcion_0_0_2_0').closest<HTMLElement>('.extra-row');
    expect([row?.childElementCount, row?.style.getPropertyValue('--cell-width')]).toEqual([4, '25%']);
    // The last cell takes what rounding leaves: 33 + 33 = 66, so it gets 34 and the row still
    // fills 100 %.
    expect(cellWidths(3)).toEqual(['33%', '33%', '34%']);
    const unknown = byId('opcion_1_0_2_1').closest('.campo_adicional')?.nextElementSibling as HTMLElement;
    expect(unknown.querySelector('.extra-cell')?.childElementCount).toBe(0);
    // Drop-down entries: "Selecciona" first, then the options in key order, the key chosen.
    const select = byId<HTMLSelectElement>('opcion_1_0_2_0');
    expect([...select.options].map((o) => [o.value, o.text, o.selected])).toEqual([
      ['', 'Selecciona', false],
      ['1', 'Espiga', false],
      ['2', `Suspensión ${HOSTILE}`, true],
    ]);
    // The resolved initial texts are written back into the form that is saved with the point.
    const fields = form[0]?.observaciones[0]?.campos_adicionales?.[2]?.campos;
    // The form object passed to the build is the one the layout step changes, so the resolved
    // texts can be read from the test's own variable.
    expect(fields?.map((f) => f.value)).toEqual(['Vano 1', 'X', '', '']);
    expect(form[1]?.observaciones[0]?.campos_adicionales?.[0]?.campos[0]?.value).toBe('0');
  });

  it('shows every platform text as text, and ignores a colour that is not six hex digits', async () => {
    seedReference(memory.control);
    await build(fullForm());
    showObservation(state, 'A1');
    expect(document.querySelectorAll('[onerror]').length).toBe(0);
    expect(byId('opcion_A1').querySelector('.observation-title')?.textContent).toBe(`A1 - Poste ${HOSTILE}`);
    expect(byId('group_0').getAttribute('label')).toBe(`Estructura ${HOSTILE}`);
    // The label shows the criterion with only its first letter in upper case, while the radio's
    // value keeps the stored spelling, which is what gets saved.
    expect(byId('respuesta_A1_1').previousElementSibling?.textContent).toBe(
      `Muy alta ${HOSTILE.toLowerCase()}`,
    );
    expect(byId<HTMLInputElement>('respuesta_A1_1').value).toBe(`MUY ALTA ${HOSTILE}`);
    expect(byId('respuesta_A1_1').getAttribute('item')).toBe('A1_1');
    const groups = byId('opcion_A1').querySelectorAll<HTMLElement>('.campo_adicional');
    expect(groups[0]?.style.backgroundColor).not.toBe('');
    expect(groups[1]?.getAttribute('style') ?? '').not.toContain('background');
    expect(document.querySelector('label[for="propiedad_tipo_poste"]')?.textContent).toBe('Tipo de poste');
    // Named by its label even once the searchable box takes the label's `for`.
    const labelledBy = byId('propiedad_tipo_poste').getAttribute('aria-labelledby') ?? '';
    expect(byId(labelledBy).textContent).toBe('Tipo de poste');
  });

  it.each([
    [
      'red as a list, propiedad as an object',
      PROPIEDADES,
      ['accordion_propiedades_redes', 'accordion_propiedades_datos'],
    ],
    ['only propiedad', { red: [], propiedad: PROPIEDADES.propiedad }, ['accordion_propiedades_datos']],
    [
      'only red, as an object',
      { red: { '1': PROPIEDADES.red[0] }, propiedad: [] },
      ['accordion_propiedades_redes'],
    ],
    ['none', { red: [], propiedad: {} }, []],
  ])('properties: %s', async (_name, propiedades, panels) => {
    seedReference(memory.control, { propiedades });
    await build(fullForm());
    const present = ['accordion_propiedades_redes', 'accordion_propiedades_datos'].filter((id) =>
      document.getElementById(id),
    );
    expect(present).toEqual(panels);
    // The wrapper around both panels goes only when both lists are empty; one filled list is
    // enough to keep it.
    expect(document.getElementById('divRenderFormProperties') !== null).toBe(panels.length > 0);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('comment flag %j gives comment boxes: %s', async (flag, boxes) => {
    // The build stops on null only, so a flag that reads as false lets it go on and merely leaves
    // the comment boxes out.
    seedReference(memory.control, { evaluaciones_comentarios: flag });
    await build(fullForm());
    ensureBlock(state, 'A1');
    expect(document.getElementById('comentario_A1') !== null).toBe(boxes);
  });

  it('builds a block when it first shows, its criterion radios after the header', async () => {
    seedReference(memory.control);
    await build(fullForm());
    expect(document.getElementById('opcion_A2')).toBeNull();
    expect(document.getElementById('respuesta_A2_0')).toBeNull();
    // The second call finds the entry already kept for A2 and shows that same block, because its
    // slot was used up by the first.
    showObservation(state, 'A2');
    showObservation(state, 'A2');
    expect(byId('opcion_A2').querySelectorAll('input.criterio')).toHaveLength(2);
    // Child 0 is the header. The radios are inserted straight after it, ahead of the comment box
    // that the template already holds.
    expect(byId('opcion_A2').children[1]?.classList.contains('criteria-row')).toBe(true);
  });

  it('with no criteria builds blocks without radios and saves no criterion', async () => {
    seedReference(memory.control, { criterios: [] });
    await build(fullForm());
    showObservation(state, 'A1');
    expect(byId('opcion_A1').querySelectorAll('input.criterio').length).toBe(0);
    expect(pairs().some(([name]) => name.startsWith('respuesta_'))).toBe(false);
  });

  it('an empty evaluation form: the notice, no picker, and still the general comments', async () => {
    seedReference(memory.control);
    // An empty list still goes through the whole build: the picker is removed, but the general
    // comments are appended after either branch.
    await build([]);
    expect(document.querySelector('#formulario_evaluacion .empty-form-notice')?.textContent).toBe(
      'La inspección no tiene formulario de evaluación',
    );
    expect(document.getElementById('select_evaluacion')).toBeNull();
    expect(byId<HTMLTextAreaElement>('comentarios_generales').name).toBe('comentarios');
  });

  it('marks empty general comments on every key release, without blocking anything', async () => {
    seedReference(memory.control);
    await build([]);
    const box = byId<HTMLTextAreaElement>('comentarios_generales');
    box.dispatchEvent(new Event('keyup'));
    expect(box.classList.contains('input-error')).toBe(true);
    box.value = 'Nada que agregar';
    // Setting the value from script fires no event, so the mark stays until another key release
    // runs the check again.
    box.dispatchEvent(new Event('keyup'));
    expect(box.classList.contains('input-error')).toBe(false);
  });

  it('a missing criteria record stops the building after the properties', async () => {
    // Only the first two records are seeded. They are read in the order comments flag, properties,
    // criteria, so the build gets as far as the property controls and then returns false.
    memory.control.records.seed('bd_inspeccion_pedestre', [
      { id: 'evaluaciones_comentarios', datos: 1 },
      { id: 'propiedades', datos: PROPIEDADES },
    ]);
    expect(await build(fullForm())).toBe(false);
    expect(document.getElementById('propiedad_tipo_poste')).not.toBeNull();
    expect(document.getElementById('opcion_A1')).toBeNull();
    expect(document.getElementById('comentarios_generales')).toBeNull();
  });

  it('picking shows a block; closing hides it, keeps its values and resets the picker', async () => {
    seedReference(memory.control);
    await build(fullForm());
    const picker = byId<HTMLSelectElement>('select_evaluacion');
    expect([...picker.querySelectorAll('optgroup')].map((g) => g.id)).toEqual(['group_0', 'group_1']);
    picker.value = 'A1';
    // A value set from script does not announce itself, so the event is sent by hand to reach the
    // picker's own listener.
    picker.dispatchEvent(new Event('change'));
    expect(byId('opcion_A1').hidden).toBe(false);
    expect(byId('divisor_A1').hidden).toBe(false);
    act('respuesta_A1_0', true);
    cerrarObservacion(state, byId('opcion_A1'), 'A1');
    expect(byId('opcion_A1').hidden).toBe(true);
    expect(byId('divisor_A1').hidden).toBe(true);
    expect(picker.value).toBe('0');
    // Closing only hides the block and resets the picker, so the answer chosen above is still in
    // the model, stored as the criterion's text and not as its index 0.
    expect(new Map(pairs()).get('respuesta_A1')).toBe('NO APLICA');
    showObservation(state, 'A1');
    expect(byId<HTMLInputElement>('respuesta_A1_0').checked).toBe(true);
  });
});
