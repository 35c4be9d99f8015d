import type { Page } from '@playwright/test';
import { expect, type SimFixture, test } from './fixtures';
import { smallTargets } from './pages/a11y';
import { pointForm, storedPoint } from './pages/pageForm';
import { makeJpeg, mediaCard, notAPicture } from './pages/pageForm-media';
import { keepPicture } from './pages/pictures';

// Photos on a point: the images card of step 2, with files handed to the browser's picker.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
const INSPECTION = 5001;

test.use({ permissions: ['geolocation'], geolocation: HERE });
// Each test draws its pictures in the page and goes through home and step 1 first.
test.describe.configure({ timeout: 90_000 });

/** Home downloads the reference data; then a new point through step 1 to the images card. */
async function toImages(page: Page): Promise<void> {
  await page.goto('pages/home.html');
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  await page.locator('#buttonIngresarEvaluacion').click();
  const form = pointForm(page);
  await form.expectReady();
  await form.typePlate('5-34999');
  await form.fix();
  await form.expectFixed('-33.4372810,-70.6506950 (±12m)');
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
}

/**
 * The image link field of an observation opened in step 3 (a block is built when first
 * opened), then back to the images card.
 */
async function linksOfAnOpenedObservation(page: Page): Promise<string[][]> {
  const form = pointForm(page);
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  const keys = await mediaCard(page).linkedKeys();
  await form.previous();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  return keys;
}

for (const size of [
  { width: 360, height: 800 },
  { width: 800, height: 360 },
]) {
  test(`at ${size.width}×${size.height} a new photo's tile comes into sight, clear of the toasts and the bars`, async ({
    page,
    signIn,
  }) => {
    await page.setViewportSize(size);
    await signIn({ inspeccionId: INSPECTION });
    await toImages(page);
    const media = mediaCard(page);
    // A toast that stays (as the fix's may still) when the photo comes.
    await media.standingToast('Las coordenadas se han fijado de manera correcta.');
    await media.addPhoto(await makeJpeg(page, 640, 480, 'IMG_0001.JPG'), 'Galería');
    await media.expectTiles([1]);
    // The page scrolls smoothly: the tile stands where it ends.
    await expect
      .poll(() => media.tileInSight(1))
      .toEqual({
        toastShown: true,
        between: true,
        underToast: false,
        toastsAboveBar: true,
      });
    await keepPicture(page, `form-new-tile-${size.width}x${size.height}`);
    expect(await smallTargets(page)).toEqual([]);
  });
}

test.describe('photos of a new point', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn({ inspeccionId: INSPECTION });
  });

  test('adds photos from the library and the camera, and refuses a file that is no picture', async ({
    page,
  }) => {
    await toImages(page);
    const media = mediaCard(page);
    await media.addPhoto(await makeJpeg(page, 640, 480, 'IMG_0001.JPG'), 'Galería');
    await media.addPhoto(await makeJpeg(page, 480, 640, 'foto.jpeg'), 'Cámara');
    await media.expectTiles([1, 2]);
    await media.expectThumbnail(1);
    await media.expectThumbnail(2);
    expect(await linksOfAnOpenedObservation(page)).toEqual([['0', 'imagen_f0', 'imagen_f1']]);

    await media.addRefused(notAPicture());
    await media.expectMessage('El archivo cargado no es una imagen.');
    await media.expectTiles([1, 2]);

    // Both photos and the refused file were copied under the app's names, extensions in lower case.
    const files = await media.dataFiles();
    expect(files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^inspector_\d+\.jpg$/),
      expect.stringMatching(/^inspector_\d+\.jpeg$/),
      expect.stringMatching(/^inspector_\d+\.jpg$/),
    ]);
  });

  test('the preview shows the whole picture; deleting asks first and keeps the file', async ({ page }) => {
    await toImages(page);
    const media = mediaCard(page);
    await media.addPhoto(await makeJpeg(page, 1200, 900));
    await media.addPhoto(await makeJpeg(page, 800, 600));
    expect(await media.preview(1)).toEqual([1200, 900]);
    await media.closePreview();

    await media.deleteTile(2, 'No');
    await media.expectTiles([1, 2]);
    await media.deleteTile(2, 'Sí');
    await media.expectTiles([1]);
    expect(await linksOfAnOpenedObservation(page)).toEqual([['0', 'imagen_f0']]);
    await media.addPhoto(await makeJpeg(page, 800, 600));
    // The number of a deleted last tile is given again; its key is not.
    await media.expectTiles([1, 2]);
    // The block opened before keeps following the media set.
    expect(await media.linkedKeys()).toEqual([['0', 'imagen_f0', 'imagen_f2']]);
    expect(await media.dataFiles()).toHaveLength(3);
  });

  test('holds at most ten tiles; after a deletion the choice comes again', async ({ page }) => {
    test.setTimeout(180_000);
    await toImages(page);
    const media = mediaCard(page);
    const photo = await makeJpeg(page, 320, 240);
    for (let i = 0; i < 10; i += 1) await media.addPhoto(photo);
    await media.expectTiles([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await media.expectBucketFull();
    await media.deleteTile(5, 'Sí');
    await media.addPhoto(photo);
    await media.expectTiles([1, 2, 3, 4, 6, 7, 8, 9, 10, 11]);
  });

  test('looks finished at 360x800 with thumb-sized controls', async ({ page }) => {
    await toImages(page);
    const media = mediaCard(page);
    for (let i = 0; i < 5; i += 1) await media.addPhoto(await makeJpeg(page, 640, 480));
    await media.bucket.scrollIntoViewIfNeeded();
    await keepPicture(page, 'form-media-card');
    expect(await smallTargets(page, '#divRenderFormImg')).toEqual([]);
    await media.preview(1);
    await keepPicture(page, 'form-media-preview');
    await media.closePreview();
  });
});

/** A saved point holding two photos and two videos, one of whose files is gone. */
function pointWithMedia(photos: [string, string]) {
  const entry = (tipo: 'foto' | 'video', n: number, nombre: string, src: string) => ({
    coordenadas: '-33.4 , -70.6',
    fecha: 1700000000,
    src,
    nombre,
    tipo,
    id: `#item_image_0_4_${n}`,
  });
  return storedPoint('5-34100', {
    imagenes: {
      imagen_f0: entry('foto', 1, photos[0], `opfs:/data/${photos[0]}`),
      imagen_f2: entry('video', 3, 'clip.mp4', 'opfs:/data/clip.mp4'),
      imagen_f5: entry('foto', 6, photos[1], `opfs:/data/${photos[1]}`),
      imagen_f6: entry('video', 7, 'gone.mp4', 'opfs:/data/gone.mp4'),
    },
  });
}

test('a saved point shows its photos and videos again, a missing video with the broken-file icon', async ({
  page,
  sim,
  signIn,
}: {
  page: Page;
  sim: SimFixture;
  signIn: (o?: object) => Promise<void>;
}) => {
  const photos: [string, string] = ['inspector_1700000000001.jpg', 'inspector_1700000000002.jpg'];
  const point = pointWithMedia(photos);
  await signIn({ inspeccionId: INSPECTION, records: [{ id: `puntos_${sim.domain}`, datos: [point] }] });
  await page.goto('pages/home.html');
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  const media = mediaCard(page);
  await media.putDataFile(photos[0], await makeJpeg(page, 400, 300));
  await media.putDataFile(photos[1], await makeJpeg(page, 300, 400));
  await media.putDataFile('clip.mp4', {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('video'),
  });

  const form = pointForm(page);
  await form.openEdit(point.id);
  await form.expectReady();
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await media.expectTiles([1, 3, 6, 7]);
  await media.expectThumbnail(1);
  await media.expectThumbnail(6);
  await media.expectVideoIcon(3, 'video-icon');
  await media.expectVideoIcon(7, 'broken-file-icon');
  // Photos first under new keys, then the videos as their checks answered.
  const keys = await linksOfAnOpenedObservation(page);
  expect(keys[0]?.slice(0, 3)).toEqual(['0', 'imagen_f0', 'imagen_f1']);
  expect([...(keys[0] ?? [])].sort()).toEqual(['0', 'imagen_f0', 'imagen_f1', 'imagen_f2', 'imagen_f3']);
});
