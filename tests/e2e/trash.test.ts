/*
 * Follows points through the trash of the saved list: deleting, viewing, restoring, and a restore
 * that is refused. The tests act through the list's page object, then compare the screen with the
 * stored points record, the trash record and the photo files, since a point must sit in just one
 * of the two records while its photo stays on the phone. The last group repeats the trash view in
 * two orientations and two languages to check reach and size.
 */
import { expect, test } from './fixtures';
import { expectAccessible, smallTargets } from './pages/a11y';
import { fileBytes, inspectionsPage, seedPoints, storedPoint } from './pages/inspections';
import { keepPicture } from './pages/pictures';
import { readRecord, seedStores } from './pages/stores';

// The trash of "Mis inspecciones": what the inspector removes stays there with its photos
// until restored, emptied or 30 days old.

/** The page's local time as Unix seconds: the tests run in America/Santiago, UTC-3 in February. */
function localSeconds(year: number, month: number, day: number, hour: number, minute: number): number {
  // Date.UTC counts months from 0, hence month - 1, and the three hours turn local time into UTC.
  // For 3 February 2026 at 09:05 this gives 12:05 UTC, or 1770120300 seconds. Hours past 23 roll
  // over into the next day.
  return Date.UTC(year, month - 1, day, hour + 3, minute) / 1000;
}

const FEB_3 = localSeconds(2026, 2, 3, 9, 5);
const own = { name: 'inspector_1770120300001.jpg', bytes: fileBytes('own', 1024) };

test('a deleted point waits in the trash with its photos; "Restaurar" puts it back as it was', async ({
  page,
  sim,
}) => {
  // Holds the page's date at 10:05, one hour after P-1's time, so the removal and expiry dates
  // expected below are exact. Timers still run.
  await page.clock.setFixedTime(new Date((FEB_3 + 3600) * 1000));
  await seedPoints(page, sim, [
    { id: 'P-1', fecha: FEB_3, files: [own] },
    { id: 'P-2', fecha: FEB_3 + 60 },
    { id: 'P-3', fecha: FEB_3 + 120 },
  ]);
  // Taken before anything is deleted, to compare with the record after both restores.
  const before = await readRecord(page, `puntos_${sim.domain}`);
  const list = inspectionsPage(page);
  await list.open();
  // The asterisk marks the view now open; it moves to the trash tab further down.
  expect(await list.viewTabs()).toEqual(['Por enviar *', 'Enviados', 'Papelera']);

  // From the row and from the view dialog: the list behaves as it always did.
  await list.delete('P-1');
  await list.answer('Sí');
  await expect(list.message()).toHaveText('Inspección eliminada correctamente.');
  await list.closeMessage();
  await list.view('P-3');
  await list.deleteFromView();
  await list.answer('Sí');
  await expect(list.message()).toHaveText('Inspección eliminada correctamente.');
  await list.closeMessage();
  expect(await list.shownIds()).toEqual(['P-2']);
  await expect(list.badge()).toHaveText('1');
  expect(await list.storedIds(sim)).toEqual(['P-2']);
  // Each trashed point reads as its id, "@" and its own time, not the time of removal. They stand
  // in the order of deletion.
  expect(await list.storedTrash(sim)).toEqual([`P-1@${FEB_3}`, `P-3@${FEB_3 + 120}`]);
  // Deleting moved the point but left its photo file, which a restore needs.
  expect(await list.dataFiles()).toEqual([own.name]);

  await list.showTrash();
  expect(await list.viewTabs()).toEqual(['Por enviar', 'Enviados', 'Papelera *']);
  await expect(list.sendButton()).toBeHidden();
  // The expiry is 30 days after removal: 3 February plus 25 days is the 28th, the month's last day
  // in 2026, and five more give 5 March.
  expect(await list.trashItems()).toEqual([
    'P-1 / 03-02-2026 09:05 · Inspección pedestre Los Aromos - Sector Norte / Quitado el 03-02-2026 10:05 / Se borrará el 05-03-2026',
    'P-3 / 03-02-2026 09:07 · Inspección pedestre Los Aromos - Sector Norte / Quitado el 03-02-2026 10:05 / Se borrará el 05-03-2026',
  ]);

  await list.restore('P-1');
  await expect(list.message()).toHaveText('Inspección restaurada correctamente.');
  await list.closeMessage();
  await list.restore('P-3');
  await expect(list.message()).toHaveText('Inspección restaurada correctamente.');
  await list.closeMessage();
  await expect(list.trashEmptyText()).toHaveText('La papelera está vacía.');
  await expect(list.emptyTrashButton()).toBeHidden();
  await list.showPoints();
  await expect(list.sendButton()).toBeVisible();
  expect(await list.shownIds()).toEqual(['P-1', 'P-2', 'P-3']);
  await expect(list.badge()).toHaveText('3');
  // Each point exactly as it was stored, only its place in the list changed.
  const after = (await readRecord(page, `puntos_${sim.domain}`)) as { datos: Array<{ id: string }> };
  // Keys the points by id, so the comparison ignores their order in the record, which a restore
  // may change, and still catches any changed field.
  const byId = (record: unknown) =>
    Object.fromEntries((record as { datos: Array<{ id: string }> }).datos.map((point) => [point.id, point]));
  expect(byId(after)).toEqual(byId(before));
  // Once the last point is restored the trash record itself is gone, not left behind with an empty
  // list.
  expect(await readRecord(page, `papelera_${sim.domain}`)).toBeUndefined();
  expect(await list.dataFiles()).toEqual([own.name]);
});

test('a point whose plate another point took meanwhile is not restored: the plate gate says why', async ({
  page,
  sim,
}) => {
  // The plate serves as the point's id, so two points with the same plate would collide in the
  // points record.
  await seedPoints(page, sim, [{ id: '5-34001', fecha: FEB_3 }]);
  const list = inspectionsPage(page);
  await list.open();
  await list.delete('5-34001');
  await list.answer('Sí');
  await list.closeMessage();
  // A new point saved under the same plate.
  await seedStores(page, {
    preferences: {},
    records: [{ id: `puntos_${sim.domain}`, datos: [storedPoint({ id: '5-34001', fecha: FEB_3 + 600 })] }],
  });
  // The new point was written straight into the stores, so the list is opened again to load it.
  await list.open();
  await list.showTrash();
  await list.restore('5-34001');
  await expect(list.message()).toHaveText('Ya existe un ID cliente con el mismo nombre.');
  await list.closeMessage();
  // A refused restore leaves both sides as they were: the old point is still in the trash and one
  // point holds the plate.
  expect(await list.storedTrash(sim)).toEqual([`5-34001@${FEB_3}`]);
  expect(await list.storedIds(sim)).toEqual(['5-34001']);
  // Both points share the id, so their time tells them apart: FEB_3 + 600 is the newer one, which
  // the refused restore must not overwrite.
  expect(
    (
      (await readRecord(page, `puntos_${sim.domain}`)) as { datos: Array<{ keyInspeccion: number }> }
    ).datos.map((point) => point.keyInspeccion),
  ).toEqual([FEB_3 + 600]);
});

// Two languages by two orientations register four tests, each with its own title and picture name.
for (const language of ['es', 'en'] as const) {
  for (const [width, height] of [
    [360, 800],
    [800, 360],
  ] as const) {
    test(`the trash at ${width}x${height} in ${language}: every control in reach and 48 px high`, async ({
      page,
      sim,
    }) => {
      await page.setViewportSize({ width, height });
      await seedPoints(
        page,
        sim,
        [
          { id: '5-34001-NORTE-POSTE-LARGO', fecha: FEB_3 },
          { id: 'P-2', fecha: FEB_3 + 60 },
        ],
        { language },
      );
      const list = inspectionsPage(page);
      await list.open();
      await list.delete('5-34001-NORTE-POSTE-LARGO');
      // The dialog's buttons are found by their text, which follows the language seeded above.
      await list.answer(language === 'es' ? 'Sí' : 'Yes');
      await list.closeMessage();
      await list.delete('P-2');
      await list.answer(language === 'es' ? 'Sí' : 'Yes');
      await list.closeMessage();
      await list.showTrash();
      expect(await list.viewTabs()).toEqual(
        language === 'es' ? ['Por enviar', 'Enviados', 'Papelera *'] : ['To send', 'Sent', 'Trash *'],
      );
      await keepPicture(page, `trash-${width}x${height}-${language}`);
      // Looks at the view tabs, the trash and the bottom bar; an empty result means no control
      // there is below the size limit.
      expect(await smallTargets(page, '.list-views, #viewTrash, .bottom-bar')).toEqual([]);
      // Nothing runs off the side of the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // With the screen 360 px high the button may start below the fold. It has to be reachable by
      // scrolling, not visible from the start.
      await list.emptyTrashButton().scrollIntoViewIfNeeded();
      await expect(list.emptyTrashButton()).toBeInViewport();
      await expectAccessible(page, `trash ${width}x${height} ${language}`);
    });
  }
}
