// npm run bench: drives the built app in headless Chromium against the platform stand-in's
// large data set and prints, in one run, the build's bytes per screen and a table of timings
// against their targets. Run after a build (npm run bench builds).
//
// Each timing is measured RUNS times in a fresh browser context, on the machine's own CPU and
// with the CPU slowed down PHONE_SLOWDOWN times to stand in for a phone. "Longest task" is the
// longest stretch the page's main thread was busy during the step: what a user feels as a
// frozen screen. Start-up is a second visit (the offline worker and stores already filled),
// against a blank page with the same style sheets from the same server, once with the
// stand-in compressing its answers (as a real web server does) and once without.

import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { demoAccount } from '../platform-sim/accounts';
import { BENCH_LARGE_FORM, BENCH_SIZES } from '../platform-sim/data-sets';
import { appBuildExists, DEFAULT_APP_DIR, type PlatformSim, startPlatformSim } from '../platform-sim/server';
import { type SimFixture, seedSession } from '../tests/e2e/fixtures';
import { archiveRows, printArchiveRows } from './bench-archive';
import { measureImport } from './bench-import';
import { measureJournalCleanUp, measureList, measureSendRun, screenBytes } from './bench-inspections';
import { mapLibraryBytes, measureMap } from './bench-map';
import { measurePhotos, printMemory } from './bench-photos';
import { measureSave, SAVE_STORED_POINTS } from './bench-save';
import { longestTaskSince, WATCH_LONG_TASKS } from './bench-support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Which groups of rows to measure: "home,form,photos,save,list,import,send,archive,map" (all by default). */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'home,form,photos,save,list,import,send,archive,map')
    .split(',')
    .map((s) => s.trim()),
);
const PHONE_SLOWDOWN = 4;
const FILTER_WORD = 'Macul';
const SCROLL_OPTIONS = 1000;
const PICKER_WORD = 'terreno 157';
/** The observation the filtered picker offers. */
const BLOCK_CODE = 'B157';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const BLANK_PAGE = 'bench-blank.html';
/** Screens that carry only the shell, held to one budget of bytes. */
const SHELL_ONLY = ['index', 'login', 'att', 'profile', 'map'];
const SHELL_BUDGET_KIB = 40;
/** The form screen's bytes at start. */
const FORM_BUDGET_KIB = 60;
/** Step 1 of the 200-observation form takes taps within this, by CPU slowdown (fixed waits left out). */
const FORM_READY_MS: Record<number, number> = { 1: 800, 4: 2000 };
const START_RATIO_TARGET = 3;
const LONG_TASK_TARGET_MS = 100;

interface Sample {
  ms: number;
  longestTask: number;
}

type Row = {
  step: string;
  cpu: string;
  samples: Sample[];
  target?: (median: number, longest: number) => string;
};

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

// Bytes

/** The scripts and style sheets a page loads at start (its own, the preloaded, the linked). */
function startFiles(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address || /^[a-z]+:/i.test(address)) continue;
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) js.add(address);
    else if (/rel="stylesheet"/.test(tag)) css.add(address);
  }
  return { js: [...js], css: [...css] };
}

function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

function printBytes(appDir: string): void {
  const pages = resolve(appDir, 'pages');
  const rows = readdirSync(pages)
    .filter((name) => name.endsWith('.html') && name !== BLANK_PAGE)
    .map((name) => {
      const { js, css } = startFiles(readFileSync(join(pages, name), 'utf8'));
      const size = (files: string[]) => files.reduce((sum, f) => sum + gzipBytes(resolve(pages, f)), 0);
      return { screen: name.replace(/\.html$/, ''), js: size(js), css: size(css) };
    });
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log('| Screen | JS gzip KiB | CSS gzip KiB | JS + CSS gzip KiB | Target |');
  console.log('|---|---:|---:|---:|---|');
  for (const row of rows) {
    const total = row.js + row.css;
    const budget = SHELL_ONLY.includes(row.screen)
      ? SHELL_BUDGET_KIB
      : row.screen === 'pageForm'
        ? FORM_BUDGET_KIB
        : null;
    const target = budget === null ? '' : `≤ ${budget} ${total / 1024 <= budget ? 'met' : 'MISSED'}`;
    console.log(`| ${row.screen} | ${kib(row.js)} | ${kib(row.css)} | ${kib(total)} | ${target} |`);
  }
  console.log(
    '\nLoaded at start (scripts, preloads and style sheets of the page); chunks fetched later are left out.\n',
  );
}

/** An empty page with home's style sheets, next to the screens, to compare start-ups with. */
function writeBlankPage(appDir: string): string {
  const home = readFileSync(resolve(appDir, 'pages', 'home.html'), 'utf8');
  const links = [...home.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
  const path = resolve(appDir, 'pages', BLANK_PAGE);
  writeFileSync(
    path,
    `<!doctype html>\n<html lang="es"><head><meta charset="utf-8">${links}<title>blank</title></head><body></body></html>\n`,
  );
  return path;
}

// Timings

/** Navigation to a drop-down that takes a tap: download, storing and building done. */
async function homeReady(page: Page, url: string): Promise<Sample> {
  await page.goto(`${url}pages/home.html`);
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

/** Navigation to the blank page painted. */
async function blankReady(page: Page, url: string): Promise<Sample> {
  await page.goto(`${url}pages/${BLANK_PAGE}`);
  const ms = await page.waitForFunction(
    () => (document.readyState === 'complete' ? performance.now() : false),
    undefined,
    { polling: 'raf' },
  );
  return { ms: (await ms.jsonValue()) as number, longestTask: await longestTaskSince(page, 0) };
}

/** The reference answer's bytes on the wire and decoded, as the page saw them. */
function answerBytes(page: Page): Promise<{ wire: number; decoded: number }> {
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('descargar_informacion_subestaciones')) as
      | PerformanceResourceTiming
      | undefined;
    return { wire: entry?.encodedBodySize ?? 0, decoded: entry?.decodedBodySize ?? 0 };
  });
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

/** A word typed into the search box to the filtered list painted. */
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

/** The median of the keys of FILTER_WORD typed one at a time into the open list, each to painted. */
async function filterPerKey(page: Page): Promise<Sample> {
  // The list may still be open from the row before.
  if (!(await page.locator('.ts-dropdown input.dropdown-input').isVisible()))
    await page.locator('#selectedInspection').click();
  const { ms, start } = await page.evaluate(async (word) => {
    const input = document.querySelector<HTMLInputElement>('.ts-dropdown input.dropdown-input');
    if (!input) throw new Error('no search box');
    const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await painted();
    const start = performance.now();
    const keys: number[] = [];
    for (let n = 1; n <= word.length; n += 1) {
      const before = performance.now();
      input.value = word.slice(0, n);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      keys.push(performance.now() - before);
    }
    const lower = word.toLowerCase();
    const shown = [...document.querySelectorAll('.ts-dropdown .option')];
    if (shown.length === 0 || !shown.every((o) => o.textContent?.toLowerCase().includes(lower)))
      throw new Error('the list was not filtered');
    keys.sort((a, b) => a - b);
    return { ms: keys[Math.floor(keys.length / 2)] ?? 0, start };
  }, FILTER_WORD);
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/** The home list's entries as texts in their groups, for the native floor. */
function homeEntries(page: Page): Promise<Array<{ group: string; text: string }>> {
  return page.evaluate(() => {
    const select = document.getElementById('selectInspections') as
      | (HTMLSelectElement & {
          tomselect?: { options: Record<string, { text: string; optgroup?: string; groupLabel?: string }> };
        })
      | null;
    const options = Object.values(select?.tomselect?.options ?? {});
    if (options.length === 0) throw new Error('no home entries');
    return options.map((o) => ({ group: o.groupLabel ?? o.optgroup ?? '', text: o.text }));
  });
}

/**
 * The floor of the filter: a native list box holding the same entries in their groups on the
 * blank page, filtered per key by a plain script (texts folded beforehand, each entry hidden
 * or shown), each key to painted; the median of the keys.
 */
async function nativeFilterPerKey(
  page: Page,
  url: string,
  entries: Array<{ group: string; text: string }>,
): Promise<Sample> {
  await blankReady(page, url);
  const { ms, start } = await page.evaluate(
    async ({ word, entries }) => {
      const fold = (text: string) =>
        text
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')
          .toLowerCase();
      const select = document.createElement('select');
      select.size = 12;
      select.style.width = '100%';
      const folded: Array<{ option: HTMLOptionElement; text: string }> = [];
      const groups = new Map<string, HTMLOptGroupElement>();
      for (const entry of entries) {
        let group = groups.get(entry.group);
        if (!group) {
          group = document.createElement('optgroup');
          group.label = entry.group;
          groups.set(entry.group, group);
          select.append(group);
        }
        const option = document.createElement('option');
        option.textContent = entry.text;
        group.append(option);
        folded.push({ option, text: fold(`${entry.text} ${entry.group}`) });
      }
      document.body.append(select);
      const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await painted();
      const start = performance.now();
      const keys: number[] = [];
      for (let n = 1; n <= word.length; n += 1) {
        const before = performance.now();
        const query = fold(word.slice(0, n));
        for (const { option, text } of folded) option.hidden = !text.includes(query);
        await painted();
        keys.push(performance.now() - before);
      }
      keys.sort((a, b) => a - b);
      return { ms: keys[Math.floor(keys.length / 2)] ?? 0, start };
    },
    { word: FILTER_WORD, entries },
  );
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/** A tap on the second option of the filtered list to the choice stored and the summary painted. */
async function chooseOption(page: Page): Promise<Sample> {
  const { ms, start } = await page.evaluate(async () => {
    const option = document.querySelectorAll<HTMLElement>('.ts-dropdown .option')[1];
    if (!option) throw new Error('nothing to choose');
    const wanted = option.textContent ?? '';
    const start = performance.now();
    // As a finger does: press, release, click.
    for (const type of ['mousedown', 'mouseup', 'click'])
      option.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        const summary = document.getElementById('selectedInspection');
        const done =
          summary &&
          !summary.hidden &&
          document.getElementById('selectedInspectionText')?.textContent === wanted &&
          !document.getElementById('overlay')?.classList.contains('show');
        if (done) resolve();
        else if (performance.now() - start > 20_000) reject(new Error('the choice was not shown'));
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { ms: performance.now() - start, start };
  });
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/** The open, unfiltered list scrolled down until SCROLL_OPTIONS options are drawn. */
async function scrollList(page: Page): Promise<Sample> {
  await page.locator('#selectedInspection').click();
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

interface Stand {
  sim: PlatformSim;
  label: string;
}

function fixtureOf(sim: PlatformSim): SimFixture {
  return {
    url: sim.url,
    origin: sim.origin,
    domain: sim.domain,
    webservicesUrl: `${sim.origin}/webservices/app-inspeccion`,
    sharedDomain: sim.domain,
    port: sim.port,
    dataDir: sim.dataDir,
    appAvailable: sim.appAvailable,
  } as SimFixture;
}

/** A fresh phone-sized browser context, signed in to the bench account, watching long tasks. */
async function signedInPhone(browser: Browser, sim: PlatformSim, userAgent?: string) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 800 },
    // The form takes a position fix before step 1 can be used.
    permissions: ['geolocation'],
    geolocation: { latitude: -33.437281, longitude: -70.650695, accuracy: 10 },
    ...(userAgent ? { userAgent } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await seedSession(page, fixtureOf(sim), { account: demoAccount('bench') });
  // tsx keeps function names with a helper that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(WATCH_LONG_TASKS);
  return { context, page, cdp };
}

const within = (limit: number) => (value: number) => (value <= limit ? 'met' : 'MISSED');
const longTaskTarget = (_median: number, longest: number) =>
  `longest ≤ ${LONG_TASK_TARGET_MS}: ${within(LONG_TASK_TARGET_MS)(longest)}`;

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
async function formReady(page: Page, sim: { url: string }): Promise<FormStart> {
  // The home rows may leave the page elsewhere (their native list box floor is the blank page).
  if (!page.url().endsWith('pages/home.html')) await homeReady(page, sim.url);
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
  // Blocks are built when first opened: the picker offers every observation.
  const observations = await page.evaluate(
    () => document.querySelectorAll('#select_evaluacion option:not([value="0"])').length,
  );
  if (observations !== BENCH_SIZES.observations)
    throw new Error(`expected ${BENCH_SIZES.observations} observations in the picker, found ${observations}`);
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

/**
 * Tap on the "Observaciones" panel (step 3 shown) to the picker's searchable box standing
 * and painted: the widget's code and the picker's widget come with this first opening.
 */
async function openObservationsPanel(page: Page): Promise<Sample> {
  await page.evaluate(() => {
    document.getElementById('overlay')?.classList.remove('show');
    const section = document.getElementById('divRenderFormEvaluation');
    if (section) section.hidden = false;
  });
  const { ms, start } = await page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>('#divRenderFormEvaluation .accordion-button');
    if (!button) throw new Error('no observations panel');
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (document.querySelector('#formulario_evaluacion > .ts-wrapper .ts-control')) resolve();
        else if (performance.now() - start > 30_000) reject(new Error('the picker did not come'));
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { ms: performance.now() - start, start };
  });
  return { ms, longestTask: await longestTaskSince(page, start) };
}

/** Tap on the observation picker to its list drawn and painted (step 3, panel open). */
async function openPicker(page: Page): Promise<Sample> {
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

/**
 * One write of the form's draft (the form filled as far as the rows above left it): its
 * main-thread time (the tasks' sum from the trigger to the write committed) and longest task.
 * Leaving the page writes at once, so the writer's second of waiting is left out.
 */
/** A draft write serializes the form's model: none of its tasks may freeze the screen. */
const DRAFT_TASK_MS = 50;

async function draftWrite(page: Page, cdp: CDPSession): Promise<Sample> {
  // The rows before leave their last tasks behind: let them end first.
  await page.waitForTimeout(500);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await taskSeconds();
  // One evaluation waits for the write: no polling of the page meanwhile.
  const start = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const form = document.getElementById('formInspections');
        if (!form) throw new Error('no form');
        performance.clearMeasures('draftWrite');
        const start = performance.now();
        const timeout = setTimeout(() => reject(new Error('the draft was not written')), 30_000);
        new PerformanceObserver((list, observer) => {
          if (!list.getEntriesByName('draftWrite').length) return;
          observer.disconnect();
          clearTimeout(timeout);
          resolve(start);
        }).observe({ type: 'measure' });
        form.dispatchEvent(new Event('input', { bubbles: true }));
        window.dispatchEvent(new Event('pagehide'));
      }),
  );
  const ms = ((await taskSeconds()) - before) * 1000;
  return { ms, longestTask: await longestTaskSince(page, start) };
}

async function measure(
  browser: Browser,
  stands: Stand[],
  slowdown: number,
  rows: Map<string, Row>,
  ratios: Map<string, number[]>,
  answers: Map<string, { wire: number; decoded: number }>,
): Promise<void> {
  const cpu = slowdown === 1 ? 'this machine' : `${slowdown}× slower`;
  // The saved list and the send run go to the stand-in that compresses, as the platform does.
  const list = stands[0]?.sim;
  if (!list) throw new Error('no stand-in');
  const add = (step: string, sample: Sample, target?: Row['target']) => {
    const key = `${step}|${cpu}`;
    const row = rows.get(key) ?? { step, cpu, samples: [], ...(target ? { target } : {}) };
    row.samples.push(sample);
    rows.set(key, row);
  };
  const filterTarget = slowdown === 1 ? 50 : 100;
  for (let run = 0; run < RUNS; run += 1) {
    // The form is reached through home, so either set runs the home screen.
    const homeRows = ONLY.has('home');
    const formRows = ONLY.has('form');
    for (const [index, stand] of homeRows || formRows ? stands.entries() : []) {
      const { context, page, cdp } = await signedInPhone(browser, stand.sim);
      try {
        // First visits fill the offline worker, the caches and the stores; the second ones count.
        await homeReady(page, stand.sim.url);
        await blankReady(page, stand.sim.url);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const blank = await blankReady(page, stand.sim.url);
        const home = await homeReady(page, stand.sim.url);
        answers.set(stand.label, await answerBytes(page));
        const ratioKey = `${stand.label}|${cpu}`;
        ratios.set(ratioKey, [...(ratios.get(ratioKey) ?? []), home.ms / blank.ms]);
        if (homeRows) add(`blank page with home's styles: navigation → painted (${stand.label})`, blank);
        if (homeRows)
          add(
            `home: navigation → usable drop-down, second visit (${BENCH_SIZES.inspections} inspections, ${BENCH_SIZES.feeders} groups; ${stand.label})`,
            home,
            longTaskTarget,
          );
        if (index > 0) continue;
        if (homeRows) {
          add('home: open the list (tap → painted)', await openList(page), longTaskTarget);
          add(
            `home: filter by a typed word ("${FILTER_WORD}" → painted)`,
            await filterList(page),
            (median, longest) =>
              `≤ ${filterTarget}: ${within(filterTarget)(median)}; ${longTaskTarget(median, longest)}`,
          );
          add(
            'home: choose an option (tap → stored, summary painted)',
            await chooseOption(page),
            longTaskTarget,
          );
          add(`home: scroll the list until ${SCROLL_OPTIONS} options are drawn`, await scrollList(page));
          const perKey = await filterPerKey(page);
          const entries = await homeEntries(page);
          const floor = await nativeFilterPerKey(page, stand.sim.url, entries);
          add(`home: filter per key, native list box floor (same ${entries.length} entries)`, floor);
          const floorKey = `home: filter per key, native list box floor (same ${entries.length} entries)|${cpu}`;
          add(
            `home: filter per key ("${FILTER_WORD}" one key at a time, median key → painted)`,
            perKey,
            (mid) => {
              const native = rows.get(floorKey)?.samples.map((sample) => sample.ms) ?? [];
              const ratio = mid / (median(native) || 1);
              const key = slowdown === 1 ? '' : `≤ 100: ${within(100)(mid)}; `;
              return `${key}≤ 1.25× native: ${ratio.toFixed(2)}× ${ratio <= 1.25 ? 'met' : 'MISSED'}`;
            },
          );
        }
        if (!formRows) continue;
        const form = await formReady(page, stand.sim);
        const size = `${BENCH_SIZES.observations} observations`;
        const readyTarget = FORM_READY_MS[slowdown];
        add(`form: navigation → step 1 usable (${size})`, form.toSteps, (median, longest) =>
          readyTarget === undefined
            ? longTaskTarget(median, longest)
            : `≤ ${readyTarget}: ${within(readyTarget)(median)}; ${longTaskTarget(median, longest)}`,
        );
        add(`form: the builder's own work at start-up (${size}; longest task = longest piece)`, form.builder);
        add(
          'form: open the "Observaciones" panel (tap → picker ready, its code fetched)',
          await openObservationsPanel(page),
          longTaskTarget,
        );
        add('form: open the observation picker (tap → painted)', await openPicker(page), longTaskTarget);
        add(
          `form: filter the picker ("${PICKER_WORD}", slowest keystroke → painted)`,
          await filterPicker(page),
          longTaskTarget,
        );
        add(
          `form: open one observation block (${BLOCK_CODE}, pick → built and painted)`,
          await openBlock(page),
          longTaskTarget,
        );
        add(
          `form: one draft write (${size}; main-thread time of the tasks until committed)`,
          await draftWrite(page, cdp),
          (_median, longest) => `no task over ${DRAFT_TASK_MS}: ${within(DRAFT_TASK_MS)(longest)}`,
        );
      } finally {
        await context.close();
      }
      // On Android the answer comes as a zip, unpacked off the screen's thread (a first visit).
      if (!homeRows) continue;
      const android = await signedInPhone(browser, stand.sim, ANDROID_UA);
      try {
        const { page, cdp } = android;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        add(
          `home on Android: navigation → usable drop-down, first visit (zip download, unpacked in a worker; ${stand.label})`,
          await homeReady(page, stand.sim.url),
        );
      } finally {
        await android.context.close();
      }
    }
    if (ONLY.has('photos'))
      await measurePhotos(browser, fixtureOf(list), slowdown, (step, sample) => add(step, sample));
    if (ONLY.has('save'))
      for (const [stored, limit] of [
        [SAVE_STORED_POINTS, 1000],
        [100, 150],
      ] as const) {
        add(
          `form: save with ${stored} points stored (tap → write committed)`,
          await measureSave(browser, fixtureOf(list), slowdown, WATCH_LONG_TASKS, longestTaskSince, stored),
          (mid, longest) =>
            slowdown === 1
              ? `≤ ${limit}: ${within(limit)(mid)}`
              : stored === SAVE_STORED_POINTS
                ? `longest ≤ 50: ${within(50)(longest)}`
                : '',
        );
      }
    if (ONLY.has('import')) {
      const importContext = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 360, height: 800 },
      });
      try {
        const page = await importContext.newPage();
        const cdp = await importContext.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await measureImport(page, fixtureOf(list), (step, sample) => add(step, sample, longTaskTarget));
      } finally {
        await importContext.close();
      }
    }
    if (ONLY.has('map')) {
      const mapContext = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 360, height: 800 },
      });
      try {
        const page = await mapContext.newPage();
        const cdp = await mapContext.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await measureMap(page, fixtureOf(list), (step, sample) => add(step, sample, longTaskTarget));
      } finally {
        await mapContext.close();
      }
    }
    if (!ONLY.has('list')) continue;
    // The saved list in a context of its own: its stores start empty.
    const listContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 800 },
    });
    try {
      const page = await listContext.newPage();
      const cdp = await listContext.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await measureList(page, fixtureOf(list), (step, sample) => add(step, sample));
    } finally {
      await listContext.close();
    }
    const journalContext = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 800 },
    });
    try {
      const page = await journalContext.newPage();
      const cdp = await journalContext.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await measureJournalCleanUp(page, fixtureOf(list), (step, sample) => add(step, sample, longTaskTarget));
    } finally {
      await journalContext.close();
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function printTable(header: string[], body: string[][], left: number): void {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((line) => (line[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i < left || i === cells.length - 1 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (i < left || i === widths.length - 1 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const cells of body) console.log(line(cells));
}

function printTimings(rows: Row[]): void {
  printTable(
    ['Step', 'CPU', 'Median ms', 'Max ms', 'Longest task ms', 'Target'],
    rows.map((r) => {
      const mid = median(r.samples.map((s) => s.ms));
      const longest = Math.max(...r.samples.map((s) => s.longestTask));
      return [
        r.step,
        r.cpu,
        mid.toFixed(0),
        Math.max(...r.samples.map((s) => s.ms)).toFixed(0),
        longest.toFixed(0),
        r.target?.(mid, longest) ?? '',
      ];
    }),
    2,
  );
}

function printRatios(
  ratios: Map<string, number[]>,
  answers: Map<string, { wire: number; decoded: number }>,
): void {
  console.log('');
  printTable(
    ['Home start ÷ blank page start', 'CPU', 'Median ratio', 'Max ratio', 'Target'],
    [...ratios.entries()].map(([key, values]) => {
      const [label = '', cpu = ''] = key.split('|');
      const mid = median(values);
      return [
        label,
        cpu,
        `${mid.toFixed(1)}×`,
        `${Math.max(...values).toFixed(1)}×`,
        `≤ ${START_RATIO_TARGET}×: ${within(START_RATIO_TARGET)(mid)}`,
      ];
    }),
    2,
  );
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  for (const [label, bytes] of answers)
    console.log(
      `\nReference answer (${label}): ${mb(bytes.wire)} on the wire, ${mb(bytes.decoded)} decoded.`,
    );
}

async function main(): Promise<void> {
  const appDir = DEFAULT_APP_DIR;
  if (!appBuildExists(appDir))
    throw new Error('No build in dist/: run "npx vite build --mode localdev" first');
  printBytes(appDir);
  const library = mapLibraryBytes(appDir);
  console.log(
    `The map's library, fetched once the map screen stands: ${(library.js / 1024).toFixed(1)} KiB JS + ${(library.css / 1024).toFixed(1)} KiB CSS gzip.\n`,
  );
  const blank = writeBlankPage(appDir);
  const compressed = await startPlatformSim({ port: 0 });
  const plain = await startPlatformSim({ port: 0, compress: false });
  const args = ['--ignore-certificate-errors'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  try {
    const stands: Stand[] = [
      { sim: compressed, label: 'answers compressed' },
      { sim: plain, label: 'answers uncompressed' },
    ];
    const rows = new Map<string, Row>();
    const ratios = new Map<string, number[]>();
    const answers = new Map<string, { wire: number; decoded: number }>();
    for (const slowdown of [1, PHONE_SLOWDOWN])
      await measure(browser, stands, slowdown, rows, ratios, answers);
    if (ONLY.has('send')) {
      await measureSendRun(
        browser,
        fixtureOf(compressed),
        compressed,
        (step, sample, cpu = 'this machine') => {
          const key = `${step}|${cpu}`;
          const row = rows.get(key) ?? { step, cpu, samples: [] };
          row.samples.push(sample);
          rows.set(key, row);
        },
      );
    }
    printTimings([...rows.values()]);
    printMemory();
    if (ratios.size > 0) printRatios(ratios, answers);
    const size = screenBytes('inspections', appDir);
    console.log(
      `\ninspections screen: JS + CSS gzip ${size.kib.toFixed(1)} KiB in ${size.files} files (budget 110 KiB)`,
    );
    console.log(
      `\n${RUNS} runs each, fresh browser context every run; medians over the runs, maxima over all runs.`,
    );
  } finally {
    await browser.close();
    await compressed.stop();
    await plain.stop();
    rmSync(blank, { force: true });
  }
  if (ONLY.has('archive')) printArchiveRows(await archiveRows());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
