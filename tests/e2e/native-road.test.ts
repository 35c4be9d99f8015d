/*
 * Follows two pictures through one point, from the picker to the platform, and compares them with
 * the originals at each stop. `photos` is the reference throughout and `entries` is matched to it
 * by position, camera picture first. On the device the file sizes are compared; after sending, the
 * SHA-256 hashes of the content are.
 */
import type { ReceivedEntry } from '../../platform-sim/state';
import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { inspectionsPage, sha256 } from './pages/inspections';
import { nativeDataFiles } from './pages/native-files';
import { pointForm } from './pages/pageForm';
import { makeJpeg, mediaCard, type PictureFile } from './pages/pageForm-media';
import { shell } from './pages/shell';

// The native services' own road (run by the "native" project only): photos through the Camera
// plugin into the Filesystem plugin's data directory, shown, saved and sent byte for byte.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
const UPLOAD = 'guardar_fotos_videos.php';

test.use({ permissions: ['geolocation'], geolocation: HERE });
test.describe.configure({ timeout: 120_000 });

/**
 * Gives the first value under a name, or an empty string when the entry or the field is absent, so
 * a search over uploads passes by an entry without the field instead of throwing.
 */
function value(entry: ReceivedEntry | undefined, name: string): string {
  return entry?.fields.find(([n]) => n === name)?.[1] ?? '';
}

test('photos from the camera and the library land in the app’s data directory and are sent whole', async ({
  page,
  sim,
  signIn,
}) => {
  await signIn({ inspeccionId: 5001 });
  await page.goto('pages/home.html');
  await shell(page).expectOverlayFaded(15_000);
  await homeScreen(page).openForm();
  const form = pointForm(page);
  await form.expectReady();
  await form.typePlate('NATIVO-1');
  await form.fix();
  // The fix is shown with seven decimals: -33.43728104 becomes -33.4372810 and -70.650695 becomes
  // -70.6506950.
  await form.expectFixed('-33.4372810,-70.6506950 (±12m)');
  await form.next();
  const media = mediaCard(page);
  const photos = [
    await makeJpeg(page, 320, 240, 'IMG_0001.JPG'),
    await makeJpeg(page, 240, 320, 'foto.jpeg'),
  ];
  // The originals differ in shape and in extension (`.JPG` and `.jpeg`), yet both must be stored
  // as `.jpg`.
  await media.addPhoto(photos[0] as PictureFile, 'Cámara');
  await media.addPhoto(photos[1] as PictureFile, 'Galería');
  await media.expectTiles([1, 2]);
  await media.expectThumbnail(1);
  await media.expectThumbnail(2);
  await form.next();
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.chooseCriterion('EP01', 'Media');
  await form.save();
  await form.expectSaved();

  const [point] = await form.storedPointList(sim.domain);
  const entries = Object.values((point?.imagenes ?? {}) as Record<string, { src: string; nombre: string }>);
  // The plugin hands over pictures under names of its own: the copies take the picture's type.
  expect(entries.map((entry) => entry.src)).toEqual([
    expect.stringMatching(/^device:\/data\/inspector_\d+\.jpg$/),
    expect.stringMatching(/^device:\/data\/inspector_\d+\.jpg$/),
  ]);
  const stored = await nativeDataFiles(page);
  // A file that is not found yields undefined, which cannot equal a length, so a missing copy
  // fails here as well as a shortened one.
  expect(entries.map((entry) => stored.find((file) => file.path === `/DATA/${entry.nombre}`)?.size)).toEqual(
    photos.map((photo) => photo.buffer.length),
  );

  await form.closeMessage();
  await homeScreen(page).waitUntilShown();
  await shell(page).openSavedPoints();
  const list = inspectionsPage(page);
  await list.idle();
  await list.selectAll();
  // The question counts points, not pictures: one point here, though two uploads follow.
  expect(await list.sendSelected()).toBe('¿Estás seguro que deseas enviar 1 punto inspeccionado?');
  await list.idle();
  const uploads = await sim.admin.received(UPLOAD);
  expect(uploads).toHaveLength(2);
  for (const [n, photo] of photos.entries()) {
    // The uploaded name ends in an underscore and the stored name, after a prefix. Matching on
    // that ending makes the order of arrival irrelevant.
    const upload = uploads.find((u) => value(u, 'nombreArchivo').endsWith(`_${entries[n]?.nombre}`));
    expect(upload?.files[0]?.sha256).toBe(sha256(photo.buffer));
  }
  expect(await list.shownIds()).toEqual([]);
});
