/*
 * Walks the app at phone sizes and in both languages, checking that lists, criteria, dialogs and
 * spoken names stay reachable, whole and translated. Loops at file level register one test per
 * language or size and put the varying values in the title, so titles stay distinct. The tests
 * that fill in the form share one path: sign in with a chosen inspection, open the form from home,
 * settle the plate, fix the position, then move on to step 2 and step 3. The step headings in
 * TEXTS confirm each move before the next tap.
 */
import { adminClient, expect, test } from './fixtures';
import { expectAccessible } from './pages/a11y';
import { homeScreen } from './pages/home';
import { inspectionsPage, seedPoints } from './pages/inspections';
import { loginScreen } from './pages/login';
import { pointForm, storedPoint } from './pages/pageForm';
import { keepPicture } from './pages/pictures';
import { screenTexts } from './pages/screen-texts';
import { shell } from './pages/shell';
import { readSimEnv } from './sim-env';

// A field day on a small phone with one thumb: every entry of every drop-down takes a tap,
// the criteria show whole, logout says what stays, nothing of ours is left in Spanish in
// English, and a domain with an accent signs in.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
const INSPECTION = 5001;
/**
 * HERE as the form shows it, with seven decimals: -33.43728104 is rounded to -33.4372810,
 * -70.650695 is padded to -70.6506950, and the accuracy of 12 becomes ±12m.
 */
const FIXED = '-33.4372810,-70.6506950 (±12m)';

// Applies to every test of the file: the browser grants the position without a prompt and reports
// HERE, which the tests that fix a point rely on.
test.use({ permissions: ['geolocation'], geolocation: HERE });

/**
 * Both languages carry the same keys, so a test picks its expected texts with TEXTS[language]; a
 * text changed in the app has to change here too.
 */
const TEXTS = {
  es: {
    placeholder: 'Selecciona una opción',
    network: 'Propiedades de las redes',
    data: 'Datos de la propiedad',
    step2: 'Paso 2: Imágenes y propiedades',
    step3: 'Paso 3: Evaluación',
    addObservation: 'Agregar una nueva observación para evaluar',
  },
  en: {
    placeholder: 'Select an option',
    network: 'Network properties',
    data: 'Property data',
    step2: 'Step 2: Images and properties',
    step3: 'Step 3: Evaluation',
    addObservation: 'Add a new observation to evaluate',
  },
} as const;

for (const language of ['es', 'en'] as const) {
  test(`home in ${language}: the inspection list's first and last entries take a tap`, async ({
    page,
    signIn,
  }) => {
    await signIn({ language, inspeccionId: INSPECTION });
    const home = homeScreen(page);
    await home.open();
    const list = home.inspectionList();
    await list.open();
    await keepPicture(page, `small-home-list-${language}`);
    // The first entry is the placeholder, so tapping it leaves no inspection chosen and the form
    // button must not be ready. The tap on the last entry below turns it ready.
    expect(await list.tap('first')).toBe(TEXTS[language].placeholder);
    await home.expectFormButtonReady(false);
    await list.open();
    // The last pedestrian inspection of the last feeder group.
    expect(await list.tap('last')).toBe('Inspección pedestre Concha y Toro - Casas Viejas');
    await home.expectChoice('Inspección pedestre Concha y Toro - Casas Viejas');
    await home.expectFormButtonReady(true);
  });
}

// The third pair turns the phone on its side: at 360 px high an open list has the least room, so
// its last entry is the hardest to reach.
for (const [language, size] of [
  ['es', { width: 360, height: 800 }],
  ['en', { width: 360, height: 800 }],
  ['es', { width: 800, height: 360 }],
] as const) {
  test(`the form at ${size.width}×${size.height} in ${language}: each drop-down's first and last entries take a tap`, async ({
    page,
    signIn,
  }) => {
    // Each property list is opened and tapped twice, and the picker and extra lists follow, hence
    // two minutes for one test.
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const texts = TEXTS[language];
    await signIn({ language, inspeccionId: INSPECTION });
    await homeScreen(page).open();
    await homeScreen(page).openForm();
    const form = pointForm(page);
    await form.expectReady();
    await form.typePlate('5-34990');
    await form.fix();
    await form.expectFixed(FIXED);
    await form.next();
    await form.expectStep(2, texts.step2);

    // Toasts stand aside while a list is open.
    await form.openPropertyPanel(texts.network);
    const network = await form.propertyLists('redes');
    // Proves there are lists to work on. Without it an empty result would make the optional calls
    // below do nothing and the test would pass unnoticed.
    expect(network.length).toBeGreaterThan(1);
    // The last list sits lowest in the panel, where an open list has the least space under it. The
    // index type allows undefined, hence the "?." on its calls.
    const lowest = network[network.length - 1];
    await lowest?.open();
    await keepPicture(page, `small-form-lowest-property-${size.width}x${size.height}-${language}`);
    await form.expectToastsAside();
    await lowest?.tap('last');

    for (const [panel, title] of [
      ['redes', texts.network],
      ['datos', texts.data],
    ] as const) {
      // The network panel is already open from the toast check above; only the data panel still
      // needs its tap.
      if (panel === 'datos') await form.openPropertyPanel(title);
      for (const list of await form.propertyLists(panel)) {
        await list.open();
        // The inner tap returns the text of the entry it hit, and the outer call expects the list
        // to show that same text as its choice. No entry names need to be written here.
        await list.expectChosen(await list.tap('first'));
        await list.open();
        await list.expectChosen(await list.tap('last'));
      }
    }

    await form.next();
    await form.expectStep(3, texts.step3);
    await form.openObservations();
    const picker = form.pickerList();
    await picker.open();
    await keepPicture(page, `small-form-picker-${size.width}x${size.height}-${language}`);
    expect(await picker.entriesInSight()).toBeGreaterThanOrEqual(3);
    // The first entry is the prompt to add an observation, so it is no observation itself. The
    // last one is real: its VE02 control has to appear on the page.
    expect(await picker.tap('first')).toBe(texts.addObservation);
    await picker.open();
    expect(await picker.tap('last')).toBe('VE02 - Nido o elemento extraño en la estructura');
    await expect(form.control('opcion_VE02')).toBeVisible();

    await form.pickObservation('aislador', 'CA01');
    const extras = await form.extraLists('CA01');
    // Guards the loop below, which would check nothing if CA01 had no extra lists.
    expect(extras.length).toBeGreaterThan(0);
    for (const [n, list] of extras.entries()) {
      await list.open();
      await keepPicture(page, `small-form-extra-${n}-${size.width}x${size.height}-${language}`);
      await list.expectChosen(await list.tap('first'));
      await list.open();
      await list.expectChosen(await list.tap('last'));
    }
  });
}

for (const language of ['es', 'en'] as const) {
  test(`the criteria of an observation show whole at 360 px in ${language}`, async ({ page, signIn }) => {
    await signIn({ language, inspeccionId: INSPECTION });
    await homeScreen(page).open();
    await homeScreen(page).openForm();
    const form = pointForm(page);
    await form.expectReady();
    await form.typePlate('5-34991');
    await form.fix();
    await form.expectFixed(FIXED);
    await form.next();
    await form.expectStep(2, TEXTS[language].step2);
    await form.next();
    await form.expectStep(3, TEXTS[language].step3);
    await form.openObservations();
    await form.pickObservation('inclinado', 'EP01');
    // The smallest size varies with the layout, so any number passes here and the next expectation
    // sets its lower limit of 48. The other values must match exactly: seven criteria, all inside,
    // with neither the row nor the page scrolling.
    expect(await form.criteriaInSight('EP01')).toEqual({
      count: 7,
      inside: true,
      smallest: expect.any(Number),
      rowScrolls: false,
      pageScrolls: false,
    });
    expect((await form.criteriaInSight('EP01')).smallest).toBeGreaterThanOrEqual(48);
    await keepPicture(page, `small-form-criteria-${language}`);
    await form.chooseCriterion('EP01', language === 'es' ? 'Muy alta' : 'Very high');
    await form.expectCriterion('EP01', 6);
  });
}

test('logout says how many unsent points stay on the phone', async ({ page, sim, signIn }) => {
  // Two stored points under the domain's own record id give the "2" in both unsent lines below.
  await signIn({
    records: [{ id: `puntos_${sim.domain}`, datos: [storedPoint('5-34101'), storedPoint('5-34102')] }],
  });
  await homeScreen(page).open();
  const bar = shell(page);
  await bar.openMenu();
  await bar.askToLogOut();
  await bar.expectLogoutQuestion('¿Estás seguro de cerrar tu sesión?');
  await bar.expectLogoutUnsentLine('Tienes 2 puntos sin enviar; quedarán guardados en este teléfono.');
  await keepPicture(page, 'small-logout-unsent-es');
  // Answering no keeps the session, so the same sign-in serves the English half of the test.
  await bar.answerLogoutNo();

  // The language is switched straight in localStorage; the reload then makes the page start again
  // with it.
  await page.evaluate(() => localStorage.setItem('language', 'en'));
  await homeScreen(page).reload();
  await bar.openMenu();
  await bar.askToLogOut();
  await bar.expectLogoutUnsentLine('You have 2 unsent points; they stay on this phone.');
});

test('with nothing unsent, logout asks the question alone', async ({ page, signIn }) => {
  await signIn();
  await homeScreen(page).open();
  const bar = shell(page);
  await bar.openMenu();
  await bar.askToLogOut();
  // Null means that no unsent line is expected beside the question.
  await bar.expectLogoutUnsentLine(null);
});

// Texts of the platform's data that may show in names (plates in the list's buttons).
const PLATFORM_TEXTS = ['5-34101'];

// Each stop collects the names found in Spanish and expects none; the second argument of expect
// names the stop in a failure message. Lists are opened first where their entries should be
// examined too.
test('in English no placeholder, spoken name, picture text or title of ours is Spanish', async ({
  page,
  sim,
  signIn,
}) => {
  await signIn({
    language: 'en',
    inspeccionId: INSPECTION,
    records: [{ id: `puntos_${sim.domain}`, datos: [storedPoint('5-34101')] }],
  });
  test.setTimeout(90_000);
  const names = screenTexts(page);
  const home = homeScreen(page);
  await home.open();
  const list = home.inspectionList();
  await list.open();
  expect(await names.namesInSpanish(), 'home').toEqual([]);
  // Closes the list and waits until it is gone, so that it cannot cover the form button tapped
  // next.
  await page.keyboard.press('Escape');
  await list.expectClosed();

  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();
  // Takes the form's way without a plate, so no typed plate is needed before going on to step 2.
  await form.tickNoId();
  expect(await names.namesInSpanish(), 'step 1').toEqual([]);
  await form.fix();
  await form.expectFixed(FIXED);
  expect(await names.namesInSpanish(), 'step 1 fixed').toEqual([]);
  await form.next();
  await form.expectStep(2, TEXTS.en.step2);
  await form.openPropertyPanel(TEXTS.en.network);
  const property = (await form.propertyLists('redes'))[0];
  await property?.open();
  expect(await names.namesInSpanish(), 'step 2').toEqual([]);
  await page.keyboard.press('Escape');
  await property?.expectClosed();
  await form.next();
  await form.expectStep(3, TEXTS.en.step3);
  await form.openObservations();
  await form.pickObservation('aislador', 'CA01');
  await form.pickerList().open();
  expect(await names.namesInSpanish(), 'step 3').toEqual([]);

  await names.visit('inspections');
  // The saved point's plate is platform data, not a text of the app, so it is let through on this
  // screen.
  expect(await names.namesInSpanish(PLATFORM_TEXTS), 'saved list').toEqual([]);
  await names.visit('profile');
  expect(await names.namesInSpanish(), 'profile').toEqual([]);
  // Without this the stored user could carry the visit past the sign-in form, whose texts are to
  // be examined.
  await page.evaluate(() => localStorage.removeItem('userId'));
  await names.visit('login');
  expect(await names.namesInSpanish(), 'sign-in').toEqual([]);
});

test('a domain with an accent signs in, and is stored and used, in its ASCII form', async ({ page, sim }) => {
  // Every name under localhost reaches the stand-in: the accented label stands for "eléctrica.cl".
  test.setTimeout(60_000);
  const typed = `eléctrica.${sim.domain}`;
  // The Punycode form of the accented label: the plain letters "elctrica" stay readable, and "c1a"
  // encodes the é and its place.
  const ascii = `xn--elctrica-c1a.${sim.domain}`;
  const login = loginScreen(page);
  // The app is served by the platform's host itself (the stand-in answers no other origin).
  await login.open(`https://${ascii}`);
  await login.signIn(typed, 'inspector@quorvel.test', 'inspeccion2026');
  await homeScreen(page).waitUntilShown();
  // The typed name must not survive in any of the three places: the domain preference, the service
  // URL built from it and the stored record all hold the ASCII form.
  expect(await login.storedDomain()).toEqual({
    dominio: ascii,
    urlWebservices: `https://${ascii}/webservices/app-inspeccion`,
    record: ascii,
  });
  const received = await adminClient(readSimEnv().adminUrl, ascii).received('login.php');
  // Each received entry lists its fields as name and value pairs; this takes the value of
  // "domain". The one-element array also proves that exactly one login request arrived.
  expect(received.map((entry) => entry.fields.find(([name]) => name === 'domain')?.[1])).toEqual([ascii]);
  await adminClient(readSimEnv().adminUrl, ascii).reset();
});

/**
 * The repeated part is 3 × 18 = 54 letters without a space, so the view can show it whole only by
 * breaking inside the word.
 */
const LONG_NAME = `Inspección pedestre Los Aromos - ${'SectorNorteOriente'.repeat(3)}`;

for (const [language, size] of [
  ['es', { width: 360, height: 800 }],
  ['en', { width: 360, height: 800 }],
  ['es', { width: 800, height: 360 }],
  ['en', { width: 800, height: 360 }],
] as const) {
  test(`the saved list at ${size.width}×${size.height} in ${language}: a row in sight, its header on one row, the view's names whole`, async ({
    page,
    sim,
  }) => {
    await page.setViewportSize(size);
    await seedPoints(
      page,
      sim,
      [
        { id: 'P-1', fecha: 1770120300 },
        {
          id: 'PLACA-SIN-ESPACIOS-0123456789ABCDEFGHIJ',
          fecha: 1770120360,
          nombreInspeccionSelect: LONG_NAME,
        },
      ],
      { language },
    );
    const list = inspectionsPage(page);
    await list.open();
    expect(await list.rowsInSight()).toBeGreaterThanOrEqual(1);
    // The header has to stay inside the screen on a single row, with its labels on one line, at
    // all four size and language pairs.
    expect(await list.headerLayout()).toEqual({ inside: true, rows: 1, labelLines: 1, slack: 0 });
    await expectAccessible(page, `inspections ${language} ${size.width}x${size.height}`);
    await list.view('PLACA-SIN-ESPACIOS-0123456789ABCDEFGHIJ');
    await list.viewDialog().waitFor({ state: 'visible' });
    // Compares the inspection name alone; the next check covers whether all four fields, in this
    // order, show without being cut.
    expect(await list.viewFields()).toMatchObject({ inspeccion: LONG_NAME });
    expect(await list.viewFieldsWhole()).toEqual([
      { id: 'alimentador', whole: true },
      { id: 'inspeccion', whole: true },
      { id: 'fechaInspeccion', whole: true },
      { id: 'placaPoste', whole: true },
    ]);
    await expectAccessible(page, `inspection view ${language} ${size.width}x${size.height}`);
  });
}
