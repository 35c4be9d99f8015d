// The form's drop-downs as the shared searchable widget: property drop-downs, the
// observation picker and the extra-field drop-downs.

import { _ } from '../../language/language';
import { createDropDown, type DropDown } from '../shared/drop-down';
import type { DropDownBridge } from './form-state';

function placeholder(): string {
  return _('Selecciona una opción');
}

/** The picker's first batch: a screenful and more, so every keystroke redraws little. */
const PICKER_BATCH = 30;

function searchable(
  widgets: WeakMap<HTMLSelectElement, DropDown>,
  select: HTMLSelectElement,
  onChange?: (value: string) => void,
  batch?: number,
): DropDown {
  const widget = createDropDown(select, {
    placeholder: placeholder(),
    ...(batch === undefined ? {} : { batch }),
    ...(onChange
      ? { onChange: (value) => onChange(typeof value === 'string' ? value : (value[0] ?? '')) }
      : {}),
  });
  widgets.set(select, widget);
  return widget;
}

/** The form's drop-downs on the searchable widget; each screen makes its own. */
export function createSearchableDropDowns(): DropDownBridge {
  const widgets = new WeakMap<HTMLSelectElement, DropDown>();
  return {
    property(select) {
      searchable(widgets, select);
    },
    picker(select, onPick) {
      searchable(widgets, select, onPick, PICKER_BATCH);
    },
    extra(select) {
      searchable(widgets, select);
    },
    setValue(select, value) {
      const widget = widgets.get(select);
      if (widget) widget.setValue(value, true);
      else select.value = value;
    },
  };
}
