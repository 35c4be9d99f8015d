/*
 * Takes points made by hand in the form all the way to the platform, with no seeded data. They are
 * checked in the phone's storage after saving, in the simulator's records after sending, and in
 * the list, which must end up empty. The file names read from storage after the first save later
 * tie each photo to its upload, so that reading has to happen before the send removes the points.
 */
import { demoAccount } from '../../platform-sim/accounts';
import type { ReceivedEntry } from '../../platform-sim/state';
import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { inspectionsPage, sha256 } from './pages/inspections';
import { loginScreen } from './pages/login';
import { pointForm } from './pages/pageForm';
import { makeJpeg, mediaCard } from './pages/pageForm-media';
import { shell } from './pages/shell';

// A day's road through the real screens: sign in, pick the inspection, save a point with
// two photos and one without, then send both and find the list empty.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
const INSPECTION = 'Inspección pedestre Los Aromos - Sector Norte';
const UPLOAD = 'guardar_fotos_videos.php';
const FORM = 'guardar_formulario_inspeccion.php';
const MARK = 'marcar_puntos.php';

test.use({ permissions: ['geolocation'], geolocation: HERE });
// The path crosses many screens in a single test, so it gets two minutes.
test.describe.configure({ timeout: 120_000 });

/**
 * Accepts undefined because callers pass the result of a find; a missing entry or field reads as
 * an empty string and fails the expectation that uses it.
 */
function value(entry: ReceivedEntry | undefined, name: string): string {
  return entry?.fields.find(([n]) => n === name)?.[1] ?? '';
}

test('two points, one with two photos, are saved, sent whole and leave the list', async ({ page, sim }) => {
  const inspector = demoAccount('inspector');
  const login = loginScreen(page);
  await login.fill(sim.domain, inspector.username, inspector.password);
  await login.send();
  const home = homeScreen(page);
  await home.waitUntilShown();
  await shell(page).expectOverlayFaded(15_000);
  await home.openList();
  await home.pick(INSPECTION);
  await home.expectChoice(INSPECTION);
  await home.expectFormButtonReady(true);

  // The first point: plate, fix, two photos, one observation.
  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();
  await form.typePlate('RUTA-1');
  await form.fix();
  // The fix is shown with seven decimals: -33.43728104 becomes -33.4372810, and -70.650695 is
  // padded to -70.6506950.
  await form.expectFixed('-33.4372810,-70.6506950 (±12m)');
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  const media = mediaCard(page);
  // One photo is wide and the other tall, so that their contents differ and a mix-up would show in
  // the hashes.
  const photos = [
    await makeJpeg(page, 320, 240, 'IMG_0001.JPG'),
    await makeJpeg(page, 240, 320, 'IMG_0002.JPG'),
  ];
  // Added one after the other, since their order decides which photo becomes imagen_f0 and which
  // imagen_f1.
  for (const photo of photos) await media.addPhoto(photo);
  await media.expectTiles([1, 2]);
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.chooseCriterion('EP01', 'Media');
  await form.save();
  await form.expectSaved();

  const [first] = await form.storedPointList(sim.domain);
  const entries = Object.entries((first?.imagenes ?? {}) as Record<string, { src: string; tipo: string }>);
  expect(first?.id).toBe('RUTA-1');
  expect(entries.map(([key, entry]) => [key, entry.tipo])).toEqual([
    ['imagen_f0', 'foto'],
    ['imagen_f1', 'foto'],
  ]);
  // An entry's source is "opfs:/data/" plus the file name. Without the prefix it can be matched
  // with the files on the phone, and later with the end of the upload's name.
  const kept = entries.map(([, entry]) => entry.src.replace(/^opfs:\/data\//, ''));
  const files = await media.dataFiles();
  // Each entry's file is on the phone, the size of the photo it was given as.
  expect(kept.map((name) => files.find((f) => f.name === name)?.size)).toEqual(
    photos.map((p) => p.buffer.length),
  );

  // The second point, without photos; the message leads home again.
  await form.closeMessage();
  await home.waitUntilShown();
  await shell(page).expectOverlayFaded(15_000);
  await home.openForm();
  await form.expectReady();
  await form.fillToStep3('RUTA-2');
  await form.save();
  await form.expectSaved();
  // Compared without sorting: the stored list keeps the order in which the points were saved.
  expect((await form.storedPointList(sim.domain)).map((p) => p.id)).toEqual(['RUTA-1', 'RUTA-2']);
  await form.closeMessage();
  await home.waitUntilShown();

  await shell(page).openSavedPoints();
  const list = inspectionsPage(page);
  await list.idle();
  expect((await list.shownIds()).sort()).toEqual(['RUTA-1', 'RUTA-2']);
  await list.selectAll();
  expect(await list.sendSelected()).toBe('¿Estás seguro que deseas enviar 2 puntos inspeccionados?');
  await list.idle();

  // The photo files arrived byte for byte, each under its own entry's name.
  const uploads = await sim.admin.received(UPLOAD);
  expect(uploads).toHaveLength(2);
  for (const [n, photo] of photos.entries()) {
    // Finds the upload by the stored file name at its end, so the photos may arrive in either
    // order. The full name, with slot and plate, is checked next.
    const upload = uploads.find((u) => value(u, 'nombreArchivo').endsWith(`_${kept[n]}`));
    expect(value(upload, 'nombreArchivo')).toBe(`img_imagen_f${n}_inspeccion_pedestre_RUTA-1_${kept[n]}`);
    expect(value(upload, 'placaposte')).toBe('RUTA-1');
    expect(upload?.files[0]?.size).toBe(photo.buffer.length);
    expect(upload?.files[0]?.sha256).toBe(sha256(photo.buffer));
  }

  const forms = await sim.admin.received(FORM);
  expect(forms.map((f) => value(f, 'placaPoste')).sort()).toEqual(['RUTA-1', 'RUTA-2']);
  for (const f of forms) {
    expect((f.answer as { status?: boolean }).status).toBe(true);
    expect(value(f, 'inspeccion')).toBe('5001');
    // The platform gets the latitude with the same seven decimals that the form showed.
    expect(value(f, 'latitud')).toBe('-33.4372810');
  }
  const withPhotos = forms.find((f) => value(f, 'placaPoste') === 'RUTA-1');
  expect(Object.keys(JSON.parse(value(withPhotos, 'imagenes')))).toEqual(['imagen_f0', 'imagen_f1']);
  // The form of a point with photos must follow its uploads: if those were received as 5 and 6,
  // the form needs a higher number.
  expect(withPhotos?.seq).toBeGreaterThan(Math.max(...uploads.map((u) => u.seq)));
  // The observation and its criterion travel inside the encoded form.
  const answers = (withPhotos?.decoded?.formInspeccion ?? []) as { name: string; value: string }[];
  // The criterion picked as "Media" travels in capitals, under a name built from the observation's
  // code.
  expect(answers).toContainEqual({ name: 'respuesta_EP01', value: 'MEDIA' });
  expect(answers).toContainEqual({ name: 'placa_poste', value: 'RUTA-1' });

  const marks = await sim.admin.received(MARK);
  // A single marking request names both points.
  expect(marks).toHaveLength(1);
  expect(
    ((marks[0]?.decoded?.puntos ?? []) as { puntoNombre: string }[]).map((m) => m.puntoNombre).sort(),
  ).toEqual(['RUTA-1', 'RUTA-2']);

  expect(await list.shownIds()).toEqual([]);
  expect(await list.storedIds(sim)).toEqual([]);
});
