/*
 * Checks how open observation blocks that have no criterion ticked are listed, and how the
 * question asked before saving treats them. Each test starts from a freshly built form, opens
 * blocks through the builder and ticks radios as a user would. The dialog's answer is queued
 * before the call that asks the question.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fullForm, seedReference } from '../../testing/form-fixtures';
import { byId, freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { cerrarObservacion, loadFormEmpty, showObservation } from './evaluation/form-builder';
import { openBlocksWithoutCriterion, saveWithoutThem } from './form-criteria-check';
import { createFormState, type FormState } from './form-state';

let memory: MemoryPlatform;
let state: FormState;

beforeEach(async () => {
  memory = freshPlatform();
  memory.platform.preferences.setItem('language', 'es');
  loadPage('pageForm');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  seedReference(memory.control);
  state = createFormState();
  state.evaluationForm = fullForm();
  // The records and the evaluation form must be in place by now: the build reads both, and gives
  // false when a record is missing.
  expect(await loadFormEmpty(state)).toBe(true);
});

/**
 * Works only after `showObservation`, which creates the criterion radios. Setting `checked` from a
 * script fires no event, so the change is dispatched by hand, bubbling to listeners further up.
 */
function tick(codigo: string, k: number): void {
  const radio = byId<HTMLInputElement>(`respuesta_${codigo}_${k}`);
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
}

function block(codigo: string): HTMLElement {
  return byId<HTMLElement>(`opcion_${codigo}`);
}

describe('the open blocks without a criterion', () => {
  // In the third case B1 is opened first, yet A1 is expected before it; in the last, closing hides
  // A1, so only A2 remains.
  it.each([
    { opened: [], ticked: [], closed: [], codes: [] },
    { opened: ['A1'], ticked: ['A1'], closed: [], codes: [] },
    { opened: ['B1', 'A1', 'A2'], ticked: ['A2'], closed: [], codes: ['A1', 'B1'] },
    { opened: ['A1', 'A2'], ticked: [], closed: ['A1'], codes: ['A2'] },
  ])('opened $opened, ticked $ticked, closed $closed: $codes', ({ opened, ticked, closed, codes }) => {
    for (const codigo of opened) showObservation(state, codigo);
    for (const codigo of ticked) tick(codigo, 1);
    for (const codigo of closed) cerrarObservacion(state, block(codigo), codigo);
    expect(openBlocksWithoutCriterion(state)).toEqual(codes);
  });
});

describe('the question before saving', () => {
  it('"No" refuses and marks the blocks until a criterion is ticked', async () => {
    showObservation(state, 'A1');
    showObservation(state, 'A2');
    // Answers count from 1 in button order: 1 is "No", 2 is "Sí".
    memory.control.dialogs.answer(1);
    expect(await saveWithoutThem(state, openBlocksWithoutCriterion(state))).toBe(false);
    expect(memory.control.calls('dialogs.confirm')).toEqual([
      ['Hay observaciones sin criterio: A1, A2. ¿Guardar el punto sin ellas?', 'Confirmación', ['No', 'Sí']],
    ]);
    expect([block('A1'), block('A2')].map((b) => b.classList.contains('input-error'))).toEqual([true, true]);
    // Ticking A2 clears its own mark only; A1 stays marked.
    tick('A2', 0);
    expect([block('A1'), block('A2')].map((b) => b.classList.contains('input-error'))).toEqual([true, false]);
  });

  it('"Sí" lets the save go on and marks nothing', async () => {
    showObservation(state, 'B1');
    memory.control.dialogs.answer(2);
    expect(await saveWithoutThem(state, ['B1'])).toBe(true);
    expect(block('B1').classList.contains('input-error')).toBe(false);
  });
});
