/*
 * Drives the searchable drop-down through a real widget built over a select in the test DOM, and
 * tests its partial selection routine on plain arrays. A widget test writes a form, creates the
 * drop-down, opens it, then types or taps and compares the drawn list, the select's value and the
 * handler calls. The current widget sits in one shared variable, so the teardown can destroy it
 * whatever the outcome of the test. Typing is imitated in two steps, placing the text and then
 * asking for a redraw, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, settle } from '../../testing/page';
import {
  createDropDown,
  DRAWN_OPTIONS,
  type DropDown,
  drawNextBatch,
  openDropDown,
  replaceOptions,
  selectBest,
} from './drop-down';

/**
 * Stays null in the tests of selectBest that build no widget, which is why the teardown uses
 * optional chaining.
 */
let widget: DropDown | null = null;

// The search text and the remove button's title are translated while the drop-down is created, so
// the language has to be stored before a test builds one.
beforeEach(() => {
  freshPlatform().platform.preferences.setItem('language', 'es');
});

// Destroys the widget while its select is still in the document, then empties the page. Resetting
// to null keeps a following test without a widget from destroying the same one twice.
afterEach(() => {
  widget?.destroy();
  widget = null;
  document.body.innerHTML = '';
});

/**
 * Replaces the whole body, so an earlier select from the same test would be detached. The casts
 * hide a null: markup without a select fails later, where the select is first used.
 */
function form(markup: string): { form: HTMLFormElement; select: HTMLSelectElement } {
  document.body.innerHTML = `<form>${markup}</form>`;
  return {
    form: document.querySelector('form') as HTMLFormElement,
    select: document.querySelector('select') as HTMLSelectElement,
  };
}

/** What the open list shows: each group's heading and its entries. */
function shown(dropDown: DropDown): Array<{ header: string; options: string[] }> {
  // Reads entries inside a group; entries without one are drawn directly in the list and do not
  // appear here. That is why the picker's entry "0" is absent from the expected lists below. An
  // empty header stands for a group whose label is empty, since the template then draws no
  // heading.
  return [...dropDown.dropdown_content.querySelectorAll('.optgroup')].map((g) => ({
    header: g.querySelector('.optgroup-header')?.textContent ?? '',
    options: [...g.querySelectorAll('.option')].map((o) => o.textContent ?? ''),
  }));
}

/** What the form sends of a select (the test DOM's FormData misses multiple choices). */
function chosen(select: HTMLSelectElement): string[] {
  return [...select.selectedOptions].map((o) => o.value);
}

/**
 * Entries past the drawn batch have no element yet, so the helper throws instead of passing over a
 * tap that reached nothing. The click must bubble because the widget listens on the list, not on
 * each option.
 */
function tap(dropDown: DropDown, value: string): void {
  const option = dropDown.dropdown_content.querySelector(`[data-value="${value}"]`);
  if (!option) throw new Error(`option ${value} is not drawn`);
  option.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

// The observation picker's shape: the builder writes groups and entries as markup. (The test
// DOM lists an element with an id twice among a select's children, so the groups have none.)
const PICKER = `
  <select id="select_evaluacion">
    <option value="0">Agregar una nueva observación para evaluar</option>
    <optgroup label="Árboles &amp; poda">
      <option value="VE01">VE01 - Árbol en contacto con la red</option>
      <option value="VE02">VE02 - Nido en la estructura</option>
    </optgroup>
    <optgroup label="Poste">
      <option value="EP01">EP01 - Poste inclinado</option>
    </optgroup>
  </select>`;

describe('a drop-down over a select written as markup', () => {
  it('keeps the groups of the markup and searches without accents, by group label too', () => {
    const { select } = form(PICKER);
    widget = createDropDown(select);
    openDropDown(widget);
    expect(shown(widget)).toEqual([
      {
        header: 'Árboles & poda',
        options: ['VE01 - Árbol en contacto con la red', 'VE02 - Nido en la estructura'],
      },
      { header: 'Poste', options: ['EP01 - Poste inclinado'] },
    ]);
    // Both words must match, each in the text or in the group label. VE02 gets "arbol" from its
    // group "Árboles & poda" but has "contacto" nowhere, so it scores 0 and drops out; VE01 has
    // both in its text.
    widget.setTextboxValue('arbol contacto');
    widget.refreshOptions(false);
    expect(shown(widget).flatMap((g) => g.options)).toEqual(['VE01 - Árbol en contacto con la red']);
    // No entry's text contains "poda"; both matches come from the group label, which
    // createDropDown copies onto entries read from markup.
    widget.setTextboxValue('poda');
    widget.refreshOptions(false);
    expect(shown(widget).flatMap((g) => g.options)).toHaveLength(2);
  });

  it('a pick reaches the handler and the form; a value set by the code does not call it', () => {
    const { select } = form(PICKER);
    const onChange = vi.fn();
    const onClose = vi.fn();
    widget = createDropDown(select, { onChange, onClose });
    openDropDown(widget);
    tap(widget, 'EP01');
    expect(onChange).toHaveBeenCalledWith('EP01');
    expect(select.value).toBe('EP01');
    // A single select is created with closeAfterSelect, so the pick itself closes the list.
    expect(onClose).toHaveBeenCalled();
    // The second argument makes the change silent: the select takes the value, but no change event
    // is raised and the handler's count stays at 1.
    widget.setValue('0', true);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(select.value).toBe('0');
  });

  // With no batch given, the drop-down falls back to DRAWN_OPTIONS, here min(100, 60) = 60. The
  // minimum keeps the expectation valid if that constant ever exceeds the 100 entries.
  it.each([
    [undefined, Math.min(100, DRAWN_OPTIONS)],
    [30, 30],
  ])('with a batch of %s draws %i of 100 entries on opening', (batch, drawn) => {
    const entries = Array.from({ length: 100 }, (_, n) => `<option value="o${n}">Entrada ${n}</option>`);
    const { select } = form(`<select>${entries.join('')}</select>`);
    widget = createDropDown(select, batch === undefined ? {} : { batch });
    openDropDown(widget);
    expect(widget.dropdown_content.querySelectorAll('.option')).toHaveLength(drawn);
  });

  it.each([
    ['es', 'Buscar', 'Selecciona una opción', 'No se encontraron resultados'],
    ['en', 'Search', 'Select an option', 'No results found'],
  ])(
    "in %s shows the widget's own texts and the placeholder given",
    (language, search, placeholder, none) => {
      // Overrides the Spanish set before each test, and must come before the drop-down is created.
      freshPlatform().platform.preferences.setItem('language', language);
      // The empty first entry is what the select starts on. Without it "Madera" would be chosen
      // from the start and the box would have no reason to show its placeholder.
      const { select } = form(
        '<select name="propiedad_tipo"><option value=""></option><option>Madera</option></select>',
      );
      widget = createDropDown(select, { placeholder });
      openDropDown(widget);
      const box = widget.dropdown.querySelector('input') as HTMLInputElement;
      // The widget copies the box's placeholder into the search input on creation, and
      // createDropDown puts the search text back afterwards. Losing that step would show the same
      // text in both places.
      expect([box.placeholder, box.getAttribute('aria-label')]).toEqual([search, search]);
      expect(widget.control.querySelector<HTMLInputElement>('.items-placeholder')?.placeholder).toBe(
        placeholder,
      );
      widget.setTextboxValue('ningunacoincidencia');
      widget.refreshOptions(false);
      expect(widget.dropdown_content.querySelector('.no-results')?.textContent).toBe(none);
    },
  );
});

describe('a drop-down given its entries', () => {
  const hostile = '<img src=x onerror="window.hacked=1">Árbol';

  it('draws platform texts as text, entries and headings alike', () => {
    const { select } = form('<select></select>');
    // Choosing entry 9 sends the same text through the item template as well as the option
    // template, and the group label covers the heading template.
    widget = createDropDown(select, {
      options: [{ value: '9', text: hostile, group: 'g' }],
      groups: [{ value: 'g', label: '<script>x()</script>' }],
      value: '9',
    });
    openDropDown(widget);
    // Text inserted as markup would be parsed into an img or script element, which this query
    // would find in the box or in the list.
    expect(widget.wrapper.querySelector('img, script')).toBeNull();
    expect(shown(widget)).toEqual([{ header: '<script>x()</script>', options: [hostile] }]);
    expect(widget.control.textContent).toBe(hostile);
  });

  it('searches each time the search or the choice changes, not on the focus moves of opening and closing', async () => {
    const { select } = form('<select></select>');
    const onChange = vi.fn();
    widget = createDropDown(select, {
      options: [
        { value: '1', text: 'Calle larga hacia el norte', group: 'a' },
        { value: '2', text: 'Norte 2', group: 'a' },
      ],
      groups: [{ value: 'a', label: 'Poniente' }],
      onChange,
    });
    // Spying after creation wraps the search already hooked by the drop-down, so calls made by its
    // redraws are counted.
    const searches = vi.spyOn(widget, 'search');
    openDropDown(widget);
    await settle();
    // Focus moves after opening ask for more redraws, but the query and the choice are unchanged,
    // so they are skipped before reaching the search.
    expect(searches).toHaveBeenCalledTimes(1);
    // "Norte 2" starts with the word and scores 2 × (5/7 + 0.5), about 2.43; the longer text holds
    // it at the end and scores 2 × 5/26, about 0.38.
    widget.setTextboxValue('norte');
    widget.refreshOptions(false);
    expect(searches).toHaveBeenCalledTimes(2);
    // The closer match first within its group, whatever the list's order.
    expect(shown(widget).flatMap((g) => g.options)).toEqual(['Norte 2', 'Calle larga hacia el norte']);
    tap(widget, '2');
    await settle();
    expect(onChange).toHaveBeenCalledWith('2');
    expect(widget.isOpen).toBe(false);
    // The pick closes the list, and redraws requested during closing are dropped, so the count
    // stays at 2.
    expect(searches).toHaveBeenCalledTimes(2);
  });

  it('opens on the whole list in its own order, ids that would sort otherwise and replaced entries too', () => {
    const { select } = form('<select></select>');
    // JavaScript lists integer-like keys in ascending order, so reading the widget's options gives
    // 0, 3, 20, 100. The expected 20 before 3 holds because equal scores are settled by each
    // entry's stored order.
    widget = createDropDown(select, {
      options: [
        { value: '0', text: 'Selecciona una opción', group: 'p' },
        { value: '20', text: 'Veinte', group: 'b' },
        { value: '3', text: 'Tres', group: 'b' },
        { value: '100', text: 'Cien', group: 'a' },
      ],
      groups: [
        { value: 'p', label: '' },
        { value: 'b', label: 'Feeder B' },
        { value: 'a', label: 'Feeder A' },
      ],
    });
    openDropDown(widget);
    expect(shown(widget)).toEqual([
      { header: '', options: ['Selecciona una opción'] },
      { header: 'Feeder B', options: ['Veinte', 'Tres'] },
      { header: 'Feeder A', options: ['Cien'] },
    ]);
    widget.close();
    // The ordered whole list is kept between openings until the entries change. Replacing them
    // must discard it, or reopening would show the old entries; 7 before 5 again checks list order
    // against key order.
    replaceOptions(
      widget,
      [
        { value: '7', text: 'Siete', group: 'a' },
        { value: '5', text: 'Cinco', group: 'a' },
      ],
      '7',
    );
    openDropDown(widget);
    expect(shown(widget)).toEqual([{ header: 'Feeder A', options: ['Siete', 'Cinco'] }]);
  });

  it('new entries replace the old ones, keep the groups and choose silently', () => {
    const { select } = form('<select name="imagen_asociada_0_0"></select>');
    const onChange = vi.fn();
    widget = createDropDown(select, {
      options: [
        { value: '0', text: 'Selecciona una opción' },
        { value: 'imagen_f0', text: 'imagen_f0' },
      ],
      value: 'imagen_f0',
      onChange,
    });
    // The replaced entry imagen_f0 is the chosen one. The widget's clearOptions keeps chosen
    // entries, so replaceOptions clears the choice first; otherwise imagen_f0 would survive among
    // the keys.
    replaceOptions(
      widget,
      [
        { value: '0', text: 'Selecciona una opción' },
        { value: 'imagen_f1', text: 'imagen_f1' },
      ],
      '0',
    );
    expect(Object.keys(widget.options).sort()).toEqual(['0', 'imagen_f1']);
    expect(select.value).toBe('0');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('a multiple select', () => {
  it('takes several entries, each removable with a Spanish button, and the form has them all', () => {
    const { select } = form(`
      <select name="imagen_asociada_0_0" multiple>
        <option value="imagen_f0">imagen_f0</option>
        <option value="imagen_f1">imagen_f1</option>
        <option value="imagen_f2">imagen_f2</option>
      </select>`);
    const onChange = vi.fn();
    widget = createDropDown(select, { value: ['imagen_f0'], onChange });
    openDropDown(widget);
    tap(widget, 'imagen_f2');
    // A multiple select hands the handler the full list of values after each change, not just the
    // entry tapped.
    expect(onChange).toHaveBeenLastCalledWith(['imagen_f0', 'imagen_f2']);
    expect(chosen(select)).toEqual(['imagen_f0', 'imagen_f2']);
    const remove = widget.control.querySelector<HTMLElement>('[data-value="imagen_f0"] .remove');
    expect(remove?.title).toBe('Quitar');
    remove?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(widget.getValue()).toEqual(['imagen_f2']);
  });
});

describe('keeping only the best matches in order', () => {
  const lower = (a: number, b: number) => a - b;
  // In the last case the search starts at index 1: the two best of 9, 4, 7, 1 are 1 and 4, and the
  // leading 0 keeps its place.
  it.each<[string, number[], number, number, number[]]>([
    ['the three best of a shuffled list', [9, 4, 7, 1, 8, 2, 6], 0, 3, [1, 2, 4]],
    ['more asked than there are', [3, 1, 2], 0, 5, [1, 2, 3]],
    ['ties kept in the list order', [5, 1, 5, 1], 0, 2, [1, 1]],
    ['from a place on, the part before untouched', [0, 9, 4, 7, 1], 1, 2, [0, 1, 4]],
  ])('%s', (_case, items, from, count, head) => {
    const copy = [...items];
    selectBest(copy, from, count, lower);
    // Checks just the selected head, since the order of what follows is not promised. When more is
    // asked than exists, min(5, 3) limits the slice to 3.
    expect(copy.slice(0, from + Math.min(count, items.length - from))).toEqual(head);
    // Nothing lost, nothing doubled.
    expect([...copy].sort(lower)).toEqual([...items].sort(lower));
  });

  it('keeps ties stable by their place, as a full sort would', () => {
    const items = [
      { score: 1, id: 'a' },
      { score: 2, id: 'b' },
      { score: 1, id: 'c' },
      { score: 2, id: 'd' },
    ];
    // Higher scores come first. After a, b and c the kept list is b, a, c; d ties with b and goes
    // in behind it, pushing c out and leaving b, d, a.
    selectBest(items, 0, 3, (a, b) => b.score - a.score);
    expect(items.slice(0, 3).map((item) => item.id)).toEqual(['b', 'd', 'a']);
  });

  it('draws a long search in the order of score, then the list, batch after batch', () => {
    const { select } = form('<select></select>');
    // 150 matches: "poste" at the start scores above "poste" inside the text, shorter texts above longer.
    const options = Array.from({ length: 150 }, (_, n) => ({
      value: String(n),
      text:
        n % 3 === 0
          ? `Poste ${String(n).padStart(3, '0')}`
          : `Cruceta del poste ${String(n).padStart(3, '0')}`,
      group: 'g',
    }));
    widget = createDropDown(select, { options, groups: [{ value: 'g', label: 'Red' }], batch: 40 });
    openDropDown(widget);
    // A new query resets the drawn count to one batch of 40, whatever had been drawn before.
    widget.setTextboxValue('poste');
    widget.refreshOptions(false);
    // The cast is needed because TypeScript does not carry the non-null narrowing of a
    // reassignable variable into a closure.
    const texts = () => shown(widget as DropDown).flatMap((g) => g.options);
    // Numbers padded to three digits give each kind one length, so its members tie and keep list
    // order: 50 texts start with the word, 100 hold it inside.
    const starting = options.filter((_o, n) => n % 3 === 0).map((o) => o.text);
    const inside = options.filter((_o, n) => n % 3 !== 0).map((o) => o.text);
    expect(texts()).toEqual(starting.slice(0, 40));
    // Results 40 to 79 are put in order only now: the last 10 that start with the word, then the
    // first 30 that hold it inside.
    drawNextBatch(widget);
    expect(texts()).toEqual([...starting, ...inside.slice(0, 30)]);
    // These two calls reach 120 and then min(150, 160) = 150, so the last batch is a short one of
    // 30.
    drawNextBatch(widget);
    drawNextBatch(widget);
    expect(texts()).toEqual([...starting, ...inside]);
  });
});
