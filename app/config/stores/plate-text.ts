// What counts as one plate. Format and control characters (Unicode Cc and Cf: NUL, tabs,
// zero-width spaces and joiners, bidi controls, the byte-order mark) draw as nothing or
// reorder what is around them, so two plates that look alike could be two keys. Plain text
// work, with no platform, so the data worker's list checks use the same rule as the form.

const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
// What draws nothing even once those are gone: white space and the other ignorables (fillers).
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}]/u;

/** The text without format and control characters. */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** Whether a plate has any character that is seen; a plate without one is refused as a blank one. */
export function hasVisiblePlate(text: string): boolean {
  return VISIBLE.test(text);
}

/**
 * The form two plates (or two keys) are compared in: without invisible characters, in NFC, so
 * a composed "Ñ" and "N" + combining tilde are one plate, and so are keys stored before plates
 * were cleaned.
 */
export function plateComparable(text: string): string {
  return withoutInvisible(text).normalize('NFC');
}

/** Whether two plates, or two keys, name the same plate. */
export function samePlate(a: string, b: string): boolean {
  return a === b || plateComparable(a) === plateComparable(b);
}
