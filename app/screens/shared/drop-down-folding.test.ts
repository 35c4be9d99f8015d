import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const initialize = vi.hoisted(() => vi.fn());
vi.mock('@orchidjs/unicode-variants', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@orchidjs/unicode-variants')>();
  initialize.mockImplementation(actual.initialize);
  return { ...actual, initialize };
});

const LATIN = [
  [0x0000, 0x024f],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
];

/** The module afresh, as a new page loads it: its folding table not yet built. */
async function freshDropDown() {
  vi.resetModules();
  const { freshPlatform } = await import('../../testing/page');
  freshPlatform().platform.preferences.setItem('language', 'es');
  return import('./drop-down');
}

function select(): HTMLSelectElement {
  document.body.innerHTML = '<select></select>';
  return document.querySelector('select') as HTMLSelectElement;
}

const OPTIONS = [
  { value: '1', text: 'Árbol caído', group: 'g' },
  { value: '2', text: 'Poste', group: 'g' },
];

beforeEach(() => {
  initialize.mockClear();
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('work done while the screen is idle', () => {
  it('puts the whole list in order, so the first opening only draws', async () => {
    const { createDropDown, openDropDown } = await freshDropDown();
    const widget = createDropDown(select(), { options: OPTIONS, groups: [{ value: 'g', label: 'Red' }] });
    await vi.advanceTimersByTimeAsync(0);
    const prepare = vi.spyOn(widget.sifter, 'prepareSearch');
    openDropDown(widget);
    expect(prepare).not.toHaveBeenCalled();
    expect([...widget.dropdown_content.querySelectorAll('.option')].map((o) => o.textContent)).toEqual([
      'Árbol caído',
      'Poste',
    ]);
    widget.destroy();
  });
});

describe('the accent-folding table', () => {
  it('is built once the screen is idle after a drop-down stands, not while the page loads', async () => {
    const { createDropDown } = await freshDropDown();
    expect(initialize).not.toHaveBeenCalled();
    const widget = createDropDown(select(), { options: OPTIONS, groups: [{ value: 'g', label: 'Red' }] });
    expect(initialize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(initialize.mock.calls).toEqual([[LATIN]]);
    createDropDown(select(), { options: OPTIONS });
    await vi.advanceTimersByTimeAsync(0);
    expect(initialize).toHaveBeenCalledTimes(1);
    widget.destroy();
  });

  it('is built before a search that comes sooner, which then folds accents', async () => {
    const { createDropDown, openDropDown } = await freshDropDown();
    const widget = createDropDown(select(), { options: OPTIONS, groups: [{ value: 'g', label: 'Red' }] });
    openDropDown(widget);
    widget.setTextboxValue('arbol');
    widget.refreshOptions(false);
    expect(initialize.mock.calls).toEqual([[LATIN]]);
    expect([...widget.dropdown_content.querySelectorAll('.option')].map((o) => o.textContent)).toEqual([
      'Árbol caído',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(initialize).toHaveBeenCalledTimes(1);
    widget.destroy();
  });
});
