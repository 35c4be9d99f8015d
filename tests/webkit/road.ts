/*
 * Takes one inspection point from entry in one browser session to receipt by the platform in
 * another, and stops with a RoadError naming the step at the first mismatch. The recording half
 * returns the exported archive and the photo's raw bytes. The sending half imports that archive
 * and compares the hash of what arrived with those bytes. State the app reaches in its own time is
 * polled, then values are checked once. The geolocation, file input and download hooks live in the
 * current page, so each must be installed after that page loads and before the click that uses it.
 */
import { createHash } from 'node:crypto';
import { demoAccount } from '../../platform-sim/accounts';
import type { PlatformSim } from '../../platform-sim/server';
import type { ReceivedEntry } from '../../platform-sim/state';

// A day's road through the real screens in WebKit, driven over W3C WebDriver: sign in, the
// download and the choice on home, the three steps with a photo, save, the saved list,
// export, import and send. What WebDriver cannot play (a position, the system's file
// chooser, the download's file) is played through the page, as a device would hand it.

export const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
/**
 * Must equal the option's text on home character for character: it finds the option, and it is
 * then compared with the text shown as chosen.
 */
const INSPECTION = 'Inspección pedestre Los Aromos - Sector Norte';
const WAIT_MS = 20_000;

type Browser = WebdriverIO.Browser;

export class RoadError extends Error {
  constructor(step: string, detail: string) {
    super(`${step}: ${detail}`);
    this.name = 'RoadError';
  }
}

/**
 * Looks once and does not retry, so call it only when the value has settled; a state still on its
 * way belongs in until.
 */
function check(step: string, ok: boolean, detail: string): void {
  if (!ok) throw new RoadError(step, detail);
}

/**
 * Polls until the probe gives a value. Only null, undefined and false mean "not yet": 0, an empty
 * string or an empty array end the wait.
 */
async function until<T>(
  browser: Browser,
  step: string,
  probe: () => Promise<T | null | undefined | false>,
  timeout = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      // A probe may throw while the page is changing under it, so the error is kept and the probe
      // runs again. If time runs out, the last one kept is quoted in parentheses.
      last = error;
    }
    // The clock is read after the probe, so even a zero timeout gets one attempt, and a slow probe
    // can run past the limit.
    if (Date.now() > end) {
      // Asking for the address can fail too, for instance when the session has died; the "?" keeps
      // that failure from replacing the step's own error.
      const url = await browser.getUrl().catch(() => '?');
      throw new RoadError(step, `not reached in ${timeout} ms at ${url}${last ? ` (${String(last)})` : ''}`);
    }
    await browser.pause(100);
  }
}

async function click(browser: Browser, selector: string): Promise<void> {
  const element = await browser.$(selector);
  await element.waitForClickable({ timeout: WAIT_MS, timeoutMsg: `${selector} never clickable` });
  await element.click();
}

async function type(browser: Browser, selector: string, text: string): Promise<void> {
  const element = await browser.$(selector);
  await element.waitForDisplayed({ timeout: WAIT_MS });
  // setValue clears the field before typing, so text already there does not mix with the new text.
  await element.setValue(text);
}

/** Clicks the first element of `selector` whose text is `text` (or starts with it, `partial`). */
async function clickText(browser: Browser, selector: string, text: string, partial = false): Promise<void> {
  const element = await until(browser, `${selector} "${text}"`, async () => {
    // The texts are compared inside the page in one call, instead of one WebDriver request per
    // element. The function is sent to the page as source, so it sees only its arguments and none
    // of this module's variables.
    const index = await browser.execute(
      (css: string, wanted: string, start: boolean) =>
        [...document.querySelectorAll(css)].findIndex((candidate) => {
          // Runs of white space become one space, so markup laid out as "Sector" and "Norte" on
          // two lines still matches "Sector Norte".
          const shown = (candidate.textContent ?? '').replace(/\s+/g, ' ').trim();
          return start ? shown.startsWith(wanted) : shown === wanted;
        }),
      selector,
      text,
      partial,
    );
    // The index and the element list come from two separate queries. If the list has become
    // shorter in between, the lookup gives undefined and until tries again.
    return index < 0 ? null : (await browser.$$(selector))[index];
  });
  await element.waitForClickable({ timeout: WAIT_MS, timeoutMsg: `${selector} "${text}" never clickable` });
  await element.click();
}

const textOf = async (browser: Browser, selector: string) => (await browser.$(selector)).getText();

async function overlayGone(browser: Browser, step: string): Promise<void> {
  // An overlay missing from the page counts as gone, and so does one not shown yet: this tells
  // only that nothing covers the page at that moment.
  await until(
    browser,
    step,
    () => browser.execute(() => !document.getElementById('overlay')?.classList.contains('show')),
    30_000,
  );
}

async function atPage(browser: Browser, page: string): Promise<void> {
  // Compares the end of the address, so a query or a fragment would not match. The address says
  // nothing about the page having drawn its content, so callers wait for that separately.
  await until(browser, `open ${page}`, async () => (await browser.getUrl()).endsWith(`/pages/${page}`));
}

async function expectMessage(browser: Browser, step: string, text: string): Promise<void> {
  const shown = await until(browser, step, async () => {
    const modal = await browser.$('#messageModal');
    if (!(await modal.isDisplayed())) return null;
    // An empty text becomes null because until would accept an empty string as the message; this
    // waits for the words to be filled in.
    return (await textOf(browser, '#message')) || null;
  });
  // The comparison stands outside the wait, so a different message fails at once and is quoted,
  // instead of ending as a timeout.
  check(step, shown === text, `message ${JSON.stringify(shown)}, not ${JSON.stringify(text)}`);
}

async function closeMessage(browser: Browser): Promise<void> {
  await click(browser, '#messageModal button[data-bs-dismiss="modal"]');
  // A modal that is still fading out can cover what the next step clicks, so the wait lasts until
  // it is no longer displayed.
  await until(
    browser,
    'close the message',
    async () => !(await (await browser.$('#messageModal')).isDisplayed()),
  );
}

async function answerDialog(browser: Browser, step: string, label: string): Promise<string> {
  const message = await until(browser, step, async () => {
    const dialog = await browser.$('#platformDialog');
    return (
      (await dialog.isDisplayed()) && (await textOf(browser, '#platformDialog .platform-dialog-message'))
    );
  });
  await clickText(browser, '#platformDialog .platform-dialog-button', label);
  // Waits for the dialog to leave the document, not just to be hidden, so a later dialog with the
  // same id cannot be mistaken for this one.
  await until(
    browser,
    `${step}, answered`,
    async () => !(await (await browser.$('#platformDialog')).isExisting()),
  );
  return message;
}

/** The position the device gives, through the page: WebKitGTK has no position source. */
async function givePosition(browser: Browser): Promise<void> {
  await browser.execute((fix) => {
    const geolocation = {
      getCurrentPosition(success: PositionCallback) {
        const coords = { ...fix, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
        // The callback runs in a later task, as with the real API, so the app's code after
        // getCurrentPosition finishes first.
        setTimeout(() => success({ coords, timestamp: Date.now() } as unknown as GeolocationPosition), 0);
      },
      watchPosition: () => 0,
      clearWatch: () => undefined,
    };
    // The browser defines geolocation as a getter on the prototype, which a plain assignment would
    // not replace; an own property on navigator hides it. Being configurable, it can be defined
    // again on the same page.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  }, HERE);
}

/**
 * The system's file chooser, through the page: the next file input the app opens gets this
 * file, as a person choosing it would give it. WebDriver answers a chooser it did not expect
 * by cancelling it.
 */
async function chooseNextFile(browser: Browser, base64: string, name: string, type: string): Promise<void> {
  await browser.execute(
    (content, fileName, mimeType) => {
      // Script arguments travel as JSON, which has no type for bytes, so the file comes as base64
      // and is decoded here.
      const bytes = Uint8Array.from(atob(content), (c) => c.charCodeAt(0));
      const file = new File([bytes], fileName, { type: mimeType });
      const own = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        // Only a script's click() on a file input uses up the hook; other inputs keep their normal
        // click and leave the hook waiting.
        if (this.type !== 'file') return own.call(this);
        // Restored before the file is handed over, so one call serves one chooser and a second
        // file needs a second call.
        HTMLInputElement.prototype.click = own;
        // An input's files property takes only a FileList, and a DataTransfer is the way to build
        // one from a script.
        const transfer = new DataTransfer();
        transfer.items.add(file);
        this.files = transfer.files;
        // Setting files from a script fires no change event, so it is sent by hand. The delay lets
        // the app attach its listener after click() returns.
        setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })), 0);
      };
    },
    base64,
    name,
    type,
  );
}

/** A small noisy JPEG made by the page's canvas. */
async function makeJpeg(browser: Browser, width: number, height: number): Promise<string> {
  return browser.executeAsync(
    (w: number, h: number, done: (base64: string) => void) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#2e7d5b');
      gradient.addColorStop(1, '#b5652f');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i += 1) {
        // Colours and places follow from i, with no randomness. For i = 30 on a 320×240 canvas the
        // mark is rgb(90,180,60) at x = 390 % 320 = 70 and y = 870 % 240 = 150.
        g.fillStyle = `rgb(${(i * 37) % 255},${(i * 91) % 255},${(i * 53) % 255})`;
        g.fillRect((i * 13) % w, (i * 29) % h, 3, 3);
      }
      canvas.toBlob(
        async (blob) => {
          const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
          let text = '';
          // Each byte becomes one character, as btoa needs. The pieces of 32,768 bytes keep the
          // spread below the engine's limit on arguments in one call.
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          done(btoa(text));
        },
        'image/jpeg',
        0.8,
      );
    },
    width,
    height,
  );
}

/**
 * Keeps the file the app offers as a download (a link to a blob) instead of saving it. The
 * blob is read where it was made: the page's policy lets no fetch load a blob address.
 */
async function catchDownload(browser: Browser): Promise<void> {
  await browser.execute(() => {
    const made = new Map<string, Blob>();
    const ownUrl = URL.createObjectURL;
    // Remembers each blob under its address, so the link's click can find it again. A blob whose
    // address was made before this hook was installed is unknown to it.
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = ownUrl(object);
      if (object instanceof Blob) made.set(url, object);
      return url;
    };
    const own = HTMLAnchorElement.prototype.click;
    const kept = window as unknown as { quorvelDownload?: Promise<{ name: string; base64: string }> };
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = made.get(this.href);
      // A link without a download name, or to an address not recorded above, behaves as usual and
      // leaves both hooks in place.
      if (!this.download || !blob) return own.call(this);
      HTMLAnchorElement.prototype.click = own;
      URL.createObjectURL = ownUrl;
      const name = this.download;
      // The promise is stored at once on window, where caughtDownload looks for it. It reads the
      // Blob itself, so the app may revoke the address straight after the click.
      kept.quorvelDownload = blob.arrayBuffer().then((buffer) => {
        const bytes = new Uint8Array(buffer);
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { name, base64: btoa(text) };
      });
    };
  });
}

async function caughtDownload(browser: Browser): Promise<{ name: string; base64: string }> {
  return until(browser, 'export offered', async () => {
    type Offered = { name?: string; base64?: string; message?: string } | null;
    const offered: Offered = await browser.executeAsync((done: (value: Offered) => void) => {
      const kept = (window as unknown as { quorvelDownload?: Promise<{ name: string; base64: string }> })
        .quorvelDownload;
      // A message shown in place of a download is the app's account of why there is none, so it is
      // carried back as the reason.
      const message = document.querySelector('#messageModal.show #message')?.textContent;
      if (kept) kept.then(done, (error) => done({ message: `download unreadable: ${error}` }));
      else done(message ? { message } : null);
    });
    // Thrown inside the probe, so until keeps it and goes on polling; the text reaches the log
    // within the timeout error.
    if (offered?.message !== undefined) throw new RoadError('export', offered.message);
    return offered?.name !== undefined && offered.base64 !== undefined
      ? { name: offered.name, base64: offered.base64 }
      : null;
  });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * A missing entry or field gives an empty string, so the caller's comparison fails with its own
 * step name and not with a TypeError.
 */
const field = (entry: ReceivedEntry | undefined, name: string) =>
  entry?.fields.find(([n]) => n === name)?.[1] ?? '';

/** Which store the app keeps its files in, read from the page: the database's entries or none. */
async function filesInDatabase(browser: Browser): Promise<string[]> {
  const names: unknown = await browser.executeAsync((done: (names: string[]) => void) => {
    const request = indexedDB.open('archivos_inspeccion');
    request.onerror = () => done([]);
    // Opening a database that does not exist would create it, empty and without the app's stores.
    // Aborting the upgrade undoes that, and the open then ends in onerror with an empty list.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('entries')) {
        db.close();
        done([]);
        return;
      }
      const all = db.transaction('entries').objectStore('entries').getAllKeys();
      all.onsuccess = () => {
        // An open connection would block a later upgrade or deletion of the database by the app,
        // so it is closed before answering.
        db.close();
        done((all.result as string[]).filter((key) => key.startsWith('data/')));
      };
      all.onerror = () => done([]);
    };
  });
  return names as string[];
}

export interface RoadOptions {
  /** https://<host>:<port> of the stand-in, a host of this road's own. */
  origin: string;
  /**
   * Typed into the login form and also used to filter what the platform received, so both uses
   * need the same spelling; run.ts passes host and port.
   */
  domain: string;
  sim: PlatformSim;
  /** The app must keep its photos in IndexedDB (true), or in the private file system (false). */
  filesInIndexedDb: boolean;
  /** The browser has no position source: the page is given HERE before the fix. */
  positionThroughPage: boolean;
  log?: (line: string) => void;
}

async function signIn(browser: Browser, origin: string, domain: string): Promise<void> {
  const inspector = demoAccount('inspector');
  await browser.url(`${origin}/pages/login.html`);
  await type(browser, '#domain', domain);
  await type(browser, '#username', inspector.username);
  await type(browser, '#pass', inspector.password);
  await click(browser, '#enviar');
  await atPage(browser, 'home.html');
  await overlayGone(browser, 'home download');
}

/**
 * Plates in the order of the table's rows; a table without rows gives an empty array.
 */
const shownPlates = (browser: Browser) =>
  browser.execute(() =>
    [...document.querySelectorAll('#listadoInspecciones tbody tr td.list-id .list-plate')].map(
      (e) => e.textContent,
    ),
  );

export interface Recorded {
  archive: { name: string; base64: string };
  photo: Buffer;
}

/** On the first phone: sign in, choose, record a point with a photo, save, find it listed, export. */
export async function recordAndExport(browser: Browser, options: RoadOptions): Promise<Recorded> {
  const { origin, domain } = options;
  const log = options.log ?? (() => undefined);

  log('sign in');
  await signIn(browser, origin, domain);

  log('home: download and choice');
  await click(browser, '#selectedInspection');
  await clickText(browser, '.ts-dropdown .option', INSPECTION);
  check('choice', (await textOf(browser, '#selectedInspectionText')) === INSPECTION, 'inspection not chosen');
  await until(browser, 'form button ready', async () =>
    ((await (await browser.$('#buttonIngresarEvaluacion')).getAttribute('class')) ?? '').includes(
      'btn-primary',
    ),
  );
  await click(browser, '#buttonIngresarEvaluacion');

  log('step 1: plate and position');
  await atPage(browser, 'pageForm.html');
  await until(browser, 'form ready', () => browser.$('#divRenderFormButtons').isDisplayed());
  await type(browser, '#placa_poste', 'WK-1');
  // The replacement belongs to the loaded document, so it has to come after the form page opens
  // and before the position button is clicked.
  if (options.positionThroughPage) await givePosition(browser);
  await click(browser, '#btnGeolocalizacion');
  await until(browser, 'position fixed', async () =>
    ((await (await browser.$('#btnGeolocalizacion')).getAttribute('class')) ?? '').includes('fijado'),
  );
  const coordinates = await (await browser.$('#coordenadas')).getValue();
  // HERE tests the seven-decimal format both ways: latitude -33.43728104 loses its last digit, and
  // longitude -70.650695 gains a zero.
  check('position', coordinates === '-33.4372810,-70.6506950 (±12m)', `coordinates ${coordinates}`);
  await overlayGone(browser, 'after the fix');

  log('step 2: a photo');
  await click(browser, '#nextStep');
  await until(
    browser,
    'step 2',
    async () => (await textOf(browser, '#stepLabelText')) === 'Paso 2: Imágenes y propiedades',
  );
  const photo = await makeJpeg(browser, 320, 240);
  const photoBytes = Buffer.from(photo, 'base64');
  // The file has to be waiting before the dialog is answered, because choosing "Galería" is what
  // makes the app open its file input.
  await chooseNextFile(browser, photo, 'IMG_0001.JPG', 'image/jpeg');
  await click(browser, '#addMedia_0_4');
  await answerDialog(browser, 'photo choice', 'Galería');
  await overlayGone(browser, 'photo kept');
  await until(
    browser,
    'photo tile',
    async () => (await browser.$$('#item_image_bucket_0_4 img.taken').length) === 1,
  );
  const inDatabase = await filesInDatabase(browser);
  // Checked in both directions: one entry where IndexedDB is expected, and none where the private
  // file system is, so a silent switch of store fails the road.
  check(
    'photo store',
    options.filesInIndexedDb ? inDatabase.length === 1 : inDatabase.length === 0,
    `photos in IndexedDB: ${JSON.stringify(inDatabase)}`,
  );

  log('step 3: an observation');
  await click(browser, '#nextStep');
  await until(
    browser,
    'step 3',
    async () => (await textOf(browser, '#stepLabelText')) === 'Paso 3: Evaluación',
  );
  await click(browser, '#divRenderFormEvaluation .accordion-button');
  // Bootstrap keeps the collapsing class on a panel while it moves; once it is gone, the controls
  // below stay in place for the next click.
  await until(browser, 'observations open', () =>
    browser.execute(() => document.querySelector('#divRenderFormEvaluation .collapsing') === null),
  );
  await click(browser, '#formulario_evaluacion > .ts-wrapper .ts-control');
  await type(browser, '#formulario_evaluacion > .ts-wrapper .ts-dropdown input.dropdown-input', 'inclinado');
  // Matched by its beginning because the option's text goes on after the code. The space and dash
  // keep a longer code such as "EP010" from matching.
  await clickText(browser, '#formulario_evaluacion > .ts-wrapper .ts-dropdown .option', 'EP01 - ', true);
  await until(browser, 'observation block', () => browser.$('#opcion_EP01').isDisplayed());
  await clickText(browser, '#opcion_EP01 .criterion', 'Media');

  log('save');
  await click(browser, '#btnGuardarFormularioInspeccion');
  await expectMessage(browser, 'save', 'La evaluación se ha guardado correctamente.');
  await closeMessage(browser);
  await atPage(browser, 'home.html');
  await overlayGone(browser, 'home again');

  log('the saved list');
  await click(browser, '#buttonListarInspecciones');
  await atPage(browser, 'inspections.html');
  await overlayGone(browser, 'list shown');
  const shown = () => shownPlates(browser);
  check('saved list', JSON.stringify(await shown()) === '["WK-1"]', `list ${JSON.stringify(await shown())}`);

  log('export');
  // Has to precede the export click, since the blob's address is recorded only if it is made while
  // the hook is in place.
  await catchDownload(browser);
  await click(browser, '#btnExportar');
  const exported = await caughtDownload(browser);
  await overlayGone(browser, 'export done');
  check('export', /\.zip$/.test(exported.name), `offered ${exported.name}`);
  return { archive: exported, photo: photoBytes };
}

/**
 * On a second phone, fresh: sign in, import the first phone's export, find the point listed
 * and send it; the platform receives the photo byte for byte.
 */
export async function importAndSend(
  browser: Browser,
  options: RoadOptions,
  recorded: Recorded,
): Promise<void> {
  const { origin, domain, sim } = options;
  const log = options.log ?? (() => undefined);
  const received = (endpoint: string) => sim.admin.received({ domain, endpoint });
  const shown = () => shownPlates(browser);

  log('second phone: sign in');
  await signIn(browser, origin, domain);
  await click(browser, '#buttonListarInspecciones');
  await atPage(browser, 'inspections.html');
  await overlayGone(browser, 'list shown');
  // An empty list at the start shows that the point found later came from the import and not from
  // storage left by the first phone.
  check('empty list', (await shown()).length === 0, `list ${JSON.stringify(await shown())}`);

  log('import');
  const { archive, photo } = recorded;
  await chooseNextFile(browser, archive.base64, archive.name, 'application/zip');
  await click(browser, '#btnImportar');
  await expectMessage(browser, 'import', 'Puntos importados: 1.');
  await closeMessage(browser);
  await until(browser, 'list after the import', async () => JSON.stringify(await shown()) === '["WK-1"]');
  const inDatabase = await filesInDatabase(browser);
  check(
    'imported photo store',
    options.filesInIndexedDb ? inDatabase.length === 1 : inDatabase.length === 0,
    `photos in IndexedDB: ${JSON.stringify(inDatabase)}`,
  );

  log('send');
  await click(browser, '#selectAll');
  const question = await (async () => {
    await click(browser, '#sendInspectionsButton');
    return answerDialog(browser, 'send question', 'Sí');
  })();
  // The count is part of the expected question, so this also confirms that exactly one point was
  // selected.
  check('send question', question === '¿Estás seguro que deseas enviar 1 punto inspeccionado?', question);
  await overlayGone(browser, 'send run');
  // The received requests are read only after the list has emptied, so the checks below do not run
  // while the point is still listed.
  await until(browser, 'list empty after send', async () => (await shown()).length === 0, 30_000);

  const uploads = await received('guardar_fotos_videos.php');
  check('upload', uploads.length === 1, `${uploads.length} uploads`);
  // Compared with the bytes given to the first phone's chooser, so a change made while storing,
  // exporting, importing or uploading the photo would show here.
  check('upload bytes', uploads[0]?.files[0]?.sha256 === sha256(photo), 'photo bytes changed on the way');
  const forms = await received('guardar_formulario_inspeccion.php');
  check(
    'point form',
    forms.length === 1 && field(forms[0], 'placaPoste') === 'WK-1',
    `${forms.length} forms`,
  );
  check('position sent', field(forms[0], 'latitud') === '-33.4372810', field(forms[0], 'latitud'));
  const marks = await received('marcar_puntos.php');
  check('marks', marks.length === 1, `${marks.length} marks`);
}
