import 'tom-select/dist/css/tom-select.bootstrap5.css';
import '../../styles/drop-down-widget.scss';
import { initialize as initializeAccentFolding } from '@orchidjs/unicode-variants';
import TomSelect from 'tom-select/base';
import { highlight, removeHighlight } from 'tom-select/dist/esm/contrib/highlight.js';
import dropdownInput from 'tom-select/plugins/dropdown_input/plugin.js';
import removeButton from 'tom-select/plugins/remove_button/plugin.js';
import { anyText } from '../../config/text-readers';
import { _ } from '../../language/language';
import { listPlacement } from './drop-down-placement';

// The one searchable drop-down of the app, over a page's native select: the select keeps the
// value (and its form name), the widget only draws and searches.
//
// Its speed work hooks the widget's internals (`refreshOptions`, `search`, `lastQuery`,
// `currentResults`, `isDropdownContentStale`), which are not part of its public interface and
// may change in any release: package.json pins tom-select to the exact version checked here
// (2.7.0). Before moving it, run this module's tests and the drop-down benchmarks.

TomSelect.define('dropdown_input', dropdownInput);
TomSelect.define('remove_button', removeButton);

// The widget's search folds accents ("arbol" finds "Árbol") with a table it otherwise builds
// over most of Unicode on the first keystroke, a freeze of a tenth of a second here and
// several times that on a phone. The Latin blocks cover every name the platform sends.
// Even that table is a noticeable task on a phone, so it is built when the screen is idle
// after a drop-down stands, or before the first search if that comes sooner; the library
// keeps it for the page, so it is built once.
let accentFoldingReady = false;

function readyAccentFolding(): void {
  if (accentFoldingReady) return;
  accentFoldingReady = true;
  initializeAccentFolding([
    [0x0000, 0x024f],
    [0x0300, 0x036f],
    [0x1e00, 0x1eff],
  ]);
}

/** Runs the work when the screen is idle (soon, where the web view cannot say when it is). */
function idle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

function readyAccentFoldingWhenIdle(): void {
  if (!accentFoldingReady) idle(readyAccentFolding);
}

// The widget's own texts, in Spanish; shown through the translation.
export const WIDGET_SEARCH = 'Buscar';
export const WIDGET_NO_RESULTS = 'No se encontraron resultados';
const WIDGET_REMOVE = 'Quitar';

/**
 * Options drawn when the list opens or the search changes; scrolling near the end draws the
 * next batch. A screenful is about ten: drawing many more only delays the first paint.
 */
export const DRAWN_OPTIONS = 60;
/** Each widget's batch size, where its settings asked for another one. */
const batches = new WeakMap<object, number>();

function batchOf(widget: object): number {
  return batches.get(widget) ?? DRAWN_OPTIONS;
}
const DRAW_AHEAD_PX = 400;

export type DropDown = TomSelect;

/** One entry; `group` is the value of its group. */
export interface DropDownOption {
  value: string;
  text: string;
  group?: string;
}

export interface DropDownGroup {
  value: string;
  /** Shown above the group's entries; an empty label shows no heading. */
  label: string;
}

export interface DropDownSettings {
  /** Entries and groups; without them the select's own entries and option groups are taken. */
  options?: readonly DropDownOption[];
  groups?: readonly DropDownGroup[];
  /** Chosen at first; without it the select's own choice stands. */
  value?: string | readonly string[];
  /** Shown in the box while nothing is chosen. */
  placeholder?: string;
  /** The entry that stands for no choice ("" unless told), drawn as a placeholder. */
  blankValue?: string;
  /** The search box's text and label. */
  searchText?: string;
  /** A pick by the user (never a value set by the code); a multiple select gives every value. */
  onChange?: (value: string | string[]) => void;
  /** The list closed. */
  onClose?: () => void;
  /** Entries drawn when the list opens and per scrolled batch; a smaller batch filters faster. */
  batch?: number;
}

/** The entry as the widget holds it: the group's label is searched too. */
interface WidgetOption {
  value: string;
  text: string;
  optgroup?: string;
  groupLabel?: string;
  /** `text` and `groupLabel` folded for the search, worked out once per entry. */
  foldedText?: string;
  foldedGroup?: string;
}

/** Lower case without accents: "Árbol" and "arbol" search alike. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** How well a word matches a folded field: a larger share of the field, and its start, count more. */
function matchScore(field: string, word: string): number {
  const at = field.indexOf(word);
  if (at < 0) return 0;
  return word.length / field.length + (at === 0 ? 0.5 : 0);
}

const TEXT_WEIGHT = 2;
const GROUP_WEIGHT = 1;

/**
 * The search: every word of the query must stand in the entry's text or its group's label;
 * better matches come first, the list's order after that. The folded texts are kept on the
 * entries, so a keystroke compares plain strings instead of running a pattern of accent
 * variants over every field of thousands of entries.
 */
function scoreEntries(query: string): (entry: WidgetOption) => number {
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return () => 1;
  return (entry) => {
    entry.foldedText ??= foldForSearch(entry.text);
    entry.foldedGroup ??= foldForSearch(entry.groupLabel ?? '');
    let total = 0;
    for (const word of words) {
      const score = Math.max(
        TEXT_WEIGHT * matchScore(entry.foldedText, word),
        GROUP_WEIGHT * matchScore(entry.foldedGroup, word),
      );
      if (score === 0) return 0;
      total += score;
    }
    return total / words.length;
  };
}

type Escape = (text: string) => string;

/**
 * Results by score, then in the list's order. Direct reads: the widget's general sort looks
 * every field up through helpers, a noticeable share of a keystroke over thousands of entries.
 */
function byScoreThenOrder(
  this: { items: Record<string, { $order?: number }> },
  a: { score: number; id: string | number },
  b: { score: number; id: string | number },
): number {
  return b.score - a.score || (this.items[a.id]?.$order ?? 0) - (this.items[b.id]?.$order ?? 0);
}

type Ranked = { score: number; id: string | number };

/**
 * Partial selection: moves the `count` best of `items[from..]` (by `better`, which orders the
 * better first) into `items[from..from + count)` in order, the others after them in no
 * particular order. One pass with a short sorted list instead of sorting every match.
 */
export function selectBest<T>(items: T[], from: number, count: number, better: (a: T, b: T) => number): void {
  if (count <= 0 || from >= items.length) return;
  const best: T[] = [];
  const rest: T[] = [];
  for (let i = from; i < items.length; i += 1) {
    const item = items[i] as T;
    const last = best[best.length - 1];
    if (best.length >= count && last !== undefined && better(item, last) >= 0) {
      rest.push(item);
      continue;
    }
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (better(item, best[middle] as T) < 0) high = middle;
      else low = middle + 1;
    }
    best.splice(low, 0, item);
    if (best.length > count) rest.push(best.pop() as T);
  }
  for (let i = 0; i < best.length; i += 1) items[from + i] = best[i] as T;
  for (let i = 0; i < rest.length; i += 1) items[from + best.length + i] = rest[i] as T;
}

/** How many results from the start are in their final order; the rest is selected as it is drawn. */
const orderedUpTo = new WeakMap<Ranked[], number>();

function rankOf(widget: DropDown): (a: Ranked, b: Ranked) => number {
  return byScoreThenOrder.bind({ items: widget.options as Record<string, { $order?: number }> });
}

/** Puts the first `count` results in their final order, selecting only what is not yet. */
function orderResults(widget: DropDown, items: Ranked[], count: number): void {
  const ordered = orderedUpTo.get(items);
  if (ordered === undefined || ordered >= count) return;
  selectBest(items, ordered, count - ordered, rankOf(widget));
  orderedUpTo.set(items, count);
}

/**
 * The search of a typed query: every entry scored once, and only the entries about to be
 * drawn put in order (the widget would sort every match, and search again on its own).
 */
function searchBest(widget: DropDown, query: string): ReturnType<DropDown['search']> {
  readyAccentFolding();
  if (!widget.isDropdownContentStale && query === widget.lastQuery && widget.currentResults)
    return { ...widget.currentResults };
  const prepared = widget.sifter.prepareSearch(query, widget.getSearchOptions());
  const score = scoreEntries(query);
  const items: Ranked[] = [];
  for (const [id, entry] of Object.entries(widget.options)) {
    const value = score(entry as WidgetOption);
    if (value > 0) items.push({ score: value, id });
  }
  orderedUpTo.set(items, 0);
  orderResults(widget, items, widget.settings.maxOptions ?? items.length);
  const result = { ...prepared, items, total: items.length } as unknown as ReturnType<DropDown['search']>;
  widget.lastQuery = query;
  widget.currentResults = result;
  return result;
}

/**
 * The whole list, as the widget's search gives it for no query: every entry, in the list's
 * order. Put in place by each entry's position instead of sorted, which for thousands of
 * entries is most of the time the list takes to open.
 */
function wholeList(widget: DropDown): ReturnType<DropDown['search']> {
  readyAccentFolding();
  const prepared = widget.sifter.prepareSearch('', widget.getSearchOptions());
  const slots: Ranked[] = [];
  for (const [id, entry] of Object.entries(widget.options)) {
    slots[(entry as { $order: number }).$order] = { score: 1, id };
  }
  const items = slots.filter((slot) => slot !== undefined);
  return { ...prepared, items, total: items.length } as unknown as ReturnType<DropDown['search']>;
}

function widgetOptions(
  options: readonly DropDownOption[],
  groups: readonly DropDownGroup[] = [],
): { options: WidgetOption[]; optgroups: DropDownGroup[] } {
  const labels = new Map(groups.map((g) => [g.value, g.label]));
  return {
    options: options.map((o) =>
      o.group === undefined
        ? { value: o.value, text: o.text }
        : { value: o.value, text: o.text, optgroup: o.group, groupLabel: labels.get(o.group) ?? '' },
    ),
    optgroups: groups.map((g) => ({ value: g.value, label: g.label })),
  };
}

/**
 * Appends the next batch of results to the open list. Only the new options are drawn: redrawing
 * a list of a thousand would freeze a phone for a noticeable moment at every batch.
 */
export function drawNextBatch(widget: DropDown): void {
  const results = widget.currentResults;
  const drawn = widget.settings.maxOptions ?? Number.POSITIVE_INFINITY;
  if (!results || drawn >= results.items.length) return;
  const next = Math.min(results.items.length, drawn + batchOf(widget));
  orderResults(widget, results.items as Ranked[], next);
  const content = widget.dropdown_content;
  const groups = new Map<string, HTMLElement>();
  for (const element of content.querySelectorAll<HTMLElement>('.optgroup')) {
    if (element.dataset.group !== undefined) groups.set(element.dataset.group, element);
  }
  for (const item of results.items.slice(drawn, next)) {
    const value = String(item.id);
    const data = widget.options[value] as (WidgetOption & { $order: number }) | undefined;
    const option = data && widget.getOption(value, true);
    if (!data || !option) continue;
    option.classList.toggle('selected', widget.items.includes(value));
    removeHighlight(option);
    if (results.query) for (const token of results.tokens) if (token.regex) highlight(option, token.regex);
    if (data.optgroup === undefined || data.optgroup === '') {
      content.append(option);
      continue;
    }
    let group = groups.get(data.optgroup);
    if (!group) {
      const heading = widget.optgroups[data.optgroup];
      const options = document.createDocumentFragment();
      const header = widget.render('optgroup_header', heading);
      if (header) options.append(header);
      group = widget.render('optgroup', { group: heading, options }) as HTMLElement;
      // Groups keep their order, also when a later batch brings an earlier group.
      const order = heading?.$order ?? 0;
      const after = [...groups.values()].find(
        (g) => (widget.optgroups[g.dataset.group ?? '']?.$order ?? 0) > order,
      );
      content.insertBefore(group, after ?? null);
      groups.set(data.optgroup, group);
    }
    group.append(option);
  }
  widget.settings.maxOptions = next;
}

/**
 * Spares the widget work that changes nothing on the screen: a redraw of a list already drawn
 * for the same search and choice (the widget redraws on every focus move, as when the list
 * opens or closes), and measuring the layout to scroll to the first option of a list just
 * drawn, which the next frame does without forcing it in the middle of the redraw.
 */
function skipIdleWork(widget: DropDown): void {
  let drawn: { query: string; items: string } | null = null;
  let closing = false;
  let drawing = false;
  const state = () => ({ query: widget.inputValue(), items: widget.items.join('\n') });
  const isCurrent = () => {
    const now = state();
    return (
      drawn !== null &&
      !widget.isDropdownContentStale &&
      drawn.query === now.query &&
      drawn.items === now.items
    );
  };
  const refresh = widget.refreshOptions.bind(widget);
  const draw = (triggerDropdown: boolean) => {
    const now = state();
    drawing = true;
    try {
      refresh(triggerDropdown);
    } finally {
      drawing = false;
    }
    drawn = now;
  };
  widget.hook('instead', 'refreshOptions', (triggerDropdown = true) => {
    // A list being closed is hidden at once; it is drawn again before it next opens.
    if (closing || (widget.isOpen && triggerDropdown && isCurrent())) return;
    draw(triggerDropdown);
  });
  // Openings that skip the redraw (the arrow keys) still show the list as it now stands.
  widget.hook('before', 'open', () => {
    if (!drawing && !widget.isOpen && !isCurrent()) draw(false);
  });
  // The whole list in its order, kept while the entries stay the same: reopening the list or
  // clearing the search would otherwise sort thousands of entries again.
  if (!widget.settings.hideSelected) {
    let version = 0;
    const changed = () => {
      version += 1;
    };
    for (const method of ['addOption', 'updateOption', 'removeOption', 'clearOptions'] as const)
      widget.hook('after', method, changed);
    const search = widget.search.bind(widget);
    let whole: { version: number; result: ReturnType<DropDown['search']> } | null = null;
    const wholeNow = () => {
      if (whole?.version !== version) whole = { version, result: wholeList(widget) };
      return whole.result;
    };
    widget.hook('instead', 'search', (query: string) => {
      // A run of one character the widget's own search guards against (its highlighting breaks).
      if (query !== '') return /(.)\1{15,}/.test(query) ? search(query) : searchBest(widget, query);
      const result = wholeNow();
      widget.lastQuery = query;
      widget.currentResults = result;
      return { ...result };
    });
    // Put in order while the screen is idle, so the first opening finds it done.
    idle(() => {
      if (!widget.isOpen && widget.wrapper.isConnected) wholeNow();
    });
  }
  // Runs before the plugin's own hook, which moves the focus and so asks for a redraw.
  const close = widget.close.bind(widget);
  widget.hook('instead', 'close', (setTextboxValue?: boolean) => {
    closing = true;
    try {
      close(setTextboxValue);
    } finally {
      closing = false;
    }
  });
  const scrollTo = widget.scrollToOption.bind(widget);
  let pending: { option: HTMLElement; behavior?: 'auto' | 'smooth' } | null = null;
  widget.hook('instead', 'scrollToOption', (option?: HTMLElement | null, behavior?: 'auto' | 'smooth') => {
    if (!option) return;
    const first = widget.dropdown_content.querySelector('[data-selectable]') === option;
    if (!first) {
      scrollTo(option, behavior);
      return;
    }
    const queued = pending !== null;
    pending = { option, ...(behavior ? { behavior } : {}) };
    if (queued) return;
    requestAnimationFrame(() => {
      const target = pending;
      pending = null;
      if (target && widget.isOpen && widget.activeOption === target.option)
        scrollTo(target.option, target.behavior);
    });
  });
}

const FOLD_BATCH = 400;

/**
 * Folds the entries' texts for the search a batch at a time once the widget stands, so
 * neither the screen's start nor the first keystroke does it all in one go.
 */
function foldInBackground(widget: DropDown): void {
  const entries = Object.values(widget.options) as WidgetOption[];
  let next = 0;
  const step = () => {
    const end = Math.min(entries.length, next + FOLD_BATCH);
    for (; next < end; next += 1) {
      const entry = entries[next];
      if (!entry) continue;
      entry.foldedText ??= foldForSearch(entry.text);
      entry.foldedGroup ??= foldForSearch(entry.groupLabel ?? '');
    }
    if (next < entries.length) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}

function drawMoreOnScroll(widget: DropDown): void {
  const content = widget.dropdown_content;
  content.addEventListener(
    'scroll',
    () => {
      if (content.scrollTop + content.clientHeight < content.scrollHeight - DRAW_AHEAD_PX) return;
      drawNextBatch(widget);
    },
    { passive: true },
  );
}

function searchInput(text: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'search';
  input.autocomplete = 'off';
  input.placeholder = text;
  input.setAttribute('aria-label', text);
  return input;
}

/**
 * Turns the select into the searchable drop-down: accent-blind search over the entries and
 * their group labels, lists drawn in batches, every text drawn escaped. A select that is
 * `multiple` takes several entries, each with a button to remove it.
 */
export function createDropDown(select: HTMLSelectElement, settings: DropDownSettings = {}): DropDown {
  const given = settings.options ? widgetOptions(settings.options, settings.groups) : null;
  const multiple = select.multiple;
  const value = settings.value;
  const searchText = _(settings.searchText ?? WIDGET_SEARCH);
  const blank = settings.blankValue ?? '';
  const blankClass = (data: WidgetOption) => (String(data.value) === blank ? ' class="drop-down-blank"' : '');
  const widget = new TomSelect(select, {
    ...(given ?? {}),
    ...(value === undefined ? {} : { items: typeof value === 'string' ? [value] : [...value] }),
    ...(settings.placeholder === undefined ? {} : { placeholder: settings.placeholder }),
    plugins: multiple
      ? { dropdown_input: {}, remove_button: { title: _(WIDGET_REMOVE) } }
      : ['dropdown_input'],
    wrapperClass: 'ts-wrapper drop-down',
    controlInput: searchInput(searchText),
    maxOptions: settings.batch ?? DRAWN_OPTIONS,
    // A single pick closes the list without redrawing it first.
    ...(multiple ? {} : { closeAfterSelect: true }),
    lockOptgroupOrder: true,
    searchField: [
      { field: 'text', weight: 2 },
      { field: 'groupLabel', weight: 1 },
    ],
    score: scoreEntries,
    sortField: byScoreThenOrder as unknown as string,
    // A keystroke redraws at once: the search is quick enough not to wait for typing to pause.
    refreshThrottle: 0,
    // Texts come from the platform: every template escapes them with the widget's own helper.
    render: {
      option: (data: WidgetOption, esc: Escape) =>
        `<div class="drop-down-option${String(data.value) === blank ? ' drop-down-blank' : ''}">${esc(data.text)}</div>`,
      item: (data: WidgetOption, esc: Escape) => `<div${blankClass(data)}>${esc(data.text)}</div>`,
      optgroup_header: (data: { label: string }, esc: Escape) =>
        data.label ? `<div class="optgroup-header">${esc(data.label)}</div>` : '',
      no_results: (_data: unknown, esc: Escape) =>
        `<div class="no-results">${esc(_(WIDGET_NO_RESULTS))}</div>`,
    },
  });
  if (!given) {
    // Entries read from the markup are found by their group's label too.
    for (const option of Object.values(widget.options) as WidgetOption[]) {
      const group = option.optgroup === undefined ? undefined : widget.optgroups[option.optgroup];
      if (group) option.groupLabel = anyText(group.label);
    }
  }
  // The widget gives the search box the placeholder of the box; it keeps its own text.
  widget.control_input.placeholder = searchText;
  // A new query starts again from the first batch.
  let drawnQuery = '';
  widget.hook('before', 'refreshOptions', () => {
    const query = widget.inputValue();
    if (query !== drawnQuery) widget.settings.maxOptions = batchOf(widget);
    drawnQuery = query;
  });
  if (settings.batch !== undefined) batches.set(widget, settings.batch);
  widget.hook('before', 'search', readyAccentFolding);
  readyAccentFoldingWhenIdle();
  skipIdleWork(widget);
  foldInBackground(widget);
  drawMoreOnScroll(widget);
  const placement = listPlacement(widget);
  widget.on('dropdown_open', () => placement.start());
  widget.on('dropdown_close', () => placement.stop());
  const { onChange, onClose } = settings;
  if (onChange) widget.on('change', (picked: string | string[]) => onChange(picked));
  if (onClose) widget.on('dropdown_close', () => onClose());
  return widget;
}

/** Draws the first batch and opens the list (opening then focuses the search box). */
export function openDropDown(widget: DropDown): void {
  widget.settings.maxOptions = batchOf(widget);
  // Opens at once, even in a web view that refuses programmatic focus.
  widget.refreshOptions(true);
}

/** Replaces every entry (groups stay) and chooses the given value, without a change event. */
export function replaceOptions(
  widget: DropDown,
  options: readonly DropDownOption[],
  value: string | readonly string[],
): void {
  widget.clear(true);
  widget.clearOptions();
  const labels = Object.values(widget.optgroups).map((g) => ({
    value: String(g.value),
    label: anyText(g.label),
  }));
  widget.addOptions(widgetOptions(options, labels).options);
  widget.setValue(typeof value === 'string' ? value : [...value], true);
  foldInBackground(widget);
}
