// The page half of the texts: the screen texts written into the document, and the table
// widget's language data. The lookup itself lives in text.ts.
import type { ListWidgetTexts } from './en';
import LIST_WIDGET_ES from './es-ES.json';
import { englishTables, getLanguage } from './text';

export {
  _,
  AVAILABLE_LANGUAGES,
  DEFAULT_LANGUAGE,
  getLanguage,
  isLangauageAvailable,
  type Language,
  loadLanguage,
  type Placeholders,
  setLanguage,
  useEnglishTables,
} from './text';

/** Screen texts of the current screen; filled by the first translate in English. */
export const Messages: Record<string, string> & { listWidget?: ListWidgetTexts } = {};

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
  sideNavBarMap: { selector: '#sideNavBar #map .menu-text' },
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
