// Benchmark row of the map screen: 1,000 points of the chosen inspection stored, from the
// navigation to the markers drawn, and the map library's own bytes (fetched after start).
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { type SimFixture, seedSession } from '../tests/e2e/fixtures';
import { DEMO_INSPECCION, storedPoint } from '../tests/e2e/pages/inspections';
import { longestTaskSince, WATCH_LONG_TASKS } from './bench-support';

export const MAP_POINTS = 1000;
const FEB = Date.UTC(2026, 1, 3, 12, 0) / 1000;

type Add = (step: string, sample: { ms: number; longestTask: number }) => void;

/** 1,000 points on a grid some 3 km wide, as a long inspection would leave them. */
function spread(n: number) {
  const row = Math.floor(n / 40);
  const column = n % 40;
  return {
    ...storedPoint({ id: `M-${String(n).padStart(4, '0')}`, fecha: FEB + n }),
    latitud: (-33.42 - row * 0.0011).toFixed(7),
    longitud: (-70.66 + column * 0.0009).toFixed(7),
  };
}

export async function measureMap(page: Page, sim: SimFixture, add: Add): Promise<void> {
  await seedSession(page, sim, {
    inspeccionId: Number(DEMO_INSPECCION),
    records: [
      { id: `puntos_${sim.domain}`, datos: Array.from({ length: MAP_POINTS }, (_none, n) => spread(n)) },
    ],
  });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -33.43, longitude: -70.65, accuracy: 10 });
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(WATCH_LONG_TASKS);
  await page.goto(`${sim.url}pages/map.html`);
  const drawn = await page.waitForFunction(
    () => {
      const overlay = document.getElementById('overlay');
      const markers = document.querySelectorAll('.map-marker, .map-group').length;
      return overlay && !overlay.classList.contains('show') && markers > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  add(`map: navigation → ${MAP_POINTS} points drawn`, {
    ms: (await drawn.jsonValue()) as number,
    longestTask: await longestTaskSince(page, 0),
  });
}

/** The gzip bytes of the chunks the map fetches after start (the map library and its sheet). */
export function mapLibraryBytes(appDir: string): { js: number; css: number } {
  const assets = resolve(appDir, 'assets');
  const size = (suffix: string) =>
    readdirSync(assets)
      .filter((name) => name.startsWith('map-view') && name.endsWith(suffix))
      .reduce((sum, name) => sum + gzipSync(readFileSync(resolve(assets, name))).length, 0);
  return { js: size('.js'), css: size('.css') };
}
