/*
 * Exercises the list of saved points: order, search, ticks, the view dialog, deletion and the way
 * into editing. Points are seeded with known evaluation times before the list is opened, and the
 * checks read the rows, the counter texts and, for deletion, the stored ids and files. Ticks
 * outlive a change of search, so several tests follow the send button's count from step to step.
 */
import { expect, test } from './fixtures';
import { smallTargets } from './pages/a11y';
import { fileBytes, inspectionsPage, seedPoints } from './pages/inspections';
import { keepPicture } from './pages/pictures';

/** The page's local time as Unix seconds: the tests run in America/Santiago, UTC-3 in February. */
function localSeconds(year: number, month: number, day: number, hour: number, minute: number): number {
  // Date.UTC counts months from 0 and carries hours past 23 into the next day. For 3 February
  // 09:05 it gets month 1 and hour 12, which is 12:05 UTC. The fixed 3 hours hold for summer
  // dates; a winter date in Santiago would need 4.
  return Date.UTC(year, month - 1, day, hour + 3, minute) / 1000;
}

const FEB_3 = localSeconds(2026, 2, 3, 9, 5);

test('the list shows the saved points by evaluation time, formatted dates and the counters', async ({
  page,
  sim,
}) => {
  // Seeded out of order on purpose: P-300 is two hours after P-100 on the same day and P-200 a
  // week later, so the expected order is P-100, P-300, P-200.
  await seedPoints(page, sim, [
    { id: 'P-300', fecha: FEB_3 + 7200, files: [{ name: 'inspector_1.jpg', bytes: fileBytes('a', 2048) }] },
    { id: 'P-100', fecha: FEB_3 },
    // Sorted by the seconds: as text "10-..." would come before "03-...".
    { id: 'P-200', fecha: localSeconds(2026, 2, 10, 8, 0) },
  ]);
  const list = inspectionsPage(page);
  await list.open();

  expect(await list.shownIds()).toEqual(['P-100', 'P-300', 'P-200']);
  expect(await list.dateOf('P-100')).toBe('03-02-2026 09:05');
  await expect(list.badge()).toHaveText('3');
  expect(await list.sendButtonText()).toBe('Enviar');

  await list.tick('P-100');
  expect(await list.sendButtonText()).toBe('Enviar 1 seleccionada');
  expect(await list.counterLine()).toBe('1 inspección seleccionada');
  await list.selectAll();
  expect(await list.sendButtonText()).toBe('Enviar 3 seleccionadas');
  // With all three ticked, inverting leaves none, and the button falls back to its plain label.
  await list.invert();
  expect(await list.sendButtonText()).toBe('Enviar');

  await list.view('P-100');
  await expect(list.viewDialog()).toBeVisible();
  expect(await list.viewFields()).toEqual({
    alimentador: 'Alimentador Los Aromos',
    inspeccion: 'Inspección pedestre Los Aromos - Sector Norte',
    fecha: '03-02-2026 09:05',
    placaPoste: 'P-100',
  });
  await keepPicture(page, 'inspections-view');
  await list.closeView();
  await expect(list.viewDialog()).toBeHidden();

  await list.tick('P-100', 'P-200');
  await keepPicture(page, 'inspections-list');
  // An empty array means that no control within these selectors was reported as too small.
  expect(
    await smallTargets(page, '#listadoInspecciones, .list-select-button, #sendInspectionsButton, #volver'),
  ).toEqual([]);
});

test('with a search typed, "todas" ticks only the rows that pass it and keeps earlier ticks', async ({
  page,
  sim,
}) => {
  await seedPoints(page, sim, [
    { id: 'Árbol-1', fecha: FEB_3 },
    { id: 'ARBOL-2', fecha: FEB_3 + 60 },
    { id: 'Poste 9', fecha: FEB_3 + 120 },
    { id: 'Poste 10', fecha: FEB_3 + 180 },
  ]);
  const list = inspectionsPage(page);
  await list.open();
  // Ticked before the search, and then hidden by it: this is the tick that has to survive.
  await list.tick('Poste 9');
  await list.search('arbol');
  expect(await list.shownIds()).toEqual(['Árbol-1', 'ARBOL-2']);
  await list.selectAll();
  await list.search('');
  // The two rows that passed the search plus Poste 9. Poste 10 was neither ticked nor shown, so it
  // stays out.
  expect(await list.sendButtonText()).toBe('Enviar 3 seleccionadas');
  expect(await list.isTicked('Poste 10')).toBe(false);
  await list.search('zzz');
  expect(await list.emptyText()).toBe('No se encontraron resultados');
  // No row passes "zzz", so inverting has nothing to act on and the count stays at 3.
  await list.invert();
  expect(await list.sendButtonText()).toBe('Enviar 3 seleccionadas');
  await list.search('');
  await list.sortBy('id');
  // Numbers in an id are compared as numbers and accents are set aside: a comparison by character
  // code would put Poste 10 before Poste 9 and Árbol-1 last.
  expect(await list.shownIds()).toEqual(['Árbol-1', 'ARBOL-2', 'Poste 9', 'Poste 10']);
});

test('deleting a point asks, removes its row, lowers the count and leaves its files', async ({
  page,
  sim,
}) => {
  const photo = { name: 'inspector_1700000000000.jpg', bytes: fileBytes('del', 1024) };
  await seedPoints(page, sim, [
    { id: 'P-1', fecha: FEB_3, files: [photo] },
    { id: 'P-2', fecha: FEB_3 + 60 },
  ]);
  const list = inspectionsPage(page);
  await list.open();
  await list.view('P-1');
  await list.deleteFromView();
  expect(await list.dialog()).toEqual({
    title: 'Confirmación',
    message: '¿Estás seguro que deseas eliminar la inspección?',
    buttons: ['No', 'Sí'],
  });
  await list.answer('Sí');
  await expect(list.message()).toHaveText('Inspección eliminada correctamente.');
  expect(await list.shownIds()).toEqual(['P-2']);
  await expect(list.badge()).toHaveText('1');
  expect(await list.storedIds(sim)).toEqual(['P-2']);
  // The row and the stored point are gone, but the photo that belonged to P-1 is still in the data
  // folder.
  expect(await list.dataFiles()).toEqual([photo.name]);
});

test('no saved points: the empty-table text, and sending asks for nothing', async ({ page, sim }) => {
  await seedPoints(page, sim, []);
  const list = inspectionsPage(page);
  await list.open();
  expect(await list.emptyText()).toBe('Ningún dato disponible en esta tabla');
  await list.pressSend();
  await list.nothingAsked();
});

test('in English the widget and counter texts are English', async ({ page, sim }) => {
  await seedPoints(page, sim, [{ id: 'P-1', fecha: FEB_3 }], { language: 'en' });
  const list = inspectionsPage(page);
  await list.open();
  await expect(list.searchLabel()).toHaveText('Search:');
  await list.tick('P-1');
  expect(await list.sendButtonText()).toBe('Send 1 selected');
  await list.search('x');
  expect(await list.emptyText()).toBe('No results found');
});

// The id holds a space, a slash and a letter outside ASCII, which encodeURIComponent turns into
// P%207%2F%C3%B1. The raw query string is compared, so a differently encoded space, such as a plus
// sign, would fail.
test('edit opens the form on the point, its id percent-encoded', async ({ page, sim }) => {
  await seedPoints(page, sim, [{ id: 'P 7/ñ', fecha: FEB_3 }]);
  const list = inspectionsPage(page);
  await list.open();
  await list.edit('P 7/ñ');
  await page.waitForURL(/pageForm\.html/);
  expect(new URL(page.url()).search).toBe(`?idPlacaPoste=${encodeURIComponent('P 7/ñ')}`);
});

test('plates read at 360 px: up to 16 characters on one line, a long one in at most 3, whole in "Ver"', async ({
  page,
  sim,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const long = '5-34101-ABCDEFGHIJ0123456789ABCDEFGHIJ0123456789ABCDEFGHIJ0123456789XYZ-987';
  // Guards the sample itself, since the limit of 3 lines below is meant for a plate of this
  // length.
  expect(long).toHaveLength(75);
  await seedPoints(page, sim, [
    { id: '5-34101', fecha: FEB_3 },
    { id: '5-34101-ALTO', fecha: FEB_3 + 60 },
    { id: 'MW-34101-MW-ABCD', fecha: FEB_3 + 120 },
    { id: long, fecha: FEB_3 + 180 },
  ]);
  const list = inspectionsPage(page);
  await list.open();
  for (const id of ['5-34101', '5-34101-ALTO', 'MW-34101-MW-ABCD']) {
    // The id is passed as the message, so a failure in the loop names the plate that wrapped.
    expect((await list.plateLines(id)).lines, id).toBe(1);
  }
  const longLines = await list.plateLines(long);
  expect(longLines.lines).toBeGreaterThanOrEqual(2);
  expect(longLines.lines).toBeLessThanOrEqual(3);
  // Broken anywhere, but never down to a character or so per line (the last line aside).
  expect((await list.plateLines(long)).shortest).toBeGreaterThanOrEqual(3);
  expect(await smallTargets(page, '#listadoInspecciones')).toEqual([]);

  await list.view(long);
  await expect(list.viewDialog()).toBeVisible();
  // Polled, because the dialog can be visible before its layout has settled. The plate must be
  // there in full and not cut off.
  await expect.poll(() => list.viewPlate()).toEqual({ value: long, whole: true });
});
