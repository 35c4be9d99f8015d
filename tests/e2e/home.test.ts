import { demoSelection, expect, seedSession, test } from './fixtures';
import { expectNoPolicyViolations, watchPolicyViolations } from './pages/content-policy';
import { homeScreen } from './pages/home';
import { pointForm } from './pages/pageForm';
import { shell } from './pages/shell';
import { listFiles, readRecords, readSession } from './pages/stores';

const DOWNLOAD = 'descargar_informacion_subestaciones.php';
/**
 * The order matters: the zip test compares the keys of the records it reads with this array,
 * position by position.
 */
const REFERENCE_IDS = [
  'propiedades',
  'subestaciones',
  'alimentadores',
  'inspecciones',
  'criterios',
  'evaluaciones_comentarios',
];
/**
 * Home picks the download format by device: a page with this user agent asks for the zip, the
 * default one for JSON.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** The demo's pedestrian inspections as the drop-down groups them: by feeder id, named by the first substation. */
const PEDESTRIAN_GROUPS = [
  {
    header: 'Alimentador Los Aromos',
    options: [
      'Inspección pedestre Los Aromos - Sector Norte',
      'Inspección pedestre Los Aromos - Villa Las Rosas',
    ],
  },
  { header: 'Alimentador El Peral', options: ['Inspección pedestre El Peral - Camino Padre Hurtado'] },
  { header: 'Alimentador Santa Rosa', options: ['Inspección pedestre Santa Rosa - Población Los Nogales'] },
  { header: 'Alimentador Camino a Rinconada', options: ['Inspección pedestre Camino a Rinconada'] },
  { header: 'Alimentador Las Acacias', options: ['Inspección pedestre Las Acacias - Condominio El Bosque'] },
  {
    header: 'Alimentador Gran Avenida',
    options: [
      'Inspección pedestre Gran Avenida - Paradero 25',
      'Inspección pedestre Gran Avenida - Paradero 32',
    ],
  },
  { header: 'Alimentador Concha y Toro', options: ['Inspección pedestre Concha y Toro - Casas Viejas'] },
];

/**
 * Turns the fields of each received request into an object, in order of arrival. A field sent
 * twice would keep its last value.
 */
async function downloadQueries(sim: {
  admin: { received(e: string): Promise<{ fields: [string, string][] }[]> };
}) {
  return (await sim.admin.received(DOWNLOAD)).map((entry) => Object.fromEntries(entry.fields));
}

test('the drop-down offers the pedestrian demo inspections grouped by feeder', async ({ page, signIn }) => {
  const home = homeScreen(page);
  await signIn();
  await home.open();
  await home.expectChoice('Selecciona una opción');
  await home.expectPedestrianOnly(true);
  await home.openList();
  const groups = await home.listGroups();
  // The first group has no header and holds just the placeholder, which is why the comparisons
  // with PEDESTRIAN_GROUPS start at index 1.
  expect(groups[0]).toEqual({ header: '', options: ['Selecciona una opción'] });
  expect(groups.slice(1)).toEqual(PEDESTRIAN_GROUPS);
  await home.expectNoEmptyListNote();
});

test('typing filters the list, accents or not', async ({ page, signIn }) => {
  const home = homeScreen(page);
  await signIn();
  await home.open();
  await home.openList();
  // Typed without the accent, yet it has to find "Población".
  await home.search('poblacion');
  await home.expectOptions(['Inspección pedestre Santa Rosa - Población Los Nogales']);
  await home.search('ningunacoincidencia');
  await home.expectNoResults('No se encontraron resultados');
});

test('picking an inspection stores the choice with its form, and home shows it again after a reload', async ({
  page,
  signIn,
}) => {
  const home = homeScreen(page);
  await signIn();
  await home.open();
  // Checked before the pick, so that the ready state further down is known to come from the
  // choice.
  await home.expectFormButtonReady(false);
  await home.openList();
  await home.pick('Población Los Nogales');
  await home.expectChosenFeeder('Alimentador Santa Rosa');
  await home.expectFormButtonReady(true);
  // The form of the chosen inspection is stored along with the choice, so the session is read once
  // the overlay has gone.
  await shell(page).expectOverlayFaded();

  const session = await readSession(page);
  const expected = demoSelection(5021);
  expect(session).toMatchObject(expected);
  expect((session as { formularioRecorrido: unknown[] }).formularioRecorrido.length).toBeGreaterThan(0);

  await home.reload();
  await home.expectChosenFeeder('Alimentador Santa Rosa');
  await home.expectChoice(expected.nombreInspeccion);
  await home.expectFormButtonReady(true);

  await home.openForm();
  await pointForm(page).expectShown();
});

test('unticking the pedestrian box reloads home and asks for every inspection', async ({
  page,
  signIn,
  sim,
}) => {
  const home = homeScreen(page);
  await signIn();
  await home.open();
  await home.togglePedestrianOnly();
  await home.expectPedestrianOnly(false, 15_000);
  await shell(page).expectOverlayFaded(15_000);
  // Two requests: the first load with the box ticked, then the reload with it unticked.
  expect((await downloadQueries(sim)).map((q) => q.pedestrian)).toEqual(['pedestrian', 'all']);
  await home.openList();
  await home.expectOption('Inspección termográfica Los Aromos');
});

test('an Android device downloads the zip, unpacks it in a worker under the content policy and stores the same records as the JSON answer', async ({
  browser,
  page,
  signIn,
  sim,
}) => {
  await signIn();
  await homeScreen(page).open();
  // Read from the default page first, as the reference that the zip route must reproduce.
  const fromJson = await readRecords(page, REFERENCE_IDS);

  // A separate context has its own storage, so the records read from the phone cannot be those the
  // first page saved. It also needs a session of its own, seeded below.
  const android = await browser.newContext({
    userAgent: ANDROID_UA,
    ignoreHTTPSErrors: true,
    baseURL: sim.url,
  });
  try {
    const phone = await android.newPage();
    const home = homeScreen(phone);
    await watchPolicyViolations(phone);
    const workers: string[] = [];
    // Attached before home opens: a worker started earlier than the listener would go unnoticed.
    phone.on('worker', (worker) => workers.push(worker.url()));
    await seedSession(phone, sim);
    await home.open();
    // Off the screen's thread, in the build's own worker, which the policy allows.
    expect(workers.some((url) => /unzip-worker/.test(url))).toBe(true);
    await expectNoPolicyViolations(phone);
    const fromZip = await readRecords(phone, REFERENCE_IDS);
    expect(fromZip).toEqual(fromJson);
    expect(Object.keys(fromZip)).toEqual(REFERENCE_IDS);
    const files = await listFiles(phone);
    // Both traces of the zip route stay in the cache: one entry under json/ and the archive, named
    // with digits.
    expect(files.filter((f) => f.startsWith('cache/downloads/json/'))).toHaveLength(1);
    expect(files.some((f) => /^cache\/downloads\/\d+\.zip$/.test(f))).toBe(true);
    await home.openList();
    expect((await home.listGroups()).slice(1)).toEqual(PEDESTRIAN_GROUPS);
  } finally {
    // In finally, so the extra context is closed even when an expectation above fails.
    await android.close();
  }
  expect((await downloadQueries(sim)).map((q) => q.option)).toEqual(['json', 'zip']);
});

test('two transport failures are retried and the list is still built', async ({ page, signIn, sim }) => {
  await sim.admin.failNext(DOWNLOAD, { mode: 'transport', times: 2 });
  const home = homeScreen(page);
  await signIn();
  await home.open();
  await home.openList();
  expect((await home.listGroups()).slice(1)).toEqual(PEDESTRIAN_GROUPS);
  await home.expectNoNotices();
  await home.expectRetryOffered(false);
  // Two failed attempts and the one that succeeded.
  expect(await sim.admin.received(DOWNLOAD)).toHaveLength(3);
});

test('five failures end with the toast and "Volver a intentar", which starts afresh', async ({
  page,
  signIn,
  sim,
}) => {
  // Five failures use up the attempts of one load, so the manual retry is the first request to get
  // a real answer.
  await sim.admin.failNext(DOWNLOAD, { mode: 'transport', times: 5 });
  const home = homeScreen(page);
  // Signing in with a choice already made gives the failed load something to clear.
  await signIn({ inspeccionId: 5021 });
  await home.open();
  await home.expectNotice('Ha ocurrido un error al descargar la información de las inspecciones');
  await home.expectRetryOffered(true);
  await home.expectEmptyListNote('Sin inspecciones disponibles para seleccionar.');
  await home.expectFormButtonEnabled(false);
  expect(await sim.admin.received(DOWNLOAD)).toHaveLength(5);
  // The stored choice is no longer on offer, so it is cleared.
  expect(await readSession(page)).toMatchObject({ inspeccionSeleccionada: 0, formularioRecorrido: [] });

  await home.retryDownload();
  await home.expectRetryOffered(false);
  await shell(page).expectOverlayFaded();
  await home.expectFormButtonEnabled(true);
  await home.expectNoEmptyListNote();
  // The five failed attempts plus a single one from the retry.
  expect(await sim.admin.received(DOWNLOAD)).toHaveLength(6);
});
