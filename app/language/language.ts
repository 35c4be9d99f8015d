import { getPlatform } from '../platform';
import { FORM_SCREEN_KEYS, LANG_EN, LIST_WIDGET_EN, type ListWidgetTexts, SCREEN_TEXTS_EN } from './en';
import LIST_WIDGET_ES from './es-ES.json';

export const AVAILABLE_LANGUAGES = ['es', 'en'] as const;
export const DEFAULT_LANGUAGE = 'es';
export type Language = (typeof AVAILABLE_LANGUAGES)[number];

const LANGUAGE_KEY = 'language';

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
  let result = getLanguage() === 'en' && Object.hasOwn(LANG_EN, text) ? (LANG_EN[text] as string) : text;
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
    return Messages.listWidget ?? LIST_WIDGET_EN;
  }
  return { url: new URL('./es-ES.json', import.meta.url).href };
}

/** The table widget's texts in the current language, as data (no file to load). */
export function listWidgetTexts(): ListWidgetTexts {
  if (getLanguage() === 'en') return getListWidgetLanguage() as ListWidgetTexts;
  return LIST_WIDGET_ES;
}

export function setEnglish(): void {
  Object.assign(Messages, SCREEN_TEXTS_EN, { listWidget: LIST_WIDGET_EN });
}

type Target = { selector: string; attribute?: 'placeholder' };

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
};

const FORM_KEYS = new Set(FORM_SCREEN_KEYS);

/** The key's target: the element named in the table above, or the element with the key as id. */
export function targetOf(key: string): Target {
  return TARGETS[key] ?? { selector: `#${CSS.escape(key)}` };
}

function onFormScreen(): boolean {
  return document.body?.classList.contains('screen-pageForm') ?? false;
}

/** Writes the English screen texts over the markup's Spanish ones. False when not English. */
export function translate(root: ParentNode = document): boolean {
  if (getLanguage() !== 'en') return false;
  setEnglish();
  const formScreen = onFormScreen();
  for (const [key, text] of Object.entries(Messages)) {
    if (typeof text !== 'string') continue;
    // Several of the form's ids are common words; elsewhere they may name other things.
    if (FORM_KEYS.has(key) && !formScreen) continue;
    const target = targetOf(key);
    for (const element of root.querySelectorAll(target.selector)) {
      if (target.attribute) element.setAttribute(target.attribute, text);
      else element.textContent = text;
    }
  }
  return true;
}
