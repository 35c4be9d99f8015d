import { getPlatform } from '../platform';
import type * as EnglishTables from './en';
import type { ListWidgetTexts } from './en';
import LIST_WIDGET_ES from './es-ES.json';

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
function englishTables(): typeof EnglishTables | null {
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

/** Screen texts of the current screen; filled by the first translate in English. */
export const Messages: Record<string, string> & { listWidget?: ListWidgetTexts } = {};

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

/**
 * The table widget's language data: the English texts, or the address of the widget's
 * Spanish file. In English the texts are filled here when the screen's translate has not
 * run yet, since the table can be set up before it.
 */
export function getListWidgetLanguage(): ListWidgetTexts | { url: string } {
  if (getLanguage() === 'en') {
    if (!Messages.listWidget) setEnglish();
    const texts = Messages.listWidget ?? englishTables()?.LIST_WIDGET_EN;
    if (texts) return texts;
  }
  return { url: new URL('./es-ES.json', import.meta.url).href };
}

/** The table widget's texts in the current language, as data (no file to load). */
export function listWidgetTexts(): ListWidgetTexts {
  if (getLanguage() === 'en') return getListWidgetLanguage() as ListWidgetTexts;
  return LIST_WIDGET_ES;
}

export function setEnglish(): void {
  const tables = englishTables();
  if (tables) Object.assign(Messages, tables.SCREEN_TEXTS_EN, { listWidget: tables.LIST_WIDGET_EN });
}

/** Where a screen text goes: an element's text, or one of its attributes. */
export type Target = { selector: string; attribute?: 'placeholder' | 'aria-label' | 'alt' | 'title' };

// Keys whose target is not simply the element with the same id.
const TARGETS: Readonly<Record<string, Target>> = {
  loginText: { selector: '#loginForm #enviar' },
  quorvelSubdomainText: { selector: '#loginForm #domain', attribute: 'placeholder' },
  usernameText: { selector: '#loginForm #username', attribute: 'placeholder' },
  passwordText: { selector: '#loginForm #pass', attribute: 'placeholder' },
  sideNavBarHome: { selector: '#sideNavBar #home .menu-text' },
  sideNavBarSectionForm: { selector: '#sideNavBar #sectionForm .menu-text' },
  sideNavBarMyInspections: { selector: '#sideNavBar #myInspections .menu-text' },
  sideNavBarLogout: { selector: '#sideNavBar #logout .menu-text' },
  sideNavBarProfile: { selector: '#sideNavBar #profile .menu-text' },
  signatureAlertText: { selector: '#alertSignatureSection .alert-text, #createSignatureText' },
  backText: { selector: '.bottom-bar #volver .button-text' },
  sendText: { selector: '.bottom-bar #textButtonSendInspections' },
  exitText: { selector: '.bottom-bar #back .button-text' },
  placaPosteText: { selector: '#placa_poste', attribute: 'placeholder' },
  textPlacaPosteText: { selector: '#text_placa_poste', attribute: 'placeholder' },
  placaPosteCopiaText: { selector: '#placa_poste_copia', attribute: 'placeholder' },
  noStructureCodeText: { selector: '#noStructureCode' },
  precisionMessageText: { selector: '#precisionMessage' },
  clientIdTextRenderPointText: { selector: '#clientIdTextRenderPoint' },
  previewImageCloseText: { selector: '#previewImageClose' },
  previewVideoCloseText: { selector: '#previewVideoClose' },
  userOldPassword: { selector: '#userOldPassword', attribute: 'placeholder' },
  userNewPassword: { selector: '#userNewPassword', attribute: 'placeholder' },
  userNewPasswordConfirmation: { selector: '#userNewPasswordConfirmation', attribute: 'placeholder' },
  // Names that screen readers say and the eye does not see.
  domainLabelText: { selector: '#loginForm label[for="domain"]' },
  usernameLabelText: { selector: '#loginForm label[for="username"]' },
  passwordLabelText: { selector: '#loginForm label[for="pass"]' },
  savedPointsButtonLabel: { selector: '.top-bar #buttonListarInspecciones', attribute: 'aria-label' },
  menuButtonLabel: { selector: '.top-bar .nav-toggle', attribute: 'aria-label' },
  sideNavBarLabel: { selector: '#sideNavBar', attribute: 'aria-label' },
  loadingLabel: { selector: '#overlay .overlay-ring', attribute: 'aria-label' },
  previousStepLabel: { selector: '#previousStep', attribute: 'aria-label' },
  nextStepLabel: { selector: '#nextStep', attribute: 'aria-label' },
  fixCoordinatesLabel: { selector: '#btnGeolocalizacion', attribute: 'aria-label' },
  showPasswordLabel: { selector: '.password-toggle', attribute: 'aria-label' },
  signatureImageAlt: { selector: '#signature-user', attribute: 'alt' },
  editInspectionLabel: { selector: '#editarInspeccionModal', attribute: 'aria-label' },
  deleteInspectionLabel: { selector: '#eliminarInspeccionModal', attribute: 'aria-label' },
};

/** The key's target: the element named in the table above, or the element with the key as id. */
export function targetOf(key: string): Target {
  return TARGETS[key] ?? { selector: `#${CSS.escape(key)}` };
}

function onFormScreen(): boolean {
  return document.body?.classList.contains('screen-pageForm') ?? false;
}

/** The screen's name, from the body's `screen-<name>` class. */
function screenName(): string | null {
  for (const name of document.body?.classList ?? []) if (name.startsWith('screen-')) return name.slice(7);
  return null;
}

/** Writes the English screen texts over the markup's Spanish ones. False when not English. */
export function translate(root: ParentNode = document): boolean {
  if (getLanguage() !== 'en') return false;
  setEnglish();
  const formScreen = onFormScreen();
  const formKeys = new Set(englishTables()?.FORM_SCREEN_KEYS);
  const title = englishTables()?.PAGE_TITLES_EN[screenName() ?? ''];
  if (title) document.title = title;
  for (const [key, text] of Object.entries(Messages)) {
    if (typeof text !== 'string') continue;
    // Several of the form's ids are common words; elsewhere they may name other things.
    if (formKeys.has(key) && !formScreen) continue;
    const target = targetOf(key);
    for (const element of root.querySelectorAll(target.selector)) {
      if (target.attribute) element.setAttribute(target.attribute, text);
      else element.textContent = text;
    }
  }
  return true;
}
