// Benchmark row: "Guardar punto" with a long points list already stored, from the save
// to the committed write of the list (the result message's fixed wait comes after it).
// The save runs over the real record store in a blank page of the app's origin, with the
// filled form of the unit tests (scripts/bench-save-page.ts, bundled here).

import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { FORM_RED_AEREA } from '../platform-sim/data-sets';
import { demoSelection, type SimFixture, seedSession } from '../tests/e2e/fixtures';

export const SAVE_STORED_POINTS = 1000;
const PAIRS_PER_POINT = 200;
const MEDIA_PER_POINT = 10;
const INSPECTION = 5001;

export interface SaveSample {
  ms: number;
  longestTask: number;
}

/** A point as a full day's work leaves it: 200 pairs and 10 photos. */
function realisticPoint(n: number) {
  const datos = Array.from({ length: PAIRS_PER_POINT }, (_, i) => ({
    name: i < 14 ? `campo_oculto_${i}` : `campos_adicionales_${i % 7}_${i % 5}_${i % 3}_${i % 4}`,
    value: i % 9 === 0 ? 'Poste con inclinación leve hacia la calzada,\r\nrevisar base' : `valor ${n}-${i}`,
  }));
  const imagenes = Object.fromEntries(
    Array.from({ length: MEDIA_PER_POINT }, (_, i) => [
      `imagen_f${i}`,
      {
        coordenadas: '-33.4372810 , -70.6506950',
        fecha: 1766469500 + i,
        src: `opfs:/data/inspector_17664695${String(n).padStart(4, '0')}${i}.jpg`,
        nombre: `inspector_17664695${String(n).padStart(4, '0')}${i}.jpg`,
        tipo: 'foto',
        id: `#item_image_0_4_${i + 1}`,
      },
    ]),
  );
  return {
    id: `B-${String(n).padStart(5, '0')}`,
    keyInspeccion: 1766469000 + n,
    usuarioId: '7',
    latitud: '-33.4372810',
    longitud: '-70.6506950',
    precision: '12',
    formularioRecorridoEvaluacion: FORM_RED_AEREA,
    imagenes,
    enviada: false,
    alimentadorId: '101',
    inspeccionId: String(INSPECTION),
    subEstacionId: '1',
    nombreSubEstacionSelect: 'S/E Santa Elena',
    nombreAlimentadorSelect: 'Alimentador Los Aromos',
    nombreInspeccionSelect: 'Inspección pedestre Los Aromos - Sector Norte',
    datos,
  };
}

let bundle: Promise<string> | null = null;

/** The page side of the row, built once per bench run. */
function savePageBundle(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    define: { __APP_VERSION__: '"bench"', __REQUEST_SECRET__: `"${'0'.repeat(32)}"` },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, 'bench-save-page.ts'),
        formats: ['iife'],
        name: 'benchSavePage',
      },
    },
  }).then((result) => {
    const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (!chunk) throw new Error('the save page did not build');
    return chunk.code;
  });
  return bundle;
}

/** One save over a seeded list: the call → the list's write committed. */
export async function measureSave(
  browser: Browser,
  sim: SimFixture,
  slowdown: number,
  watchLongTasks: () => void,
  longestTaskSince: (page: Page, since: number) => Promise<number>,
): Promise<SaveSample> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 800 },
  });
  try {
    const page = await context.newPage();
    const points = Array.from({ length: SAVE_STORED_POINTS }, (_, n) => realisticPoint(n));
    await seedSession(page, sim, {
      inspeccionId: INSPECTION,
      records: [{ id: `puntos_${sim.domain}`, datos: points }],
    });
    const blank = `${sim.origin}/__bench-save__`;
    await page.route(blank, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>save</title>' }),
    );
    await page.addInitScript(watchLongTasks);
    await page.goto(blank);
    await page.addScriptTag({ content: await savePageBundle() });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const session = {
      usuarioId: 7,
      usuarioNombre: 'Bench',
      usuarioEmail: 'bench@quorvel.test',
      dominio: sim.domain,
      ...demoSelection(INSPECTION),
    };
    type Save = (given: unknown) => Promise<{ outcome: string; ms: number; start: number }>;
    const { outcome, ms, start } = await page.evaluate(
      (given) => (globalThis as unknown as { benchSave: Save }).benchSave(given),
      session,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (outcome !== 'saved') throw new Error(`the save gave ${outcome}`);
    const longestTask = await longestTaskSince(page, start);
    const stored = await page.evaluate(
      (id) =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('bd_inspeccion_pedestre');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('records').objectStore('records').get(id);
            get.onsuccess = () => resolve((get.result?.datos ?? []).length);
          };
        }),
      `puntos_${sim.domain}`,
    );
    if (stored !== SAVE_STORED_POINTS + 1)
      throw new Error(`expected ${SAVE_STORED_POINTS + 1} points after the save, found ${stored}`);
    return { ms, longestTask };
  } finally {
    await context.close();
  }
}
