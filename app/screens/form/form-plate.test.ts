/*
 * Checks that a plate typed with invisible characters ends as one cleaned text in both the box and
 * the model, and that the error mark follows the cleaned text. Each test loads the form page
 * afresh in Spanish, writes straight into the plate box and calls the plate functions by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, freshPlatform, loadPage } from '../../testing/page';
import { cleanPlate, readPlate, takePlate, validarPlacaPosteOnEvent } from './form-plate';
import { createFormState } from './form-state';

beforeEach(() => {
  freshPlatform().platform.preferences.setItem('language', 'es');
  loadPage('pageForm');
});

describe('the plate as read from its box', () => {
  it.each([
    ['5-34001', '5-34001'],
    ['5-34001\u200b', '5-34001'],
    ['\u0000P-1\u0000', 'P-1'],
    ['\u202eP-1', 'P-1'],
    ['\ud800P-1', '\ufffdP-1'],
    ['\u200b\u2060', ''],
    [' P 1 ', ' P 1 '],
  ])('%j reads as %j', (typed, plate) => {
    expect(cleanPlate(typed)).toBe(plate);
  });

  it('puts the cleaned plate back in the box, the caret where it was among what is left', () => {
    const box = byId<HTMLInputElement>('placa_poste');
    box.focus();
    box.value = '5-\u200b34\u200b001';
    // Caret 5 stands after the "4"; the text before it cleans to "5-34", so it must land at 4.
    // Only a focused box gets its caret set again, hence the focus call.
    box.setSelectionRange(5, 5);
    const state = createFormState();
    takePlate(state);
    expect(state.model.plate.text).toBe('5-34001');
    expect(box.value).toBe('5-34001');
    expect(box.selectionStart).toBe(4);
  });

  it('leaves a box without invisible characters alone', () => {
    const box = byId<HTMLInputElement>('placa_poste');
    box.value = 'P-1';
    expect(readPlate().text).toBe('P-1');
    expect(box.value).toBe('P-1');
  });

  it.each([
    ['', true],
    ['\u200b\u200b', true],
    ['P-1', false],
  ])('a box holding %j is marked: %s', (typed, marked) => {
    const box = byId<HTMLInputElement>('placa_poste');
    box.value = typed;
    validarPlacaPosteOnEvent();
    expect(box.classList.contains('input-error')).toBe(marked);
  });
});
