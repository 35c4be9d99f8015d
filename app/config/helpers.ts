import { getPlatform } from '../platform';

export interface NameValue {
  name: string;
  value: string;
}

/** A serialised form as a map from name to value; a later pair of a name wins. */
export function unserializeArray(pairs: unknown): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (!Array.isArray(pairs)) return map;
  for (const pair of pairs as Array<Partial<NameValue> | null>) {
    if (pair && typeof pair === 'object') map[String(pair.name)] = pair.value;
  }
  return map;
}

/** Escapes backslashes, quotes and NUL characters with a backslash. */
export function addslashes(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"').replace(/\0/g, '\\0');
}

/** The current Unix time in whole seconds, rounded down. */
/**
 * The text with every lone UTF-16 surrogate replaced by U+FFFD, as it would reach the platform
 * anyway: what the phone keeps is then what the platform receives.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * A plate set apart from the text around it (first-strong isolate … pop directional isolate),
 * so right-to-left or override characters in it cannot reorder the message it sits in.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

export function timestamp(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}

/** "MUY ALTA" gives "Muy alta"; anything but a non-empty text comes back unchanged. */
export function ucfirst<T>(value: T): T | string {
  if (typeof value !== 'string' || value === '') return value;
  const lower = value.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** True when the file service resolves the address; never fails. */
export async function fileExists(address: string): Promise<boolean> {
  try {
    return await getPlatform().files.exists(address);
  } catch {
    return false;
  }
}

/** The address of a file in the app's private data folder. */
export function getDataDirectory(name = ''): string {
  const trimmed = name.replace(/^\//, '').replace(/\/$/, '');
  return getPlatform().files.dataDirectory + trimmed;
}
