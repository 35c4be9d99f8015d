// The saved-points table: rows with a tick cell, search over the "ID cliente" column,
// sorting by plate or date, selection of the shown rows. Our own small module: the screen
// needs a tenth of what a table library brings, and a thousand rows must filter within one
// frame on a phone. So every row stays on one page, but rows are built and attached in
// batches as the list is scrolled towards them, and a search redraws only the first batch.
// Every text it shows comes in through `texts`; cells are written as text.

import { formatFecha } from '../shared/dates';
import {
  createListState,
  type ListEntry,
  type ListRow,
  nextOrder,
  type SortColumn,
  type SortOrder,
} from './inspections-list-state';

export type { ListRow };
export { formatFecha };

/** The widget's own texts (the language data's list-widget set). */
export interface ListTexts {
  search: string;
  emptyTable: string;
  zeroRecords: string;
  loadingRecords: string;
  aria: { sortAscending: string; sortDescending: string };
}

export type RowAction = 'view' | 'edit' | 'delete' | 'remove';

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

/** Rows attached at a time; the next batch comes when the list's end nears the screen. */
export const ROW_BATCH = 24;
const DRAW_AHEAD_PX = '300px';

function picture(src: string, className: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.className = className;
  return img;
}

/** Raster icons are drawn this many CSS pixels wide (the largest box they fill), times the screen's density. */
const ICON_PX = 20;
/** Longest a refill waits for the raster icons. */
const ICON_WAIT_MS = 1000;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The icons as raster pictures, made one per task. In Chromium every picture of an SVG
 * address is a small document of its own, made in the task that first draws it: five at once
 * in the task that drew the first rows held the screen for over 100 ms on a slow phone. Null
 * where a picture cannot be drawn (the rows keep the SVG addresses) or once `stopped` says
 * the table is gone.
 */
async function rasterIcons(icons: ListTableIcons, stopped: () => boolean): Promise<ListTableIcons | null> {
  const side = Math.ceil(ICON_PX * Math.max(2, globalThis.devicePixelRatio || 1));
  const raster: Partial<ListTableIcons> = {};
  for (const [name, src] of Object.entries(icons) as Array<[keyof ListTableIcons, string]>) {
    await nextTask();
    if (stopped()) return null;
    const img = new Image(side, side);
    img.src = src;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context || typeof img.decode !== 'function') return null;
    try {
      await img.decode();
      context.drawImage(img, 0, 0, side, side);
      raster[name] = canvas.toDataURL('image/png');
    } catch {
      return null;
    }
  }
  return raster as ListTableIcons;
}

/** One row drawn once and cloned: a row costs a clone, not a parse. */
function rowTemplate(icons: ListTableIcons): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const tickCell = tr.insertCell();
  tickCell.className = 'list-tick';
  const tickButton = document.createElement('button');
  tickButton.type = 'button';
  tickButton.className = 'list-tick-button';
  tickButton.setAttribute('aria-pressed', 'false');
  tickButton.append(picture(icons.square, 'list-tick-off'), picture(icons.checkSquare, 'list-tick-on'));
  tickCell.append(tickButton);
  const idCell = tr.insertCell();
  idCell.className = 'list-id';
  // A plate is outside input: its own direction, isolated from the row's.
  idCell.dir = 'auto';
  tr.insertCell().className = 'list-date';
  const actionsCell = tr.insertCell();
  actionsCell.className = 'list-actions';
  for (const action of ['view', 'edit', 'delete'] as const) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `btn list-action list-action-${action}`;
    button.dataset.action = action;
    button.append(picture(icons[action], 'list-icon'));
    actionsCell.append(button);
  }
  return tr;
}

/** The plate cell: the plate, isolated from the text around it, and what the last send left. */
function fillPlate(cell: HTMLTableCellElement, row: ListRow, actionLabels: Record<RowAction, string>): void {
  const plate = document.createElement('span');
  plate.className = 'list-plate';
  plate.dir = 'auto';
  plate.textContent = row.id;
  cell.append(plate);
  if (row.motivo) {
    const reason = document.createElement('span');
    reason.className = 'list-reason';
    reason.textContent = row.motivo;
    cell.append(reason);
  }
  if (row.consejo) {
    const advice = document.createElement('span');
    advice.className = 'list-reason list-advice';
    advice.textContent = row.consejo;
    cell.append(advice);
  }
  if (row.removable) {
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'btn btn-outline-danger btn-sm list-remove';
    remove.dataset.action = 'remove';
    remove.textContent = actionLabels.remove;
    remove.setAttribute('aria-label', `${actionLabels.remove}: ${row.id}`);
    cell.append(remove);
  }
}

/** Fills a cloned row with its point's texts. */
function fillRow(tr: HTMLTableRowElement, row: ListRow, actionLabels: Record<RowAction, string>): void {
  const cells = tr.cells;
  fillPlate(cells[1] as HTMLTableCellElement, row, actionLabels);
  // The day kept on one line; the time may go under it.
  const [day = '', time = ''] = formatFecha(row.fecha).split(' ');
  const dayText = document.createElement('span');
  dayText.className = 'list-day';
  dayText.textContent = day;
  (cells[2] as HTMLTableCellElement).append(dayText, time ? ` ${time}` : '');
  tr.querySelector('.list-tick-button')?.setAttribute('aria-label', row.id);
  for (const button of tr.querySelectorAll<HTMLButtonElement>('.list-actions .list-action')) {
    const action = button.dataset.action as RowAction;
    button.setAttribute('aria-label', `${actionLabels[action]}: ${row.id}`);
  }
}

function paintSelected(tr: HTMLTableRowElement, selected: boolean): void {
  tr.classList.toggle('selected', selected);
  tr.querySelector('.list-tick-button')?.setAttribute('aria-pressed', String(selected));
}

/** The sort buttons of the header: which is active, and what a tap on each would do. */
function drawHeaders(table: HTMLTableElement, order: SortOrder, texts: ListTexts): void {
  for (const button of table.querySelectorAll<HTMLButtonElement>('thead [data-sort]')) {
    const column = button.dataset.sort as SortColumn;
    const active = order.column === column;
    button
      .closest('th')
      ?.setAttribute('aria-sort', active ? (order.direction === 'asc' ? 'ascending' : 'descending') : 'none');
    button.classList.toggle('sorted-asc', active && order.direction === 'asc');
    button.classList.toggle('sorted-desc', active && order.direction === 'desc');
    const label = button.querySelector('.list-sort-text')?.textContent ?? '';
    const next = nextOrder(order, column).direction;
    button.setAttribute(
      'aria-label',
      label + (next === 'asc' ? texts.aria.sortAscending : texts.aria.sortDescending),
    );
  }
}

export function createListTable(options: ListTableOptions) {
  const { table, search, searchLabel } = options;
  const state = createListState();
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
  let stopped = false;
  let template: HTMLTableRowElement | null = null;
  let icons = options.icons;
  let rastering: Promise<void> | null = null;

  /** Rows built so far, each once. */
  let drawnRows = new Map<ListEntry, HTMLTableRowElement>();
  const entryOf = new WeakMap<Element, ListEntry>();
  /** How many of the shown rows are attached. */
  let drawn = 0;

  function drawRow(entry: ListEntry): HTMLTableRowElement {
    const built = drawnRows.get(entry);
    if (built) return built;
    template ??= rowTemplate(icons);
    const tr = template.cloneNode(true) as HTMLTableRowElement;
    fillRow(tr, entry.row, options.actionLabels);
    drawnRows.set(entry, tr);
    entryOf.set(tr, entry);
    paintSelected(tr, entry.selected);
    return tr;
  }

  function select(entry: ListEntry, selected: boolean): void {
    if (!state.setSelected(entry, selected)) return;
    const tr = drawnRows.get(entry);
    if (tr) paintSelected(tr, selected);
  }

  function selectionChanged(): void {
    options.onSelectionChange(state.selectedCount());
  }

  /** Attaches the next batch of shown rows before the end mark. */
  function drawMore(): void {
    const shown = state.shown();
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
    drawn = 0;
    if (state.shown().length === 0) {
      emptyCell.textContent = state.entries().length === 0 ? texts.emptyTable : texts.zeroRecords;
      body.replaceChildren(emptyRow);
      return;
    }
    body.replaceChildren(moreRow);
    drawMore();
    // Without a watcher (old web views) every row is drawn at once.
    if (!watcher) while (drawn < state.shown().length) drawMore();
    else if (moreRow.isConnected) {
      watcher.unobserve(moreRow);
      watcher.observe(moreRow);
    }
  }

  const onBodyClick = (event: Event) => {
    const target = event.target as Element | null;
    const tr = target?.closest('tr');
    const entry = tr ? entryOf.get(tr) : undefined;
    if (!entry) return;
    const action = target?.closest<HTMLElement>('[data-action]')?.dataset.action as RowAction | undefined;
    if (action) {
      options.onAction(action, entry.row.id);
      return;
    }
    if (target?.closest('.list-tick')) {
      select(entry, !entry.selected);
      selectionChanged();
    }
  };

  const onHeadClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-sort]');
    if (!button) return;
    state.sortBy(button.dataset.sort as SortColumn);
    drawHeaders(table, state.order(), texts);
    redraw();
  };

  const onSearch = () => {
    state.setSearch(search.value);
    redraw();
  };

  body.addEventListener('click', onBodyClick);
  table.tHead?.addEventListener('click', onHeadClick);
  search.addEventListener('input', onSearch);

  function setTexts(next: ListTexts): void {
    texts = next;
    searchLabel.textContent = texts.search;
    drawHeaders(table, state.order(), texts);
    if (emptyRow.isConnected) redraw();
  }

  setTexts(texts);
  emptyCell.textContent = texts.loadingRecords;
  body.append(emptyRow);

  return {
    /**
     * Makes the raster icons, once; resolves when they are there, cannot be made or after
     * ICON_WAIT_MS (the rows drawn meanwhile keep the SVG addresses). Start it once the list's
     * read is under way: its tasks then fill the wait instead of lengthening it.
     */
    prepareIcons(): Promise<void> {
      rastering ??= rasterIcons(options.icons, () => stopped).then((raster) => {
        if (!raster || stopped) return;
        icons = raster;
        // Rows drawn from now on take the raster icons; the rows already drawn keep theirs.
        template = null;
      });
      const making = rastering;
      // Never a long wait for them (a hidden page runs its timers once a second).
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ICON_WAIT_MS);
        void making.then(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    /** Refills the table; no row is selected afterwards. The search typed stays. */
    setRows(rows: readonly ListRow[]): void {
      state.setRows(rows, search.value);
      drawnRows = new Map();
      drawHeaders(table, state.order(), texts);
      redraw();
      selectionChanged();
    },
    setTexts,
    /** Ticks every shown row not yet ticked. */
    selectAll(): void {
      for (const entry of state.shown()) select(entry, true);
      selectionChanged();
    },
    /** Unticks every ticked row. */
    unselectAll(): void {
      for (const entry of state.entries()) select(entry, false);
      selectionChanged();
    },
    /** Flips the tick of every shown row. */
    invert(): void {
      for (const entry of state.shown()) select(entry, !entry.selected);
      selectionChanged();
    },
    selectedIds: state.selectedIds,
    selectedCount: state.selectedCount,
    rowCount: () => state.entries().length,
    shownIds: () => state.shown().map((e) => e.row.id),
    findRow: state.findRow,
    stop(): void {
      body.removeEventListener('click', onBodyClick);
      table.tHead?.removeEventListener('click', onHeadClick);
      search.removeEventListener('input', onSearch);
      watcher?.disconnect();
      stopped = true;
    },
  };
}

export type ListTable = ReturnType<typeof createListTable>;
