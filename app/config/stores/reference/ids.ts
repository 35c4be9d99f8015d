// Ids as the platform sends them, kept apart so the shell's start-up can compare them without
// the reference data's parsers.
import { anyText } from '../../text-readers';

/** An id as the platform sends it: a number or its text. */
export type Id = number | string;

/** An id's value: ids are compared by value, whether held as number or as text. */
export function idValue(id: unknown): number {
  const n = typeof id === 'number' ? id : Number(anyText(id).trim());
  return Number.isFinite(n) ? n : 0;
}
