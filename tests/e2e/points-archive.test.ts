/*
 * Drives the export and import of saved points in a browser, against a simulated platform that
 * records what it receives. The first test takes seeded points out as a zip, clears the site's
 * storage, signs in again, imports the zip and sends the points, then compares the hashes of the
 * received files with the seeded bytes. The other two hand the import a text file and a zip bomb
 * and check that the point already stored survives. Points are seeded before the list is opened.
 */
import { readFileSync } from 'node:fs';
import type { ReceivedEntry } from '../../platform-sim/state';
import { longestTaskSince, WATCH_LONG_TASKS } from '../../scripts/bench-support';
import { expect, test } from './fixtures';
import { smallTargets } from './pages/a11y';
import { fileBytes, inspectionsPage, type SeedFile, seedPoints, sha256 } from './pages/inspections';
import { keepPicture } from './pages/pictures';
import { clearSiteStorage } from './pages/stores';
import { zipBomb } from './zip-files';

const UPLOAD = 'guardar_fotos_videos.php';
/**
 * Date.UTC counts months from 0, so 1 is February: 3 February 2026, 12:00 UTC, divided by 1000 to
 * get seconds.
 */
const FEB = Date.UTC(2026, 1, 3, 12, 0) / 1000;

/** The app's own copy names: "inspector_" and digits; the point's letter becomes its char code. */
function photos(point: string, count: number): SeedFile[] {
  // Point 'A' has char code 65, so its names end in 650.jpg and 651.jpg. Just the first letter
  // counts: two points starting with the same letter would get the same file names.
  return Array.from({ length: count }, (_, n) => ({
    name: `inspector_${FEB}${point.charCodeAt(0)}${n}.jpg`,
    bytes: fileBytes(`${point}-${n}`, 60_000 + n),
  }));
}

function value(entry: ReceivedEntry, name: string): string {
  return entry.fields.find(([n]) => n === name)?.[1] ?? '';
}

test('two points exported, the site cleared, imported after a new sign-in and sent: the same files arrive', async ({
  page,
  sim,
  signIn,
}) => {
  const a = photos('A', 2);
  const b = photos('B', 1);
  await seedPoints(page, sim, [
    { id: 'P-A', fecha: FEB, files: a },
    { id: 'P-B', fecha: FEB + 60, files: b },
  ]);
  const list = inspectionsPage(page);
  await list.open();
  expect(await smallTargets(page, '#btnExportar, #btnImportar')).toEqual([]);
  await page.locator('#btnExportar').scrollIntoViewIfNeeded();
  await keepPicture(page, 'inspections-archive');

  // Offline: the export needs nothing from the network.
  await list.keepForOffline();
  await page.context().setOffline(true);
  const exported = await list.exportPoints();
  await page.context().setOffline(false);
  // A colon in the domain, as before a port, becomes a hyphen in the file name. The dots are
  // escaped afterwards so that the pattern takes them literally.
  const host = sim.domain.replace(/:/g, '-');
  expect(exported.name).toMatch(
    new RegExp(`^quorvel-${host.replace(/\./g, '\\.')}-\\d{4}-\\d\\d-\\d\\d-\\d{4}\\.zip$`),
  );
  expect(readFileSync(exported.path).subarray(0, 2).toString()).toBe('PK');

  await clearSiteStorage(page);
  await signIn();
  await list.open();
  // The empty list shows that the points seen after the import come from the zip and not from
  // storage that outlived the clearing.
  expect(await list.shownIds()).toEqual([]);
  await list.importPoints(exported.path);
  await expect(list.message()).toHaveText('Puntos importados: 2.');
  await keepPicture(page, 'inspections-imported');
  await list.closeMessage();
  expect((await list.shownIds()).sort()).toEqual(['P-A', 'P-B']);
  expect(await list.dataFiles()).toEqual([...a, ...b].map((file) => file.name).sort());

  // The same file again: both keys are there already and are named.
  await list.importPoints(exported.path);
  await expect(list.message()).toHaveText(
    'Puntos importados: 0. Ya estaban en el teléfono y no se importaron: \u2068P-A\u2069, \u2068P-B\u2069',
  );
  await list.closeMessage();

  await list.tick('P-A', 'P-B');
  await list.sendSelected();
  await list.idle();
  const uploads = await sim.admin.received(UPLOAD);
  // Keyed by the name each file was sent under, so the order of arrival does not matter. A missing
  // upload gives undefined and fails the hash comparison.
  const got = new Map(uploads.map((u) => [value(u, 'nombreArchivo'), u.files[0]?.sha256]));
  for (const [key, files] of [
    ['P-A', a],
    ['P-B', b],
  ] as const) {
    // The index is part of the upload name: the second file of P-A is expected under
    // img_imagen_f1_inspeccion_pedestre_P-A_ followed by its own name.
    files.forEach((file, n) => {
      expect(got.get(`img_imagen_f${n}_inspeccion_pedestre_${key}_${file.name}`)).toBe(sha256(file.bytes));
    });
  }
  expect(await list.storedIds(sim)).toEqual([]);
});

test('a file that is not an export is refused with a clear message and nothing changes', async ({
  page,
  sim,
}) => {
  await seedPoints(page, sim, [{ id: 'P-A', fecha: FEB }]);
  const list = inspectionsPage(page);
  await list.open();
  const path = test.info().outputPath('not-an-export.zip');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(path, 'just some text, not a zip');
  await list.importPoints(path);
  await expect(list.message()).toHaveText(
    'El archivo no es una exportación de puntos válida; no se importó nada.',
  );
  await keepPicture(page, 'inspections-import-refused');
  await list.closeMessage();
  expect(await list.storedIds(sim)).toEqual(['P-A']);
});

test('a zip bomb (1 MB unpacking to 1 GiB, declaring 2 MB) is refused without freezing the screen', async ({
  page,
  sim,
}) => {
  const { writeFileSync } = await import('node:fs');
  // An init script runs on later page loads, so it has to be added before the screen is opened.
  await page.addInitScript(WATCH_LONG_TASKS);
  await seedPoints(page, sim, [{ id: 'P-A', fecha: FEB }]);
  const bomb = zipBomb(sim.domain);
  const path = test.info().outputPath('bomb.zip');
  writeFileSync(path, bomb);
  expect(bomb.length).toBeLessThan(1.1 * 1024 * 1024);

  const screen = inspectionsPage(page);
  await screen.open();
  // Read from the page's own clock after the screen has opened, so that tasks from loading it do
  // not count against the import.
  const started = await page.evaluate(() => performance.now());
  await screen.importPoints(path);
  await expect(screen.message()).toHaveText(
    'El archivo contiene un elemento demasiado grande al descomprimirlo (más de 64 MB); no se importó nada.',
  );
  const longest = await longestTaskSince(page, started, true);
  console.log(`zip bomb import: longest task ${longest.toFixed(0)} ms`);
  // Inflated on the screen's thread this froze it for seconds; off it, no task comes near.
  expect(longest).toBeLessThan(500);
  await screen.closeMessage();
  expect(await screen.storedIds(sim)).toEqual(['P-A']);
  expect(await screen.dataFiles()).toEqual([]);
});
