// npm run bench: drives the built app in headless Chromium against the platform stand-in's
// large data set and prints a table of timings. Run after a build (npm run bench builds).
//
// Each row is measured RUNS times in a fresh browser context (empty stores), on the
// machine's own CPU and with the CPU slowed down PHONE_SLOWDOWN times to stand in for a
// phone. "Longest task" is the longest stretch the page's main thread was busy during the
// step: what a user feels as a frozen screen.

import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { demoAccount } from '../platform-sim/accounts';
import { BENCH_LARGE_FORM, BENCH_SIZES, FORM_RED_AEREA } from '../platform-sim/data-sets';
import { appBuildExists, DEFAULT_APP_DIR, startPlatformSim } from '../platform-sim/server';
import { type SimFixture, seedSession } from '../tests/e2e/fixtures';
import { makeJpeg, type PictureFile } from '../tests/e2e/pages/pageForm-media';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE_SLOWDOWN = 4;
const FILTER_WORD = 'Macul';
const SCROLL_OPTIONS = 1000;
const PHOTO_SIZE = [4000, 3000] as const;
const PHOTOS_IN_BUCKET = 10;
const DEMO_INSPECTION = 5001;
const PICKER_WORD = 'terreno 157';
/** The observation the filtered picker offers. */
const BLOCK_CODE = 'B157';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

interface Sample {
  ms: number;
  longestTask: number;
}

type Row = { step: string; cpu: string; samples: Sample[] };

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH to its executable');
}

/** Starts collecting the page's long tasks; the page keeps them in a list. */
const WATCH_LONG_TASKS = () => {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * The longest task still running at `since` or later. With `startedAfter`, only tasks begun
 * after it: the test harness's own handing over of a file is a task that ends there.
 */
async function longestTaskSince(page: Page, since: number, startedAfter = false): Promise<number> {
  // Long tasks are reported a little after they end.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  return page.evaluate(
    ({ from, startedAfter }) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((t) => (startedAfter ? t.start : t.start + t.duration) >= from)
          .map((t) => t.duration),
      ),
    { from: since, startedAfter },
  );
}

/** Navigation to a drop-down that takes a tap: download, storing and building done. */
async function homeReady(page: Page, sim: SimFixture): Promise<Sample> {
  await seedSession(page, sim, { account: demoAccount('bench') });
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(WATCH_LONG_TASKS);
  await page.goto(`${sim.url}pages/home.html`);
  const ms = await page.waitForFunction(
    () => {
      const overlay = document.getElementById('overlay');
      const ready =
        overlay &&
        !overlay.classList.contains('show') &&
        document.querySelector('.ts-wrapper') &&
        !document.getElementById('selectInspectionsContent')?.hidden;
      return ready ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const groups = await page.evaluate(
    () =>
      new Set(
        Object.values(
          (document.getElementById('selectInspections') as unknown as { tomselect: { options: object } })
            .tomselect.options,
        ).map((o) => (o as { optgroup: string }).optgroup),
      ).size - 1,
  );
  if (groups !== BENCH_SIZES.feeders)
    throw new Error(`expected ${BENCH_SIZES.feeders} feeder groups, found ${groups}`);
  return { ms: (await ms.jsonValue()) as number, longestTask: await longestTaskSince(page, 0) };
}

/** Tap on the summary box to the list drawn and painted. */
async function openList(page: Page): Promise<Sample> {
  const { ms, start } = await page.evaluate(async () => {
    const start = performance.now();
    document.getElementById('selectedInspection')?.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (!document.querySelector('.ts-dropdown .option')) throw new Error('the list did not open');
    return { ms: performance.now() - start, start };
  });
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/** A word typed into the search box to the filtered list painted (the widget waits for typing to pause). */
async function filterList(page: Page): Promise<Sample> {
  const { ms, start } = await page.evaluate(async (word) => {
    const input = document.querySelector<HTMLInputElement>('.ts-dropdown input.dropdown-input');
    if (!input) throw new Error('no search box');
    const start = performance.now();
    input.value = word;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const lower = word.toLowerCase();
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        const options = [...document.querySelectorAll('.ts-dropdown .option')];
        if (options.length > 0 && options.every((o) => o.textContent?.toLowerCase().includes(lower)))
          resolve();
        else if (performance.now() - start > 10_000) reject(new Error('the list was not filtered'));
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { ms: performance.now() - start, start };
  }, FILTER_WORD);
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/** The open, unfiltered list scrolled down until SCROLL_OPTIONS options are drawn. */
async function scrollList(page: Page): Promise<Sample> {
  const { ms, start } = await page.evaluate(async (wanted) => {
    const input = document.querySelector<HTMLInputElement>('.ts-dropdown input.dropdown-input');
    if (input) {
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await new Promise((r) => setTimeout(r, 50));
    const content = document.querySelector<HTMLElement>('.ts-dropdown-content');
    if (!content) throw new Error('no open list');
    const start = performance.now();
    while (content.querySelectorAll('.option').length < wanted) {
      // As a flick would: at once, not with the list's smooth scrolling.
      content.scrollTo({ top: content.scrollHeight, behavior: 'instant' });
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      if (performance.now() - start > 30_000) throw new Error('scrolling drew no more options');
    }
    return { ms: performance.now() - start, start };
  }, SCROLL_OPTIONS);
  return { ms, longestTask: await longestTaskSince(page, start) };
}

const BENCH_POINT = '5-34100';

/**
 * A stored point (no media) opened for editing, through step 1 to the images card: its fix
 * is stored, so no position is needed.
 */
async function openFormForPhotos(page: Page, sim: SimFixture): Promise<void> {
  const point = {
    id: BENCH_POINT,
    keyInspeccion: 1700000500,
    usuarioId: '7',
    latitud: '-33.4000000',
    longitud: '-70.6000000',
    precision: '9',
    formularioRecorridoEvaluacion: FORM_RED_AEREA,
    imagenes: {},
    enviada: false,
    alimentadorId: '101',
    inspeccionId: String(DEMO_INSPECTION),
    subEstacionId: '1',
    nombreSubEstacionSelect: '',
    nombreAlimentadorSelect: 'Alimentador Los Aromos',
    nombreInspeccionSelect: '',
    datos: [],
  };
  await seedSession(page, sim, {
    inspeccionId: DEMO_INSPECTION,
    records: [{ id: `puntos_${sim.domain}`, datos: [point] }],
  });
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(WATCH_LONG_TASKS);
  const settled = () =>
    page.waitForFunction(() => !document.getElementById('overlay')?.classList.contains('show'), undefined, {
      timeout: 60_000,
    });
  // Home downloads the reference data the form is built from.
  await page.goto(`${sim.url}pages/home.html`);
  await settled();
  await page.goto(`${sim.url}pages/pageForm.html?idPlacaPoste=${encodeURIComponent(BENCH_POINT)}`);
  await page.locator('#divRenderFormButtons').waitFor({ state: 'visible', timeout: 60_000 });
  await settled();
  // Headless, the start-up's position reading may fail and say so; that message is closed.
  const message = page.locator('#messageModal.show');
  if (await message.isVisible()) {
    console.error(`form start-up message: ${await page.locator('#message').textContent()}`);
    await page.locator('#messageModalClose').click();
    await message.waitFor({ state: 'hidden' });
  }
  await page.locator('#nextStep').click();
  await page.locator('#addMedia_0_4').waitFor({ state: 'visible' });
  await settled();
}

/** One photo through the library: the moment the file reaches the page → its tile painted. */
async function addPhoto(page: Page, photo: PictureFile, expectedTiles: number): Promise<Sample> {
  await page.evaluate(() => {
    const w = window as unknown as { __chosenAt: number };
    w.__chosenAt = 0;
    const chosen = () => {
      w.__chosenAt = performance.now();
    };
    document.addEventListener('change', chosen, {
      capture: true,
      once: true,
    });
  });
  await page.locator('#addMedia_0_4').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#platformDialog .platform-dialog-button', { hasText: 'Galería' }).click();
  await (await chooser).setFiles(photo);
  const shown = await page.waitForFunction(
    (count) => {
      const images = [...document.querySelectorAll<HTMLImageElement>('#item_image_bucket_0_4 img.taken')];
      const last = images.at(-1);
      return images.length === count && last?.complete && last.naturalWidth > 0 ? performance.now() : false;
    },
    expectedTiles,
    { polling: 'raf', timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const start = await page.evaluate(() => (window as unknown as { __chosenAt: number }).__chosenAt);
  if (!start) throw new Error('the file never reached the page');
  return {
    ms: ((await shown.jsonValue()) as number) - start,
    longestTask: await longestTaskSince(page, start, true),
  };
}

interface MemoryFigures {
  jsHeapMb: number;
  rendererRssMb: number;
}

async function memoryFigures(browser: Browser, page: Page): Promise<MemoryFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  // What the page's pictures cost shows in the renderer's (and GPU process's) resident memory.
  const root = await browser.newBrowserCDPSession();
  const info = (await root.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await root.detach();
  let rss = 0;
  for (const process of info.processInfo) {
    if (process.type !== 'renderer' && process.type !== 'GPU') continue;
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      rss += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return { jsHeapMb: usedSize / MB, rendererRssMb: rss / MB };
}

const MB = 1024 * 1024;
const memoryRows: Array<{ step: string; figures: MemoryFigures[] }> = [];

function addMemory(step: string, figures: MemoryFigures): void {
  let row = memoryRows.find((r) => r.step === step);
  if (!row) {
    row = { step, figures: [] };
    memoryRows.push(row);
  }
  row.figures.push(figures);
}

async function measurePhotos(
  browser: Browser,
  sim: SimFixture,
  slowdown: number,
  add: (step: string, sample: Sample) => void,
): Promise<void> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 800 },
  });
  try {
    const page = await context.newPage();
    await openFormForPhotos(page, sim);
    const photo = await makeJpeg(page, PHOTO_SIZE[0], PHOTO_SIZE[1], 'IMG_4000x3000.JPG');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const mb = (photo.buffer.length / MB).toFixed(1);
    if (slowdown === 1) addMemory('form: open, no photos', await memoryFigures(browser, page));
    add(
      `form: add a ${PHOTO_SIZE.join('×')} JPEG of ${mb} MB (file chosen → tile shown)`,
      await addPhoto(page, photo, 1),
    );
    if (slowdown !== 1) return;
    const before = await memoryFigures(browser, page);
    for (let n = 2; n <= PHOTOS_IN_BUCKET; n += 1) await addPhoto(page, photo, n);
    const after = await memoryFigures(browser, page);
    addMemory(`form: 1 photo of ${PHOTO_SIZE.join('×')} in the bucket`, before);
    addMemory(`form: ${PHOTOS_IN_BUCKET} photos of ${PHOTO_SIZE.join('×')} in the bucket`, after);
    await page.locator('#item_image_bucket_0_4 .media-thumb').first().click();
    await page.waitForFunction(
      () => (document.getElementById('previewImage') as HTMLImageElement).naturalWidth > 0,
    );
    await page.evaluate(() => (document.getElementById('previewImage') as HTMLImageElement).decode());
    addMemory(
      `form: ${PHOTOS_IN_BUCKET} photos, one open in the preview`,
      await memoryFigures(browser, page),
    );
  } finally {
    await context.close();
  }
}

function printMemory(): void {
  if (memoryRows.length === 0) return;
  console.log(
    '\n| Memory (this machine, medians) | JS heap MB | Renderer + GPU resident MB | Resident vs no photos |',
  );
  console.log('|---|---:|---:|---:|');
  const base = median(memoryRows[0]?.figures.map((f) => f.rendererRssMb) ?? [0]);
  for (const row of memoryRows) {
    const heap = median(row.figures.map((f) => f.jsHeapMb)).toFixed(1);
    const rss = median(row.figures.map((f) => f.rendererRssMb));
    const delta = rss - base;
    console.log(
      `| ${row.step} | ${heap} | ${rss.toFixed(0)} | ${delta >= 0 ? '+' : ''}${delta.toFixed(0)} |`,
    );
  }
  const full = (PHOTO_SIZE[0] * PHOTO_SIZE[1] * 4 * PHOTOS_IN_BUCKET) / MB;
  const thumbs = (150 * 150 * 4 * PHOTOS_IN_BUCKET) / MB;
  console.log(
    `\nDecoded pictures the tiles hold: ${PHOTOS_IN_BUCKET} × 150×150 = ${thumbs.toFixed(1)} MB (full size would be ${full.toFixed(0)} MB).`,
  );
}

type Widget = {
  setValue(value: string, silent?: boolean): void;
  setTextboxValue(value: string): void;
  refreshOptions(open?: boolean): void;
  open(): void;
};

/** Chooses the inspection with the 200-observation form on home, as a tap would. */
async function chooseLargeForm(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const select = document.getElementById('selectInspections') as unknown as { tomselect: Widget };
    select.tomselect.setValue(String(id));
  }, BENCH_LARGE_FORM.inspeccionId);
  await page.waitForFunction(
    () =>
      !document.getElementById('overlay')?.classList.contains('show') &&
      document.getElementById('buttonIngresarEvaluacion')?.classList.contains('btn-primary'),
    undefined,
    { timeout: 60_000 },
  );
}

interface FormStart {
  toSteps: Sample;
  builder: Sample;
}

/**
 * Navigation to the form until step 1 takes taps (the steps revealed; the fixed overlay wait
 * after that is left out), and the builder's own work: the sum of its measured slices.
 */
async function formReady(page: Page, sim: SimFixture): Promise<FormStart> {
  await chooseLargeForm(page);
  await page.goto(`${sim.url}pages/pageForm.html`);
  const ms = await page.waitForFunction(
    () => {
      const steps = document.getElementById('divRenderFormButtons');
      const built = document.getElementById('comentarios_generales');
      return steps && !steps.hidden && built ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const observations = await page.evaluate(() => document.querySelectorAll('.observation-block').length);
  if (observations !== BENCH_SIZES.observations)
    throw new Error(`expected ${BENCH_SIZES.observations} observation blocks, found ${observations}`);
  const { work, slices } = await page.evaluate(() => {
    const entries = performance.getEntriesByName('loadFormEmpty', 'measure');
    return {
      work: entries.reduce((sum, e) => sum + e.duration, 0),
      slices: Math.max(0, ...entries.map((e) => e.duration)),
    };
  });
  const longestTask = await longestTaskSince(page, 0);
  return {
    toSteps: { ms: (await ms.jsonValue()) as number, longestTask },
    builder: { ms: work, longestTask: slices },
  };
}

function pickerWidget(): string {
  return "(document.getElementById('select_evaluacion')).tomselect";
}

/** Tap on the observation picker to its list drawn and painted (step 3, panel open). */
async function openPicker(page: Page): Promise<Sample> {
  await page.evaluate(() => {
    document.getElementById('overlay')?.classList.remove('show');
    for (const id of ['divRenderFormEvaluation', 'collapseEvaluacion']) {
      const element = document.getElementById(id);
      if (element) {
        element.hidden = false;
        element.classList.add('show');
      }
    }
  });
  const { ms, start } = await page.evaluate(async () => {
    const control = document.querySelector<HTMLElement>('#formulario_evaluacion > .ts-wrapper .ts-control');
    if (!control) throw new Error('no picker');
    const start = performance.now();
    control.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (!document.querySelector('#formulario_evaluacion .ts-dropdown .option'))
      throw new Error('the picker did not open');
    return { ms: performance.now() - start, start };
  });
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/**
 * A word typed into the picker one key at a time: each keystroke's filtering and painting,
 * without the widget's pause for typing. The slowest keystroke counts.
 */
async function filterPicker(page: Page): Promise<Sample> {
  const { ms, start } = await page.evaluate(
    async ({ word, widget }) => {
      const picker = new Function(`return ${widget}`)() as Widget;
      const start = performance.now();
      let slowest = 0;
      for (let n = 1; n <= word.length; n += 1) {
        const t0 = performance.now();
        picker.setTextboxValue(word.slice(0, n));
        picker.refreshOptions(true);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        slowest = Math.max(slowest, performance.now() - t0);
      }
      const shown = [...document.querySelectorAll('#formulario_evaluacion .ts-dropdown .option')];
      if (shown.length === 0 || !shown.every((o) => o.textContent?.toLowerCase().includes(word)))
        throw new Error('the picker was not filtered');
      return { ms: slowest, start };
    },
    { word: PICKER_WORD, widget: pickerWidget() },
  );
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/** Picking an observation to its block shown and painted. */
async function openBlock(page: Page): Promise<Sample> {
  const { ms, start } = await page.evaluate(
    async ({ code }) => {
      const option = document.querySelector<HTMLElement>(
        `#formulario_evaluacion .ts-dropdown .option[data-value="${code}"]`,
      );
      if (!option) throw new Error(`the picker does not offer ${code}`);
      const start = performance.now();
      option.click();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const block = document.getElementById(`opcion_${code}`);
      if (!block || block.hidden) throw new Error('the block did not open');
      return { ms: performance.now() - start, start };
    },
    { code: BLOCK_CODE },
  );
  return { ms, longestTask: await longestTaskSince(page, start) };
}

async function measure(
  browser: Browser,
  sim: SimFixture,
  slowdown: number,
  rows: Map<string, Row>,
): Promise<void> {
  const cpu = slowdown === 1 ? 'this machine' : `${slowdown}× slower`;
  const add = (step: string, sample: Sample) => {
    const key = `${step}|${cpu}`;
    const row = rows.get(key) ?? { step, cpu, samples: [] };
    row.samples.push(sample);
    rows.set(key, row);
  };
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 800 },
      permissions: ['geolocation'],
      geolocation: { latitude: -33.437281, longitude: -70.650695, accuracy: 10 },
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      add(
        `home: navigation → usable drop-down (${BENCH_SIZES.inspections} inspections, ${BENCH_SIZES.feeders} groups)`,
        await homeReady(page, sim),
      );
      add('home: open the list (tap → painted)', await openList(page));
      add(`home: filter by a typed word ("${FILTER_WORD}" → painted)`, await filterList(page));
      add(`home: scroll the list until ${SCROLL_OPTIONS} options are drawn`, await scrollList(page));
      const form = await formReady(page, sim);
      const size = `${BENCH_SIZES.observations} observations`;
      add(`form: navigation → step 1 usable (${size})`, form.toSteps);
      add(`form: the builder's own work (${size}; longest task = longest slice)`, form.builder);
      add('form: open the observation picker (tap → painted)', await openPicker(page));
      add(
        `form: filter the picker ("${PICKER_WORD}", slowest keystroke → painted)`,
        await filterPicker(page),
      );
      add(`form: open one observation block (${BLOCK_CODE}, pick → painted)`, await openBlock(page));
    } finally {
      await context.close();
    }
    // On Android the answer comes as a zip, unpacked off the screen's thread.
    const android = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 800 },
      userAgent: ANDROID_UA,
    });
    try {
      const page = await android.newPage();
      const cdp = await android.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      add(
        'home on Android: navigation → usable drop-down (zip download, unpacked in a worker)',
        await homeReady(page, sim),
      );
    } finally {
      await android.close();
    }
    await measurePhotos(browser, sim, slowdown, add);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function printTable(rows: Row[]): void {
  const header = ['Step', 'CPU', 'Median ms', 'Max ms', 'Longest task ms'];
  const body = rows.map((r) => [
    r.step,
    r.cpu,
    median(r.samples.map((s) => s.ms)).toFixed(0),
    Math.max(...r.samples.map((s) => s.ms)).toFixed(0),
    Math.max(...r.samples.map((s) => s.longestTask)).toFixed(0),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((line) => (line[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i < 2 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const cells of body) console.log(line(cells));
  console.log(`\n${RUNS} runs each, fresh stores every run; medians over the runs, maxima over all runs.`);
}

async function main(): Promise<void> {
  if (!appBuildExists(DEFAULT_APP_DIR))
    throw new Error('No build in dist/: run "npx vite build --mode localdev" first');
  const sim = await startPlatformSim({ port: 0 });
  const args = ['--ignore-certificate-errors'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  try {
    const fixture = {
      url: sim.url,
      origin: sim.origin,
      domain: sim.domain,
      webservicesUrl: `${sim.origin}/webservices/app-inspeccion`,
      sharedDomain: sim.domain,
      port: sim.port,
      dataDir: sim.dataDir,
      appAvailable: sim.appAvailable,
    } as SimFixture;
    const rows = new Map<string, Row>();
    for (const slowdown of [1, PHONE_SLOWDOWN]) await measure(browser, fixture, slowdown, rows);
    printTable([...rows.values()]);
    printMemory();
  } finally {
    await browser.close();
    await sim.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
