// The text lookup: the language choice and `_`. Nothing here touches the page, so domain
// code can translate without reaching the document.
import { getPlatform } from '../platform';
import type * as EnglishTables from './en';

export const AVAILABLE_LANGUAGES = ['es', 'en'] as const;
export const DEFAULT_LANGUAGE = 'es';
export type Language = (typeof AVAILABLE_LANGUAGES)[number];

const LANGUAGE_KEY = 'language';

// The English tables are fetched only for English users (before the screen starts, by
// loadLanguage): Spanish users never download them.
let english: typeof EnglishTables | null = null;

/** Hands the English tables over (tests, and anything that already holds them); null forgets them. */
export function useEnglishTables(tables: typeof EnglishTables | null): void {
  english = tables;
}

let warned = false;

/** The tables; until they are fetched the texts stay Spanish rather than fail the screen. */
export function englishTables(): typeof EnglishTables | null {
  if (!english && !warned) {
    warned = true;
    console.warn('English texts asked for before loadLanguage fetched them; Spanish shown');
  }
  return english;
}

/** Fetches the English tables when the texts are English; a no-op in Spanish or once loaded. */
export async function loadLanguage(): Promise<void> {
  if (english || getLanguage() !== 'en') return;
  english = await import('./en');
}

export function isLangauageAvailable(code: unknown): code is Language {
  return typeof code === 'string' && (AVAILABLE_LANGUAGES as readonly string[]).includes(code);
}

export function setLanguage(code: string): void {
  if (isLangauageAvailable(code)) getPlatform().preferences.setItem(LANGUAGE_KEY, code);
}

/** The language of the texts; the first call chooses it from the device and stores it. */
export function getLanguage(): Language {
  const stored = getPlatform().preferences.getItem(LANGUAGE_KEY);
  if (isLangauageAvailable(stored)) return stored;
  const chosen: Language = getPlatform().device.languageTag().includes('en') ? 'en' : DEFAULT_LANGUAGE;
  setLanguage(chosen);
  return chosen;
}

export type Placeholders = Readonly<Record<string, string | number>>;

/** Translates a Spanish text and fills the first occurrence of each ":name" placeholder. */
export function _(text: string, placeholders?: Placeholders): string {
  let result = text;
  const LANG_EN = getLanguage() === 'en' ? englishTables()?.LANG_EN : undefined;
  if (LANG_EN && Object.hasOwn(LANG_EN, text)) result = LANG_EN[text] as string;
  if (placeholders) {
    for (const [name, value] of Object.entries(placeholders)) {
      // A function replacement keeps "$" in values literal.
      result = result.replace(`:${name}`, () => String(value));
    }
  }
  return result;
}
