// The photo rows of the benchmark: a phone-sized photo from file chosen to tile shown, and
// what the page holds in memory with ten of them in the bucket.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { type SimFixture, seedSession } from '../tests/e2e/fixtures';
import { storedPoint } from '../tests/e2e/pages/pageForm';
import { makeJpeg, type PictureFile } from '../tests/e2e/pages/pageForm-media';
import { longestTaskSince, WATCH_LONG_TASKS } from './bench-support';

interface Sample {
  ms: number;
  longestTask: number;
}

/**
 * Width and height in pixels. At four bytes a pixel one decoded photo takes 4000 × 3000 × 4 =
 * 48,000,000 bytes, about 45.8 MB.
 */
const PHOTO_SIZE = [4000, 3000] as const;
const PHOTOS_IN_BUCKET = 10;
const DEMO_INSPECTION = 5001;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 40, 10, 30, 20 gives (20 + 30) / 2 = 25. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Names the seeded point and goes into the form's address as idPlacaPoste; the two must agree for
 * the form to open that point.
 */
const BENCH_POINT = '5-34100';

/**
 * A stored point (no media) opened for editing, through step 1 to the images card: its fix
 * is stored, so no position is needed.
 */
async function openFormForPhotos(page: Page, sim: SimFixture): Promise<void> {
  const point = storedPoint(BENCH_POINT);

  await seedSession(page, sim, {
    inspeccionId: DEMO_INSPECTION,
    records: [{ id: `puntos_${sim.domain}`, datos: [point] }],
  });
  // Functions handed to the page may carry calls to a `__name` helper that exists only on the Node
  // side. As an init script the stub is put back on each navigation, home and form alike.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(WATCH_LONG_TASKS);
  // A page without an overlay element counts as settled too, so this shows only that nothing
  // covers the page, not that its content is built.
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
  // This looks once and does not wait, which is why it comes after the overlay has gone. Left
  // open, the message could get in the way of the tap on the next step.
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
  // Set up before the tap so the change event can't be missed. Capturing on the document runs
  // ahead of handlers on the input itself, so their work falls inside the measured time. Zero
  // stands for "no file yet" and is tested further down.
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
  // The wait is registered before the click that opens the chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#platformDialog .platform-dialog-button', { hasText: 'Galería' }).click();
  await (await chooser).setFiles(photo);
  // The time is read inside the page on the frame that meets the condition, so the trip back to
  // Node is not counted. The tile count must match exactly, hence callers pass the present number
  // plus one. A broken image also reports `complete`, but its natural width is 0.
  const shown = await page.waitForFunction(
    (count) => {
      const images = [...document.querySelectorAll<HTMLImageElement>('#item_image_bucket_0_4 img.taken')];
      const last = images.at(-1);
      return images.length === count && last?.complete && last.naturalWidth > 0 ? performance.now() : false;
    },
    expectedTiles,
    { polling: 'raf', timeout: 60_000 },
  );
  // Lets another frame start before the long tasks are read. The end time is already taken, so
  // this wait adds nothing to it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const start = await page.evaluate(() => (window as unknown as { __chosenAt: number }).__chosenAt);
  if (!start) throw new Error('the file never reached the page');
  // Both times come from the same document's clock: a change at 5000 and a tile found at 5420 give
  // 420 ms.
  return {
    ms: ((await shown.jsonValue()) as number) - start,
    longestTask: await longestTaskSince(page, start, true),
  };
}

interface MemoryFigures {
  jsHeapMb: number;
  rendererRssMb: number;
}

/**
 * Collects garbage first, so the heap figure counts live objects only. Resident memory is summed
 * over the renderer and GPU processes of the whole browser, so other open pages would raise it.
 */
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
    // A process whose status can't be read adds nothing to the sum; without a /proc file system
    // the figure stays 0.
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      // The kernel gives VmRSS in units of 1024 bytes: a reading of 204800 becomes 209,715,200
      // bytes, printed as 200 MB.
      rss += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return { jsHeapMb: usedSize / MB, rendererRssMb: rss / MB };
}

const MB = 1024 * 1024;
/**
 * Shared by all runs and read by `printMemory`. Rows keep the order of their first appearance, and
 * the first one serves as the baseline.
 */
const memoryRows: Array<{ step: string; figures: MemoryFigures[] }> = [];

function addMemory(step: string, figures: MemoryFigures): void {
  let row = memoryRows.find((r) => r.step === step);
  if (!row) {
    row = { step, figures: [] };
    memoryRows.push(row);
  }
  row.figures.push(figures);
}

export async function measurePhotos(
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
    // Made before the CPU is slowed, so preparing the picture doesn't drag out the throttled runs.
    const photo = await makeJpeg(page, PHOTO_SIZE[0], PHOTO_SIZE[1], 'IMG_4000x3000.JPG');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const mb = (photo.buffer.length / MB).toFixed(1);
    // Must stay the first memory row added, because `printMemory` subtracts row 0 from the others.
    if (slowdown === 1) addMemory('form: open, no photos', await memoryFigures(browser, page));
    add(
      `form: add a ${PHOTO_SIZE.join('×')} JPEG of ${mb} MB (file chosen → tile shown)`,
      await addPhoto(page, photo, 1),
    );
    // Throttled runs yield the timing alone, since memory is sampled at full speed only. The
    // `finally` still closes the context.
    if (slowdown !== 1) return;
    const before = await memoryFigures(browser, page);
    // `n` is the tile count expected after each addition; it starts at 2 because the timed photo
    // is already there. These samples are dropped.
    for (let n = 2; n <= PHOTOS_IN_BUCKET; n += 1) await addPhoto(page, photo, n);
    const after = await memoryFigures(browser, page);
    addMemory(`form: 1 photo of ${PHOTO_SIZE.join('×')} in the bucket`, before);
    addMemory(`form: ${PHOTOS_IN_BUCKET} photos of ${PHOTO_SIZE.join('×')} in the bucket`, after);
    await page.locator('#item_image_bucket_0_4 .media-thumb').first().click();
    await page.waitForFunction(
      () => (document.getElementById('previewImage') as HTMLImageElement).naturalWidth > 0,
    );
    // A known width doesn't mean the pixels are decoded. Waiting for `decode()` has the full
    // picture decoded before memory is read.
    await page.evaluate(() => (document.getElementById('previewImage') as HTMLImageElement).decode());
    addMemory(
      `form: ${PHOTOS_IN_BUCKET} photos, one open in the preview`,
      await memoryFigures(browser, page),
    );
  } finally {
    await context.close();
  }
}

export function printMemory(): void {
  if (memoryRows.length === 0) return;
  console.log(
    '\n| Memory (this machine, medians) | JS heap MB | Renderer + GPU resident MB | Resident vs no photos |',
  );
  console.log('|---|---:|---:|---:|');
  // Median resident memory of the form without photos; every row's difference is taken from it.
  const base = median(memoryRows[0]?.figures.map((f) => f.rendererRssMb) ?? [0]);
  for (const row of memoryRows) {
    const heap = median(row.figures.map((f) => f.jsHeapMb)).toFixed(1);
    const rss = median(row.figures.map((f) => f.rendererRssMb));
    const delta = rss - base;
    // `toFixed` writes a minus but no plus, so the plus is added by hand: 12.4 prints as +12 and
    // -3.2 as -3.
    console.log(
      `| ${row.step} | ${heap} | ${rss.toFixed(0)} | ${delta >= 0 ? '+' : ''}${delta.toFixed(0)} |`,
    );
  }
  // Calculated, not measured: ten full pictures come to 480,000,000 bytes, or 458 MB, against
  // 900,000 bytes, or 0.9 MB, for ten 150×150 tiles.
  const full = (PHOTO_SIZE[0] * PHOTO_SIZE[1] * 4 * PHOTOS_IN_BUCKET) / MB;
  const thumbs = (150 * 150 * 4 * PHOTOS_IN_BUCKET) / MB;
  console.log(
    `\nDecoded pictures the tiles hold: ${PHOTOS_IN_BUCKET} × 150×150 = ${thumbs.toFixed(1)} MB (full size would be ${full.toFixed(0)} MB).`,
  );
}
