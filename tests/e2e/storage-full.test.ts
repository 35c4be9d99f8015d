import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fileBytes, inspectionsPage, seedPoints } from './pages/inspections';
import { pointForm } from './pages/pageForm';
import { makeJpeg, mediaCard } from './pages/pageForm-media';
import { clearSiteStorage } from './pages/stores';

// A disk that is really full: the browser refuses the file writes, each in one of the ways
// browsers do. The inspector is told the phone is full, never to try again.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
const FULL =
  'Estás utilizando toda la memoria del telefono, debes enviar las reparaciones pendientes o liberar espacio en tu telefono para continuar.';
const FEB = Date.UTC(2026, 1, 3, 12, 0) / 1000;

test.use({ permissions: ['geolocation'], geolocation: HERE });
test.describe.configure({ timeout: 90_000 });

/** From now on every file write of the page fails as a full disk makes it fail. */
async function fillTheDisk(page: Page, name: 'QuotaExceededError' | 'NotReadableError'): Promise<void> {
  await page.evaluate((errorName) => {
    FileSystemWritableFileStream.prototype.write = () =>
      Promise.reject(new DOMException('The disk is full.', errorName));
  }, name);
}

test('a photo the full disk cannot keep says the phone is full and adds no tile', async ({
  page,
  signIn,
}) => {
  await signIn({ inspeccionId: 5001 });
  await page.goto('pages/home.html');
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  await page.locator('#buttonIngresarEvaluacion').click();
  const form = pointForm(page);
  await form.expectReady();
  await form.typePlate('LLENO-1');
  await form.fix();
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  const media = mediaCard(page);
  const photo = await makeJpeg(page, 320, 240);
  await fillTheDisk(page, 'QuotaExceededError');
  await media.addPhoto(photo);
  await media.expectMessage(FULL);
  await media.expectTiles([]);
});

test('an import the full disk cannot hold is refused with its own no-room text', async ({
  page,
  sim,
  signIn,
}) => {
  const photo = { name: `inspector_${FEB}10.jpg`, bytes: fileBytes('lleno', 40_000) };
  await seedPoints(page, sim, [{ id: 'P-LLENO', fecha: FEB, files: [photo] }]);
  const list = inspectionsPage(page);
  await list.open();
  const exported = await list.exportPoints();

  // Another phone, whose disk is full.
  await clearSiteStorage(page);
  await signIn();
  await list.open();
  await fillTheDisk(page, 'NotReadableError');
  await list.importPoints(exported.path);
  await expect(list.message()).toHaveText(
    'No hay espacio suficiente en el teléfono para este archivo; no se importó nada.',
  );
  await list.closeMessage();
  expect(await list.shownIds()).toEqual([]);
  expect(await list.dataFiles()).toEqual([]);
});
