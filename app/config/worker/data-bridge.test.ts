/*
 * Holds the points-list and reference-data commands to one set of expectations over every route in
 * a table: the handlers called directly, a bridge without a worker, a bridge to a worker double,
 * and a bridge whose worker cannot be made. The double is a message channel with the real commands
 * served at its far end, so arguments, answers and errors cross as messages while both ends work
 * on the same in-memory store. The later groups settle what becomes of waiting commands when the
 * worker fails, and that the tables of command names match their handlers.
 */
import { Blob as PortBlob } from 'node:buffer';
import { crc32 } from 'node:zlib';
import { inflateSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Calls, createBridge, serveDomains, type WorkerLike } from '../../platform/bridge/worker-bridge';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { fixtureMedia, fixtureMediaSet, fixturePoint } from '../../testing/points';
import type { ListCheck } from '../archive/points-archive-list';
import { DB_NAME } from '../settings';
import type { PointRecord } from '../stores/point-fields';
import { openRecordStore } from '../stores/record-store';
import { DATA_DOMAINS, pointsDomain, referenceDomain } from './data-commands';
import { DuplicatePointError, PointsListError } from './points-list';
import { type DataContext, type PointsHandlers, pointsHandlers } from './points-ops';
import { type ReferenceHandlers, referenceHandlers } from './reference-ops';

const LIST = 'puntos_demo.test';
let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
});

/**
 * Reads the list's `datos` past the commands, whatever its shape, so a test can show that a
 * damaged value was left as it was.
 */
function stored(): unknown {
  return memory.control.records.get(DB_NAME, LIST)?.datos;
}

/**
 * Gives `id@keyInspeccion` in stored order, as `SAME@5`. A missing list reads as empty; a `datos`
 * that is no list cannot be read this way.
 */
function storedKeys(): string[] {
  return ((stored() ?? []) as Array<{ id: string; keyInspeccion: number }>).map(
    (entry) => `${entry.id}@${entry.keyInspeccion}`,
  );
}

/**
 * Holds the opener, not an open store: this object is made once for the file, while each test gets
 * a new platform.
 */
const context = { open: openRecordStore };

/** A worker double: the page's end of a message channel whose other end the worker code serves. */
function channelWorker(): WorkerLike & { fail(message: string): void; posted: unknown[]; hellos: unknown[] } {
  // The page side talks to port1 and the commands are served on port2, so what crosses is cloned
  // or transferred as it would be with a real worker.
  const { port1, port2 } = new MessageChannel();
  // `posted` is what the page sent, noted before it crosses; `hellos` is what the served end
  // received as its greeting.
  const posted: unknown[] = [];
  const hellos: unknown[] = [];
  const worker = {
    onerror: null as ((event: ErrorEvent) => void) | null,
    get onmessage() {
      return port1.onmessage as ((event: MessageEvent) => void) | null;
    },
    // The handler has to land on the port itself: assigning a MessagePort's onmessage is also what
    // starts its delivery, which a plain field on this object would not do.
    set onmessage(handler: ((event: MessageEvent) => void) | null) {
      port1.onmessage = handler;
    },
    // The options carry the transfer list. Without them the bytes would be copied, and the page
    // would keep buffers it is expected to have given away.
    postMessage(message: unknown, options?: StructuredSerializeOptions) {
      posted.push(message);
      port1.postMessage(message, options);
    },
    terminate: vi.fn(() => {
      // Both ends are closed, as an open port can keep the test process running.
      port1.close();
      port2.close();
    }),
    // Plays the browser's error event by calling the handler set on `onerror`. The channel itself
    // keeps working, so what follows is the bridge's own reaction to the event.
    fail(message: string) {
      worker.onerror?.({ message, preventDefault() {} } as ErrorEvent);
    },
    posted,
    hellos,
  };
  // The worker's own end: the same domains, served as the data worker serves them.
  serveDomains(port2, DATA_DOMAINS, context, (hello) => hellos.push(hello));
  return worker;
}

/**
 * The direct handlers and the bridge are both seen through this shape, which is what lets one test
 * body run over every route.
 */
interface DataCalls {
  points: Calls<PointsHandlers>;
  reference: Calls<ReferenceHandlers>;
}

/**
 * A factory that gives null means the app has no worker, and one that throws means none can start;
 * in both cases the commands run on the page. `hello` is left out of the options altogether when
 * not given.
 */
function onBridge(makeWorker: () => WorkerLike | null, hello?: unknown): DataCalls {
  const bridge = createBridge({
    label: 'data worker',
    makeWorker,
    domains: DATA_DOMAINS,
    context,
    ...(hello === undefined ? {} : { hello }),
  });
  return { points: bridge.calls(pointsDomain), reference: bridge.calls(referenceDomain) };
}

/**
 * Each route is a function, called in the groups' beforeEach, so no test shares a bridge or a
 * worker with another.
 */
const paths: Array<[string, () => DataCalls]> = [
  [
    "the handlers themselves, on the page's thread",
    () => ({ points: pointsHandlers(context), reference: referenceHandlers(context) }),
  ],
  ['through the bridge where the app named no worker', () => onBridge(() => null)],
  ['through a worker', () => onBridge(() => channelWorker())],
  [
    'where no worker can start',
    () =>
      onBridge(() => {
        throw new Error('no workers here');
      }),
  ],
];

describe.each(paths)('the points list through %s', (_path, make) => {
  let points: Calls<PointsHandlers>;
  // Runs after the outer beforeEach, so the calls are made when the fresh platform is already in
  // place.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    points = make().points;
  });

  // Both commands read the list, change it and write it back. If they overlapped, the later write
  // would bring P-0 back or lose P-2.
  it('keeps an append and a delete that run at once', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [fixturePoint('P-0'), fixturePoint('P-1')] }]);
    const [appended, deleted] = await Promise.all([
      points.append(LIST, fixturePoint('P-2', { keyInspeccion: 2 })),
      points.delete(LIST, 'P-0'),
    ]);
    // `first` is false because the list already held points when P-2 came.
    expect(appended).toEqual({ first: false });
    expect(deleted).toBe(1);
    expect(storedKeys()).toEqual(['P-1@1767000000', 'P-2@2']);
  });

  it('leaves the list as it was when the write fails, and says why', async () => {
    const before = [fixturePoint('P-0')];
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: before }]);
    // The failure comes from the store, beneath the command. Its name and message have to survive
    // the way back through the worker, as the name is what tells a full store from other errors.
    memory.control.script('records.update').fail(new DOMException('quota', 'QuotaExceededError'));
    await expect(points.append(LIST, fixturePoint('P-1'))).rejects.toMatchObject({
      name: 'QuotaExceededError',
      message: 'quota',
    });
    expect(stored()).toEqual(before);
  });

  // The key is the id alone: save 6 is refused although only save 5 is stored. Structured cloning
  // drops an error's own class, so for instanceof to hold on the page the error has to be made
  // anew there, with its `key`.
  it('refuses a second entry under one key, as the same error on the page', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [fixturePoint('SAME', { keyInspeccion: 5 })] }]);
    const refused = await points.append(LIST, fixturePoint('SAME', { keyInspeccion: 6 })).catch((e) => e);
    expect(refused).toBeInstanceOf(DuplicatePointError);
    expect((refused as DuplicatePointError).key).toBe('SAME');
    expect(storedKeys()).toEqual(['SAME@5']);
  });

  it('never overwrites a stored value that is not a list', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: { P1: 'algo' } }]);
    await expect(points.append(LIST, fixturePoint('P-2'))).rejects.toBeInstanceOf(PointsListError);
    await expect(points.stored(LIST)).rejects.toBeInstanceOf(PointsListError);
    // Counting answers 0 for the damaged value, where reading or appending rejects.
    expect(await points.count(LIST)).toBe(0);
    expect(stored()).toEqual({ P1: 'algo' });
  });

  it('answers the small questions without handing out the list', async () => {
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [
          fixturePoint('5-34', {
            keyInspeccion: 10,
            nombreAlimentadorSelect: 'AL-1',
            nombreInspeccionSelect: 'I-1',
          }),
          'dañado',
          fixturePoint('P\\"7', {
            keyInspeccion: 20,
            datos: [
              { name: 'fechaEvaluacion', value: '100' },
              { name: 'fechaEvaluacion', value: '200' },
            ],
          }),
        ],
      },
    ]);
    // The damaged entry counts here, because it is still stored, but gets no row below.
    expect(await points.count(LIST)).toBe(3);
    // `fecha` is 200 for the point with two evaluation dates, 100 and 200; the other row shows its
    // keyInspeccion, 10.
    expect(await points.rows(LIST)).toEqual([
      { id: '5-34', keyInspeccion: 10, fecha: 10, alimentador: 'AL-1', inspeccion: 'I-1' },
      {
        id: 'P\\"7',
        keyInspeccion: 20,
        fecha: 200,
        alimentador: 'Alimentador Los Aromos',
        inspeccion: 'Inspección pedestre Los Aromos',
      },
    ]);
    expect((await points.byKey(LIST, '5-34'))?.nombreAlimentadorSelect).toBe('AL-1');
    expect(await points.byKey(LIST, 'P-9')).toBeNull();
    // The answer follows the order of the list, not of the keys asked for, and a key that is not
    // there is left out without an error.
    expect((await points.byKeys(LIST, ['P\\"7', 'P-9', '5-34'])).map((point) => point.keyInspeccion)).toEqual(
      [10, 20],
    );
    // The last argument is the save to leave out of the search. With 0 the stored point is found;
    // with 10, its own keyInspeccion, it does not count against itself, so a point can keep its
    // plate while it is edited.
    expect(await points.plateExists(LIST, '5-34', '5-34', 0)).toBe(true);
    expect(await points.plateExists(LIST, '5-34', '5-34', 10)).toBe(false);
    // The plate is given both as typed, `P"7`, and in the form with the backslash under which the
    // point is stored; a match on the stored form is enough.
    expect(await points.plateExists(LIST, 'P"7', 'P\\"7', 0)).toBe(true);
    expect(await points.plateExists(LIST, '5-35', '5-35', 0)).toBe(false);
    expect(await points.count('puntos_otro.test')).toBe(0);
  });

  it('removes only the accepted save of a key, and replaces in place', async () => {
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [fixturePoint('SAME', { keyInspeccion: 1 }), fixturePoint('SAME', { keyInspeccion: 2 })],
      },
    ]);
    // Save 1 stays: removing by id alone would also take a save that was not among the accepted
    // ones.
    expect(await points.removeAccepted(LIST, [{ id: 'SAME', keyInspeccion: 2 }])).toBe(1);
    // The new point may carry another id than the one it replaces, so the old key is gone
    // afterwards.
    expect(await points.replace(LIST, 'SAME', fixturePoint('OTRO', { keyInspeccion: 3 }))).toBe(true);
    expect(storedKeys()).toEqual(['OTRO@3']);
  });
});

/** An archive's points file as this app writes it, with `datos` as its list. */
function listFile(datos: unknown, fields: Record<string, unknown> = {}): Blob {
  // `fields` is spread last, so a test can overwrite one member, such as `formato`, and leave the
  // rest of the file valid.
  const file = {
    formato: 1,
    dominio: 'demo.test',
    version: '1',
    fechaExportacion: 1,
    lista: { datos },
    ...fields,
  };
  return blob(JSON.stringify(file));
}

/** A Blob that crosses a message port as a browser's does (the test window's own does not). */
function blob(content: string | Uint8Array): Blob {
  return new PortBlob([content]) as unknown as Blob;
}

/**
 * The data directory as the commands are given it; a photo's new address is this text followed by
 * its file name.
 */
const DIR = 'memory:/data/';

/** A point with the app's own photo copies under these names. */
function withPhotos(id: string, names: string[], keyInspeccion = 1): PointRecord {
  return fixturePoint(id, { keyInspeccion, imagenes: fixtureMediaSet(names) });
}

describe.each(paths)('the points list through %s, with archives', (_path, make) => {
  let points: Calls<PointsHandlers>;
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    points = make().points;
  });

  it('encodes points.json for an export: the list as stored, deflated, with the files it names', async () => {
    // An entry with an unknown field and a media name that points out of the folder. It has to be
    // exported exactly as stored, while its name must not reach the list of files to pack.
    const odd = { id: 'RARO', campoNuevo: 7, imagenes: { imagen_f0: { nombre: '../fuera.jpg' } } };
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [
          withPhotos('P-1', ['inspector_1.jpg', 'inspector_2.jpg']),
          odd,
          withPhotos('P-2', ['inspector_2.jpg', 'inspector_3.mp4']),
        ],
      },
    ]);
    const header = { dominio: 'demo.test', version: '2.4.0', fechaExportacion: 1767000123 };
    const encoded = await points.exportList(LIST, header);
    // The data is raw deflate, without a zlib header, as a ZIP entry holds it. Size and CRC are
    // those of the text before compression, which is what a ZIP header records.
    const text = inflateSync(encoded.deflated);
    expect(encoded.size).toBe(text.length);
    expect(encoded.crc).toBe(crc32(text));
    expect(encoded.points).toBe(3);
    // inspector_2.jpg belongs to two points and is listed once; `../fuera.jpg` is left out.
    expect(encoded.names).toEqual(['inspector_1.jpg', 'inspector_2.jpg', 'inspector_3.mp4']);
    const file = JSON.parse(strFromU8(text));
    expect(file).toMatchObject({
      formato: 1,
      dominio: 'demo.test',
      version: '2.4.0',
      fechaExportacion: 1767000123,
    });
    expect(file.lista.id).toBe('puntos_demo.test');
    expect(file.lista.datos[1]).toEqual(odd);
    expect(file.lista.datos.map((entry: { id: string }) => entry.id)).toEqual(['P-1', 'RARO', 'P-2']);
  });

  it('gives the media names in use by name and by address, and none for a list that is no list', async () => {
    // The video lies in the camera folder instead of the app's own, so this covers a name whose
    // address is elsewhere.
    const video = fixtureMedia('VID_1.mp4', 1, { tipo: 'video', src: 'file:///sdcard/DCIM/VID_1.mp4' });
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [
          withPhotos('P-1', ['inspector_1.jpg']),
          fixturePoint('P-2', { imagenes: { imagen_f1: video } }),
        ],
      },
      { id: 'puntos_otro.test', datos: { P1: 'algo' } },
    ]);
    // Sorted first, so the test does not depend on the order in which the names come.
    expect((await points.mediaNames(LIST)).sort()).toEqual(['VID_1.mp4', 'inspector_1.jpg']);
    expect(await points.mediaNames('puntos_otro.test')).toEqual([]);
  });

  // In the first case `ids` lists all four entries, but `fresh` leaves out YA, which the phone
  // has, and takes N-1 once, with the files of its first entry. The byte 0xff can never occur in
  // UTF-8, so that file is refused like broken JSON. Points are counted from 1, hence "point 2",
  // and a keyInspeccion held as text is refused, not converted. One bad point or name turns the
  // whole file down, even after good ones.
  it.each<[string, () => Blob, ListCheck]>([
    [
      'keys new to the list, first of a key only, with the files each names',
      () =>
        listFile([
          withPhotos('YA', ['inspector_9.jpg']),
          withPhotos('N-1', ['inspector_1.jpg', 'inspector_2.jpg']),
          withPhotos('N-1', ['inspector_3.jpg'], 2),
          withPhotos('N-2', []),
        ]),
      {
        ok: true,
        dominio: 'demo.test',
        ids: ['YA', 'N-1', 'N-1', 'N-2'],
        fresh: [
          { id: 'N-1', names: ['inspector_1.jpg', 'inspector_2.jpg'] },
          { id: 'N-2', names: [] },
        ],
      },
    ],
    [
      'a file that is no JSON',
      () => blob('{"formato":1,'),
      { ok: false, reason: 'layout', detail: 'points.json is not JSON' },
    ],
    [
      'a file that is not UTF-8',
      () => blob(new Uint8Array([0x7b, 0xff, 0x7d])),
      { ok: false, reason: 'layout', detail: 'points.json is not JSON' },
    ],
    [
      'another format',
      () => listFile([], { formato: 2 }),
      { ok: false, reason: 'layout', detail: 'points.json' },
    ],
    [
      'a point whose field has another type, after good ones',
      () => listFile([withPhotos('N-1', []), { ...withPhotos('N-2', []), keyInspeccion: '5' }]),
      { ok: false, reason: 'layout', detail: 'point 2: keyInspeccion' },
    ],
    [
      'a media name that is not the app’s own',
      () => listFile([withPhotos('N-1', ['../../www/index.html'])]),
      { ok: false, reason: 'unsafeName', detail: '../../www/index.html' },
    ],
  ])('checks an archive’s points file whole, writing nothing: %s', async (_case, file, expected) => {
    const before = [fixturePoint('YA')];
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: before }]);
    expect(await points.checkArchive(LIST, file(), DIR)).toEqual(expected);
    // A check only answers: even an accepted file leaves the stored list unchanged until
    // `appendArchive` is called.
    expect(stored()).toEqual(before);
  });

  // The archive is fine and the phone's list is not, so this rejects instead of answering `ok:
  // false`, which speaks about the file.
  it('refuses to check an archive against a stored value that is not a list', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: { P1: 'algo' } }]);
    await expect(points.checkArchive(LIST, listFile([]), DIR)).rejects.toBeInstanceOf(PointsListError);
  });

  it('appends the archive’s points under the keys asked for, the phone’s address on each, skipping keys that arrived meanwhile', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [fixturePoint('LLEGO', { keyInspeccion: 9 })] },
    ]);
    // The photo's address is that of another phone, where it would point to nothing on this one.
    const photo = fixtureMedia('inspector_1.jpg', 0, {}, 'file:///otro/telefono/');
    const file = listFile([
      fixturePoint('N-1', { keyInspeccion: 1, imagenes: { imagen_f0: photo } }),
      fixturePoint('N-1', { keyInspeccion: 2 }),
      fixturePoint('LLEGO', { keyInspeccion: 3 }),
      fixturePoint('NO-PEDIDO', { keyInspeccion: 4 }),
    ]);
    // Only the first N-1 is taken. LLEGO was asked for, but the phone has it by now, so it is
    // reported as skipped and keeps save 9. NO-PEDIDO was not asked for and is in neither list.
    expect(await points.appendArchive(LIST, file, DIR, ['N-1', 'LLEGO'])).toEqual({
      added: ['N-1'],
      skipped: ['LLEGO'],
      first: false,
    });
    expect(storedKeys()).toEqual(['LLEGO@9', 'N-1@1']);
    const added = (stored() as PointRecord[])[1];
    // Rebuilt from the given directory and the file name; the address written in the archive is
    // not kept.
    expect(added?.imagenes.imagen_f0?.src).toBe('memory:/data/inspector_1.jpg');
  });

  it('leaves the list as it was when the archive’s write fails', async () => {
    const before = [fixturePoint('YA')];
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: before }]);
    // All the archive's points go in with one write, so a failure leaves none of them in the list.
    memory.control.script('records.update').fail(new DOMException('quota', 'QuotaExceededError'));
    await expect(
      points.appendArchive(LIST, listFile([fixturePoint('N-1')]), DIR, ['N-1']),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(stored()).toEqual(before);
  });
});

/**
 * A feeder's form stays JSON text all the way: it is stored as it came and handed out unparsed by
 * `feederItems`.
 */
const FORM_TEXT = '[{"categoria":"Poste","observaciones":[{"codigo":"P1","titulo":"Poste inclinado"}]}]';
/**
 * Feeder 101 stands under both substations, with a form under 1 and an empty one under 2. A lookup
 * that searched by feeder id alone would give the wrong answer for substation 2.
 */
const FEEDERS = {
  '1': [{ recorridoId: 101, recorridoNombre: 'Los Aromos', recorridoCuenta: 3, recorridoItems: FORM_TEXT }],
  '2': [
    { recorridoId: 101, recorridoNombre: 'Los Aromos (Buin)', recorridoCuenta: 3, recorridoItems: '' },
    { recorridoId: 103, recorridoNombre: 'Santa Rosa', recorridoCuenta: 1, recorridoItems: '' },
  ],
};
/**
 * The inspections of a feeder come as a list for 101 and as an object for 103; both shapes have to
 * end up in the groups.
 */
const INSPECTIONS = {
  '101': [{ inspeccionId: 5001, inspeccionNombre: 'Árbol Norte', inspeccionRecorrido: '101' }],
  '103': { x: { inspeccionId: 5021, inspeccionNombre: 'Santa Rosa Sur', inspeccionRecorrido: '103' } },
};
/** An accepted answer as the platform sends it: every member but the substations as JSON text. */
const ANSWER = JSON.stringify({
  status: true,
  subestaciones: { '1': 'S/E Alto Jahuel', '2': 'S/E Buin' },
  propiedades: JSON.stringify({ red: [], propiedad: {} }),
  alimentadores: JSON.stringify(FEEDERS),
  inspeccion: JSON.stringify(INSPECTIONS),
  criterios: JSON.stringify(['BAJA', 'ALTA']),
  evaluaciones_comentarios: '1',
});
/**
 * Worked out from the data above: inspection 5001 belongs to feeder 101, which is found first
 * under substation 1, so it takes that name and not "Los Aromos (Buin)". The feeders' forms are
 * left out, which keeps the answer to the page small.
 */
const GROUPS = [
  {
    label: 'Los Aromos',
    feederId: 101,
    options: [
      {
        id: 5001,
        text: 'Árbol Norte',
        inspeccionRecorrido: '101',
        recorridoId: 101,
        recorridoNombre: 'Los Aromos',
        recorridoCuenta: 3,
        subestacion: '1',
        subestacionNombre: 'S/E Alto Jahuel',
      },
    ],
  },
  {
    label: 'Santa Rosa',
    feederId: 103,
    options: [
      {
        id: 5021,
        text: 'Santa Rosa Sur',
        inspeccionRecorrido: '103',
        recorridoId: 103,
        recorridoNombre: 'Santa Rosa',
        recorridoCuenta: 1,
        subestacion: '2',
        subestacionNombre: 'S/E Buin',
      },
    ],
  },
];
/**
 * The three records the groups are built from, with contents unlike the new answer's, so a partial
 * overwrite would show.
 */
const OLD_RECORDS = [
  { id: 'subestaciones', datos: { '9': 'S/E Vieja' } },
  { id: 'alimentadores', datos: { '9': [] } },
  { id: 'inspecciones', datos: {} },
];

/**
 * Records that do not exist are left out instead of appearing as undefined, so a comparison shows
 * exactly which ones were written.
 */
function storedReference(): Record<string, unknown> {
  return Object.fromEntries(
    ['propiedades', 'subestaciones', 'alimentadores', 'inspecciones', 'criterios', 'evaluaciones_comentarios']
      .map((id) => [id, memory.control.records.get(DB_NAME, id)?.datos])
      .filter(([, datos]) => datos !== undefined),
  );
}

describe.each(paths)('the reference data through %s', (_path, make) => {
  let reference: Calls<ReferenceHandlers>;
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reference = make().reference;
  });

  it("stores an accepted answer in one transaction and answers with the feeders' groups only", async () => {
    expect(await reference.storeAnswer(ANSWER)).toEqual({ kind: 'stored', groups: GROUPS });
    // The members that came as JSON text are stored parsed, so the comments flag '1' becomes the
    // number 1, and `inspeccion` is stored under the id `inspecciones`.
    expect(storedReference()).toEqual({
      propiedades: { red: [], propiedad: {} },
      subestaciones: { '1': 'S/E Alto Jahuel', '2': 'S/E Buin' },
      alimentadores: FEEDERS,
      inspecciones: INSPECTIONS,
      criterios: ['BAJA', 'ALTA'],
      evaluaciones_comentarios: 1,
    });
    // One call for all the records: new feeders can never stand beside old inspections because a
    // write stopped halfway.
    expect(memory.control.calls('records.putAll')).toHaveLength(1);
    // Built again from the stored records, the groups must equal those given right after the
    // download.
    expect(await reference.storedGroups()).toEqual(GROUPS);
  });

  it('reads an answer that came as bytes in pieces, a letter cut between two of them', async () => {
    const bytes = new TextEncoder().encode(ANSWER);
    // 0xc3 is the first of the two bytes of "Á" in UTF-8, and the cut falls right behind it.
    // Decoding each piece on its own would turn the letter into replacement characters.
    const cut = bytes.indexOf(0xc3) + 1;
    // Had the byte not been found, indexOf would give -1 and the cut 0: no letter would be split
    // and the test would prove nothing.
    expect(cut).toBeGreaterThan(0);
    const pieces = [bytes.slice(0, cut), bytes.slice(cut, cut + 100), bytes.slice(cut + 100)];
    expect(await reference.storeAnswer(pieces)).toEqual({ kind: 'stored', groups: GROUPS });
    expect(memory.control.records.get(DB_NAME, 'subestaciones')?.datos).toEqual({
      '1': 'S/E Alto Jahuel',
      '2': 'S/E Buin',
    });
  });

  // Only a true `status` is an acceptance; the text "true" is a refusal, with an empty message
  // when none came. `[1,2]` is valid JSON but no answer, so it counts as unreadable. In the last
  // case the feeders are swapped for broken text inside an otherwise valid answer, hence the
  // double JSON.stringify that finds them.
  it.each([
    [
      'a refusal',
      '{"status":false,"message":"Token inválido"}',
      { kind: 'refused', message: 'Token inválido' },
    ],
    ['a refusal without a message', '{"status":"true"}', { kind: 'refused', message: '' }],
    [
      'a page instead of an answer',
      '<html>502</html>',
      { kind: 'unreadable', reason: expect.stringMatching(/^SyntaxError/) },
    ],
    [
      'a list instead of an object',
      '[1,2]',
      { kind: 'unreadable', reason: expect.stringMatching(/^SyntaxError/) },
    ],
    [
      'a member that does not parse',
      ANSWER.replace(JSON.stringify(JSON.stringify(FEEDERS)), '"{broken"'),
      { kind: 'unreadable', reason: expect.stringMatching(/^SyntaxError/) },
    ],
  ])('%s writes nothing and says what it was', async (_name, body, answer) => {
    memory.control.records.seed(DB_NAME, OLD_RECORDS);
    expect(await reference.storeAnswer(body)).toEqual(answer);
    // Nothing was even attempted: the whole answer is read before the first write, so the old
    // reference data stays usable.
    expect(memory.control.calls('records.putAll')).toEqual([]);
    expect(storedReference()).toEqual({
      subestaciones: { '9': 'S/E Vieja' },
      alimentadores: { '9': [] },
      inspecciones: {},
    });
  });

  it("rejects with the store's error when the write fails, the old records kept", async () => {
    memory.control.records.seed(DB_NAME, OLD_RECORDS);
    // A failing store rejects, while a bad answer resolves as `refused` or `unreadable`, so the
    // caller can tell the two apart.
    memory.control.script('records.putAll').fail(new DOMException('quota', 'QuotaExceededError'));
    await expect(reference.storeAnswer(ANSWER)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(storedReference()).toEqual({
      subestaciones: { '9': 'S/E Vieja' },
      alimentadores: { '9': [] },
      inspecciones: {},
    });
  });

  it('gives no stored groups while a record is missing', async () => {
    expect(await reference.storedGroups()).toBeNull();
    // Substations and feeders without the inspections: still null, which says that no complete
    // download is stored, not that there are no groups.
    memory.control.records.seed(DB_NAME, OLD_RECORDS.slice(0, 2));
    expect(await reference.storedGroups()).toBeNull();
  });

  // In the second case the feeder exists under substation 2 but its form is empty, so the answer
  // is null and not the form from substation 1. In the third the text ` 103 `, spaces included,
  // still finds the numeric id. An unknown substation gets an answer of its own, apart from a
  // feeder without a form.
  it.each([
    ['the first feeder of that id with a form', '1', '101', { kind: 'items', items: FORM_TEXT }],
    ["never a neighbour's form", '2', '101', { kind: 'items', items: null }],
    ['an id held as a number or as text alike', '2', ' 103 ', { kind: 'items', items: null }],
    ['no feeders under the substation', '7', '101', { kind: 'noFeeders' }],
  ])("looks up a chosen feeder's form: %s", async (_name, substation, feeder, answer) => {
    await reference.storeAnswer(ANSWER);
    expect(await reference.feederItems(substation, feeder)).toEqual(answer);
  });

  it('has no feeders to look up before a download', async () => {
    expect(await reference.feederItems('1', '101')).toEqual({ kind: 'noFeeders' });
  });
});

describe('a data worker that fails', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('whose script does not load: the waiting commands run on the page, once each', async () => {
    // Messages are recorded but never cross, so no answer comes back and the bridge has no sign
    // that the worker ever ran.
    const worker = channelWorker();
    // A worker whose script never runs: nothing reaches the served end.
    worker.postMessage = (message: unknown) => worker.posted.push(message);
    const { points } = onBridge(() => worker, { store: { name: DB_NAME, version: 1 } });
    const saving = Promise.all([
      points.append(LIST, fixturePoint('A', { keyInspeccion: 1 })),
      points.append(LIST, fixturePoint('B', { keyInspeccion: 2 })),
    ]);
    // As nothing was ever answered, no command can have been carried out, so running the waiting
    // ones on the page cannot do them twice. They run in the order they were given.
    worker.fail('Failed to load the script');
    await saving;
    expect(storedKeys()).toEqual(['A@1', 'B@2']);
    // The worker is stopped as well, so that it cannot come to life later and carry out the same
    // commands again.
    expect(worker.terminate).toHaveBeenCalled();
    // The greeting is the first message sent, ahead of the waiting commands.
    expect(worker.posted[0]).toEqual({ hello: { store: { name: DB_NAME, version: 1 } } });
    // From then on the page does the work.
    await points.delete(LIST, 'A');
    expect(storedKeys()).toEqual(['B@2']);
  });

  it('tells a worker that runs which store to open before its first command', async () => {
    const worker = channelWorker();
    const { points } = onBridge(() => worker, { store: { name: DB_NAME, version: 1 } });
    expect(await points.count(LIST)).toBe(0);
    // One greeting for the whole bridge. A port delivers in order, so by the time the count is
    // answered the served end has had it.
    expect(worker.hellos).toEqual([{ store: { name: DB_NAME, version: 1 } }]);
  });

  it("moves a command's bytes to the worker; if its script never loads, that command fails, the next runs", async () => {
    const worker = channelWorker();
    worker.postMessage = (message: unknown) => worker.posted.push(message);
    const { points, reference } = onBridge(() => worker);
    const pieces = [new TextEncoder().encode(ANSWER)];
    // This command gives its bytes away when it is sent. With a real worker the page would be left
    // with empty buffers, so it has to fail instead of being run again; the count carries no bytes
    // and can simply run on the page.
    const lost = reference.storeAnswer(pieces);
    const kept = points.count(LIST);
    worker.fail('Failed to load the script');
    await expect(lost).rejects.toThrow('The data worker stopped');
    expect(await kept).toBe(0);
    // The lost command left nothing behind, so the caller can ask again with fresh bytes.
    expect(memory.control.records.get(DB_NAME, 'subestaciones')).toBeUndefined();
    // Asked again, with the answer's bytes anew, the page does it.
    expect(await reference.storeAnswer([new TextEncoder().encode(ANSWER)])).toEqual({
      kind: 'stored',
      groups: GROUPS,
    });
  });

  it('hands bytes over to a worker that runs, without a copy', async () => {
    const { reference } = onBridge(() => channelWorker());
    const pieces = [new TextEncoder().encode(ANSWER)];
    expect(await reference.storeAnswer(pieces)).toEqual({ kind: 'stored', groups: GROUPS });
    // A transferred buffer is detached and has length 0 on the sending side: callers must not use
    // the pieces again after this call.
    expect(pieces[0]?.byteLength).toBe(0);
  });

  it('after it answered: a waiting command fails rather than running twice', async () => {
    const worker = channelWorker();
    const { points } = onBridge(() => worker);
    // The answer to this append shows the bridge that the worker runs, which changes what it may
    // do with commands left waiting later.
    await points.append(LIST, fixturePoint('A', { keyInspeccion: 1 }));
    const serve = worker.postMessage;
    // B is swallowed on its way, but the bridge cannot know that: a running worker may have stored
    // the point before it stopped. Running it again could append it twice, so the caller gets the
    // error and decides.
    worker.postMessage = () => undefined;
    const lost = points.append(LIST, fixturePoint('B', { keyInspeccion: 2 }));
    worker.postMessage = serve;
    worker.fail('crashed');
    await expect(lost).rejects.toThrow('The data worker stopped');
    expect(storedKeys()).toEqual(['A@1']);
    // Commands given after the failure run on the page, and asking again stores B once.
    await points.append(LIST, fixturePoint('B', { keyInspeccion: 2 }));
    expect(storedKeys()).toEqual(['A@1', 'B@2']);
  });

  it('is made once: later commands go to the same worker', async () => {
    const made = vi.fn(() => channelWorker());
    const { points, reference } = onBridge(made);
    await points.count(LIST);
    await reference.storedGroups();
    await points.append(LIST, fixturePoint('A', { keyInspeccion: 1 }));
    // Three commands from both domains share one worker; the factory is not asked again for each
    // command or domain.
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe("the data worker's table", () => {
  it('joins the points list and the reference data without a name twice', () => {
    // Both ends join the domains into one table, so a name used in two of them has to show on the
    // page side and on the worker side alike.
    expect(() => onBridge(() => null)).not.toThrow();
    const { port2 } = new MessageChannel();
    expect(() => serveDomains(port2, DATA_DOMAINS, context)).not.toThrow();
    port2.close();
  });

  it.each<[string, object, (context: DataContext) => object]>([
    ['points list', pointsDomain.commands, pointsHandlers],
    ['reference data', referenceDomain.commands, referenceHandlers],
  ])("names the %s's handlers, every one and no other", (_domain, commands, handlers) => {
    // Compared as sorted names in both directions: a handler missing from the table could not be
    // called through the bridge, and a name without a handler would have nothing to run.
    expect(Object.keys(commands).sort()).toEqual(Object.keys(handlers(context)).sort());
  });
});
