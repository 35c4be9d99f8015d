/*
 * Checks how the app reports and frees photo storage. One test presets the browser's storage
 * figures and reads the estimate on home; the other writes real files beside stored points and
 * lets the profile delete those that no point refers to. Whether a photo is in use is decided by
 * the names inside the points and trash records, so files and records must agree on them.
 */
import { expect, test } from './fixtures';
import { writeDataFiles } from './pages/inspections';
import { keepPicture } from './pages/pictures';
import { profileScreen } from './pages/profile';
import { shell } from './pages/shell';
import { presetStorageFigures, storageBudget } from './pages/storage';
import { listFiles } from './pages/stores';

const MB = 1024 * 1024;

test('home shows the photos that fit when storage runs short', async ({ page, signIn }) => {
  // 82 % used with the margin: the indicator shows itself. 75 MB free: 18 photos of 4 MB.
  await presetStorageFigures(page, 400 * MB, 300 * MB);
  await signIn({ preferences: { persistentStorage: '0' } });
  await page.goto('pages/home.html');
  await shell(page).expectOverlayFaded(15_000);
  const budget = storageBudget(page);
  await expect(page.locator('#divMemoryIndicator')).toBeVisible();
  // 75 MB at 4 MB each is 18.75, and a photo that fits only in part does not count: 18.
  await budget.expectPhotosLeft('≈ 18 fotos más');
  await budget.expectFreeButtonFits();
  await keepPicture(page, 'home-storage-budget');
});

test('the profile frees the photo copies no point uses, after a confirmation with the size', async ({
  page,
  sim,
  signIn,
}) => {
  // This name and the next are each used by a record below and by a file written later. The
  // trashed one ends in a lower digit, so it comes first in the sorted list at the end.
  const kept = 'inspector_1700000000009.jpg';
  const trashed = 'inspector_1700000000008.jpg';
  await signIn({
    records: [
      {
        id: `puntos_${sim.domain}`,
        datos: [{ id: 'P-1', imagenes: { imagen_f0: { nombre: kept, tipo: 'foto' } } }],
      },
      // A removed point can still be restored: its photo is in use.
      {
        id: `papelera_${sim.domain}`,
        puntos: [
          {
            quitado: 1700000000,
            punto: { id: 'P-2', imagenes: { imagen_f0: { nombre: trashed, tipo: 'foto' } } },
          },
        ],
      },
    ],
  });
  const profile = profileScreen(page);
  await profile.open();
  await writeDataFiles(page, [
    { name: 'inspector_1700000000000.jpg', bytes: Buffer.alloc(3 * MB) },
    { name: 'inspector_1700000000001.jpg', bytes: Buffer.alloc(1 * MB) },
    { name: kept, bytes: Buffer.alloc(2 * MB) },
    { name: trashed, bytes: Buffer.alloc(1 * MB) },
  ]);
  const budget = storageBudget(page);
  await budget.expectFreeButtonFits();
  await page.locator('#btnLiberarEspacio').scrollIntoViewIfNeeded();
  await keepPicture(page, 'profile-storage');
  await budget.tapFreeSpace();
  // Of the 7 MB written, 2 MB belong to the kept photo and 1 MB to the trashed one. The two
  // unreferenced files make up the rest: 3 + 1 = 4.0 MB.
  await budget.expectConfirmation('Se eliminarán 2 fotos que ningún punto del teléfono usa (4.0 MB)');
  await keepPicture(page, 'profile-free-confirm');
  await budget.confirm();
  await budget.expectFreedToast('Se liberaron 4.0 MB.');
  // The unsent point's photo and the trashed one's stay.
  expect((await listFiles(page)).filter((name) => name.includes('inspector_')).sort()).toEqual([
    `data/${trashed}`,
    `data/${kept}`,
  ]);
});
