/*
 * Checks when the observation picker's plain list is hidden or shown around the making of its
 * searchable widget. The select sits in a closed panel, so each test calls `picker`, fires the
 * panel's opening event by hand, then awaits the returned promise before looking at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../../testing/page';
import { createSearchableDropDowns } from './form-dropdowns';

const PICKER = `
  <div class="accordion-collapse collapse" id="panel">
    <div id="formulario_evaluacion">
      <select id="select_evaluacion">
        <option value="0">Agregar una nueva observación para evaluar</option>
        <optgroup label="Poste"><option value="A1">A1 - Poste inclinado</option></optgroup>
      </select>
    </div>
  </div>`;

function picker(): HTMLSelectElement {
  return document.getElementById('select_evaluacion') as HTMLSelectElement;
}

beforeEach(() => {
  freshPlatform().platform.preferences.setItem('language', 'es');
  document.body.innerHTML = PICKER;
});

afterEach(() => {
  vi.doUnmock('../../shared/drop-down');
  document.body.innerHTML = '';
});

describe('the observation picker', () => {
  it('keeps its plain list out of the page while its widget comes and stands', async () => {
    const made = createSearchableDropDowns().picker(picker(), () => {});
    expect(picker().hidden).toBe(true);
    expect(document.querySelector('.ts-wrapper')).toBeNull();
    // The listener for this event is added before `picker` reaches its first await, so firing it
    // right after the call works. Fired before the call, it would be missed and `made` would never
    // settle.
    document.getElementById('panel')?.dispatchEvent(new Event('show.bs.collapse'));
    await made;
    expect(picker().hidden).toBe(true);
    expect(picker().nextElementSibling?.classList.contains('ts-wrapper')).toBe(true);
  });

  it('shows its plain list when the widget cannot be made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `doMock` is not hoisted, so it must run before the panel opens, which is when the module is
    // imported.
    vi.doMock('../../shared/drop-down', () => {
      throw new Error('offline');
    });
    const made = createSearchableDropDowns().picker(picker(), () => {});
    document.getElementById('panel')?.dispatchEvent(new Event('show.bs.collapse'));
    await made;
    expect(picker().hidden).toBe(false);
    expect(document.querySelector('.ts-wrapper')).toBeNull();
  });
});
