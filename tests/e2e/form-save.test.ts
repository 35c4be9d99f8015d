import { POINT_FIELD_ORDER } from '../../app/testing/point-layout';
import { expect, type SimFixture, test } from './fixtures';
import { dialogText } from './pages/dialogs';
import { homeScreen } from './pages/home';
import { pointForm, storedPoint as savedPoint } from './pages/pageForm';
import { keepPicture } from './pages/pictures';

// Saving a point into the points list, against the stand-in with an emulated position.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
/**
 * Differs on purpose from the 5021 that the seeded points carry: a new point must take this number
 * from the session, while an edited one must keep 5021.
 */
const INSPECTION = 5001;

// The form writes this position with seven decimals, so -33.43728104 is expected as '-33.4372810'
// and -70.650695 is padded to '-70.6506950'. Changing HERE means changing those texts too.
test.use({ permissions: ['geolocation'], geolocation: HERE });

/**
 * Gives the seeded point a known evaluation date and plate in `datos`; the edit test relies on
 * that date coming through unchanged.
 */
function storedPoint(id: string) {
  return savedPoint(id, {
    datos: [
      { name: 'fechaEvaluacion', value: '1700000000' },
      { name: 'placa_poste', value: id },
    ],
  });
}

/**
 * The record id is built from the same domain that is later passed to `storedPointList`, so the
 * seed and the check address one list.
 */
async function signInWithPoints(signIn: (o?: object) => Promise<void>, sim: SimFixture, points: object[]) {
  await signIn({ inspeccionId: INSPECTION, records: [{ id: `puntos_${sim.domain}`, datos: points }] });
}

/**
 * Gives undefined for a missing point, a missing `datos` and a missing pair alike. An assertion
 * that a pair is absent therefore means something only once the list's ids have shown that the
 * point is there.
 */
function pairValue(point: Record<string, unknown> | undefined, name: string): unknown {
  return (point?.datos as Array<{ name: string; value: string }> | undefined)?.find(
    (pair) => pair.name === name,
  )?.value;
}

test('a new point is appended to the list, and the message leads home', async ({ page, sim, signIn }) => {
  await signInWithPoints(signIn, sim, [storedPoint('5-34001')]);
  const home = homeScreen(page);
  await home.open();
  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();

  // The quotes in the plate test two forms of storage: the point's id holds them with a backslash
  // before each, while the `placa_poste` pair keeps them as typed.
  await form.fillToStep3('5-34 "B"');
  await form.writeGeneralComments('Dos\nlíneas');
  // Rounded down to whole seconds, the unit of `keyInspeccion`, so a save within the same second
  // still satisfies the lower bound below.
  const before = Math.floor(Date.now() / 1000);
  await form.save();
  // Hidden from the tap until the inspector leaves, so it cannot be tapped twice.
  await form.expectSaveControl(false);
  await form.expectSaved();

  const points = await form.storedPointList(sim.domain);
  expect(points.map((point) => point.id)).toEqual(['5-34001', '5-34 \\"B\\"']);
  const saved = points[1];
  // Comparing the key arrays is sensitive to order, so a field that is added, dropped or moved
  // fails here; `toMatchObject` below would overlook all three.
  expect(Object.keys(saved ?? {})).toEqual(POINT_FIELD_ORDER);
  expect(saved).toMatchObject({
    latitud: '-33.4372810',
    longitud: '-70.6506950',
    precision: '12',
    alimentadorId: '101',
    inspeccionId: '5001',
    nombreAlimentadorSelect: 'Alimentador Los Aromos',
    enviada: false,
  });
  expect(saved?.keyInspeccion as number).toBeGreaterThanOrEqual(before);
  expect(pairValue(saved, 'fechaEvaluacion')).toBe(String(saved?.keyInspeccion));
  expect(pairValue(saved, 'placa_poste')).toBe('5-34 "B"');
  // The line break typed as \n is stored as \r\n.
  expect(pairValue(saved, 'comentarios')).toBe('Dos\r\nlíneas');
  expect(pairValue(saved, 'coordenadas')).toBeUndefined();

  await form.closeMessage();
  await expect(page).toHaveURL(/home\.html$/);
});

test('an edited point with a new plate keeps its place and its inspection', async ({ page, sim, signIn }) => {
  await signInWithPoints(signIn, sim, [storedPoint('P-1'), storedPoint('P 2'), storedPoint('P-3')]);
  await homeScreen(page).open();
  const form = pointForm(page);
  await form.openEdit('P 2');
  await form.expectReady();
  await form.typePlate('P-2b');
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.save();
  await form.expectSaved();

  const points = await form.storedPointList(sim.domain);
  // The new plate replaces the id at index 1. Had the save matched on the new plate, it would have
  // found nothing to replace and the list would have grown to four.
  expect(points.map((point) => point.id)).toEqual(['P-1', 'P-2b', 'P-3']);
  const edited = points[1];
  // The session's inspection is another one: the point keeps its own.
  expect(edited).toMatchObject({ alimentadorId: '103', inspeccionId: '5021', subEstacionId: '2' });
  // An edit keeps the first evaluation date but renews `keyInspeccion`, whereas on a new point the
  // two are equal. The plate from before the edit is kept in its own pair.
  expect(pairValue(edited, 'fechaEvaluacion')).toBe('1700000000');
  expect(pairValue(edited, 'inspeccionEditada')).toBe('1');
  expect(pairValue(edited, 'placaPosteEditado')).toBe('P 2');
  expect(edited?.keyInspeccion as number).toBeGreaterThan(1700000500);

  await form.closeMessage();
  await expect(page).toHaveURL(/inspections\.html$/);
});

test('a reload right after the tap leaves the list whole', async ({ page, sim, signIn }) => {
  const existing = [storedPoint('P-1'), storedPoint('P-2')];
  await signInWithPoints(signIn, sim, existing);
  const home = homeScreen(page);
  await home.open();
  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();
  await form.fillToStep3('P-9');
  await form.save();
  // Nothing waits for the saved message, so the reload may land before, during or after the write.
  // That is why two outcomes are accepted below.
  await page.reload();

  const ids = (await form.storedPointList(sim.domain)).map((point) => point.id);
  // Either the old list or the new one: never a part of it.
  expect([
    ['P-1', 'P-2'],
    ['P-1', 'P-2', 'P-9'],
  ]).toContainEqual(ids);
});

test('an added observation without a criterion is asked about: "No" keeps the form, "Sí" saves without it', async ({
  page,
  sim,
  signIn,
}) => {
  // Starting from an empty list lets the check after "No" prove that nothing at all was written.
  await signInWithPoints(signIn, sim, []);
  const home = homeScreen(page);
  await home.open();
  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();
  await form.fillToStep3('5-34077');
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.chooseCriterion('EP01', 'Muy alta');
  // Opened but given no criterion, unlike EP01, so the question must name CA01 alone.
  await form.pickObservation('quebrado', 'CA01');

  await form.save();
  expect(await dialogText(page)).toEqual({
    title: 'Confirmación',
    message: 'Hay observaciones sin criterio: CA01. ¿Guardar el punto sin ellas?',
    buttons: ['No', 'Sí'],
  });
  await keepPicture(page, 'form-unanswered-question-es');
  await form.answer('No');
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.expectBlockMarked('CA01', true);
  await form.expectBlockMarked('EP01', false);
  await form.expectSaveControl(true);
  await form.expectNoMessage();
  await keepPicture(page, 'form-unanswered-marked-es');
  expect(await form.storedPointList(sim.domain)).toEqual([]);

  // Nothing was changed after "No", so the same question comes up again and can now be answered
  // the other way.
  await form.save();
  await form.answer('Sí');
  await form.expectSaved();
  const points = await form.storedPointList(sim.domain);
  expect(points.map((point) => point.id)).toEqual(['5-34077']);
  // The label chosen as 'Muy alta' is stored in capitals, and the unanswered observation leaves no
  // pair behind.
  expect(pairValue(points[0], 'respuesta_EP01')).toBe('MUY ALTA');
  expect(pairValue(points[0], 'respuesta_CA01')).toBeUndefined();
});
