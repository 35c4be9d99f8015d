// The form as the list of name/value pairs that a point stores in `datos` and sends.

import type { NameValue } from '../config/helpers';

const NOT_VALUES = new Set(['button', 'submit', 'reset', 'image', 'file']);

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(element: Element): element is Control {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

/** Line breaks travel as CR LF. */
function crlf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

/**
 * One pair per named, enabled control, in form order (hidden sections included): tick
 * boxes and radios only while ticked, a drop-down its selected entry's value, text its
 * text. All values are texts.
 */
export function serializeForm(form: HTMLFormElement): NameValue[] {
  const pairs: NameValue[] = [];
  for (const element of form.elements) {
    if (!isControl(element) || element.name === '' || element.disabled) continue;
    if (element instanceof HTMLSelectElement) {
      const option = element.options[element.selectedIndex];
      if (option) pairs.push({ name: element.name, value: crlf(option.value) });
      continue;
    }
    if (element instanceof HTMLInputElement) {
      if (NOT_VALUES.has(element.type)) continue;
      if ((element.type === 'checkbox' || element.type === 'radio') && !element.checked) continue;
    }
    pairs.push({ name: element.name, value: crlf(element.value) });
  }
  return pairs;
}
