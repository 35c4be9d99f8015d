// The form's drop-downs as the shared searchable widget: property drop-downs, the
// observation picker and the extra-field drop-downs.

import { _ } from '../../../language/language';
import type { DropDown } from '../../shared/drop-down';
import { type DropDownBridge, relabelOption } from '../form-state';

type DropDownModule = typeof import('../../shared/drop-down');

function placeholder(): string {
  return _('Selecciona una opción');
}

/**
 * The picker's batch: its list is at most 30rem high, ten entries or so, so fifteen fill it
 * with some to scroll (scrolling draws the next batch). Every entry drawn is styled and laid
 * out again at each opening, keystroke and pick.
 */
const PICKER_BATCH = 15;

function searchable(
  { createDropDown }: DropDownModule,
  widgets: WeakMap<HTMLSelectElement, DropDown>,
  select: HTMLSelectElement,
  onChange?: (value: string) => void,
  batch?: number,
  blankValue?: string,
): DropDown {
  const widget = createDropDown(select, {
    placeholder: placeholder(),
    ...(batch === undefined ? {} : { batch }),
    ...(blankValue === undefined ? {} : { blankValue }),
    ...(onChange
      ? { onChange: (value) => onChange(typeof value === 'string' ? value : (value[0] ?? '')) }
      : {}),
  });
  widgets.set(select, widget);
  return widget;
}

/** Settles when the select's panel first opens (at once when it is not in a panel, or open). */
function panelOpened(select: HTMLSelectElement): Promise<void> {
  const panel = select.closest('.accordion-collapse');
  if (!panel || panel.classList.contains('show')) return Promise.resolve();
  return new Promise((resolve) =>
    panel.addEventListener('show.bs.collapse', () => resolve(), { once: true }),
  );
}

/**
 * The form's drop-downs on the searchable widget; each screen makes its own. The widget's
 * code is fetched when the first drop-down needs it, not with the screen: until then a
 * select keeps its value and texts, and the widget takes them up when it comes.
 */
export function createSearchableDropDowns(): DropDownBridge {
  const widgets = new WeakMap<HTMLSelectElement, DropDown>();
  let code: Promise<DropDownModule> | null = null;
  const load = () => {
    code ??= import('../../shared/drop-down');
    return code;
  };
  const later = (work: (module: DropDownModule) => void) =>
    load()
      .then(work)
      .catch((error: unknown) => console.error('Drop-down not made searchable', error));
  return {
    property(select) {
      void later((module) => searchable(module, widgets, select));
    },
    async picker(select, onPick) {
      // Its list of every observation stays out of the page's style and layout work (a
      // select measures all its entries): the widget draws the entries. The list shows
      // itself only when the widget cannot be made.
      select.hidden = true;
      // The picker lives in the closed "Observaciones" panel: its widget comes when it opens.
      await panelOpened(select);
      // Its first entry, "0", is the prompt to add one: drawn as a placeholder.
      await later((module) => searchable(module, widgets, select, onPick, PICKER_BATCH, '0'));
      if (!widgets.has(select)) select.hidden = false;
    },
    extra(select) {
      void later((module) => searchable(module, widgets, select));
    },
    setValue(select, value) {
      const widget = widgets.get(select);
      if (widget) widget.setValue(value, true);
      else select.value = value;
    },
    relabel(select, value, text) {
      relabelOption(select, value, text);
      const widget = widgets.get(select);
      const data = widget?.options[value];
      if (widget && data) widget.updateOption(value, { ...data, text });
    },
  };
}
