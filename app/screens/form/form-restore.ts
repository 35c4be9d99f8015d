// Editing a saved point: its saved pairs put back into the controls the builder made.

import type { NameValue } from '../../config/helpers';
import type { DropDownBridge } from './form-state';

/** Restored from the point's own fields, not from its pairs. */
const NOT_RESTORED = new Set(['latitud', 'longitud', 'precision']);

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Puts the saved pairs back. Tick boxes and radios of the evaluation start unticked
 * first: a saved point has no pair for one the inspector unticked, and it must not
 * come back ticked by the evaluation form's default.
 */
export function applySavedPairs(
  form: HTMLFormElement,
  pairs: readonly NameValue[],
  dropDowns: Pick<DropDownBridge, 'setValue'>,
  defaultsArea: ParentNode | null = document.getElementById('opciones_evaluacion'),
): void {
  for (const choice of defaultsArea?.querySelectorAll<HTMLInputElement>(
    'input[type="checkbox"][name], input[type="radio"][name]',
  ) ?? []) {
    choice.checked = false;
  }
  const byName = new Map<string, Control[]>();
  for (const element of form.elements) {
    if (
      !(element instanceof HTMLInputElement) &&
      !(element instanceof HTMLSelectElement) &&
      !(element instanceof HTMLTextAreaElement)
    )
      continue;
    if (element.name === '') continue;
    const list = byName.get(element.name) ?? [];
    list.push(element);
    byName.set(element.name, list);
  }
  for (const { name, value } of pairs) {
    if (NOT_RESTORED.has(name)) continue;
    for (const control of byName.get(name) ?? []) {
      if (control instanceof HTMLSelectElement) dropDowns.setValue(control, value);
      else if (control instanceof HTMLTextAreaElement) control.value = value;
      else if (control.type === 'radio') {
        if (control.value === value) control.checked = true;
      } else if (control.type === 'checkbox') control.checked = true;
      else control.value = value;
    }
  }
}
