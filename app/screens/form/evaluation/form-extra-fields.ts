// The extra fields of one observation: one container per group, one cell per input.
// Every text here comes from the platform and is set as text.

import {
  type ExtraFieldGroup,
  type ExtraInput,
  selectOptions,
} from '../../../config/stores/reference/evaluation-form';
import { initialText } from '../../../core/point-model';

const COLOUR = /^[0-9a-f]{6}$/i;

/** A background colour only when it is six hexadecimal digits; anything else is ignored. */
export function colourOf(group: Pick<ExtraFieldGroup, 'background'>): string | null {
  const colour = group.background ?? '';
  return COLOUR.test(colour) ? colour : null;
}

/** The group's extra style classes as separate names. */
export function classesOf(group: Pick<ExtraFieldGroup, 'class'>): string[] {
  return (group.class ?? '').split(/\s+/).filter((c) => c !== '');
}

const TEXT_MAX = 50;
const NUMBER_MAX = 10;

/** What the builder hands on: the drop-downs to turn searchable once the block shows. */
export interface ExtraFieldsOutput {
  selects: HTMLSelectElement[];
}

/** An element with its class and text (set as text). */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  textContent?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (textContent !== undefined) node.textContent = textContent;
  return node;
}

/** A drop-down entry; its text is set as text. */
export function option(text: string, value: string): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.value = value;
  entry.textContent = text;
  return entry;
}

/** ⌊100 / n⌋ % for every cell but the last, which takes what remains. */
export function cellWidths(count: number): string[] {
  const each = Math.floor(100 / Math.max(1, count));
  return Array.from({ length: count }, (_, k) =>
    k < count - 1 ? `${each}%` : `${100 - each * (count - 1)}%`,
  );
}

function choice(type: 'checkbox' | 'radio', id: string, name: string, input: ExtraInput, value: string) {
  const wrap = element('div', 'form-check extra-check');
  const control = element('input', 'form-check-input');
  control.type = type;
  control.id = id;
  control.name = name;
  if (type === 'radio') control.value = value;
  control.checked = input.value === 'on';
  const label = element('label', 'form-check-label', input.label);
  label.htmlFor = id;
  wrap.append(control, label);
  return wrap;
}

function labelled(id: string, input: ExtraInput, control: HTMLElement): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const label = element('label', 'form-label extra-label', input.label);
  label.htmlFor = id;
  if (control instanceof HTMLSelectElement) {
    // The searchable drop-down moves the label's `for` to its own box; the list keeps its name.
    label.id = `${id}_label`;
    control.setAttribute('aria-labelledby', label.id);
  }
  fragment.append(label, control);
  return fragment;
}

function textControl(
  id: string,
  name: string,
  input: ExtraInput,
  group: ExtraFieldGroup,
  initial: string,
): HTMLInputElement | HTMLTextAreaElement {
  const multi = group.tipo === 'textarea';
  const control = multi ? element('textarea', 'form-control') : element('input', 'form-control');
  if (control instanceof HTMLInputElement) {
    control.type = 'text';
    control.maxLength = group.tipo === 'number' ? NUMBER_MAX : TEXT_MAX;
  } else {
    control.rows = 3;
  }
  control.id = id;
  control.name = name;
  control.value = initial;
  if (input.placeholder !== undefined) control.placeholder = input.placeholder;
  control.classList.add(...classesOf(group));
  return control;
}

function selectControl(
  id: string,
  name: string,
  input: ExtraInput,
  group: ExtraFieldGroup,
): HTMLSelectElement {
  const select = element('select', 'form-select extra-select');
  select.id = id;
  select.name = name;
  select.classList.add(...classesOf(group));
  select.append(option('Selecciona', ''));
  for (const [key, shown] of selectOptions(input)) {
    const entry = option(shown, key);
    select.append(entry);
    if (key === input.key) entry.selected = true;
  }
  return select;
}

/**
 * Appends the groups of observation (i, j) to the block. The resolved initial text of
 * text, number and text-area inputs is written back into the input, so the copy of the
 * form saved with the point carries it.
 */
export function appendExtraFields(
  block: HTMLElement,
  groups: readonly ExtraFieldGroup[],
  i: number,
  j: number,
  out: ExtraFieldsOutput,
): void {
  groups.forEach((group, g) => {
    const container = element('div', 'campo_adicional');
    const colour = colourOf(group);
    if (colour) {
      container.style.backgroundColor = `#${colour}`;
      container.classList.add('has-background');
    }
    if (group.titulo) container.append(element('div', 'extra-title', group.titulo));
    const row = element('div', 'extra-row');
    // Every cell but the last takes this width (style sheet), the last what remains.
    row.style.setProperty('--cell-width', cellWidths(group.campos.length)[0] ?? '100%');
    group.campos.forEach((input, k) => {
      const cell = element('div', 'extra-cell');
      const id = `opcion_${i}_${j}_${g}_${k}`;
      const name = `campos_adicionales_${i}_${j}_${g}_${k}`;
      switch (group.tipo) {
        case 'checkbox':
          cell.append(choice('checkbox', id, name, input, ''));
          break;
        case 'radio':
          cell.append(choice('radio', id, `campos_adicionales_${i}_${j}_${g}_0`, input, String(k)));
          break;
        case 'text':
        case 'number':
        case 'textarea': {
          const initial = initialText(input, group.tipo);
          input.value = initial;
          cell.append(labelled(id, input, textControl(id, name, input, group, initial)));
          break;
        }
        case 'select': {
          const select = selectControl(id, name, input, group);
          out.selects.push(select);
          cell.append(labelled(id, input, select));
          break;
        }
        default:
          break;
      }
      row.append(cell);
    });
    container.append(row);
    block.append(container);
  });
}
