/*
 * Exercises the point form from entry to exit: the checks that hold back step 1, fixing and
 * discarding a position, a refused or silent location, leaving, and reopening stored points. Tests
 * seed the session, and where needed the stored points, through signIn; most then pass through
 * home before the page object drives the form. Tests that replace the clock or the position source
 * do so before the first page opens, so that the page's own timers and first requests are covered.
 */
import type { Page } from '@playwright/test';
import { expect, type SimFixture, test } from './fixtures';
import { smallTargets } from './pages/a11y';
import { pointForm, storedPoint } from './pages/pageForm';
import { keepPicture } from './pages/pictures';

// The point form against the stand-in, with the browser's position emulated.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
/**
 * HERE written with seven decimals: -33.43728104 loses its last digit and becomes -33.4372810,
 * while -70.650695 gains a zero and becomes -70.6506950. The ±12m is the accuracy, so tests that
 * override it need their own text.
 */
const FIXED = '-33.4372810,-70.6506950 (±12m)';
const LOCATION_OFF =
  'Debes activar la localización de tu teléfono y asegurarte que la aplicación tenga el acceso otorgado.';
const INSPECTION = 5001;

test.use({ permissions: ['geolocation'], geolocation: HERE });

/** Home downloads the reference data the form is built from; then in through its button. */
async function fromHome(page: Page): Promise<void> {
  await page.goto('pages/home.html');
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  await page.locator('#buttonIngresarEvaluacion').click();
  await expect(page).toHaveURL(/pageForm\.html$/);
  await pointForm(page).expectReady();
}

/**
 * Seeds the domain's list of stored points; an empty array gives a list that exists but holds
 * nothing.
 */
async function signInWithPoints(signIn: (o?: object) => Promise<void>, sim: SimFixture, points: object[]) {
  await signIn({ inspeccionId: INSPECTION, records: [{ id: `puntos_${sim.domain}`, datos: points }] });
}

test('a new point from home: the gate refuses each fault, then a fix opens steps 2 and 3', async ({
  page,
  sim,
  signIn,
}) => {
  await signInWithPoints(signIn, sim, [storedPoint('5-34001')]);
  await fromHome(page);
  const form = pointForm(page);
  await form.expectTitle('Alimentador Los Aromos', 'Inspección pedestre Los Aromos - Sector Norte');
  await form.expectStep(1, 'Paso 1: Inspección');
  await form.expectLivePosition(FIXED);

  await form.typePlate('   ');
  await form.next();
  await form.expectToast('Ingresa un ID cliente válido.');
  await form.expectPlateMarked(true);

  // This plate was seeded above. No position is fixed yet, but the message is about the duplicate:
  // the plate is judged before the coordinates.
  await form.typePlate('5-34001');
  await form.next();
  await form.expectToast('Ya existe un ID cliente con el mismo nombre.');

  // With a free plate the gate reaches the coordinates. The live position on screen is not enough,
  // it has to be fixed; the mark on the plate is gone because that field now passes.
  await form.typePlate('5-34002');
  await form.next();
  await form.expectToast('Debes fijar las coordenadas para avanzar.');
  await form.expectCoordinatesMarked();
  await form.expectPlateMarked(false);

  await form.fix();
  await form.expectFixed(FIXED);
  // 12 m gives no warning while 35 m does in the test below, so the limit lies somewhere between.
  await form.expectAccuracyWarning(false);
  await form.expectToast('Las coordenadas se han fijado de manera correcta.');
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await form.expectPlateCopy('5-34002');
  await form.expectPropertyPanels(['Propiedades de las redes', 'Datos de la propiedad']);
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await expect(page.locator('#nextStep')).toBeDisabled();

  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.chooseCriterion('EP01', 'Muy alta');
  // The four numbers in the id are positions counted from zero: category, observation, extra field
  // group, and the field or option in it. So opcion_0_0_1_1 is the second option in the second
  // group of EP01.
  await form.control('opcion_0_0_0_0').fill('12');
  await form.control('opcion_0_0_1_1').check();
  await form.control('comentario_EP01').fill('Inclinado hacia la calzada');
  // Closing and picking again must bring back the block with its values, not a fresh one. "Muy
  // alta" is read back as 6.
  await form.closeObservation('EP01');
  await form.pickObservation('inclinado', 'EP01');
  await form.expectCriterion('EP01', 6);
  await expect(form.control('opcion_0_0_0_0')).toHaveValue('12');
  await expect(form.control('opcion_0_0_1_1')).toBeChecked();
  await expect(form.control('comentario_EP01')).toHaveValue('Inclinado hacia la calzada');

  // Going back keeps everything.
  await form.previous();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await form.previous();
  await form.expectStep(1, 'Paso 1: Inspección');
  await form.expectPlate('5-34002', false);
  await form.expectFixed(FIXED);
});

test.describe('an imprecise fix', () => {
  test.use({ geolocation: { ...HERE, accuracy: 35 } });

  test('shows the warning, takes the fix, and can be discarded', async ({ page, signIn }) => {
    await signIn({ inspeccionId: INSPECTION });
    await fromHome(page);
    const form = pointForm(page);
    await form.fix();
    await form.expectFixed('-33.4372810,-70.6506950 (±35m)');
    await form.expectAccuracyWarning(true);

    await form.tapLocation();
    await form.expectQuestion('¿Estás seguro que deseas descartar las coordenadas actuales?', ['No', 'Sí']);
    await form.answer('No');
    await form.expectFixed('-33.4372810,-70.6506950 (±35m)');

    await form.tapLocation();
    await form.answer('Sí');
    await form.expectNotFixed();
    await form.expectAccuracyWarning(false);
    // A valid plate is needed here, or the gate would stop at the plate and not show that the
    // discarded coordinates are really gone.
    await form.typePlate('P-1');
    await form.next();
    await form.expectToast('Debes fijar las coordenadas para avanzar.');
  });
});

test.describe('location refused', () => {
  // The empty list overrides the file's grant, so the browser denies the position even though one
  // is still emulated.
  test.use({ permissions: [] });

  test('tells once, then offers the settings', async ({ page, signIn }) => {
    const form = pointForm(page);
    // The clock and the request counter go in before any page opens; later they would miss timers
    // and requests already started.
    await page.clock.install();
    await form.countPositionRequests();
    await signIn({ inspeccionId: INSPECTION });
    await fromHome(page);
    await form.expectMessage(LOCATION_OFF);
    await form.closeMessage();
    await form.expectQuestion(
      'La aplicación no puede acceder a la localización. Ve a la configuración de la aplicación y asegurate que el permiso de localización esté permitido.',
      ['Cancelar', 'Ir a configuración'],
    );
    await form.answer('Cancelar');
    // The refresh stopped: no reading and no second message while the screen stays open.
    const asked = await form.positionRequests();
    // Runs 31 s of page time at once, giving a refresh timer that is still alive the chance to
    // raise the count.
    await page.clock.runFor(31_000);
    expect(await form.positionRequests()).toBe(asked);
    await form.expectNoMessage();
  });
});

test('a position that never comes ends 10 s after the tap, and the button works again', async ({
  page,
  signIn,
}) => {
  const form = pointForm(page);
  const overlay = page.locator('#overlay');
  // Requests get no answer until answerPositions, and the hold has to be in place before the form
  // starts asking.
  await form.holdPositions();
  await page.clock.install();
  await signIn({ inspeccionId: INSPECTION });
  await fromHome(page);
  // The screen's own start-up work (its overlay, the step's reveal) is over first.
  await page.clock.runFor(3_000);
  // The overlay must be gone before the tap, or seeing it afterwards would not prove that the tap
  // raised it.
  await expect(overlay).not.toHaveClass(/\bshow\b/);
  await form.tapLocation();
  await expect(overlay).toHaveClass(/\bshow\b/);
  // Brackets the limit: 9,000 ms after the tap the wait is still on, and another 1,100 ms makes
  // 10,100, just past 10 s.
  await page.clock.runFor(9_000);
  await expect(overlay).toHaveClass(/\bshow\b/);
  await form.expectNoMessage();
  await page.clock.runFor(1_100);
  await form.expectMessage('No se pudo obtener la posición. Vuelve a intentarlo.');
  await expect(overlay).not.toHaveClass(/\bshow\b/);
  await form.closeMessage();
  await form.expectNotFixed();

  await form.answerPositions();
  await form.tapLocation();
  await page.clock.runFor(600);
  await form.expectFixed(FIXED);
});

test('"Salir" asks, and leads back to home', async ({ page, signIn }) => {
  await signIn({ inspeccionId: INSPECTION });
  await fromHome(page);
  const form = pointForm(page);
  await form.exit();
  await form.expectQuestion('Si vuelve atrás se perderán los datos ingresados ¿realmente deseas salir?', [
    'No',
    'Sí',
  ]);
  await form.answer('No');
  await expect(page).toHaveURL(/pageForm\.html$/);
  await form.exit();
  await form.answer('Sí');
  await expect(page).toHaveURL(/home\.html$/);
});

test('editing a stored point restores plate, "Sin ID", fix and values, its unticked defaults too', async ({
  page,
  sim,
  signIn,
}) => {
  const key = 'SIN_ID_1700000000';
  // The pairs hold the latitude but neither the longitude nor the accuracy, so the -70.6000000 and
  // ±9m expected below rest on what storedPoint fills in. EP02 has a comment pair but none for its
  // extra fields, which the check of the unticked default relies on.
  await signInWithPoints(signIn, sim, [
    storedPoint(key, {
      datos: [
        { name: 'usuarioId', value: '7' },
        { name: 'latitud', value: '-33.4000000' },
        { name: 'fechaEvaluacion', value: '1700000000' },
        { name: 'placa_poste', value: key },
        { name: 'check_box', value: 'on' },
        { name: 'text_placa_poste', value: 'Frente al número 120' },
        { name: 'propiedad_tipo_poste', value: 'Madera' },
        { name: 'respuesta_EP01', value: 'MUY ALTA' },
        { name: 'comentario_EP01', value: 'Inclinado' },
        { name: 'campos_adicionales_0_0_0_0', value: '7' },
        { name: 'campos_adicionales_0_0_1_0', value: '2' },
        { name: 'comentario_EP02', value: '' },
        { name: 'comentarios', value: 'Dos\r\nlíneas' },
      ],
    }),
  ]);
  await page.goto('pages/home.html');
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  const form = pointForm(page);
  await form.openEdit(key);
  await form.expectReady();
  // The session has the same inspection as the new-point test, which shows Los Aromos; the title
  // here follows the stored point instead.
  await form.expectTitle('Alimentador Santa Rosa', 'Inspección pedestre Santa Rosa - Población Los Nogales');
  await form.expectPlate(key, true);
  await form.expectNoId(true, 'Frente al número 120');
  await form.expectFixed('-33.4000000,-70.6000000 (±9m)');

  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await form.openPropertyPanel('Propiedades de las redes');
  // Tom Select shows its own box in place of the select, so the chosen value is read from
  // .ts-control.
  await expect(page.locator('#formulario_poste .ts-control').first()).toContainText('Madera');
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  // A textarea's value turns CRLF into LF, so the stored line break comes back shorter.
  await expect(form.control('comentarios_generales')).toHaveValue('Dos\nlíneas');
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.expectCriterion('EP01', 6);
  await expect(form.control('opcion_0_0_0_0')).toHaveValue('7');
  // For a radio group the stored name ends in 0 and the value holds the option's position:
  // campos_adicionales_0_0_1_0 with '2' ticks opcion_0_0_1_2.
  await expect(form.control('opcion_0_0_1_2')).toBeChecked();
  await expect(form.control('opcion_0_0_1_0')).not.toBeChecked();
  await form.pickObservation('fisuras', 'EP02');
  // "Choque vehicular" starts ticked in the form, but the saved point has no pair for it.
  await expect(form.control('opcion_0_1_0_2')).not.toBeChecked();

  await form.exit();
  await form.expectQuestion(
    'Si vuelves atrás se perderán los nuevos datos ingresados durante esta edición ¿realmente deseas salir?',
    ['No', 'Sí'],
  );
  await form.answer('Sí');
  await expect(page).toHaveURL(/inspections\.html$/);
});

test('a reopened point shows its recorded observations; a tap opens the block', async ({
  page,
  sim,
  signIn,
}) => {
  await signInWithPoints(signIn, sim, []);
  await fromHome(page);
  const form = pointForm(page);
  await form.fillToStep3('5-34777');
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.chooseCriterion('EP01', 'Muy alta');
  await form.save();
  await form.expectSaved();
  await form.closeMessage();
  await expect(page).toHaveURL(/home\.html$/);

  await form.openEdit('5-34777');
  await form.expectReady();
  await form.next();
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.openObservations();
  // A recorded observation is listed while its block stays closed, so both are checked before the
  // tap opens it.
  await form.expectRecorded(['EP01']);
  await form.expectBlockHidden('EP01');
  expect(await smallTargets(page, '#observacionesRegistradas')).toEqual([]);
  await keepPicture(page, 'form-recorded-observations');
  await form.openRecorded('EP01');
  await form.expectCriterion('EP01', 6);
});

test('a point that is not in the list: the message and the way back to the list', async ({
  page,
  sim,
  signIn,
}) => {
  await signInWithPoints(signIn, sim, []);
  const form = pointForm(page);
  await form.openEdit('NOPE');
  await form.expectPointMissing();
  await form.backToList();
  await expect(page).toHaveURL(/inspections\.html$/);
});

test('a platform class that would lay an extra field over the whole form stays inside its block', async ({
  page,
  sim,
  signIn,
}) => {
  await signInWithPoints(signIn, sim, []);
  await fromHome(page);
  const form = pointForm(page);
  await form.typePlate('5-34009');
  await form.fix();
  await form.expectFixed(FIXED);
  await form.next();
  await form.next();
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  // As the builder adds a field's `class` to its input.
  await form
    .control('opcion_0_0_0_0')
    .evaluate((input) => input.classList.add('fixed-top', 'w-100', 'h-100'));
  const field = await form.control('opcion_0_0_0_0').boundingBox();
  const block = await page.locator('#opcion_EP01').boundingBox();
  expect(field && block).toBeTruthy();
  // The expect above already fails on a missing box; this return narrows the types, which expect
  // does not do.
  if (!field || !block) return;
  // With fixed-top in effect the field would sit at the top of the screen, outside its block. The
  // 1 px slack absorbs fractional layout sizes.
  expect(field.y).toBeGreaterThanOrEqual(block.y - 1);
  expect(field.y + field.height).toBeLessThanOrEqual(block.y + block.height + 1);
  expect(field.width).toBeLessThanOrEqual(block.width + 1);
  // The step buttons below the form are still what a tap reaches.
  await expect(page.locator('#previousStep')).toBeVisible();
  // A trial click runs the checks of a real one, including that nothing covers the button, without
  // pressing it, so the form stays on step 3.
  await page.locator('#previousStep').click({ trial: true });
});
