// Tolerant reads of a value that came from outside (a stored record, a platform answer) as
// text. Each rule has its own reader, named for it; a caller takes the one whose rule it keeps.
// No imports: the stores, the workers, core/ and the screens all read through it.

/** A text as it is, and anything else as the empty text. */
export function onlyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text as it is, a number as its digits; anything else is the empty text. */
export function textOrNumber(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A text as it is, a number or a flag as its text; anything else (objects too) is the empty text. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Any value as its text (String()); only absence, undefined or null, is the empty text. */
export function anyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A text, or a number as its digits, when one is there; else nothing (undefined). */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}
