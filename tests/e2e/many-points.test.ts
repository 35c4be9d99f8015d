/*
 * Puts 1,000 points in the store at sign-in, then works through the form and the list and compares
 * the stored ids after each change. The first test takes one new point through its whole life,
 * from saving to sending; the second interrupts a save with a reload. Both count on a new point
 * being added at the end, which is why they look for it with `at(-1)`.
 */
import { FORM_RED_AEREA } from '../../platform-sim/data-sets';
import { expect, type SimFixture, test } from './fixtures';
import { homeScreen } from './pages/home';
import { inspectionsPage } from './pages/inspections';
import { pointForm } from './pages/pageForm';
import { storedMediaEntry, storedPointRecord } from './pages/stores';

// A phone that holds a long day's points (1,000, each with 200 pairs and 10 media entries):
// saving, editing, deleting and sending still work on a small screen.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
/**
 * The expected counts all derive from this: 1,001 after the save, 1,000 after the deletion and 999
 * once the new point is sent.
 */
const STORED = 1000;

test.use({ permissions: ['geolocation'], geolocation: HERE, viewport: { width: 360, height: 800 } });

/**
 * Two named pairs plus 198 generated ones make the 200. Keys and picture names stay unique through
 * padding: n = 7 gives `B-00007`, and its entry for i = 3 is `inspector_1766469500073.jpg`.
 */
function dayPoint(n: number) {
  const key = `B-${String(n).padStart(5, '0')}`;
  return storedPointRecord(key, {
    keyInspeccion: 1766469000 + n,
    formularioRecorridoEvaluacion: FORM_RED_AEREA,
    imagenes: Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [
        `imagen_f${i}`,
        storedMediaEntry(`inspector_17664695${String(n).padStart(4, '0')}${i}.jpg`, i + 1),
      ]),
    ),
    datos: [
      { name: 'fechaEvaluacion', value: String(1766469000 + n) },
      { name: 'placa_poste', value: key },
      ...Array.from({ length: 198 }, (_, i) => ({ name: `campo_${i}`, value: `valor ${n}-${i}` })),
    ],
  });
}

async function signInWithDay(signIn: (o?: object) => Promise<void>, sim: SimFixture): Promise<void> {
  const datos = Array.from({ length: STORED }, (_, n) => dayPoint(n));
  // The record id carries the domain, and the stored list is read back by that same domain.
  await signIn({ inspeccionId: 5001, records: [{ id: `puntos_${sim.domain}`, datos }] });
}

test('with 1,000 points stored: save, edit, delete and send at 360×800', async ({ page, sim, signIn }) => {
  test.setTimeout(180_000);
  await signInWithDay(signIn, sim);
  const home = homeScreen(page);
  await home.open();
  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();
  await form.fillToStep3('NUEVO-1');
  await form.writeGeneralComments('Primera');
  await form.save();
  expect(await form.shownMessage()).toBe('La evaluación se ha guardado correctamente.');
  let ids = (await form.storedPointList(sim.domain)).map((point) => point.id);
  expect(ids).toHaveLength(STORED + 1);
  expect(ids.at(-1)).toBe('NUEVO-1');

  // Edit it from the list: the entry keeps its place and takes the new comment.
  const list = inspectionsPage(page);
  await list.open();
  await list.search('NUEVO-1');
  await list.edit('NUEVO-1');
  await form.expectReady();
  // Two steps forward reach step 3, where the general comments are written; the plate and fix come
  // from the stored point.
  await form.next();
  await form.next();
  await form.writeGeneralComments('Segunda');
  await form.save();
  expect(await form.shownMessage()).toBe('La evaluación se ha guardado correctamente.');
  const edited = (await form.storedPointList(sim.domain)).at(-1);
  expect(edited?.id).toBe('NUEVO-1');
  expect(
    (edited?.datos as Array<{ name: string; value: string }> | undefined)?.find(
      (pair) => pair.name === 'comentarios',
    )?.value,
  ).toBe('Segunda');

  // Delete one stored point, then send the new one.
  await list.open();
  await list.search('B-00007');
  await list.delete('B-00007');
  await list.answer('Sí');
  await list.idle();
  await expect(list.message()).toHaveText('Inspección eliminada correctamente.');
  await list.closeMessage();
  // Polling for up to 30 seconds keeps the check from depending on the long list being rewritten
  // by the time the message closes.
  await expect.poll(async () => (await list.storedIds(sim)).length, { timeout: 30_000 }).toBe(STORED);
  await list.search('NUEVO-1');
  await list.tick('NUEVO-1');
  await list.sendSelected();
  await list.idle();
  ids = await list.storedIds(sim);
  // Sending removes the point from the store as well, so both it and the deleted one are gone.
  expect(ids).toHaveLength(STORED - 1);
  expect(ids).not.toContain('NUEVO-1');
  expect(ids).not.toContain('B-00007');
});

test('with 1,000 points stored, a reload right after the save tap leaves the old list or the new one', async ({
  page,
  sim,
  signIn,
}) => {
  test.setTimeout(120_000);
  await signInWithDay(signIn, sim);
  const home = homeScreen(page);
  await home.open();
  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();
  await form.fillToStep3('NUEVO-2');
  await form.save();
  // Nothing is awaited between the save and the reload, on purpose: waiting for the success
  // message would let the write finish and leave nothing to interrupt.
  await page.reload();
  const ids = (await form.storedPointList(sim.domain)).map((point) => point.id);
  expect([STORED, STORED + 1]).toContain(ids.length);
  // Whichever list survived, its first 1,000 ids must be `B-00000` to `B-00999` in order, so a
  // truncated or reordered list fails even when its length fits.
  expect(ids.slice(0, STORED)).toEqual(
    Array.from({ length: STORED }, (_, n) => `B-${String(n).padStart(5, '0')}`),
  );
  if (ids.length === STORED + 1) expect(ids.at(-1)).toBe('NUEVO-2');
});
