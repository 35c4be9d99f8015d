// What the saved-points table holds apart from its drawing: the rows in their order, the
// typed search and which rows are ticked. No DOM: the table reads it to draw.

export interface ListRow {
  id: string;
  /** The evaluation time, Unix seconds. */
  fecha: number;
  alimentador: string;
  inspeccion: string;
  /** Why the point stayed after its last send, shown under the plate. */
  motivo?: string;
  /** What the inspector can do about it, shown after the reason. */
  consejo?: string;
  /** The platform probably holds the point already: the row offers taking it off the phone. */
  removable?: boolean;
}

export type SortColumn = 'id' | 'fecha';
export type Direction = 'asc' | 'desc';
export interface SortOrder {
  column: SortColumn;
  direction: Direction;
}

export interface ListEntry {
  readonly row: ListRow;
  /** The plate folded for search. */
  readonly key: string;
  selected: boolean;
}

/** The first order, and the one a refill returns to. */
const FIRST_ORDER: SortOrder = { column: 'fecha', direction: 'asc' };

/** Lower case without accents, so "arbol" finds "Árbol". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Whether a folded plate passes a typed search: every word of it must occur. */
export function matchesSearch(key: string, words: readonly string[]): boolean {
  return words.every((word) => key.includes(word));
}

export function searchWords(query: string): string[] {
  return foldText(query).split(/\s+/).filter(Boolean);
}

const collator = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

export function compareRows(a: ListRow, b: ListRow, column: SortColumn): number {
  const primary = column === 'fecha' ? a.fecha - b.fecha : collator.compare(a.id, b.id);
  return primary !== 0 ? primary : column === 'fecha' ? collator.compare(a.id, b.id) : a.fecha - b.fecha;
}

/** The order a tap on a column's header gives: that column rising, or falling if it was rising. */
export function nextOrder(current: SortOrder, column: SortColumn): SortOrder {
  return {
    column,
    direction: current.column === column && current.direction === 'asc' ? 'desc' : 'asc',
  };
}

export function createListState() {
  /** Every row, in the current order. */
  let entries: ListEntry[] = [];
  /** The rows that pass the search, in order. */
  let shown: ListEntry[] = [];
  let listOrder: readonly ListRow[] = [];
  let words: string[] = [];
  let order: SortOrder = FIRST_ORDER;

  function sortEntries(): void {
    const sign = order.direction === 'asc' ? 1 : -1;
    entries.sort((a, b) => sign * compareRows(a.row, b.row, order.column));
  }

  function filter(): void {
    shown = entries.filter((entry) => matchesSearch(entry.key, words));
  }

  return {
    /** Refills: the first order, nothing ticked, the given search. */
    setRows(rows: readonly ListRow[], query: string): void {
      listOrder = rows;
      entries = rows.map((row) => ({ row, key: foldText(row.id), selected: false }));
      order = FIRST_ORDER;
      sortEntries();
      words = searchWords(query);
      filter();
    },
    setSearch(query: string): void {
      words = searchWords(query);
      filter();
    },
    /** A tap on a column's header. */
    sortBy(column: SortColumn): void {
      order = nextOrder(order, column);
      sortEntries();
      filter();
    },
    order: (): SortOrder => order,
    /** Every row, in order. */
    entries: (): readonly ListEntry[] => entries,
    /** The rows that pass the search, in order. */
    shown: (): readonly ListEntry[] => shown,
    /** Ticks or unticks; true when that changed the entry. */
    setSelected(entry: ListEntry, selected: boolean): boolean {
      if (entry.selected === selected) return false;
      entry.selected = selected;
      return true;
    },
    selectedCount: (): number => entries.reduce((n, e) => n + (e.selected ? 1 : 0), 0),
    selectedIds: (): string[] => entries.filter((e) => e.selected).map((e) => e.row.id),
    /** The row of that id; of several, the last in the list's order. */
    findRow: (id: string): ListRow | undefined => listOrder.findLast((row) => row.id === id),
  };
}

export type ListState = ReturnType<typeof createListState>;
