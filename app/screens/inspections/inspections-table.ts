// The saved-points table: rows with a tick cell, search over the "ID cliente" column,
// sorting by plate or date, selection of the shown rows. Our own small module: the screen
// needs a tenth of what a table library brings, and a thousand rows must filter within one
// frame on a phone. So every row stays on one page, but rows are built and attached in
// batches as the list is scrolled towards them, and a search redraws only the first batch.
// Every text it shows comes in through `texts`; cells are written as text.

export interface ListRow {
  id: string;
  /** The evaluation time, Unix seconds. */
  fecha: number;
  alimentador: string;
  inspeccion: string;
}

/** The widget's own texts (the language data's list-widget set). */
export interface ListTexts {
  search: string;
  emptyTable: string;
  zeroRecords: string;
  loadingRecords: string;
  aria: { sortAscending: string; sortDescending: string };
}

export type RowAction = 'view' | 'edit' | 'delete';

/** Picture addresses: drawn as images, a row paints as cheaply as its text. */
export interface ListTableIcons {
  square: string;
  checkSquare: string;
  view: string;
  edit: string;
  delete: string;
}

export interface ListTableOptions {
  table: HTMLTableElement;
  search: HTMLInputElement;
  searchLabel: HTMLElement;
  texts: ListTexts;
  icons: ListTableIcons;
  /** Labels of the action buttons, for screen readers. */
  actionLabels: Record<RowAction, string>;
  onSelectionChange(count: number): void;
  onAction(action: RowAction, id: string): void;
}

type SortColumn = 'id' | 'fecha';
type Direction = 'asc' | 'desc';

interface Entry {
  row: ListRow;
  /** Built when first drawn. */
  tr: HTMLTableRowElement | null;
  /** The plate folded for search. */
  key: string;
  selected: boolean;
}

/** Rows attached at a time; the next batch comes when the list's end nears the screen. */
export const ROW_BATCH = 24;
const DRAW_AHEAD_PX = '300px';

/** Lower case without accents, so "arbol" finds "Árbol". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd-mm-yyyy hh:mm in local time. */
export function formatFecha(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const d = new Date(seconds * 1000);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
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

export function createListTable(options: ListTableOptions) {
  const { table, search, searchLabel, icons } = options;
  let texts = options.texts;
  const body = table.tBodies[0] ?? table.createTBody();
  const emptyRow = document.createElement('tr');
  emptyRow.className = 'list-empty';
  const emptyCell = emptyRow.insertCell();
  emptyCell.colSpan = 4;
  // Marks the end of the drawn rows; seen near the screen, it draws the next batch.
  const moreRow = document.createElement('tr');
  moreRow.className = 'list-more';
  moreRow.setAttribute('aria-hidden', 'true');

  /** Every row, in the current order. */
  let entries: Entry[] = [];
  /** The rows that pass the search, in order. */
  let shown: Entry[] = [];
  let drawn = 0;
  let listOrder: readonly ListRow[] = [];
  let words: string[] = [];
  let sort: { column: SortColumn; direction: Direction } = { column: 'fecha', direction: 'asc' };
  let selectedCount = 0;
  const byTr = new WeakMap<Element, Entry>();

  // One row drawn once and cloned: a row costs a clone, not a parse.
  const picture = (src: string, className: string) => {
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    img.className = className;
    return img;
  };
  const rowTemplate = document.createElement('tr');
  const tickCell = rowTemplate.insertCell();
  tickCell.className = 'list-tick';
  const tickButton = document.createElement('button');
  tickButton.type = 'button';
  tickButton.className = 'list-tick-button';
  tickButton.setAttribute('aria-pressed', 'false');
  tickButton.append(picture(icons.square, 'list-tick-off'), picture(icons.checkSquare, 'list-tick-on'));
  tickCell.append(tickButton);
  rowTemplate.insertCell().className = 'list-id';
  rowTemplate.insertCell().className = 'list-date';
  const actionsCell = rowTemplate.insertCell();
  actionsCell.className = 'list-actions';
  for (const action of ['view', 'edit', 'delete'] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `btn list-action list-action-${action}`;
    button.dataset.action = action;
    button.append(picture(icons[action], 'list-icon'));
    actionsCell.append(button);
  }

  function drawRow(entry: Entry): HTMLTableRowElement {
    if (entry.tr) return entry.tr;
    const { row } = entry;
    const tr = rowTemplate.cloneNode(true) as HTMLTableRowElement;
    const cells = tr.cells;
    (cells[1] as HTMLTableCellElement).textContent = row.id;
    // The day kept on one line; the time may go under it.
    const [day = '', time = ''] = formatFecha(row.fecha).split(' ');
    const dayText = document.createElement('span');
    dayText.className = 'list-day';
    dayText.textContent = day;
    (cells[2] as HTMLTableCellElement).append(dayText, time ? ` ${time}` : '');
    const tick = tr.querySelector('.list-tick-button');
    tick?.setAttribute('aria-label', row.id);
    for (const button of tr.querySelectorAll<HTMLButtonElement>('.list-action')) {
      const action = button.dataset.action as RowAction;
      button.setAttribute('aria-label', `${options.actionLabels[action]}: ${row.id}`);
    }
    entry.tr = tr;
    byTr.set(tr, entry);
    paintSelected(entry);
    return tr;
  }

  function paintSelected(entry: Entry): void {
    if (!entry.tr) return;
    entry.tr.classList.toggle('selected', entry.selected);
    entry.tr.querySelector('.list-tick-button')?.setAttribute('aria-pressed', String(entry.selected));
  }

  function countSelected(): void {
    selectedCount = entries.reduce((n, e) => n + (e.selected ? 1 : 0), 0);
    options.onSelectionChange(selectedCount);
  }

  function setSelected(entry: Entry, selected: boolean): void {
    if (entry.selected === selected) return;
    entry.selected = selected;
    paintSelected(entry);
  }

  /** Attaches the next batch of shown rows before the end mark. */
  function drawMore(): void {
    if (drawn >= shown.length) return;
    const next = shown.slice(drawn, drawn + ROW_BATCH);
    drawn += next.length;
    moreRow.before(...next.map(drawRow));
    if (drawn >= shown.length) moreRow.remove();
  }

  const watcher =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (seen) => {
            if (seen.some((s) => s.isIntersecting)) drawMore();
          },
          { rootMargin: `0px 0px ${DRAW_AHEAD_PX} 0px` },
        );

  /** Redraws from the top: the first batch of the rows that pass the search. */
  function redraw(): void {
    shown = entries.filter((entry) => matchesSearch(entry.key, words));
    drawn = 0;
    if (shown.length === 0) {
      emptyCell.textContent = entries.length === 0 ? texts.emptyTable : texts.zeroRecords;
      body.replaceChildren(emptyRow);
      return;
    }
    body.replaceChildren(moreRow);
    drawMore();
    // Without a watcher (old web views) every row is drawn at once.
    if (!watcher) while (drawn < shown.length) drawMore();
    else if (moreRow.isConnected) {
      watcher.unobserve(moreRow);
      watcher.observe(moreRow);
    }
  }

  function sortEntries(): void {
    const sign = sort.direction === 'asc' ? 1 : -1;
    entries.sort((a, b) => sign * compareRows(a.row, b.row, sort.column));
    drawHeaders();
  }

  function drawHeaders(): void {
    for (const button of table.querySelectorAll<HTMLButtonElement>('thead [data-sort]')) {
      const column = button.dataset.sort as SortColumn;
      const th = button.closest('th');
      const active = sort.column === column;
      const next: Direction = active && sort.direction === 'asc' ? 'desc' : 'asc';
      th?.setAttribute(
        'aria-sort',
        active ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none',
      );
      button.classList.toggle('sorted-asc', active && sort.direction === 'asc');
      button.classList.toggle('sorted-desc', active && sort.direction === 'desc');
      const label = button.querySelector('.list-sort-text')?.textContent ?? '';
      button.setAttribute(
        'aria-label',
        label + (next === 'asc' ? texts.aria.sortAscending : texts.aria.sortDescending),
      );
    }
  }

  const onBodyClick = (event: Event) => {
    const target = event.target as Element | null;
    const tr = target?.closest('tr');
    const entry = tr ? byTr.get(tr) : undefined;
    if (!entry) return;
    const action = target?.closest<HTMLElement>('[data-action]')?.dataset.action as RowAction | undefined;
    if (action) {
      options.onAction(action, entry.row.id);
      return;
    }
    if (target?.closest('.list-tick')) {
      setSelected(entry, !entry.selected);
      countSelected();
    }
  };

  const onHeadClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-sort]');
    if (!button) return;
    const column = button.dataset.sort as SortColumn;
    sort = {
      column,
      direction: sort.column === column && sort.direction === 'asc' ? 'desc' : 'asc',
    };
    sortEntries();
    redraw();
  };

  const onSearch = () => {
    words = searchWords(search.value);
    redraw();
  };

  body.addEventListener('click', onBodyClick);
  table.tHead?.addEventListener('click', onHeadClick);
  search.addEventListener('input', onSearch);

  function setTexts(next: ListTexts): void {
    texts = next;
    searchLabel.textContent = texts.search;
    drawHeaders();
    if (emptyRow.isConnected) redraw();
  }

  setTexts(texts);
  emptyCell.textContent = texts.loadingRecords;
  body.append(emptyRow);

  return {
    /** Refills the table; no row is selected afterwards. The search typed stays. */
    setRows(rows: readonly ListRow[]): void {
      listOrder = rows;
      entries = rows.map((row) => ({ row, tr: null, key: foldText(row.id), selected: false }));
      sort = { column: 'fecha', direction: 'asc' };
      sortEntries();
      words = searchWords(search.value);
      redraw();
      countSelected();
    },
    setTexts,
    /** Ticks every shown row not yet ticked. */
    selectAll(): void {
      for (const entry of shown) setSelected(entry, true);
      countSelected();
    },
    /** Unticks every ticked row. */
    unselectAll(): void {
      for (const entry of entries) setSelected(entry, false);
      countSelected();
    },
    /** Flips the tick of every shown row. */
    invert(): void {
      for (const entry of shown) setSelected(entry, !entry.selected);
      countSelected();
    },
    selectedIds(): string[] {
      return entries.filter((e) => e.selected).map((e) => e.row.id);
    },
    selectedCount: () => selectedCount,
    rowCount: () => entries.length,
    shownIds: () => shown.map((e) => e.row.id),
    /** The row of that id; of several, the last in the list's order. */
    findRow(id: string): ListRow | undefined {
      return listOrder.findLast((row) => row.id === id);
    },
    stop(): void {
      body.removeEventListener('click', onBodyClick);
      table.tHead?.removeEventListener('click', onHeadClick);
      search.removeEventListener('input', onSearch);
      watcher?.disconnect();
    },
  };
}

export type ListTable = ReturnType<typeof createListTable>;
