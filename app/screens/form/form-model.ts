// What the builder takes from the typed evaluation form beyond its plain members:
// colours that are really colours, style classes as a list, and drop-down entries.

import type { ExtraFieldGroup } from '../../config/stores/reference/evaluation-form';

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
