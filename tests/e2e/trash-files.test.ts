import { expect, test } from './fixtures';
import { fileBytes, inspectionsPage, seedPoints, storedPoint, writeDataFiles } from './pages/inspections';

// The trash and the photo files: a point that leaves the trash for good takes with it the
// photos nothing else on the phone uses. These look into the browser's own file storage.

/** The page's local time as Unix seconds: the tests run in America/Santiago, UTC-3 in February. */
function localSeconds(year: number, month: number, day: number, hour: number, minute: number): number {
  return Date.UTC(year, month - 1, day, hour + 3, minute) / 1000;
}

const FEB_3 = localSeconds(2026, 2, 3, 9, 5);
const own = { name: 'inspector_1770120300001.jpg', bytes: fileBytes('own', 1024) };
const shared = { name: 'inspector_1770120300002.jpg', bytes: fileBytes('shared', 1024) };

test('"Vaciar papelera" asks; then the points go for good with the photos nothing else uses', async ({
  page,
  sim,
}) => {
  await seedPoints(page, sim, [
    { id: 'P-1', fecha: FEB_3, files: [own, shared] },
    { id: 'P-2', fecha: FEB_3 + 60, files: [shared] },
  ]);
  const list = inspectionsPage(page);
  await list.open();
  await list.delete('P-1');
  await list.answer('Sí');
  await list.closeMessage();
  await list.showTrash();
  await list.emptyTrashButton().click();
  expect(await list.dialog()).toEqual({
    title: 'Confirmación',
    message: '¿Vaciar la papelera? Sus puntos y sus fotos se borrarán del teléfono para siempre.',
    buttons: ['No', 'Sí'],
  });
  await list.answer('No');
  expect(await list.storedTrash(sim)).toEqual([`P-1@${FEB_3}`]);
  await list.emptyTrashButton().click();
  await list.dialog();
  await list.answer('Sí');
  await expect(list.trashEmptyText()).toHaveText('La papelera está vacía.');
  await list.idle();
  expect(await list.storedTrash(sim)).toEqual([]);
  // P-2 still uses the shared photo.
  expect((await list.dataFiles()).sort()).toEqual([shared.name]);
  await list.showPoints();
  expect(await list.shownIds()).toEqual(['P-2']);
});

test('a point trashed 30 days ago leaves for good when the screen opens, one trashed since stays', async ({
  page,
  sim,
}) => {
  const now = FEB_3 + 40 * 86_400;
  await page.clock.setFixedTime(new Date(now * 1000));
  await seedPoints(page, sim, [], {
    records: [
      {
        id: `papelera_${sim.domain}`,
        puntos: [
          { quitado: now - 30 * 86_400, punto: storedPoint({ id: 'OLD', fecha: FEB_3, files: [own] }) },
          { quitado: now - 29 * 86_400, punto: storedPoint({ id: 'RECENT', fecha: FEB_3 }) },
        ],
      },
    ],
  });
  // The old one's photo, as the form left it.
  await writeDataFiles(page, [own]);
  const list = inspectionsPage(page);
  await list.open();
  await expect.poll(() => list.storedTrash(sim)).toEqual([`RECENT@${FEB_3}`]);
  await expect.poll(() => list.dataFiles()).toEqual([]);
  await list.showTrash();
  expect((await list.trashItems()).map((item) => item.split(' / ')[0])).toEqual(['RECENT']);
});
