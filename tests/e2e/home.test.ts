import type { Page } from '@playwright/test';
import { DB_NAME, DB_STORE, demoSelection, expect, seedSession, test } from './fixtures';

const DOWNLOAD = 'descargar_informacion_subestaciones.php';
const REFERENCE_IDS = [
  'propiedades',
  'subestaciones',
  'alimentadores',
  'inspecciones',
  'criterios',
  'evaluaciones_comentarios',
];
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

async function openHome(page: Page): Promise<void> {
  await page.goto('pages/home.html');
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
}

async function openList(page: Page): Promise<void> {
  await page.locator('#selectedInspection').click();
  await expect(page.locator('.ts-dropdown')).toBeVisible();
}

async function dropDownGroups(page: Page) {
  return page.locator('.ts-dropdown .optgroup').evaluateAll((groups) =>
    groups.map((g) => ({
      header: g.querySelector('.optgroup-header')?.textContent ?? '',
      options: [...g.querySelectorAll('.option')].map((o) => o.textContent ?? ''),
    })),
  );
}

function readRecords(page: Page, ids: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ name, store, ids }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readonly');
          const out: Record<string, unknown> = {};
          for (const id of ids) {
            const get = tx.objectStore(store).get(id);
            get.onsuccess = () => {
              out[id] = get.result;
            };
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: DB_NAME, store: DB_STORE, ids },
  );
}

async function downloadQueries(sim: {
  admin: { received(e: string): Promise<{ fields: [string, string][] }[]> };
}) {
  return (await sim.admin.received(DOWNLOAD)).map((entry) => Object.fromEntries(entry.fields));
}

test('the drop-down offers the pedestrian demo inspections grouped by feeder', async ({ page, signIn }) => {
  await signIn();
  await openHome(page);
  await expect(page.locator('#selectedInspectionText')).toHaveText('Selecciona una opción');
  await expect(page.locator('#chkPedestrian')).toBeChecked();
  await openList(page);
  const groups = await dropDownGroups(page);
  expect(groups[0]).toEqual({ header: '', options: ['Selecciona una opción'] });
  expect(groups.slice(1)).toEqual(PEDESTRIAN_GROUPS);
  await expect(page.locator('#selectInspectionsContentInfo')).toBeHidden();
});

test('typing filters the list, accents or not', async ({ page, signIn }) => {
  await signIn();
  await openHome(page);
  await openList(page);
  await page.locator('.ts-dropdown input.dropdown-input').fill('poblacion');
  await expect(page.locator('.ts-dropdown .option')).toHaveText([
    'Inspección pedestre Santa Rosa - Población Los Nogales',
  ]);
  await page.locator('.ts-dropdown input.dropdown-input').fill('ningunacoincidencia');
  await expect(page.locator('.ts-dropdown .no-results')).toHaveText('No se encontraron resultados');
});

test('picking an inspection stores the choice with its form, and home shows it again after a reload', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openHome(page);
  await expect(page.locator('#buttonIngresarEvaluacion')).toHaveClass(/btn-secondary/);
  await openList(page);
  await page.locator('.ts-dropdown .option', { hasText: 'Población Los Nogales' }).click();
  await expect(page.locator('#selectedInspectionTitle')).toHaveText('Alimentador Santa Rosa');
  await expect(page.locator('#buttonIngresarEvaluacion')).toHaveClass(/btn-primary/);
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/);

  const { session } = await readRecords(page, ['session']);
  const expected = demoSelection(5021);
  expect(session).toMatchObject(expected);
  expect((session as { formularioRecorrido: unknown[] }).formularioRecorrido.length).toBeGreaterThan(0);

  await page.reload();
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  await expect(page.locator('#selectedInspectionTitle')).toHaveText('Alimentador Santa Rosa');
  await expect(page.locator('#selectedInspectionText')).toHaveText(expected.nombreInspeccion);
  await expect(page.locator('#buttonIngresarEvaluacion')).toHaveClass(/btn-primary/);

  await page.locator('#buttonIngresarEvaluacion').click();
  await expect(page).toHaveURL(/pages\/pageForm\.html/);
});

test('unticking the pedestrian box reloads home and asks for every inspection', async ({
  page,
  signIn,
  sim,
}) => {
  await signIn();
  await openHome(page);
  await page.locator('label[for="chkPedestrian"]').click();
  await page.waitForLoadState('load');
  await expect(page.locator('#chkPedestrian')).not.toBeChecked({ timeout: 15_000 });
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
  expect((await downloadQueries(sim)).map((q) => q.pedestrian)).toEqual(['pedestrian', 'all']);
  await openList(page);
  await expect(
    page.locator('.ts-dropdown .option', { hasText: 'Inspección termográfica Los Aromos' }),
  ).toBeVisible();
});

test('an Android device downloads the zip and stores the same records as the JSON answer', async ({
  browser,
  page,
  signIn,
  sim,
}) => {
  await signIn();
  await openHome(page);
  const fromJson = await readRecords(page, REFERENCE_IDS);

  const android = await browser.newContext({
    userAgent: ANDROID_UA,
    ignoreHTTPSErrors: true,
    baseURL: sim.url,
  });
  try {
    const phone = await android.newPage();
    await seedSession(phone, sim);
    await openHome(phone);
    const fromZip = await readRecords(phone, REFERENCE_IDS);
    expect(fromZip).toEqual(fromJson);
    expect(Object.keys(fromZip)).toEqual(REFERENCE_IDS);
    const files = await phone.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          names.push(`${prefix}${name}`);
          if (handle.kind === 'directory')
            await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      };
      await walk(root, '');
      return names.sort();
    });
    expect(files.filter((f) => f.startsWith('cache/downloads/json/'))).toHaveLength(1);
    expect(files.some((f) => /^cache\/downloads\/\d+\.zip$/.test(f))).toBe(true);
    await openList(phone);
    expect((await dropDownGroups(phone)).slice(1)).toEqual(PEDESTRIAN_GROUPS);
  } finally {
    await android.close();
  }
  expect((await downloadQueries(sim)).map((q) => q.option)).toEqual(['json', 'zip']);
});

test('two transport failures are retried and the list is still built', async ({ page, signIn, sim }) => {
  await sim.admin.failNext(DOWNLOAD, { mode: 'transport', times: 2 });
  await signIn();
  await openHome(page);
  await openList(page);
  expect((await dropDownGroups(page)).slice(1)).toEqual(PEDESTRIAN_GROUPS);
  await expect(page.locator('#avisos .aviso')).toHaveCount(0);
  await expect(page.locator('#btnDownload')).toBeHidden();
  expect(await sim.admin.received(DOWNLOAD)).toHaveLength(3);
});

test('five failures end with the toast and "Volver a intentar", which starts afresh', async ({
  page,
  signIn,
  sim,
}) => {
  await sim.admin.failNext(DOWNLOAD, { mode: 'transport', times: 5 });
  await signIn({ inspeccionId: 5021 });
  await openHome(page);
  await expect(page.locator('#avisos .aviso')).toHaveText(
    'Ha ocurrido un error al descargar la información de las inspecciones',
  );
  await expect(page.locator('#btnDownload')).toBeVisible();
  await expect(page.locator('#selectInspectionsContentInfo')).toHaveText(
    'Sin inspecciones disponibles para seleccionar.',
  );
  await expect(page.locator('#buttonIngresarEvaluacion')).toBeDisabled();
  expect(await sim.admin.received(DOWNLOAD)).toHaveLength(5);
  // The stored choice is no longer on offer, so it is cleared.
  const { session } = await readRecords(page, ['session']);
  expect(session).toMatchObject({ inspeccionSeleccionada: 0, formularioRecorrido: [] });

  await page.locator('#btnDownload').click();
  await expect(page.locator('#btnDownload')).toBeHidden();
  await expect(page.locator('#overlay')).not.toHaveClass(/\bshow\b/);
  await expect(page.locator('#buttonIngresarEvaluacion')).toBeEnabled();
  await expect(page.locator('#selectInspectionsContentInfo')).toBeHidden();
  expect(await sim.admin.received(DOWNLOAD)).toHaveLength(6);
});
