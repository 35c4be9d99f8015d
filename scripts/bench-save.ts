// Benchmark row: "Guardar punto" with a long points list already stored, from the tap to
// the committed write of the list (the result message's fixed wait comes after it).

import type { Browser, Page } from '@playwright/test';
import { FORM_RED_AEREA } from '../platform-sim/data-sets';
import { type SimFixture, seedSession } from '../tests/e2e/fixtures';
import { storedMediaEntry, storedPointRecord } from '../tests/e2e/pages/stores';

/**
 * The default list length, also used by the benchmark's table to choose the target for this row.
 */
export const SAVE_STORED_POINTS = 1000;
const PAIRS_PER_POINT = 200;
const MEDIA_PER_POINT = 10;
const INSPECTION = 5001;
/**
 * Where the browser says it is; with the permission granted in the context, the form's position
 * button gets its fix without a prompt.
 */
const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };

export interface SaveSample {
  ms: number;
  longestTask: number;
}

/** A point as a full day's work leaves it: 200 pairs and 10 photos. */
function realisticPoint(n: number) {
  // The first 14 pairs get plain names; the rest are built from remainders, so `i` = 20 gives
  // campos_adicionales_6_0_2_0. That combination repeats only after 420, so the 200 names stay
  // distinct. Every ninth value, 23 in all, is the long text with a line break.
  const datos = Array.from({ length: PAIRS_PER_POINT }, (_, i) => ({
    name: i < 14 ? `campo_oculto_${i}` : `campos_adicionales_${i % 7}_${i % 5}_${i % 3}_${i % 4}`,
    value: i % 9 === 0 ? 'Poste con inclinación leve hacia la calzada,\r\nrevisar base' : `valor ${n}-${i}`,
  }));
  // Padding keeps file names equally long up to point 9999, and the one-digit photo index after it
  // keeps them distinct: point 7, photo 3 ends in 00073.jpg.
  const stamp = String(n).padStart(4, '0');
  const imagenes = Object.fromEntries(
    Array.from({ length: MEDIA_PER_POINT }, (_, i) => [
      `imagen_f${i}`,
      storedMediaEntry(`inspector_17664695${stamp}${i}.jpg`, i + 1, { fecha: 1766469500 + i }),
    ]),
  );
  return storedPointRecord(`B-${String(n).padStart(5, '0')}`, {
    keyInspeccion: 1766469000 + n,
    precision: '12',
    formularioRecorridoEvaluacion: FORM_RED_AEREA,
    imagenes,
    inspeccionId: String(INSPECTION),
    nombreSubEstacionSelect: 'S/E Santa Elena',
    datos,
  });
}

/**
 * Notes when each read-write transaction of the record store commits: on the page's own
 * connection, and, for the data worker's, when its answer (sent once committed) arrives.
 */
const WATCH_COMMITS = () => {
  const w = window as unknown as { __commits: number[] };
  // Runs again in each document, so the list starts empty on every navigation and its times belong
  // to that page's clock.
  w.__commits = [];
  const open = IDBDatabase.prototype.transaction;
  // Patching the prototype covers every connection the page opens, whoever opens it. The original
  // is called with the same `this` and arguments, so callers get the usual transaction.
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
    const tx = open.apply(this, args);
    // `complete` fires only once the transaction has committed; an aborted one leaves no entry.
    // Read-only transactions are skipped, so loading data doesn't look like a save.
    if (tx.mode === 'readwrite') tx.addEventListener('complete', () => w.__commits.push(performance.now()));
    return tx;
  } as typeof open;
  const PageWorker = window.Worker;
  // A worker has its own globals, which the patch above doesn't reach, so its messages are watched
  // instead. The replacement must be in place before the app creates its worker, hence an init
  // script. The time is taken on the page, since a worker's clock has another origin.
  window.Worker = class extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        const answer = event.data as { ok?: boolean; value?: { first?: unknown } } | null;
        // The answer of an append: committed in the worker before it was sent.
        if (
          answer?.ok === true &&
          answer.value &&
          typeof answer.value === 'object' &&
          'first' in answer.value
        )
          w.__commits.push(performance.now());
      });
    }
  };
};

/**
 * Walks the real screens from home to step 3, waiting for the overlay to go after each action,
 * since it could catch the next tap.
 */
async function toStep3(page: Page): Promise<void> {
  const overlayGone = () =>
    page.waitForFunction(() => !document.getElementById('overlay')?.classList.contains('show'), undefined, {
      timeout: 30_000,
    });
  await page.goto('pages/home.html');
  await overlayGone();
  await page.locator('#buttonIngresarEvaluacion').click();
  await page.waitForURL(/pageForm\.html$/);
  await page.locator('#divRenderFormButtons').waitFor({ state: 'visible', timeout: 30_000 });
  await overlayGone();
  // Differs from the seeded codes, which run B-00000, B-00001 and so on, so the save adds a point
  // and the final count can be checked.
  await page.locator('#placa_poste').fill('BENCH-1');
  await page.locator('#btnGeolocalizacion').click();
  await page.locator('#btnGeolocalizacion.fijado').waitFor({ timeout: 15_000 });
  await overlayGone();
  for (const label of ['Paso 2: Imágenes y propiedades', 'Paso 3: Evaluación']) {
    await page.locator('#nextStep').click();
    // Waiting for each step's label keeps the second tap from landing while the first step change
    // is still under way.
    await page.locator('#stepLabelText', { hasText: label }).waitFor();
    await overlayGone();
  }
}

/** One save over a seeded list: tap → the list's write committed. */
export async function measureSave(
  browser: Browser,
  sim: SimFixture,
  slowdown: number,
  watchLongTasks: () => void,
  longestTaskSince: (page: Page, since: number) => Promise<number>,
  storedPoints: number = SAVE_STORED_POINTS,
): Promise<SaveSample> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 800 },
    baseURL: sim.url,
    permissions: ['geolocation'],
    geolocation: HERE,
  });
  try {
    const page = await context.newPage();
    const points = Array.from({ length: storedPoints }, (_, n) => realisticPoint(n));
    await seedSession(page, sim, {
      inspeccionId: INSPECTION,
      records: [{ id: `puntos_${sim.domain}`, datos: points }],
    });
    // The three init scripts go in before `toStep3` navigates, so the watchers are running before
    // any of the app's own code.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(watchLongTasks);
    await page.addInitScript(WATCH_COMMITS);
    await toStep3(page);
    const cdp = await context.newCDPSession(page);
    // Slowed down only now, so the walk to step 3 runs at full speed and just the save feels the
    // throttling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const { ms, start } = await page.evaluate(async () => {
      const w = window as unknown as { __commits: number[] };
      // Getting this far may already have committed writes, so the save is recognised as the first
      // entry beyond this count.
      const before = w.__commits.length;
      const start = performance.now();
      // If the button is missing nothing is clicked, and the loop below ends in its timeout error.
      document.getElementById('btnGuardarFormularioInspeccion')?.click();
      while (w.__commits.length === before) {
        if (performance.now() - start > 30_000) throw new Error('the save did not commit');
        await new Promise((r) => setTimeout(r, 1));
      }
      // Uses the time noted at the commit, so the polling interval doesn't blur the result: with 3
      // earlier commits, a start at 8000 and a fourth entry at 8120, the save took 120 ms.
      return { ms: (w.__commits[before] ?? start) - start, start };
    });
    // Called without the "started after" option, so a task already under way at `start` counts,
    // including the one that handles the tap.
    const longestTask = await longestTaskSince(page, start);
    const stored = await page.evaluate(
      (id) =>
        new Promise<number>((resolve, reject) => {
          // Opened without a version, which takes the database as it stands and triggers no
          // upgrade.
          const open = indexedDB.open('bd_inspeccion_pedestre');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('records').objectStore('records').get(id);
            get.onsuccess = () => resolve((get.result?.datos ?? []).length);
          };
        }),
      `puntos_${sim.domain}`,
    );
    // Proves that the commit timed was followed by a list with the new point in it: 1000 seeded
    // points must now be 1001. A missing record counts as 0 and fails here as well.
    if (stored !== storedPoints + 1)
      throw new Error(`expected ${storedPoints + 1} points after the save, found ${stored}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms, longestTask };
  } finally {
    await context.close();
  }
}
