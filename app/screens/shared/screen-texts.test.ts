/*
 * Checks the English and Spanish texts of the app's screens and of its table widget. Expected keys
 * and texts are written out here, apart from the language files, and compared with what those
 * files export. Screen tests then load a page, set the language and call translate, and look at
 * the elements that targetOf points to for each key. That order matters, because translate takes
 * no arguments and works on the current document and the current language. The platform and the
 * Messages table are shared between tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadMenu } from '../../config/shell/menu';
import { loadMessageModal } from '../../config/shell/notices';
import { FORM_SCREEN_KEYS, LIST_WIDGET_EN, SCREEN_TEXTS_EN } from '../../language/en';
import LIST_WIDGET_ES from '../../language/es-ES.json';
import {
  getListWidgetLanguage,
  listWidgetTexts,
  Messages,
  setLanguage,
  targetOf,
  translate,
} from '../../language/language';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';

/**
 * Replaced with a new platform before each test. Tests write the language preference through it,
 * so a language set in one test does not carry over into the next.
 */
let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  // Messages is an imported binding and cannot be reassigned, so it is emptied key by key. Without
  // this, entries left by an English test would break the Spanish tests, which expect zero keys in
  // it.
  for (const key of Object.keys(Messages)) delete Messages[key];
});

// The screen-text keys, in the order the app's English table lists them.
const KEYS = `loginText quorvelSubdomainText usernameText passwordText badgeSendForm signatureAlertText
badgeSignature notInternetConnectionText memorylabel homeHeaderText inspectionText selectOptionText
inspectPointText inspectionInfoText pedestrianInspectionsOnlyText tryAgainText sideNavBarHome
sideNavBarSectionForm sideNavBarMyInspections sideNavBarLogout sideNavBarProfile inspectionsTitleText
tittleListInspection totalSelect clientIdTitleHeader inspectionDateTitleHeader actionsTitleHeader
feederTitleHeader inspectionTextModal feederLabelModal inspectionLabelModal inspectionDateLabelModal
clientIdLabelModal inspectionCloseTextModal profileTitleText changePasswordText passwordUpdated
passwordNotUpdated currentPasswordText userOldPassword newPasswordText userNewPassword passwordNewNotMatch
repeatNewPasswordText userNewPasswordConfirmation passwordConfirmNotMatch signatureText signatureUpdated
signatureNotUpdated messageSignature messageSignatureLandscape updatePasswordAcceptText backText sendText
newSignatureText signatureRecommendationText clearSignatureText closeSignatureText saveSignatureText
signatureConfirmText signatureQuestionText deniedSaveSignature confirmSaveSignature updatePasswordConfirmText
updatePasswordInfoText updatePasswordQuestionText closeConfirmationPassword confirmSavePassword
logoutConfirmText logoutQuestionText closeConfirmationLogout confirmLogout messageModalTitle messageModalClose
stepLabelText clientIdText placaPosteText noStructureCodeText textPlacaPosteText coordinatesLabelText
precisionMessageText clientIdTextRenderPointText placaPosteCopiaText exitText savePointText imagesTitleText
imagesLabelText imagesInfoText photoButtonText videoButtonText imageInstructionText propertiesTitleText
networkPropertiesTitleText propertyDataTitleText confirmationDeleteImageTitleText
confirmationDeleteImageQuestionText closeConfirmDeleteImage confirmDeleteImage
confirmationDeleteInputFileTitleText confirmationDeleteInputFileQuestionText closeConfirmDeleteInputFile
confirmDeleteInputFile confirmationDeleteOneInputFileTitleText confirmationDeleteOneInputFileQuestionText
closeConfirmDeleteOneInputFile confirmDeleteOneInputFile previewImageModalTitleText previewImageCloseText
previewVideoModalTitleText previewVideoCloseText evaluationTitleText observationsText
newObservationOptionText`.split(/\s+/);

/**
 * Keys expected on the five screens that spread this list: att, home, inspections, pageForm and
 * profile. The index and login entries leave it out, so there these keys must find no element. A
 * key added here needs a target on all five screens.
 */
const SHELL = [
  'badgeSendForm',
  'signatureAlertText',
  'badgeSignature',
  'notInternetConnectionText',
  'sideNavBarHome',
  'sideNavBarSectionForm',
  'sideNavBarMyInspections',
  'sideNavBarLogout',
  'sideNavBarProfile',
  'logoutConfirmText',
  'logoutQuestionText',
  'closeConfirmationLogout',
  'confirmLogout',
  'messageModalTitle',
  'messageModalClose',
];
/**
 * Takes a run of KEYS by position, so the order of KEYS matters: a key inserted between these two
 * ends joins the profile list. The + 1 keeps confirmSavePassword, as slice leaves out its end
 * index. The run holds 34 keys and the filter drops five, which leaves 29. sendText lies inside
 * the run but is expected on the inspections screen, not on profile.
 */
const PROFILE = KEYS.slice(KEYS.indexOf('profileTitleText'), KEYS.indexOf('confirmSavePassword') + 1).filter(
  // The signature is saved without a question, so its confirmation has no markup.
  (key) =>
    ![
      'signatureConfirmText',
      'signatureQuestionText',
      'deniedSaveSignature',
      'confirmSaveSignature',
    ].includes(key) && key !== 'sendText',
);

/** The keys whose targets each screen's markup holds today. */
// The form has no photo/video switch and no file-input dialogs (its media area takes photos only).
const MEDIA_DIALOG_KEYS = /^(photoButton|videoButton)|InputFile/;

/**
 * Each row is a page name and the keys that must have a target on it. The lists are read with
 * includes, so order and repeats do not matter; exitText comes twice for pageForm. For that row
 * the pattern above removes ten form keys: photoButtonText, videoButtonText and the eight with
 * InputFile anywhere in their name. previewVideoCloseText stays, since it neither starts with
 * videoButton nor contains InputFile.
 */
const SCREENS: Array<[string, string[]]> = [
  ['index', []],
  ['login', ['loginText', 'quorvelSubdomainText', 'usernameText', 'passwordText']],
  ['att', [...SHELL, 'memorylabel']],
  [
    'home',
    [
      ...SHELL,
      'memorylabel',
      'homeHeaderText',
      'inspectionText',
      'selectOptionText',
      'inspectPointText',
      'inspectionInfoText',
      'pedestrianInspectionsOnlyText',
      'tryAgainText',
    ],
  ],
  [
    'inspections',
    [
      ...SHELL,
      ...KEYS.slice(KEYS.indexOf('inspectionsTitleText'), KEYS.indexOf('inspectionCloseTextModal') + 1),
      'backText',
      'sendText',
    ],
  ],
  ['pageForm', [...SHELL, 'exitText', ...FORM_SCREEN_KEYS.filter((key) => !MEDIA_DIALOG_KEYS.test(key))]],
  ['profile', [...SHELL, ...PROFILE]],
];

/**
 * Finds the elements a key is written to, using the selector the app itself gives for the key. One
 * key may have several targets, and a key with none gives an empty array, which the tests use to
 * prove absence.
 */
function targets(key: string): Element[] {
  // Spread into a real array because callers use map on it and compare it with [], neither of
  // which a NodeList supports in the same way.
  return [...document.querySelectorAll(targetOf(key).selector)];
}

// The names of controls and pictures, the sign-in's hidden labels and the form's hint, by screen.
const NAMES: Array<[string, string, string]> = [
  ['login', 'domainLabelText', 'Domain'],
  ['login', 'usernameLabelText', 'Username'],
  ['login', 'passwordLabelText', 'Password'],
  ['home', 'savedPointsButtonLabel', 'My inspections'],
  ['home', 'menuButtonLabel', 'Menu'],
  ['home', 'sideNavBarLabel', 'Menu'],
  ['home', 'loadingLabel', 'Loading'],
  ['pageForm', 'previousStepLabel', 'Previous step'],
  ['pageForm', 'nextStepLabel', 'Next step'],
  ['pageForm', 'fixCoordinatesLabel', 'Fix coordinates'],
  ['pageForm', 'textPlacaPosteText', 'Description for a future modification'],
  ['pageForm', 'fixPositionHintText', 'Tap the button to fix the position.'],
  ['profile', 'showPasswordLabel', 'Show or hide'],
  ['profile', 'signatureImageAlt', 'Signature'],
  ['inspections', 'editInspectionLabel', 'Edit'],
  ['inspections', 'deleteInspectionLabel', 'Delete'],
  ['home', 'sideNavBarMap', 'Map'],
  ['map', 'mapTitleText', 'Map of the inspection'],
];

// Every English screen text, as the screens must show it.
const ENGLISH: Readonly<Record<string, string>> = {
  loginText: 'Login',
  quorvelSubdomainText: 'company.com',
  usernameText: 'Username',
  passwordText: 'Password',
  badgeSendForm: 'Review',
  signatureAlertText: 'You need to create your signature, press create.',
  badgeSignature: 'Create',
  notInternetConnectionText: "Without an internet connection, check your device's access.",
  memorylabel: 'Memory',
  homeHeaderText: 'Select an inspection to work on',
  inspectionText: 'Inspection',
  selectOptionText: 'Select an option',
  inspectPointText: 'Inspect a point',
  inspectionInfoText: 'No inspections available to select.',
  referenceDataNotRefreshed: 'The data could not be refreshed: the list is the one saved on the phone.',
  pedestrianInspectionsOnlyText: 'Show pedestrian inspections only',
  tryAgainText: 'Try again',
  sideNavBarHome: 'Home',
  sideNavBarSectionForm: 'New inspection',
  sideNavBarMyInspections: 'My inspections',
  sideNavBarLogout: 'Logout',
  sideNavBarProfile: 'Modify password and signature',
  inspectionsTitleText: 'My inspections',
  tittleListInspection: 'List',
  totalSelect: 'No inspections selected',
  clientIdTitleHeader: 'Client ID',
  inspectionDateTitleHeader: 'Inspection date',
  actionsTitleHeader: 'Actions',
  feederTitleHeader: 'Zone',
  inspectionTextModal: 'Inspection',
  feederLabelModal: 'Zone',
  inspectionLabelModal: 'Inspection',
  inspectionDateLabelModal: 'Inspection date',
  clientIdLabelModal: 'Client ID',
  inspectionCloseTextModal: 'Close',
  profileTitleText: 'Modify password and signature',
  changePasswordText: 'Modify password',
  passwordUpdated: 'Updated',
  passwordNotUpdated: 'Not updated',
  currentPasswordText: 'Current password',
  userOldPassword: 'Current password',
  newPasswordText: 'New password',
  userNewPassword: 'New password',
  passwordNewNotMatch: 'Do not match',
  repeatNewPasswordText: 'Repeat new password',
  userNewPasswordConfirmation: 'Repeat new password',
  passwordConfirmNotMatch: 'Do not match',
  signatureText: 'Signature',
  signatureUpdated: 'Updated',
  signatureNotUpdated: 'Not updated',
  messageSignature: 'Press on your signature to modify it',
  messageSignatureLandscape: 'Turn your phone for more room.',
  updatePasswordAcceptText: 'Accept',
  backText: 'Back',
  sendText: 'Send',
  newSignatureText: 'New signature',
  signatureRecommendationText: 'Sign with your finger inside the white box.',
  clearSignatureText: 'Clear',
  closeSignatureText: 'Close',
  saveSignatureText: 'Save',
  signatureConfirmText: 'Confirm',
  signatureQuestionText: 'Are you sure you want to save the signature?',
  deniedSaveSignature: 'No',
  confirmSaveSignature: 'Yes',
  updatePasswordConfirmText: 'Confirm',
  updatePasswordInfoText: 'The new password will be requested the next time you log in.',
  updatePasswordQuestionText: 'Are you sure?',
  closeConfirmationPassword: 'No',
  confirmSavePassword: 'Yes',
  logoutConfirmText: 'Confirm',
  logoutQuestionText: 'Are you sure you want to close your session?',
  closeConfirmationLogout: 'No',
  confirmLogout: 'Yes',
  messageModalTitle: 'Message',
  messageModalClose: 'Close',
  stepLabelText: 'Step 1: Inspection',
  clientIdText: 'Client ID',
  placaPosteText: 'Ex: 5-34XXX',
  noStructureCodeText: 'NO ID',
  textPlacaPosteText: 'Description for a future modification',
  coordinatesLabelText: 'Coordinates',
  precisionMessageText: 'A maximum precision of 20m is recommended',
  clientIdTextRenderPointText: 'Client ID',
  placaPosteCopiaText: 'Ex: 5-34XXX',
  exitText: 'Exit',
  savePointText: 'Save point',
  imagesTitleText: 'Images',
  imagesLabelText: 'Add images or thermographs',
  imagesInfoText: 'You can add a maximum of 10 items',
  photoButtonText: 'Image/Termo',
  videoButtonText: 'Video',
  imageInstructionText: 'Tap to add',
  propertiesTitleText: 'Properties',
  networkPropertiesTitleText: 'Network properties',
  propertyDataTitleText: 'Property data',
  confirmationDeleteImageTitleText: 'Confirm',
  confirmationDeleteImageQuestionText: 'Are you sure you want to delete the image?',
  closeConfirmDeleteImage: 'No',
  confirmDeleteImage: 'Yes',
  confirmationDeleteInputFileTitleText: 'Confirm',
  confirmationDeleteInputFileQuestionText: 'Are you sure you want to delete the files?',
  closeConfirmDeleteInputFile: 'No',
  confirmDeleteInputFile: 'Yes',
  confirmationDeleteOneInputFileTitleText: 'Confirm',
  confirmationDeleteOneInputFileQuestionText: 'Are you sure you want to delete the file?',
  closeConfirmDeleteOneInputFile: 'No',
  confirmDeleteOneInputFile: 'Yes',
  previewImageModalTitleText: 'Image preview',
  previewImageCloseText: 'Close',
  previewVideoModalTitleText: 'Video preview',
  previewVideoCloseText: 'Close',
  evaluationTitleText: 'Evaluation',
  observationsText: 'Observations',
  newObservationOptionText: 'Add a new observation to evaluate',
  ...Object.fromEntries(NAMES.map(([, key, english]) => [key, english])),
};

// Lines beyond the fixed set: the offline home's note, and the names above.
const ADDED_KEYS = [
  'referenceDataNotRefreshed',
  ...NAMES.map(([, key]) => key).filter((k) => !KEYS.includes(k)),
];

/**
 * Reads a target in the place where its text belongs: the attribute that targetOf names, if there
 * is one, otherwise the text content. Checking textContent alone would miss texts held in an
 * attribute. A missing attribute gives null, which equals no expected text and so fails the
 * comparison.
 */
function shown(key: string, element: Element): string | null {
  const { attribute } = targetOf(key);
  return attribute ? element.getAttribute(attribute) : element.textContent;
}

/**
 * Builds a screen as the tests need it. The menu and the message modal are loaded before translate
 * is called, so whatever they put on the page is there when targets are looked up. The same calls
 * run for index and login, where the shell keys must still find nothing.
 */
function loadScreen(name: string): void {
  loadPage(name);
  loadMenu();
  loadMessageModal();
}

describe('the English screen texts', () => {
  // Sorting both sides compares the sets of keys without regard to order. The 113 fixed keys and
  // 18 added ones make 131: referenceDataNotRefreshed, plus 17 of the 18 names, because
  // textPlacaPosteText is already among the fixed keys. A key that is missing, extra or listed
  // twice in KEYS makes the arrays differ.
  it('hold exactly the 113 keys of the screens, and the lines the app adds of its own', () => {
    expect(KEYS).toHaveLength(113);
    expect(Object.keys(SCREEN_TEXTS_EN).sort()).toEqual([...KEYS, ...ADDED_KEYS].sort());
    expect(Object.keys(ENGLISH).sort()).toEqual([...KEYS, ...ADDED_KEYS].sort());
    // Not sorted, so here order counts: the form's keys must be the tail of KEYS, from
    // stepLabelText to the end. A new key for another screen therefore has to go before
    // stepLabelText.
    expect(FORM_SCREEN_KEYS).toEqual(KEYS.slice(KEYS.indexOf('stepLabelText')));
  });

  // Each entry becomes its own test, so a wrong text is reported under its key instead of stopping
  // the check at the first difference.
  it.each(Object.entries(ENGLISH))('%s reads %j', (key, english) => {
    expect(SCREEN_TEXTS_EN[key]).toBe(english);
  });
});

describe('translate on each screen', () => {
  // Goes through all 113 keys on each screen, so it catches both a target that has gone missing
  // and one that turns up on a screen where it is not listed.
  it.each(SCREENS)(
    '%s: every key with a target gets its English text, every other key finds none',
    (name, present) => {
      loadScreen(name);
      memory.platform.preferences.setItem('language', 'en');
      // True is expected even on index, where no key is listed as present, so the result does not
      // tell whether anything on the page was changed.
      expect(translate()).toBe(true);
      for (const key of KEYS) {
        const found = targets(key);
        if (present.includes(key)) {
          // The key is passed as the message so that a failure inside the loop says which key it
          // was. The length check is needed because the loop after it would pass without checking
          // anything if no element were found.
          expect(found.length, key).toBeGreaterThan(0);
          for (const element of found) expect(shown(key, element), key).toBe(ENGLISH[key]);
        } else if (!FORM_SCREEN_KEYS.includes(key) || name === 'pageForm') {
          // Form keys are skipped on the other screens, because translate writes them on the form
          // screen alone and a match elsewhere proves nothing. On pageForm they are checked: the
          // ten keys removed from its list must find no element.
          expect(found, key).toEqual([]);
        }
      }
    },
  );

  // Covers names that the KEYS loop does not reach, such as labels and picture texts, and the map
  // screen, which has no row in SCREENS.
  it.each(NAMES)('%s: %s names its element %j in English', (name, key, english) => {
    loadScreen(name);
    // Read before translate runs, because translate overwrites the texts in place.
    const spanish = targets(key).map((element) => shown(key, element));
    memory.platform.preferences.setItem('language', 'en');
    translate();
    // With no targets both lists would be empty and the next two checks would pass, so at least
    // one element is required first.
    expect(spanish.length, key).toBeGreaterThan(0);
    // Shows that the markup did not already hold the English text, so the match below can only
    // come from translate.
    expect(spanish).not.toContain(english);
    // Builds one expected text per element found before, so the number of targets must stay the
    // same and each of them must be translated.
    expect(targets(key).map((element) => shown(key, element))).toEqual(spanish.map(() => english));
  });

  it.each([
    ['login', 'Login · Quorvel Inspector'],
    ['home', 'Home · Quorvel Inspector'],
    ['pageForm', 'New inspection · Quorvel Inspector'],
    ['inspections', 'My inspections · Quorvel Inspector'],
    ['profile', 'Profile · Quorvel Inspector'],
    ['att', 'Welcome · Quorvel Inspector'],
  ])('%s gets the English page title %j', (name, title) => {
    loadScreen(name);
    // A marker that matches none of the expected titles, so the test passes only if translate
    // itself sets the title.
    document.title = 'Spanish title';
    memory.platform.preferences.setItem('language', 'en');
    translate();
    expect(document.title).toBe(title);
  });

  // Puts a form key's element on the home screen and then turns the same document into the form
  // screen. Only the class on the body changes between the two calls, so the different outcome
  // shows that translate goes by that class.
  it('writes the form screen entries only on the form screen', () => {
    loadScreen('home');
    const stray = document.createElement('span');
    stray.id = 'observationsText';
    stray.textContent = 'Observaciones';
    document.body.append(stray);
    setLanguage('en');
    translate();
    expect(stray.textContent).toBe('Observaciones');
    // replace does nothing if the old class is absent, so this relies on the loaded home page
    // having screen-home on its body. The second translate call must then write a text that the
    // first one left alone.
    document.body.classList.replace('screen-home', 'screen-pageForm');
    translate();
    expect(stray.textContent).toBe('Observations');
  });

  it('on profile the signature alert reads the English text', () => {
    loadScreen('profile');
    setLanguage('en');
    translate();
    // Uses a selector written out here instead of targetOf, so a wrong selector in the app's table
    // would not hide itself. If the element is missing, the optional chain gives undefined and the
    // test fails.
    expect(document.querySelector('#alertSignatureSection .alert-text')?.textContent).toBe(
      'You need to create your signature, press create.',
    );
  });

  // The markup is written in Spanish, so for that language translate has nothing to do and reports
  // it by returning false. Comparing the body's markup before and after covers attributes as well
  // as texts.
  it.each(SCREENS)('%s in Spanish: nothing changes and the table stays empty', (name) => {
    loadScreen(name);
    const before = document.body.innerHTML;
    setLanguage('es');
    expect(translate()).toBe(false);
    expect(document.body.innerHTML).toBe(before);
    expect(Object.keys(Messages)).toHaveLength(0);
  });
});

// The table widget's texts in both languages.
const WIDGET_ES = {
  search: 'Buscar:',
  emptyTable: 'Ningún dato disponible en esta tabla',
  zeroRecords: 'No se encontraron resultados',
  loadingRecords: 'Cargando...',
  processing: 'Procesando...',
  info: 'Mostrando _START_ a _END_ de _TOTAL_ inspecciones',
  infoEmpty: 'Mostrando 0 a 0 de 0 inspecciones',
  infoFiltered: '(filtrado de un total de _MAX_ inspecciones)',
  lengthMenu: 'Mostrar _MENU_ inspecciones',
  paginate: { first: 'Primero', last: 'Último', next: 'Siguiente', previous: 'Anterior' },
  aria: {
    sortAscending: ': Activar para ordenar la columna de manera ascendente',
    sortDescending: ': Activar para ordenar la columna de manera descendente',
  },
  select: { rows: { _: '%d inspecciones seleccionadas', 0: '', 1: '1 inspección seleccionada' } },
};
/**
 * Written out in full instead of taken from LIST_WIDGET_EN, so that a change to the app's table
 * shows up as a difference. Tokens such as _START_ and %d stand the same in both languages.
 */
const WIDGET_EN = {
  search: 'Search:',
  emptyTable: 'No data available in this table',
  zeroRecords: 'No results found',
  loadingRecords: 'Loading...',
  processing: 'Processing...',
  info: 'Showing _START_ to _END_ of _TOTAL_ inspections',
  infoEmpty: 'Showing 0 to 0 of 0 inspections',
  infoFiltered: '(filtered from _MAX_ inspections in total)',
  lengthMenu: 'Show _MENU_ inspections',
  paginate: { first: 'First', last: 'Last', next: 'Next', previous: 'Previous' },
  aria: {
    sortAscending: ': Activate to sort the column in ascending order',
    sortDescending: ': Activate to sort the column in descending order',
  },
  select: { rows: { _: '%d inspections selected', 0: '', 1: '1 inspection selected' } },
};

describe('the table widget texts', () => {
  // Messages is empty when this starts, so the first two checks prove that the texts do not depend
  // on translate. They compare by value; after translate, toBe asks for the very object stored in
  // Messages.listWidget.
  it('in English are there before any translate has run, and after', () => {
    setLanguage('en');
    expect(getListWidgetLanguage()).toEqual(WIDGET_EN);
    expect(listWidgetTexts().search).toBe('Search:');
    translate();
    expect(getListWidgetLanguage()).toBe(Messages.listWidget);
  });

  it("in Spanish give the widget's Spanish file, and as data the same texts", () => {
    setLanguage('es');
    const language = getListWidgetLanguage();
    // The in check narrows the type, since the English result is the texts themselves while the
    // Spanish one carries a url. The pattern accepts a path naming the file or its content inlined
    // as a data URL, depending on how the JSON import is served. Without a url the value is false,
    // which toMatch rejects.
    expect('url' in language && language.url).toMatch(/es-ES|^data:application\/json/);
    expect(listWidgetTexts()).toEqual(WIDGET_ES);
    expect(Object.keys(Messages)).toHaveLength(0);
  });

  // as const keeps each role as a literal type, which lets it index both language tables without a
  // cast.
  it.each([
    ['search', 'Buscar:', 'Search:'],
    ['emptyTable', 'Ningún dato disponible en esta tabla', 'No data available in this table'],
    ['zeroRecords', 'No se encontraron resultados', 'No results found'],
    ['loadingRecords', 'Cargando...', 'Loading...'],
  ] as const)('%s: %j and %j', (role, spanish, english) => {
    expect(LIST_WIDGET_ES[role]).toBe(spanish);
    expect(LIST_WIDGET_EN[role]).toBe(english);
  });

  it('hold the same texts in both languages, the sort and selection texts included', () => {
    // Swaps each leaf for the name of its type and keeps the keys, so two tables can be compared
    // by structure whatever their words. For example, { paginate: { next: 'Siguiente' } } and {
    // paginate: { next: 'Next' } } both become { paginate: { next: 'string' } }. The truthiness
    // test comes first because typeof null is also 'object' and Object.entries(null) would throw.
    const shape = (value: unknown): unknown =>
      value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]))
        : typeof value;
    // A text added to one language but not to the other fails here, at any depth.
    expect(shape(LIST_WIDGET_ES)).toEqual(shape(LIST_WIDGET_EN));
    expect(LIST_WIDGET_ES).toEqual(WIDGET_ES);
    expect(LIST_WIDGET_EN).toEqual(WIDGET_EN);
    expect(LIST_WIDGET_ES.aria.sortAscending).toBe(': Activar para ordenar la columna de manera ascendente');
    expect(LIST_WIDGET_EN.aria.sortDescending).toBe(': Activate to sort the column in descending order');
    // The keys 0 and 1 are numbers here and strings in the JSON file, but property names are
    // strings in both objects, so they match.
    expect(LIST_WIDGET_ES.select.rows).toEqual({
      _: '%d inspecciones seleccionadas',
      0: '',
      1: '1 inspección seleccionada',
    });
    expect(LIST_WIDGET_EN.select.rows).toEqual({
      _: '%d inspections selected',
      0: '',
      1: '1 inspection selected',
    });
  });
});
