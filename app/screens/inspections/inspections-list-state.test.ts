/*
 * Checks the list state without any DOM: each case makes its own state, fills it through
 * `setRows`, then drives sorting, searching or ticking and reads the resulting ids. The shared
 * rows are never changed, since the state wraps each one in a fresh entry.
 */
import { describe, expect, it } from 'vitest';
import { createListState, type ListRow, type SortColumn } from './inspections-list-state';

/**
 * Date order (100, 200, 300) differs from plate order, so a sort on the wrong column shows.
 */
const rows: ListRow[] = [
  { id: 'B-10', fecha: 300, alimentador: 'F', inspeccion: 'I' },
  { id: 'b-2', fecha: 100, alimentador: 'F', inspeccion: 'I' },
  { id: 'Árbol', fecha: 200, alimentador: 'F', inspeccion: 'I' },
];

function ids(list: readonly { row: ListRow }[]): string[] {
  return list.map((entry) => entry.row.id);
}

describe('the list state', () => {
  it.each<[string, SortColumn[], string[], string]>([
    ['first order: date rising', [], ['b-2', 'Árbol', 'B-10'], 'fecha asc'],
    ['plate rising, numbers as numbers', ['id'], ['Árbol', 'b-2', 'B-10'], 'id asc'],
    ['plate tapped twice: falling', ['id', 'id'], ['B-10', 'b-2', 'Árbol'], 'id desc'],
    ['date tapped once: falling, as it was rising', ['fecha'], ['B-10', 'Árbol', 'b-2'], 'fecha desc'],
    ['plate, then date: date rising', ['id', 'fecha'], ['b-2', 'Árbol', 'B-10'], 'fecha asc'],
  ])('%s', (_name, taps, order, sort) => {
    const state = createListState();
    state.setRows(rows, '');
    for (const column of taps) state.sortBy(column);
    expect(ids(state.entries())).toEqual(order);
    expect(`${state.order().column} ${state.order().direction}`).toBe(sort);
  });

  it('searches folded words; ticks survive a search and go with a refill', () => {
    const state = createListState();
    state.setRows(rows, 'ARBOL');
    expect(ids(state.shown())).toEqual(['Árbol']);
    const [arbol] = state.shown();
    if (!arbol) throw new Error('no row shown');
    // `setSelected` reports a change, so repeating the same tick returns false.
    expect(state.setSelected(arbol, true)).toBe(true);
    expect(state.setSelected(arbol, true)).toBe(false);
    // Splits into "b-" and "1", and both must occur: "b-10" passes, "b-2" lacks the "1".
    state.setSearch('b- 1');
    expect(ids(state.shown())).toEqual(['B-10']);
    expect(state.selectedIds()).toEqual(['Árbol']);
    // Leaves the first order, so the refill below has something to reset.
    state.sortBy('id');
    state.setRows(rows, '');
    expect(state.selectedCount()).toBe(0);
    expect(`${state.order().column} ${state.order().direction}`).toBe('fecha asc');
    expect(ids(state.shown())).toEqual(['b-2', 'Árbol', 'B-10']);
  });

  it('finds the last row of a plate in the list order', () => {
    const state = createListState();
    // By date this row (50) sorts first; finding it shows that `findRow` follows the order given
    // to `setRows`.
    state.setRows([...rows, { id: 'b-2', fecha: 50, alimentador: 'G', inspeccion: 'J' }], '');
    expect(state.findRow('b-2')?.alimentador).toBe('G');
    expect(state.findRow('none')).toBeUndefined();
  });
});
