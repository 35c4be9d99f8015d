// Benchmark rows of the saved-inspections screen: the list with 1,000 points, and a send run
// of 50 points × 10 photos against the stand-in next to its floor (the same bytes posted to
// the same endpoints by a plain in-page script at the same concurrency).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { PlatformSim } from '../platform-sim/server';
import { requestSecret } from '../settings/request-secret';
import { type SimFixture, seedSession } from '../tests/e2e/fixtures';
import { storedPoint } from '../tests/e2e/pages/inspections';
import { readRecord } from '../tests/e2e/pages/stores';
import { longestTaskSince, WATCH_LONG_TASKS } from './bench-support';

/**
 * In the send-run rows a longestTask of 0 means it was not measured, and the app ÷ floor row puts
 * a scaled ratio in ms instead of a time.
 */
export interface Sample {
  ms: number;
  longestTask: number;
}

/**
 * The list and journal rows leave cpu out, so the caller labels them; the send rows pass 'this
 * machine' themselves.
 */
type Add = (step: string, sample: Sample, cpu?: string) => void;

/**
 * The search step of measureList compares with a literal 1000 inside the page function, so that
 * number and this one have to change together.
 */
export const LIST_POINTS = 1000;
export const SEND_POINTS = 50;
export const SEND_PHOTOS = 10;
export const PHOTO_BYTES = 300 * 1024;
/**
 * Sets the floor's worker pool and appears in the row labels. It is not handed to appRun, so
 * changing it does not change how many requests the app keeps in flight.
 */
const CONCURRENCY = 4;
/**
 * A value that is not a number becomes NaN, the loop's comparison is then false at once, and no
 * send rows come out.
 */
const SEND_RUNS = Number(process.env.BENCH_SEND_RUNS ?? 3);
/**
 * Seconds, not milliseconds. Date.UTC counts months from zero, so this is 3 February 2026, 12:00
 * UTC; points add their index to it and so lie one second apart.
 */
const FEB = Date.UTC(2026, 1, 3, 12, 0) / 1000;

const WATCH = 'globalThis.__name = (f) => f;';

/**
 * plate('P', 7) gives P-0007. Padding never cuts, so numbers above 9999 keep all their digits and
 * the journal's 100,000 notes still get distinct ids.
 */
function plate(prefix: string, n: number): string {
  return `${prefix}-${String(n).padStart(4, '0')}`;
}

/** The saved list with 1,000 points: navigation, a search keystroke, "todas". */
export async function measureList(page: Page, sim: SimFixture, add: Add): Promise<void> {
  const points = Array.from({ length: LIST_POINTS }, (_, n) =>
    storedPoint({ id: plate('P', n), fecha: FEB + n }),
  );
  await seedSession(page, sim, { records: [{ id: `puntos_${sim.domain}`, datos: points }] });
  // Init scripts run in documents created after they are registered, so both have to be added
  // before the goto.
  await page.addInitScript({ content: WATCH });
  await page.addInitScript(WATCH_LONG_TASKS);
  await page.goto(`${sim.url}pages/inspections.html`);
  // performance.now() counts from the navigation's start, so the value the predicate returns is
  // already the duration of the step. While it returns false, the check runs again on the next
  // animation frame.
  const shown = await page.waitForFunction(
    (count) => {
      const overlay = document.getElementById('overlay');
      const table = document.getElementById('listadoInspecciones');
      // The placeholder rows for an empty list and for "more" are left out, so neither can pass
      // for a drawn point.
      const rows = table?.querySelectorAll('tbody tr:not(.list-empty):not(.list-more)').length ?? 0;
      // The first batch drawn, the rest waiting below.
      return overlay && !overlay.classList.contains('show') && !table?.hidden && rows > 0 && rows < count
        ? performance.now()
        : false;
    },
    LIST_POINTS,
    { polling: 'raf', timeout: 120_000 },
  );
  add(`inspections: navigation → table shown (${LIST_POINTS} points)`, {
    ms: (await shown.jsonValue()) as number,
    longestTask: await longestTaskSince(page, 0),
  });

  // Trigger, wait and clock reading share one evaluation, which keeps the harness's round trips
  // out of the time.
  const search = await page.evaluate(async () => {
    const input = document.getElementById('listSearch') as HTMLInputElement;
    const start = performance.now();
    // Setting value from script fires no event, so the input event has to be dispatched by hand
    // for the screen to notice.
    input.value = '7';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The frame callback runs before the browser paints and the timeout set inside it runs after,
    // so the clock is read once the frame is done. Filtering that finished later than this would
    // fail the check below.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const shownRows = [
      ...document.querySelectorAll<HTMLTableRowElement>('#listadoInspecciones tbody tr'),
    ].filter((tr) => !tr.hidden && !tr.classList.contains('list-empty')).length;
    // A search that matched nothing, or left the full list showing, must not be recorded as a fast
    // keystroke.
    if (shownRows === 0 || shownRows === 1000) throw new Error('the search did not filter');
    return { ms: performance.now() - start, start };
  });
  add('inspections: a search keystroke → rows filtered (painted)', {
    ms: search.ms,
    longestTask: await longestTaskSince(page, search.start),
  });

  // The filter is cleared first and given 50 ms to settle before the clock starts, so undoing the
  // search is not charged to the "todas" tap.
  const all = await page.evaluate(async (count) => {
    const input = document.getElementById('listSearch') as HTMLInputElement;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    document.getElementById('selectAll')?.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // The button's text is the proof that the selection covers all the points, including those
    // whose rows are not drawn yet: for 1,000 points it must read "Enviar 1000 seleccionadas". A
    // missing checkbox also ends here.
    if (document.getElementById('textButtonSendInspections')?.textContent !== `Enviar ${count} seleccionadas`)
      throw new Error('"todas" did not tick every row');
    return { ms: performance.now() - start, start };
  }, LIST_POINTS);
  add(`inspections: "todas" on ${LIST_POINTS} rows (painted)`, {
    ms: all.ms,
    longestTask: await longestTaskSince(page, all.start),
  });
}

/** Notes of posts in flight that the send journal's clean-up goes through when the list opens. */
export const JOURNAL_NOTES = 100_000;
/** Of them, the notes whose save is still on the phone: they stay, with their reason noted. */
const NOTES_ON_PHONE = 10;

/**
 * The list opened over a send journal of 100,000 notes of posts that got no answer, all but
 * ten of saves no longer on the phone: navigation to the journal cleaned (read from another
 * tab, so the reads do not load the screen's thread), and the longest task on the way.
 */
export async function measureJournalCleanUp(page: Page, sim: SimFixture, add: Add): Promise<void> {
  const points = Array.from({ length: LIST_POINTS }, (_, n) =>
    storedPoint({ id: plate('P', n), fecha: FEB + n }),
  );
  // Notes 0 to 9 repeat the plate and date of stored points, so they match a save on the phone.
  // From n = 10 the prefix is G (G-0010), which no stored point has.
  const enVuelo = Array.from({ length: JOURNAL_NOTES }, (_, n) =>
    n < NOTES_ON_PHONE
      ? { id: plate('P', n), keyInspeccion: FEB + n, inspeccionId: '5001' }
      : { id: plate('G', n), keyInspeccion: FEB + n, inspeccionId: '5001' },
  );
  const journalId = `envio_${sim.domain}`;
  await seedSession(page, sim, {
    records: [
      { id: `puntos_${sim.domain}`, datos: points },
      { id: journalId, aceptados: [], marcas: [], enVuelo },
    ],
  });
  await page.addInitScript({ content: WATCH });
  await page.addInitScript(WATCH_LONG_TASKS);
  // A tab of the same context shares the origin's storage with the measured page, so it can watch
  // the journal shrink.
  const reader = await page.context().newPage();
  try {
    // This blank page is written into the build by bench.ts before the run and removed afterwards.
    // It is opened before the measured navigation so that polling can start straight away.
    await reader.goto(`${sim.url}pages/bench-blank.html`);
    await page.goto(`${sim.url}pages/inspections.html`);
    // Turns the page's clock into wall time: if the page has been open for 400 ms, the navigation
    // began 400 ms ago. The loop below can then measure from Node.
    const started = Date.now() - (await page.evaluate(() => performance.now()));
    for (;;) {
      const left = (await readRecord(reader, journalId)) as { enVuelo?: unknown[] } | undefined;
      // A journal record that is absent, or has no enVuelo list, counts as zero notes and ends the
      // wait too.
      if ((left?.enVuelo?.length ?? 0) <= NOTES_ON_PHONE) break;
      if (Date.now() - started > 180_000) throw new Error('the journal was not cleaned up');
      // The pause limits the precision: the reported time can exceed the real one by about 100 ms
      // plus one read.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    add(`inspections: navigation → journal cleaned (${JOURNAL_NOTES.toLocaleString('en')} notes in flight)`, {
      ms: Date.now() - started,
      longestTask: await longestTaskSince(page, 0),
    });
  } finally {
    await reader.close();
  }
}

/**
 * Plain arrays of pairs can be passed into the page, unlike FormData, and they keep their order,
 * which floorRun relies on when it reads the plate from form[1].
 */
interface FloorPoint {
  files: Array<{ name: string; fields: [string, string][] }>;
  form: [string, string][];
}

/**
 * The token is a hash over this very timestamp in whole seconds, so the two values must travel
 * together in a request.
 */
function auth(): { timestamp: string; token: string } {
  const timestamp = String(Math.round(Date.now() / 1000));
  return { timestamp, token: createHash('md5').update(`${timestamp}${requestSecret()}`).digest('hex') };
}

/**
 * Point 3, photo 7 gives inspector_1766400000307.jpg. The factor of 100 keeps names distinct up to
 * 100 photos per point. writePhotos builds the same names from its own base, so both must agree.
 */
function photoName(point: number, n: number): string {
  return `inspector_${1766400000000 + point * 100 + n}.jpg`;
}

/** The floor's requests, built as the app builds them but ahead of time. */
function floorPoints(version: string): FloorPoint[] {
  return Array.from({ length: SEND_POINTS }, (_, p) => {
    const id = plate('F', p);
    const stored = storedPoint({
      id,
      fecha: FEB + p,
      files: Array.from({ length: SEND_PHOTOS }, (_, n) => ({
        name: photoName(p, n),
        bytes: Buffer.alloc(0),
      })),
    });
    // One timestamp and token pair serves all the photos of a point and its form.
    const { timestamp, token } = auth();
    return {
      files: Object.entries(stored.imagenes).map(([key, entry]) => {
        const name = (entry as { nombre: string }).nombre;
        return {
          name,
          fields: [
            ['placaposte', id],
            ['tipoFoto', 'foto'],
            ['timestamp', timestamp],
            ['token', token],
            ['nombreArchivo', `img_${key}_inspeccion_pedestre_${id}_${name}`],
          ] as [string, string][],
        };
      }),
      form: [
        ['formInspeccion', Buffer.from(JSON.stringify(stored.datos), 'utf8').toString('base64')],
        ['placaPoste', id],
        ['alimentador', stored.alimentadorId],
        ['latitud', stored.latitud],
        ['longitud', stored.longitud],
        ['usuarioId', stored.usuarioId],
        ['inspeccion', stored.inspeccionId],
        ['imagenes', JSON.stringify(stored.imagenes)],
        ['token', token],
        ['timestamp', timestamp],
        ['version', version],
      ],
    };
  });
}

/** Writes the run's photos (random bytes behind a JPEG mark) into the page's data directory. */
async function writePhotos(page: Page): Promise<void> {
  await page.evaluate(
    async ({ points, photos, bytes, base }) => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('data', { create: true });
      const chunk = new Uint8Array(bytes);
      // getRandomValues accepts at most 65,536 bytes per call, so the buffer is filled in slices:
      // 307,200 bytes take four full slices and a last one of 45,056.
      for (let i = 0; i < bytes; i += 65536)
        crypto.getRandomValues(chunk.subarray(i, Math.min(bytes, i + 65536)));
      for (let p = 0; p < points; p += 1) {
        for (let n = 0; n < photos; n += 1) {
          chunk[0] = 0xff;
          chunk[1] = 0xd8;
          chunk[2] = 0xff;
          // The buffer is reused, and this byte tells the photos apart. It wraps at 256, so photo
          // 6 of point 25 (number 256) has the same bytes as photo 0 of point 0.
          chunk[3] = (p * photos + n) & 0xff;
          const handle = await data.getFileHandle(`inspector_${base + p * 100 + n}.jpg`, { create: true });
          const writable = await handle.createWritable();
          await writable.write(chunk);
          // What was written reaches the file when the stream closes; without this the photo would
          // stay empty.
          await writable.close();
        }
      }
    },
    { points: SEND_POINTS, photos: SEND_PHOTOS, bytes: PHOTO_BYTES, base: 1766400000000 },
  );
}

/** The plain script: uploads four at a time, then the forms, then the marking. */
async function floorRun(page: Page, sim: SimFixture, version: string): Promise<number> {
  const points = floorPoints(version);
  const { timestamp, token } = auth();
  // form[1] is the placaPoste pair, so reordering the form in floorPoints would put wrong names in
  // the marking.
  const marks = points.map((p) => ({ inspeccionId: '5001', puntoNombre: p.form[1]?.[1] ?? '' }));
  const markFields: [string, string][] = [
    ['puntos', Buffer.from(JSON.stringify(marks), 'latin1').toString('base64')],
    ['token', token],
    ['timestamp', timestamp],
  ];
  return page.evaluate(
    async ({ base, points, markFields, concurrency }) => {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      // The workers share one index. Reading and advancing it have no await between them, so no
      // task is taken twice, and a worker that finishes early picks up the next one.
      async function pool<T>(tasks: Array<() => Promise<T>>): Promise<void> {
        let next = 0;
        const worker = async () => {
          while (next < tasks.length) {
            const task = tasks[next];
            next += 1;
            await task?.();
          }
        };
        await Promise.all(Array.from({ length: concurrency }, worker));
      }
      const start = performance.now();
      await pool(
        points.flatMap((p) =>
          p.files.map((f) => async () => {
            // The photo is read from disk inside the timed part, so the floor also pays for
            // reading the files.
            const file = await (await data.getFileHandle(f.name)).getFile();
            const body = new FormData();
            for (const [k, v] of f.fields) body.append(k, v);
            body.append('file', file, f.name);
            // Reading the answer to its end keeps the worker's slot taken until the response has
            // fully arrived.
            await (await fetch(`${base}/guardar_fotos_videos.php`, { method: 'POST', body })).text();
          }),
        ),
      );
      await pool(
        points.map((p) => async () => {
          // URLSearchParams percent-encodes the characters of base64 that have a meaning in a form
          // body, such as + and =.
          const body = new URLSearchParams(p.form);
          const answer = await (
            await fetch(`${base}/guardar_formulario_inspeccion.php`, { method: 'POST', body })
          ).json();
          // A refused form may answer quickly, so it stops the run instead of lowering the floor.
          if (answer.status !== true) throw new Error(`floor form refused: ${answer.message}`);
        }),
      );
      await (
        await fetch(`${base}/marcar_puntos.php`, { method: 'POST', body: new URLSearchParams(markFields) })
      ).json();
      return performance.now() - start;
    },
    { base: sim.webservicesUrl, points, markFields, concurrency: CONCURRENCY },
  );
}

/** The app: "Sí" on the send confirmation to the overlay gone, every point sent. */
async function appRun(page: Page, sim: SimFixture): Promise<Sample> {
  // The photo names equal those writePhotos stored, so the entries point at real files although
  // the buffers given here are empty.
  const points = Array.from({ length: SEND_POINTS }, (_, p) =>
    storedPoint({
      id: plate('P', p),
      fecha: FEB + p,
      files: Array.from({ length: SEND_PHOTOS }, (_, n) => ({
        name: photoName(p, n),
        bytes: Buffer.alloc(0),
      })),
    }),
  );
  // The list is seeded for each run, because a successful run ends with no points left in it.
  await seedSession(page, sim, { records: [{ id: `puntos_${sim.domain}`, datos: points }] });
  await page.goto(`${sim.url}pages/inspections.html`);
  await page.waitForFunction(() => !document.getElementById('overlay')?.classList.contains('show'));
  await page.waitForFunction(() => document.querySelector('.versionApp')?.textContent !== '');
  await page.locator('#selectAll').click();
  await page.locator('#sendInspectionsButton').click();
  // Waiting for the dialog here leaves its opening out of the timing, which starts at the tap on
  // "Sí".
  await page.locator('#platformDialog .platform-dialog-button', { hasText: 'Sí' }).waitFor();
  const result = await page.evaluate(async () => {
    const start = performance.now();
    document.querySelector<HTMLElement>('#platformDialog .platform-dialog-button[data-button="2"]')?.click();
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        const overlay = document.getElementById('overlay');
        // Right after the tap the overlay may not be up yet, and its absence would look like a
        // finished run. Its absence therefore counts only after 50 ms.
        if (!overlay?.classList.contains('show') && performance.now() - start > 50) resolve();
        else if (performance.now() - start > 600_000) reject(new Error('the run did not end'));
        else setTimeout(check, 5);
      };
      check();
    });
    return { ms: performance.now() - start, start };
  });
  // The overlay also goes away when sending fails, so the time is accepted only if no point row
  // remains.
  const left = await page.locator('#listadoInspecciones tbody tr:not(.list-empty):not(.list-more)').count();
  if (left !== 0) throw new Error(`${left} points were not sent`);
  return { ms: result.ms, longestTask: await longestTaskSince(page, result.start) };
}

/** App and floor, alternating, each on a fresh platform state. */
export async function measureSendRun(browser: Browser, sim: SimFixture, platform: PlatformSim, add: Add) {
  // One context serves all the runs, so the photos are written once and both sides read the same
  // files. floorRun opens them without creating them, so a photo missing by then makes it fail.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 800 },
  });
  try {
    const page = await context.newPage();
    await seedSession(page, sim, {});
    await writePhotos(page);
    await page.addInitScript({ content: WATCH });
    await page.addInitScript(WATCH_LONG_TASKS);
    const version = await page.evaluate(() => '0.1.0');
    const label = `${SEND_POINTS} points × ${SEND_PHOTOS} photos of ${PHOTO_BYTES / 1024} KB`;
    for (let run = 0; run < SEND_RUNS; run += 1) {
      platform.admin.reset();
      const app = await appRun(page, sim);
      // The second reset keeps what the app has just sent from being on the server when the floor
      // posts its own. floorRun then works in the page appRun left open, whose origin holds the
      // photos.
      platform.admin.reset();
      const floor = await floorRun(page, sim, version);
      add(`send run: app (${label}, ${CONCURRENCY} in flight)`, app, 'this machine');
      add(
        `send run: floor (same bytes, plain script, ${CONCURRENCY} in flight)`,
        { ms: floor, longestTask: 0 },
        'this machine',
      );
      // The table prints whole numbers, so the ratio is scaled to keep three decimals: 6,000 ms
      // against 4,000 ms is shown as 1500, meaning 1.5 times the floor.
      add('send run: app ÷ floor (×1000)', { ms: (app.ms / floor) * 1000, longestTask: 0 }, 'this machine');
    }
  } finally {
    await context.close();
  }
}

/** JS and CSS a screen's page loads, gzip-compressed, in KiB (from the build in dist/). */
export function screenBytes(page: string, distDir: string): { files: number; kib: number } {
  const html = readFileSync(join(distDir, 'pages', `${page}.html`), 'utf8');
  // Addresses are resolved from the pages folder to absolute paths, and the set counts a file once
  // even if the page both preloads and runs it. Addresses that do not end exactly in .js or .css
  // are not matched.
  const assets = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
      resolve(distDir, 'pages', m[1] ?? ''),
    ),
  );
  let bytes = 0;
  // Files are compressed one by one, as they would be served, so the sum is larger than one
  // archive of them all could be.
  for (const file of assets) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  return { files: assets.size, kib: bytes / 1024 };
}
