// Benchmark rows of "Importar": a zip bomb refused, and a points file of about 50 MB read
// in. "Longest task" is what the inspector feels: the unpacking and the parsing run in a
// worker, so only the writing of the points list is left to the screen's thread.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import { type SimFixture, seedSession } from '../tests/e2e/fixtures';
import { storedPoint } from '../tests/e2e/pages/inspections';
import { zipBomb, zipOfRaw } from '../tests/e2e/zip-files';
import type { Sample } from './bench-inspections';
import { longestTaskSince, WATCH_LONG_TASKS } from './bench-support';

type Add = (step: string, sample: Sample) => void;

const FEB = Date.UTC(2026, 1, 3, 12, 0) / 1000;
const BIG_POINTS = 2000;
const COMMENT_BYTES = 25 * 1024;

/** An export of 2,000 points with long comments: a points file of about 50 MB, deflated. */
async function bigList(domain: string): Promise<{ zip: Buffer; mb: number }> {
  const { deflateRawSync } = await import('node:zlib');
  const comment = 'Poste con daño en la base; '.repeat(COMMENT_BYTES / 28);
  const datos = Array.from({ length: BIG_POINTS }, (_, n) => {
    const point = storedPoint({ id: `B-${String(n).padStart(4, '0')}`, fecha: FEB + n });
    return { ...point, datos: [...point.datos, { name: 'comentario_extra', value: `${n} ${comment}` }] };
  });
  const text = Buffer.from(
    JSON.stringify({
      formato: 1,
      dominio: domain,
      version: '1',
      fechaExportacion: FEB,
      lista: { id: `puntos_${domain}`, datos },
    }),
  );
  const zip = Buffer.from(
    zipOfRaw([
      { name: 'points.json', data: deflateRawSync(text), method: 8, size: text.length, crc: crc32(text) },
    ]),
  );
  return { zip, mb: text.length / 1024 / 1024 };
}

async function importAndWait(page: Page, file: Buffer, expected: RegExp): Promise<Sample> {
  // Handed over as a path: a buffer would be decoded on the page's thread, a task of the harness.
  const path = join(mkdtempSync(join(tmpdir(), 'bench-import-')), 'export.zip');
  writeFileSync(path, file);
  const start = await page.evaluate(() => performance.now());
  await page.locator('#importFile').setInputFiles(path);
  const shown = await page.waitForFunction(
    (pattern) => {
      const message = document.getElementById('message')?.textContent ?? '';
      return new RegExp(pattern).test(message) ? performance.now() : false;
    },
    expected.source,
    { polling: 'raf', timeout: 300_000 },
  );
  const end = (await shown.jsonValue()) as number;
  return { ms: end - start, longestTask: await longestTaskSince(page, start, true) };
}

export async function measureImport(page: Page, sim: SimFixture, add: Add): Promise<void> {
  await seedSession(page, sim, { records: [{ id: `puntos_${sim.domain}`, datos: [] }] });
  await page.addInitScript(WATCH_LONG_TASKS);
  await page.goto(`${sim.url}pages/inspections.html`);
  await page.waitForFunction(() => !document.getElementById('overlay')?.classList.contains('show'));
  add(
    'inspections: import a zip bomb (1 MB → 1 GiB, declaring 2 MB), file chosen → refusal shown',
    await importAndWait(page, zipBomb(sim.domain), /demasiado grande/),
  );
  await page.locator('#messageModal button[data-bs-dismiss="modal"]').first().click();
  await page.waitForFunction(() => !document.querySelector('#messageModal.show'));
  const { zip, mb } = await bigList(sim.domain);
  add(
    `inspections: import ${BIG_POINTS} points (points file ${mb.toFixed(0)} MB), file chosen → summary shown`,
    await importAndWait(page, zip, /Puntos importados: 2000/),
  );
}
