/*
 * Exercises the inspection download and the account refresh of the home screen against an
 * in-memory platform, with a small DOM in place of the page. A test installs a platform, scripts
 * its answers or failures, runs the download with a mock list builder, and then reads the outcome,
 * the stored records, the toasts, the overlay and the logged platform calls. The platform name
 * selects the transport: JSON over `http.get` in the browser, a zip through `fileDownload` on
 * Android. `control` and `build` are shared by the tests and renewed before use, so a platform
 * must be installed before a helper reads `control`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserSignature } from '../../config/stores/account';
import { resetRecordStore } from '../../config/stores/record-store';
import { getPlatform, setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryControl } from '../../platform/memory';
import { TransportError } from '../../platform/types';
import { downloadInspections, downloadUserInformation, type OptionsBuilder } from './home-download';

/**
 * Tests seed and read this database directly, past the record store, so the name has to match the
 * one the download writes to.
 */
const DB = 'bd_inspeccion_pedestre';
const BASE = 'https://demo.quorvel.test/webservices/app-inspeccion';
const SUBSTATIONS_FILE = 'descargar_informacion_subestaciones.php';
const USER_INFORMATION_FILE = 'descargar_informacion_usuario.php';
const FIXTURES = resolve(import.meta.dirname, '../../../tests/fixtures/reference-zip');
const fixture = (name: string) => new Uint8Array(readFileSync(resolve(FIXTURES, name)));
/**
 * Kept both as raw text and parsed: the text is served unchanged as a good answer, while the
 * parsed object is spread to make variants with one field altered.
 */
const ANSWER_TEXT = readFileSync(resolve(FIXTURES, 'answer.json'), 'utf8');
const ANSWER = JSON.parse(ANSWER_TEXT) as Record<string, unknown>;
/**
 * Compared as an array with the ids handed to `records.putAll`, so a change of order in the write
 * fails a test, not only a missing record.
 */
const RECORD_ORDER = [
  'propiedades',
  'subestaciones',
  'alimentadores',
  'inspecciones',
  'criterios',
  'evaluaciones_comentarios',
];

/**
 * Reassigned whenever a platform is installed, sometimes twice in one test. The helpers below look
 * it up when they run, so they see the platform in place at that moment.
 */
let control: MemoryControl;
/**
 * Made anew before each test, so call counts such as exactly one build belong to a single test.
 */
let build: ReturnType<typeof vi.fn<OptionsBuilder>>;

/**
 * Puts a fresh platform in place with the preferences the requests are built from: user 1042 and
 * `BASE` come back in the asserted query and address. Without time limits passed here, the tests
 * about silence install their own platform instead.
 */
function install(platformName: 'browser' | 'Android' | 'iOS' = 'browser'): void {
  const made = createMemoryPlatform({ platformName });
  control = made.control;
  setPlatform(made.platform);
  const prefs = made.platform.preferences;
  prefs.setItem('language', 'es');
  prefs.setItem('userId', '1042');
  prefs.setItem('urlWebservices', BASE);
  prefs.setItem('soloInspeccionesPedestres', 'pedestrian');
}

// The page starts in the opposite state to a finished download: retry button hidden and overlay
// up. A later assertion that the button is visible or the overlay gone therefore proves that the
// code under test changed it.
beforeEach(() => {
  resetRecordStore();
  document.body.innerHTML = `
    <button id="btnDownload" hidden>Volver a intentar</button>
    <div id="overlay" class="overlay show"></div>`;
  build = vi.fn<OptionsBuilder>();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  document.getElementById('avisos')?.remove();
});

/**
 * A page with no overlay element counts as not shown.
 */
function overlayShown(): boolean {
  return document.getElementById('overlay')?.classList.contains('show') ?? false;
}

/**
 * Joins type and text, as in "error: Ha ocurrido…", so one comparison covers both and also the
 * number of toasts. With no toast container in the page the result is an empty list.
 */
function toasts(): string[] {
  return [...document.querySelectorAll('#avisos .aviso')].map(
    (t) => `${t.getAttribute('data-type')}: ${t.textContent}`,
  );
}

/**
 * Keys the stored rows by id, which drops their order; the order of writing is checked separately
 * against `RECORD_ORDER`.
 */
function storedRecords(): Record<string, unknown> {
  return Object.fromEntries(control.records.all(DB).map((r) => [r.id, r.datos]));
}

/** What a good answer stores, parsed from the fixture by hand. */
const EXPECTED_RECORDS = {
  propiedades: JSON.parse(ANSWER.propiedades as string),
  subestaciones: ANSWER.subestaciones,
  alimentadores: JSON.parse(ANSWER.alimentadores as string),
  inspecciones: JSON.parse(ANSWER.inspeccion as string),
  criterios: ['NO APLICA', 'BAJA', 'ALTA'],
  evaluaciones_comentarios: 1,
};

/** The drop-down's feeder groups of the fixture, worked out by hand. */
const EXPECTED_GROUPS = [
  {
    label: 'Alimentador Los Aromos',
    feederId: 101,
    options: [
      {
        id: 5001,
        text: 'Inspección pedestre Árbol Norte',
        inspeccionRecorrido: '101',
        recorridoId: 101,
        recorridoNombre: 'Alimentador Los Aromos',
        recorridoCuenta: 3,
        subestacion: '1',
        subestacionNombre: 'S/E Alto Jahuel',
      },
    ],
  },
  {
    label: 'Alimentador Santa Rosa',
    feederId: 103,
    options: [
      {
        id: 5021,
        text: 'Inspección pedestre Santa Rosa',
        inspeccionRecorrido: '103',
        recorridoId: 103,
        recorridoNombre: 'Alimentador Santa Rosa',
        recorridoCuenta: 1,
        subestacion: '2',
        subestacionNombre: 'S/E Buin',
      },
    ],
  },
];

/** The records of an earlier download: one inspection the fresh answer does not hold. */
const STORED_RECORDS = {
  ...EXPECTED_RECORDS,
  inspecciones: {
    '101': [{ inspeccionId: 7001, inspeccionNombre: 'Inspección guardada', inspeccionRecorrido: '101' }],
  },
};
/**
 * Only feeder 101 appears although the stored feeders are those of the fixture: the stored
 * inspections have no entry for 103, and a feeder without inspections gets no group. Id 7001
 * against the fixture's 5001 tells a list built from the phone from one built from the answer.
 */
const STORED_GROUPS = [
  {
    label: 'Alimentador Los Aromos',
    feederId: 101,
    options: [
      {
        id: 7001,
        text: 'Inspección guardada',
        inspeccionRecorrido: '101',
        recorridoId: 101,
        recorridoNombre: 'Alimentador Los Aromos',
        recorridoCuenta: 3,
        subestacion: '1',
        subestacionNombre: 'S/E Alto Jahuel',
      },
    ],
  },
];

/**
 * Fits only a failure with a connection and nothing stored earlier: the list is then built once,
 * empty. Tests that seed records or cut the connection check their ending themselves, because the
 * list or the toast differs.
 */
function expectFailedEnding(): void {
  expect(build).toHaveBeenCalledTimes(1);
  expect(build).toHaveBeenCalledWith([]);
  expect(document.getElementById('btnDownload')?.hidden).toBe(false);
  expect(overlayShown()).toBe(false);
  expect(toasts()).toEqual(['error: Ha ocurrido un error al descargar la información de las inspecciones']);
}

/**
 * The four parts belong together: records, list, overlay and the absence of toasts. It also serves
 * the zip tests, which is how both transports are held to the same result.
 */
function expectStored(): void {
  expect(storedRecords()).toEqual(EXPECTED_RECORDS);
  expect(build).toHaveBeenCalledWith(EXPECTED_GROUPS);
  expect(overlayShown()).toBe(false);
  expect(toasts()).toEqual([]);
}

describe('JSON transport', () => {
  beforeEach(() => install('browser'));

  it('asks with the fields in order and stores the six records one after another', async () => {
    control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
    expect(await downloadInspections(build)).toBe('stored');
    expectStored();
    // The default `[]` leaves `url` and `query` undefined when no request was made, so the next
    // assertion fails with a readable message instead of the destructuring throwing.
    const [[url, query] = []] = control.calls('http.get');
    expect(url).toBe(`${BASE}/${SUBSTATIONS_FILE}`);
    expect(query?.map(([name]) => name)).toEqual(['user', 'token', 'timestamp', 'pedestrian', 'option']);
    // Token and timestamp are left out of the comparison of values; their presence and position
    // are covered by the list of names above.
    expect(Object.fromEntries(query ?? [])).toMatchObject({
      user: '1042',
      pedestrian: 'pedestrian',
      option: 'json',
    });
    // All six in one transaction: an interruption leaves all new or all old.
    expect(control.calls('records.putAll').map(([records]) => records.map((r) => r.id))).toEqual([
      RECORD_ORDER,
    ]);
    // A single `put` would be a write outside the shared transaction, and a file download would
    // mean that the wrong transport ran.
    expect(control.calls('records.put')).toEqual([]);
    expect(control.calls('fileDownload.download')).toEqual([]);
  });

  // The preference is changed after the platform was installed, so this also holds the download to
  // reading the filter when it runs.
  it('asks for every inspection once the filter is "all"', async () => {
    control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
    getPlatform().preferences.setItem('soloInspeccionesPedestres', 'all');
    await downloadInspections(build);
    expect(Object.fromEntries(control.calls('http.get')[0]?.[1] ?? []).pedestrian).toBe('all');
  });

  // Five attempts is the whole allowance, the first one included. With 4 scripted failures the
  // fifth request reaches the good answer; with 5 the good answer is waiting but a sixth request
  // would be needed; with 7 two failures stay unused, as the call count of 5 shows.
  it.each([
    { name: '4 transport failures, then an answer', failures: 4, end: 'stored', calls: 5 },
    { name: '5 transport failures', failures: 5, end: 'failed', calls: 5 },
    { name: '7 transport failures stop at the fifth', failures: 7, end: 'failed', calls: 5 },
  ])('$name', async ({ failures, end, calls }) => {
    control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
    control.script('http.get').fail(new TransportError('offline'), failures);
    expect(await downloadInspections(build)).toBe(end);
    expect(control.calls('http.get')).toHaveLength(calls);
    if (end === 'stored') expectStored();
    else {
      expectFailedEnding();
    }
  });

  // The counter is raised before the comparison: requests 1 and 2 get a 503, request 3 gets the
  // answer. An error status thus uses up attempts just like a lost connection.
  it('an HTTP error status counts as a transport failure', async () => {
    let asked = 0;
    control.http.respond(SUBSTATIONS_FILE, () => (++asked < 3 ? { status: 503, body: '' } : ANSWER_TEXT));
    expect(await downloadInspections(build)).toBe('stored');
    expect(asked).toBe(3);
  });

  // An answer that arrived but cannot be used is final, since asking again is reserved for
  // transport failures. `JSON.stringify` drops a key whose value is undefined, which is how the
  // last case leaves `criterios` out altogether.
  it.each([
    ['a false status', JSON.stringify({ ...ANSWER, status: false })],
    ['a body that is not JSON', '<html>Mantenimiento</html>'],
    ['a text field that does not parse', JSON.stringify({ ...ANSWER, inspeccion: '{"101": [' })],
    ['a text field left out', JSON.stringify({ ...ANSWER, criterios: undefined })],
  ])('%s ends at the first attempt, with no retry and nothing stored', async (_name, body) => {
    control.http.respond(SUBSTATIONS_FILE, body);
    expect(await downloadInspections(build)).toBe('failed');
    expect(control.calls('http.get')).toHaveLength(1);
    expect(control.calls('records.put')).toEqual([]);
    expectFailedEnding();
  });

  // The nine failures span two downloads: five end the first, the other four are used by the
  // second, whose fifth attempt succeeds. That makes 10 requests; a counter carried over from the
  // first download would stop the second too early.
  it('"Volver a intentar" gives a fresh allowance of five attempts', async () => {
    control.script('http.get').fail(new TransportError('offline'), 9);
    control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
    expect(await downloadInspections(build)).toBe('failed');
    expect(document.getElementById('btnDownload')?.hidden).toBe(false);
    // Deliberately not awaited: the next line checks the button before any asynchronous work can
    // finish, so it must be hidden in the synchronous start of the download.
    const retry = downloadInspections(build);
    expect(document.getElementById('btnDownload')?.hidden).toBe(true);
    expect(await retry).toBe('stored');
    expect(control.calls('http.get')).toHaveLength(10);
  });

  it('each record write is one transaction: after a failed one every old record is still there', async () => {
    const old = RECORD_ORDER.map((id) => ({ id, datos: `old ${id}` }));
    control.records.seed(DB, old);
    control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
    // Fake time has to be on before the delayed failure is scripted and the download started, so
    // that the 1000 ms wait runs on the controlled clock.
    vi.useFakeTimers();
    control.script('records.putAll').after(1000).fail(new DOMException('aborted', 'AbortError'));
    const end = downloadInspections(build);
    await vi.advanceTimersByTimeAsync(1000);
    // The download yields to the screen between its steps.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    // A failed write has its own outcome, apart from "failed", because here the answer was good
    // and only the phone did not keep it.
    expect(await end).toBe('writeFailed');
    expect(storedRecords()).toEqual(Object.fromEntries(old.map((r) => [r.id, r.datos])));
  });
});

describe('fault table of the reference download', () => {
  // Runs after the file's own setup, which replaces the whole body, so these elements are added to
  // a fresh page each time.
  beforeEach(() => {
    install('browser');
    // The store-failure box lives under the inner screens' overlay.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="confirmationLogout"></div><p id="referenceDataNotRefreshed" hidden>No actualizado</p>',
    );
  });

  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const stored = STORED_RECORDS;
  const seedStored = () =>
    control.records.seed(
      DB,
      Object.entries(stored).map(([id, datos]) => ({ id, datos })),
    );
  // Strictly `false`, so a missing line reads as not shown instead of passing for a visible one.
  const lineShown = () => document.getElementById('referenceDataNotRefreshed')?.hidden === false;
  // Needs the overlay to carry the class `failed` as well as the box inside it; null means that no
  // box is up.
  const boxText = () => document.querySelector('#overlay.failed .store-failure p')?.textContent ?? null;

  // Each entry arranges one fault when called and does not start the download. The keys double as
  // the names in the test table, and `run` is typed by them.
  const faults = {
    transport: () => control.http.respond(SUBSTATIONS_FILE, new TransportError('offline')),
    refusal: () => control.http.respond(SUBSTATIONS_FILE, JSON.stringify({ status: false, message: 'No' })),
    unreadable: () => control.http.respond(SUBSTATIONS_FILE, '<html>502</html>'),
    'late past the limit': () => {
      // Replaces the platform that the setup installed, along with its record store. Anything
      // seeded before this call would be lost, which fixes the order of steps in the test below.
      const made = createMemoryPlatform({
        timeLimits: { silenceMs: 60_000 },
      });
      control = made.control;
      setPlatform(made.platform);
      for (const [key, value] of Object.entries({ userId: '1042', urlWebservices: BASE, language: 'es' }))
        made.platform.preferences.setItem(key, value);
      // One silent attempt for each of the five allowed, so an attempt that should not happen
      // would hang as well rather than meet an unscripted answer.
      control.script('http.get').never().never().never().never().never();
    },
    'stored records unreadable': () => {
      // The download has to fail first: only then are the stored records read for the list, and
      // that read fails too.
      control.http.respond(SUBSTATIONS_FILE, new TransportError('offline'));
      control.script('records.get').fail(new DOMException('I/O', 'UnknownError'), 3);
    },
  } as const;

  // The late fault is not arranged again here, since a second call would swap in an empty
  // platform. Its wait is played on fake time: 90 s is the point at which a silent download gives
  // up, and real timers are back before the outcome is awaited.
  async function run(fault: keyof typeof faults): Promise<string> {
    if (fault !== 'late past the limit') {
      faults[fault]();
      return downloadInspections(build);
    }
    vi.useFakeTimers();
    const end = downloadInspections(build);
    await vi.advanceTimersByTimeAsync(90_000);
    vi.useRealTimers();
    return end;
  }

  // The second column tells whether an earlier download is on the phone. The pair "transport" with
  // true and with false shows the same fault once with a list to fall back on and once without.
  it.each([
    ['transport', true],
    ['refusal', true],
    ['unreadable', true],
    ['late past the limit', true],
    ['transport', false],
    ['stored records unreadable', true],
  ] as const)(
    '%s, records stored %s: the toast and retry, the list from what the phone holds',
    async (fault, withStored) => {
      // The late platform is one with time limits, made before anything is stored in it.
      if (fault === 'late past the limit') faults[fault]();
      if (withStored) seedStored();
      expect(await run(fault)).toBe('failed');
      // Old records help only when they exist and can be read. "transport, true" gives the stored
      // groups and the line; "transport, false" and the unreadable store both give an empty list.
      const fromPhone = withStored && fault !== 'stored records unreadable';
      if (fromPhone) {
        expect(build).toHaveBeenCalledWith(STORED_GROUPS);
      } else {
        expect(build).toHaveBeenCalledWith([]);
      }
      // The line says that the list shown is an old one, so it stays hidden when there is no list
      // to be out of date.
      expect(lineShown()).toBe(fromPhone);
      expect(document.getElementById('btnDownload')?.hidden).toBe(false);
      expect(toasts()).toEqual([
        'error: Ha ocurrido un error al descargar la información de las inspecciones',
      ]);
      expect(overlayShown()).toBe(false);
      // Nothing written: the phone's records stay as they were.
      expect(control.calls('records.putAll')).toEqual([]);
      if (withStored && fault !== 'stored records unreadable') expect(storedRecords()).toEqual(stored);
    },
  );

  // Being offline is already told by the banner, so the fallback is the same as for other failures
  // but without the toast and the line. The retry button stays, as the way to ask again once
  // connected.
  it('without a connection: the list from the phone and the retry, and neither toast nor line beside the banner', async () => {
    seedStored();
    control.network.setConnected(false);
    control.http.respond(SUBSTATIONS_FILE, new TransportError('offline'));
    expect(await downloadInspections(build)).toBe('failed');
    expect(build).toHaveBeenCalledWith(STORED_GROUPS);
    expect(document.getElementById('btnDownload')?.hidden).toBe(false);
    expect(toasts()).toEqual([]);
    expect(lineShown()).toBe(false);
  });

  it.each([
    ['the quota', quota()],
    ['an aborted transaction', new DOMException('aborted', 'AbortError')],
  ])(
    'a reference write that fails on %s keeps the old records and offers to try again',
    async (_case, error) => {
      seedStored();
      control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
      // Fails once only, so the write that follows the click on the button below goes through.
      control.script('records.putAll').fail(error);
      expect(await downloadInspections(build)).toBe('writeFailed');
      expect(storedRecords()).toEqual(stored);
      // The list is not built while the box is up: the user first has to answer it, and the
      // records are still the old ones.
      expect(build).not.toHaveBeenCalled();
      expect(boxText()).toBe(
        'No se pudieron guardar en el teléfono los datos descargados. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.',
      );
      // The click hands back no promise to await, so the test polls until the list has been built
      // and only then looks at the records and the box.
      document.querySelector<HTMLButtonElement>('#overlay .store-failure button')?.click();
      await vi.waitFor(() => expect(build).toHaveBeenCalledOnce());
      expect(storedRecords()).toEqual(EXPECTED_RECORDS);
      expect(boxText()).toBeNull();
    },
  );

  // The second `respond` takes the place of the failing one on the same platform, so the line is
  // seen going from shown to hidden within one page.
  it('a good download after a failed one drops the line', async () => {
    seedStored();
    control.http.respond(SUBSTATIONS_FILE, new TransportError('offline'));
    await downloadInspections(build);
    expect(lineShown()).toBe(true);
    control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
    expect(await downloadInspections(build)).toBe('stored');
    expect(lineShown()).toBe(false);
  });
});

describe('a download bounded in time, with a way out', () => {
  // Each row holds the label, the platform that selects the transport, and the platform method
  // that is scripted and counted for it.
  const transports = [
    ['JSON', 'browser', 'http.get'],
    ['zip', 'Android', 'fileDownload.download'],
  ] as const;
  const stored = STORED_RECORDS;
  // Looks up `setTimeout` when called, so under fake timers these waits follow the controlled
  // clock.
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // A request may stay silent for 60 s before it ends as a transport failure. Earlier records are
  // seeded so that giving up has a list to fall back on.
  function installLimited(platformName: 'browser' | 'Android'): void {
    const made = createMemoryPlatform({ platformName, timeLimits: { silenceMs: 60_000 } });
    control = made.control;
    setPlatform(made.platform);
    for (const [key, value] of Object.entries({ userId: '1042', urlWebservices: BASE, language: 'es' }))
      made.platform.preferences.setItem(key, value);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<p id="referenceDataNotRefreshed" hidden>No actualizado</p>',
    );
    control.records.seed(
      DB,
      Object.entries(stored).map(([id, datos]) => ({ id, datos })),
    );
  }

  // Moves the fake clock and reports what the promise has come to, without awaiting it: awaiting a
  // download that hangs would hang the test. "pending" means not settled after that many
  // milliseconds, and repeated calls add up.
  async function outcomeAt<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
    let result: T | 'pending' = 'pending';
    void promise.then((value) => {
      result = value;
    });
    await vi.advanceTimersByTimeAsync(ms);
    return result;
  }

  const cancelButton = () => document.querySelector<HTMLButtonElement>('#overlay .overlay-action');

  // Restores real time even when an assertion fails midway; a clock left fake would stall the
  // waits of later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(transports)(
    '%s: a platform that stays silent ends the download 90 s after the first attempt began, with no third',
    async (_name, platformName, call) => {
      installLimited(platformName);
      control.script(call).never().never().never().never().never();
      vi.useFakeTimers();
      const end = downloadInspections(build);
      // The first attempt ends after 60 s of silence and a second begins. At 89 999 ms that one is
      // still waiting; 1 ms later the 90 s bound ends the download, 30 s into the second attempt
      // and before its own limit.
      expect(await outcomeAt(end, 89_999)).toBe('pending');
      expect(control.calls(call)).toHaveLength(2);
      expect(await outcomeAt(end, 1)).toBe('failed');
      expect(toasts()).toEqual([
        'error: Ha ocurrido un error al descargar la información de las inspecciones',
      ]);
      expect(overlayShown()).toBe(false);
      // Far beyond the second attempt's own 60 s, so a retry still scheduled after the end would
      // show as a third call.
      await vi.advanceTimersByTimeAsync(300_000);
      expect(control.calls(call)).toHaveLength(2);
    },
  );

  it.each(transports)(
    '%s: an answer that keeps coming is never cut, past 90 s and past the silence limit',
    async (_name, platformName, call) => {
      installLimited(platformName);
      // A piece every 50 s for 200 s, then the rest of the answer.
      const trickle = async (progress: (received: number) => void) => {
        // Pieces arrive at 50, 100, 150 and 200 s and the answer at 250 s. Each gap is under the
        // 60 s of allowed silence, while the total is well over 90 s, so both limits are put to
        // the test.
        for (let piece = 1; piece <= 4; piece += 1) {
          await wait(50_000);
          progress(piece * 1000);
        }
        await wait(50_000);
      };
      // Both transports report the bytes received so far, but through different handles: a method
      // on the request for JSON, the second argument for the file download.
      if (platformName === 'browser') {
        control.http.respond(SUBSTATIONS_FILE, async (request) => {
          await trickle(request.progress);
          return ANSWER_TEXT;
        });
      } else {
        control.downloads.respond(SUBSTATIONS_FILE, async (_url, progress) => {
          await trickle(progress);
          return fixture('stored.zip');
        });
      }
      vi.useFakeTimers();
      const end = downloadInspections(build);
      expect(await outcomeAt(end, 249_000)).toBe('pending');
      await vi.advanceTimersByTimeAsync(1_000);
      // Once the answer is in, the download still yields between its steps on timers; these must
      // run before real time returns or the outcome would never come.
      await vi.runAllTimersAsync();
      vi.useRealTimers();
      expect(await end).toBe('stored');
      // A single call shows that the slow answer was waited for, not dropped and fetched again.
      expect(control.calls(call)).toHaveLength(1);
      expect(storedRecords()).toEqual(EXPECTED_RECORDS);
    },
  );

  it.each(transports)(
    '%s: "Cancelar" shows after 10 s; it ends the download and home works from the stored data',
    async (_name, platformName, call) => {
      installLimited(platformName);
      control.script(call).never().never().never().never().never();
      vi.useFakeTimers();
      const end = downloadInspections(build);
      // One millisecond before and exactly at 10 s pin down when the button appears.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(cancelButton()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(cancelButton()?.textContent).toBe('Cancelar');
      cancelButton()?.click();
      // Advancing by 0 lets pending work finish without moving the clock, so the cancellation has
      // to take effect at once, not at the next timeout.
      expect(await outcomeAt(end, 0)).toBe('cancelled');
      expect(build).toHaveBeenCalledWith(STORED_GROUPS);
      expect(document.getElementById('referenceDataNotRefreshed')?.hidden).toBe(false);
      expect(document.getElementById('btnDownload')?.hidden).toBe(false);
      expect(overlayShown()).toBe(false);
      expect(cancelButton()).toBeNull();
      // Given up, not failed: no error toast, and no later attempt.
      expect(toasts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(300_000);
      expect(control.calls(call)).toHaveLength(1);
      expect(storedRecords()).toEqual(stored);
    },
  );

  it('a download that ends before 10 s never offers "Cancelar"', async () => {
    installLimited('browser');
    control.http.respond(SUBSTATIONS_FILE, ANSWER_TEXT);
    vi.useFakeTimers();
    const end = downloadInspections(build);
    // Runs well past the 10 s mark after a quick answer, so a timer for the button that outlived
    // the download would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcomeAt(end, 0)).toBe('stored');
    // The overlay a test leaves up stands for the screen's own, still shown by then.
    document.getElementById('overlay')?.classList.add('show');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cancelButton()).toBeNull();
  });
});

describe('zip transport on Android', () => {
  // The memory platform's cache folder; the expected file addresses are built on it.
  const CACHE = 'memory:/cache/';
  beforeEach(() => install('Android'));

  it.each([
    ['stored', 'stored.zip'],
    ['deflated', 'deflated.zip'],
  ])('a %s zip made by the zip tool gives the same records as the JSON answer', async (_kind, file) => {
    // Stored and deflated entries take different paths through unpacking, yet both must end in the
    // records that the JSON answer gives.
    control.downloads.respond(SUBSTATIONS_FILE, fixture(file));
    expect(await downloadInspections(build)).toBe('stored');
    expectStored();
    expect(control.calls('http.get')).toEqual([]);
  });

  it('downloads the query in its own order into downloads/<timestamp>.zip and unpacks it into json/', async () => {
    control.downloads.respond(SUBSTATIONS_FILE, fixture('stored.zip'));
    await downloadInspections(build);
    const [[url, target] = []] = control.calls('fileDownload.download');
    const address = new URL(url ?? '');
    expect(`${address.origin}${address.pathname}`).toBe(`${BASE}/${SUBSTATIONS_FILE}`);
    // The order differs from the JSON request, which starts with `user`. `searchParams` keeps the
    // order of the address, so the comparison notices a swap.
    expect([...address.searchParams.keys()]).toEqual(['pedestrian', 'timestamp', 'token', 'user', 'option']);
    expect(address.searchParams.get('option')).toBe('zip');
    expect(address.searchParams.get('user')).toBe('1042');
    // The zip is named after the timestamp sent in the same request, so the expected name is taken
    // from the address and not from the clock.
    expect(target).toBe(`${CACHE}downloads/${address.searchParams.get('timestamp')}.zip`);
    expect(control.calls('unzip.unzip')).toEqual([[target, `${CACHE}downloads/json/`]]);
  });

  it('removes a leftover downloads folder with all its content before saving the new zip', async () => {
    // The leftovers sit at different depths, a file two folders down and a zip at the top, so
    // removal has to take the whole tree.
    control.files.write(`${CACHE}downloads/json/old/answer.json`, '{"status": false}');
    control.files.write(`${CACHE}downloads/123.zip`, 'old');
    control.downloads.respond(SUBSTATIONS_FILE, fixture('stored.zip'));
    expect(await downloadInspections(build)).toBe('stored');
    const left = control.files.addresses().filter((a) => a.startsWith(`${CACHE}downloads/`));
    expect(left.some((a) => a.includes('old') || a.endsWith('/123.zip'))).toBe(false);
    const methods = control.log().map((c) => c.method);
    expect(methods.indexOf('files.removeDirectory')).toBeLessThan(methods.indexOf('fileDownload.download'));
  });

  it('reads only the first file of the unpacked folder by name, whatever the order in the archive', async () => {
    // several.zip holds z-other.json (a refusal) before a-answer.json.
    control.downloads.respond(SUBSTATIONS_FILE, fixture('several.zip'));
    expect(await downloadInspections(build)).toBe('stored');
    // One read in all: had `z-other.json` been chosen, its refusal would have ended the download
    // as failed.
    expect(control.calls('files.readText')).toEqual([[`${CACHE}downloads/json/a-answer.json`]]);
  });

  it.each([
    ['a parent segment', '../evil.json'],
    ['a parent segment deeper down', 'json/../../evil.json'],
    ['an absolute path', '/cache/evil.json'],
  ])(
    'an entry name with %s is refused: unreadable, no retry, nothing written outside',
    async (_what, name) => {
      // `zipSync` takes the entry name as given, dots and slashes included. The content is a good
      // answer, so only the name can be the cause of the failure.
      control.downloads.respond(SUBSTATIONS_FILE, zipSync({ [name]: strToU8(ANSWER_TEXT) }));
      expect(await downloadInspections(build)).toBe('failed');
      expect(control.calls('fileDownload.download')).toHaveLength(1);
      // Searches the whole memory file system by ending, so the entry is found wherever it might
      // have landed.
      expect(control.files.addresses().filter((a) => a.endsWith('evil.json'))).toEqual([]);
      expectFailedEnding();
    },
  );

  // These files arrived in full but hold nothing usable, so they end like a bad JSON body: one
  // download, no retry. `zipSync({})` is a valid archive without entries, which leaves no file to
  // read.
  it.each([
    ['an archive that is not a zip', strToU8('not a zip at all')],
    ['an empty archive', zipSync({})],
    ['a file that is not JSON', zipSync({ 'answer.json': strToU8('{"status": tr') })],
    ['a false status', zipSync({ 'answer.json': strToU8(JSON.stringify({ ...ANSWER, status: false })) })],
  ])('%s ends at once without a retry', async (_what, body) => {
    control.downloads.respond(SUBSTATIONS_FILE, body);
    expect(await downloadInspections(build)).toBe('failed');
    expect(control.calls('fileDownload.download')).toHaveLength(1);
    expectFailedEnding();
  });

  it.each([
    ['download', () => control.script('fileDownload.download').fail(new TransportError('offline'), 2)],
    [
      'folder removal',
      () => {
        // Gives the download a folder to remove, so that the scripted failure has a removal to
        // strike.
        control.files.write(`${CACHE}downloads/x.zip`, 'old');
        control
          .script('files.removeDirectory')
          .fail(new DOMException('busy', 'NoModificationAllowedError'), 2);
      },
    ],
    [
      'folder creation',
      () => control.script('files.createDirectory').fail(new DOMException('full', 'QuotaExceededError'), 2),
    ],
  ])('two %s failures are retried like transport failures, then the list is built', async (_what, fail) => {
    // With two failures used up, the third attempt meets the good zip, still within the allowance
    // of five. Trouble with the phone's files is retried, unlike trouble with the content.
    control.downloads.respond(SUBSTATIONS_FILE, fixture('deflated.zip'));
    fail();
    expect(await downloadInspections(build)).toBe('stored');
    expectStored();
  });

  it('five failures to make the folder end the download instead of leaving the overlay up', async () => {
    control.downloads.respond(SUBSTATIONS_FILE, fixture('deflated.zip'));
    control.script('files.createDirectory').fail(new DOMException('full', 'QuotaExceededError'), 5);
    expect(await downloadInspections(build)).toBe('failed');
    expect(control.calls('files.createDirectory')).toHaveLength(5);
    // The folder is made before the request is sent, so with no folder nothing is downloaded in
    // any of the five attempts.
    expect(control.calls('fileDownload.download')).toEqual([]);
    expectFailedEnding();
  });
});

describe('account refresh', () => {
  beforeEach(() => install('browser'));

  // Ids are numbers here while the preferences hold text: 1042 is kept as "1042", and
  // `userCompanies` lands under the key `state` as JSON text.
  const account = {
    userCompanies: [{ empresaId: 7 }],
    userId: 1042,
    userName: 'Camila Rojas',
    userEmail: 'camila@quorvel.test',
    empresaId: 7,
  };

  // A missing and a null signature are both kept as an empty string, never as the text "null".
  it.each([
    [
      'with a signature',
      { ...account, userSignature: 'data:image/png;base64,AA' },
      'data:image/png;base64,AA',
    ],
    ['without a signature', account, ''],
    ['with a null signature', { ...account, userSignature: null }, ''],
  ])('an accepted answer %s writes the account keys', async (_name, response, signature) => {
    control.http.respond(USER_INFORMATION_FILE, JSON.stringify({ status: true, response }));
    await downloadUserInformation();
    const [[url, fields] = []] = control.calls('http.postForm');
    expect(url).toBe(`${BASE}/${USER_INFORMATION_FILE}`);
    expect(fields?.map(([name]) => name)).toEqual(['user', 'token', 'timestamp']);
    expect(control.preferences()).toMatchObject({
      state: '[{"empresaId":7}]',
      userId: '1042',
      userName: 'Camila Rojas',
      userEmail: 'camila@quorvel.test',
      empresaId: '7',
      userSignature: signature,
    });
  });

  // The answer counts only when `response` is an object whose user id is the signed-in one. The
  // list holds the right account and is still turned down, and user 77 shows that another person's
  // data cannot overwrite the current keys.
  it.each([
    ['no response', { status: true }],
    ['an empty response', { status: true, response: {} }],
    ['a response that is a list', { status: true, response: [account] }],
    ['another user', { status: true, response: { ...account, userId: 77, userName: 'Otro' } }],
    ['user id 0', { status: true, response: { ...account, userId: 0 } }],
  ])('an accepted answer with %s is not the signed-in account: nothing is written', async (_name, answer) => {
    control.http.respond(USER_INFORMATION_FILE, JSON.stringify(answer));
    const before = control.preferences();
    await downloadUserInformation();
    expect(control.preferences()).toEqual(before);
  });

  // The id is compared by value, not by type: the text "1042" matches although the other tests
  // send a number.
  it('the same user id given as text is the signed-in user', async () => {
    control.http.respond(
      USER_INFORMATION_FILE,
      JSON.stringify({ status: true, response: { ...account, userId: '1042', userName: 'Camila R.' } }),
    );
    await downloadUserInformation();
    expect(control.preferences()).toMatchObject({ userId: '1042', userName: 'Camila R.' });
  });

  it('a preference that cannot be written leaves every account key as it was', async () => {
    control.http.respond(
      USER_INFORMATION_FILE,
      JSON.stringify({ status: true, response: { ...account, userName: 'Nueva' } }),
    );
    // Gives `userName` an earlier value, so the undoing has to restore a value here and to take
    // away keys, such as `state`, that were not there before.
    getPlatform().preferences.setItem('userName', 'Camila Rojas');
    const before = control.preferences();
    // state, userId, userName are written; userEmail hits the quota.
    control.script('preferences.setItem').actual(3).fail(new DOMException('full', 'QuotaExceededError'));
    await downloadUserInformation();
    expect(control.preferences()).toEqual(before);
  });

  // The text is 200 022 characters long. The preference then holds only the marker
  // `record:userSignature`, and `getUserSignature` follows it to the record, so callers get the
  // same string either way.
  it('a signature too large for the preferences goes to the record store behind the same key', async () => {
    const signature = `data:image/png;base64,${'A'.repeat(200_000)}`;
    control.http.respond(
      USER_INFORMATION_FILE,
      JSON.stringify({ status: true, response: { ...account, userSignature: signature } }),
    );
    await downloadUserInformation();
    expect(control.preferences().userSignature).toBe('record:userSignature');
    expect(control.records.get(DB, 'userSignature')).toEqual({ id: 'userSignature', datos: signature });
    expect(await getUserSignature()).toBe(signature);
  });

  it('a false status changes nothing and leaves the overlay to the download', async () => {
    control.http.respond(
      USER_INFORMATION_FILE,
      JSON.stringify({ status: false, response: { ...account, userName: 'Otro' } }),
    );
    const before = control.preferences();
    await downloadUserInformation();
    expect(control.preferences()).toEqual(before);
    // The refresh leaves the overlay up because the inspection download is what closes it; closing
    // it here would uncover the screen too soon.
    expect(overlayShown()).toBe(true);
  });

  // The last column is the number of requests. Offline none is sent; after a transport failure
  // there is exactly one, so the refresh does not retry as the inspection download does.
  it.each([
    ['no connection', () => control.network.setConnected(false), 0],
    [
      'a transport failure',
      () => control.http.respond(USER_INFORMATION_FILE, new TransportError('offline')),
      1,
    ],
  ])('%s changes nothing and leaves the overlay to the download', async (_name, arrange, requests) => {
    arrange();
    const before = control.preferences();
    await downloadUserInformation();
    expect(control.calls('http.postForm')).toHaveLength(requests);
    expect(control.preferences()).toEqual(before);
    expect(overlayShown()).toBe(true);
  });

  it('an answer that never comes ends as a transport failure at the limit: nothing written, the overlay left to the download', async () => {
    // Takes the place of the platform from the setup, which has no silence limit, so the user and
    // the address must be set again.
    const made = createMemoryPlatform({
      timeLimits: { silenceMs: 60_000 },
    });
    control = made.control;
    setPlatform(made.platform);
    made.platform.preferences.setItem('userId', '1042');
    made.platform.preferences.setItem('urlWebservices', BASE);
    control.script('http.postForm').never();
    const before = control.preferences();
    vi.useFakeTimers();
    const refresh = downloadUserInformation();
    // At 59 999 ms the request is still waiting; the next millisecond reaches the 60 s limit and
    // ends it. Only one silent answer is scripted, which is enough as there is no second attempt.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await refresh;
    expect(control.preferences()).toEqual(before);
    expect(overlayShown()).toBe(true);
  });
});
