/*
 * Drives the send run on the in-memory platform, with endpoint answers scripted per case, and
 * checks what was requested, stored and shown. A case seeds the points list, calls serve to script
 * the three endpoints, starts the run with a recording view, and then reads the request log, the
 * records and the view's calls. Two tables cover the outcomes of a run and of its journal; the
 * single cases after them cover wire format, concurrency, interruption and stopping. The request
 * log is shared by the module and emptied before each case, and again inside cases that look at a
 * second run alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME } from '../config/settings';
import type { MediaEntry } from '../config/stores/point-fields';
import { PREF } from '../config/stores/preferences';
import { readJournal } from '../config/stores/send-journal';
import { type FormFields, TransportError } from '../platform';
import type { MemoryRequest } from '../platform/memory';
import { freshPlatform, type MemoryPlatform } from '../testing/page';
import { fixtureMedia, fixtureMediaSet, fixturePoint } from '../testing/points';
import {
  createSendRunState,
  enviarInspeccionesPlataforma,
  finishInterruptedRun,
  type SendProgress,
  type SendRunState,
  type SendRunView,
} from './send-run';

const DOMAIN = 'demo.test';
/**
 * The record ids end in the domain, so they have to match the PREF.dominio value that beforeEach
 * stores; otherwise the run would read a different list from the one seeded.
 */
const LIST_ID = `puntos_${DOMAIN}`;
const JOURNAL_ID = `envio_${DOMAIN}`;
const REASONS_ID = `resultado_envio_${DOMAIN}`;
/**
 * The platform's own text, as it appears in toasts and in the stored reasons. The summary adds the
 * advice, which is why the longer line below exists beside it.
 */
const DUPLICATE = 'Ya existe un punto con esta misma placa poste en la base de datos';
/** The summary's line for a plate the platform holds: its text, then the way out. */
const DUPLICATE_LINE =
  'Ya existe un punto con esta misma placa poste en la base de datos. Si es este mismo punto, quítalo del teléfono; si no, corrige su placa.';
const BASE = `https://${DOMAIN}/webservices/app-inspeccion`;

let memory: MemoryPlatform;
/**
 * Shared by the runs of one case, because it is what lets a second call notice that a run is under
 * way. A new one comes with each case.
 */
let run: SendRunState;

/**
 * What the view was told, in call order. Summaries is a list of line lists, so a run that showed
 * its summary twice would be noticed.
 */
interface Shown {
  toasts: string[];
  messages: string[];
  progress: SendProgress[];
  busy: boolean[];
  refreshes: number;
  summaries: string[][];
}

function recordingView(): { view: SendRunView; shown: Shown } {
  const shown: Shown = { toasts: [], messages: [], progress: [], busy: [], refreshes: 0, summaries: [] };
  return {
    shown,
    view: {
      toast: (text) => shown.toasts.push(text),
      message: (text) => shown.messages.push(text),
      progress: (p) => shown.progress.push(p),
      busy: (on) => shown.busy.push(on),
      // Async to fit the view's contract; counting is enough, since the cases check how often the
      // table is redrawn and not what it holds.
      refresh: async () => {
        shown.refreshes += 1;
      },
      summary: (lines) => shown.summaries.push(lines),
    },
  };
}

/** A stored point with `files` photos in the data directory. */
function point(id: string, files = 0, keyInspeccion = 1766400000) {
  // With id A and two files the names are inspector_A_0.jpg and inspector_A_1.jpg. The files are
  // written to the platform of the current case, so a point may be built only after beforeEach has
  // run.
  const names = Array.from({ length: files }, (_none, n) => `inspector_${id}_${n}.jpg`);
  for (const nombre of names) memory.control.files.write(`memory:/data/${nombre}`, `bytes of ${nombre}`);
  return fixturePoint(id, {
    keyInspeccion,
    inspeccionId: '5001',
    imagenes: fixtureMediaSet(names, (nombre, n) =>
      fixtureMedia(nombre, n + 1, { coordenadas: ' , ', fecha: keyInspeccion }),
    ),
  });
}

/**
 * Gives an empty string for a field that was not sent, so comparisons and includes work without a
 * check; a case that depends on presence has to test for the empty string itself.
 */
function field(fields: FormFields, name: string): string {
  return fields.find(([n]) => n === name)?.[1] ?? '';
}

/**
 * Echoes the name and the plate of the request, as the run expects of a valid answer. The plate is
 * read from the field "placaposte" but returned as "placaPoste"; the two spellings belong to the
 * request and the answer.
 */
function uploadAnswer(request: MemoryRequest, status = true): string {
  return JSON.stringify({
    status,
    message: status ? 'Archivo guardado correctamente' : 'Formato de archivo no es soportado.',
    nombreArchivo: field(request.fields, 'nombreArchivo'),
    placaPoste: field(request.fields, 'placaposte'),
  });
}

/**
 * A string is the response body, an Error is a failed request, and a function works out the body
 * from the request, possibly later.
 */
type Answer = string | Error | ((request: MemoryRequest) => string | Promise<string>);

/**
 * An upload or form route chooses an answer per request, so one point can fail while the others
 * get the default.
 */
interface Routes {
  /** Undefined: the default answer. */
  upload?: (request: MemoryRequest) => Answer | undefined;
  form?: (request: MemoryRequest) => Answer | undefined;
  /**
   * A plain answer, not a chooser: the cases using it make a single marking request.
   */
  mark?: Answer;
}

/** Every request in arrival order, with the endpoint's file name. */
const sent: Array<{ endpoint: string; fields: FormFields; file?: string }> = [];

/**
 * Throwing is how an Error becomes a transport failure for the caller. A function is called once
 * and what it returns is taken as the body; it is not routed again.
 */
function route(answer: Answer, request: MemoryRequest): string | Promise<string> {
  if (answer instanceof Error) throw answer;
  return typeof answer === 'function' ? answer(request) : answer;
}

/**
 * Installs the three endpoints. The request is logged before its answer is worked out, so requests
 * that end in an error are counted as sent too.
 */
function serve(routes: Routes = {}): void {
  const log = (endpoint: string) => (request: MemoryRequest) => {
    sent.push({
      endpoint,
      fields: request.fields,
      ...(request.fileAddress ? { file: request.fileAddress } : {}),
    });
  };
  memory.control.http.respond('guardar_fotos_videos.php', (request) => {
    log('upload')(request);
    return route(routes.upload?.(request) ?? uploadAnswer(request), request);
  });
  memory.control.http.respond('guardar_formulario_inspeccion.php', (request) => {
    log('form')(request);
    const id = field(request.fields, 'placaPoste');
    // The default is an acceptance, so a case needs to script only the forms that should go
    // differently.
    return route(
      routes.form?.(request) ?? JSON.stringify({ status: true, message: 'Punto creado', puntoId: id }),
      request,
    );
  });
  memory.control.http.respond('marcar_puntos.php', (request) => {
    log('mark')(request);
    return route(routes.mark ?? JSON.stringify({ status: true, message: '', puntosNoMarcados: [] }), request);
  });
}

/**
 * Seeds the list alone. The journal and the reasons have no record at first, which the run has to
 * read as empty.
 */
function seed(...points: ReturnType<typeof point>[]): void {
  memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: points }]);
}

function storedIds(): string[] {
  const list = memory.control.records.get(DB_NAME, LIST_ID) as { datos: { id: string }[] } | undefined;
  return (list?.datos ?? []).map((p) => p.id);
}

/** The stored reasons of the points that stayed, as "id: reason" (probably received ones marked "?"). */
function storedReasons(): string[] {
  // No record and an empty list of reasons both give an empty array, so a case without leftovers
  // need not tell them apart.
  const record = memory.control.records.get(DB_NAME, REASONS_ID) as
    | { motivos: { id: string; motivo: string; recibidoProbable: boolean }[] }
    | undefined;
  return (record?.motivos ?? []).map((r) => `${r.id}${r.recibidoProbable ? '?' : ''}: ${r.motivo}`);
}

/**
 * Decodes one byte per character, the reverse of latin1Base64. Decoding as UTF-8 would garble a
 * name such as "Ñandú 7".
 */
function decodeMarks(fields: FormFields): unknown {
  return JSON.parse(Buffer.from(field(fields, 'puntos'), 'base64').toString('latin1'));
}

/**
 * The function it returns fits two places: as a form route, where its result is the answer string,
 * and as an Answer, where route calls it with the request.
 */
const refused = (message: string) => (request: MemoryRequest) =>
  JSON.stringify({ status: false, message, puntoId: field(request.fields, 'placaPoste') });

// The platform comes first because the preferences are stored in it. The log is emptied in place,
// since serve and the cases hold the same array.
beforeEach(() => {
  memory = freshPlatform();
  memory.platform.preferences.setItem(PREF.dominio, DOMAIN);
  memory.platform.preferences.setItem(PREF.urlWebservices, BASE);
  sent.length = 0;
  run = createSendRunState();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * One row of the table. Optional fields stand for nothing happening: no toasts, no messages, no
 * post left without an answer.
 */
interface RunCase {
  name: string;
  /**
   * A function, because the table is built when the module loads, before there is a platform to
   * write the photos to.
   */
  points: () => ReturnType<typeof point>[];
  send: string[];
  routes?: Routes;
  uploads: number;
  /** Ids whose forms were posted, in order of posting. */
  posted: string[];
  /**
   * Null means that no marking request may be made at all, which is different from a request with
   * an empty list.
   */
  marked: string[] | null;
  /**
   * The ids still stored after the run, in list order, including points that were not selected for
   * sending.
   */
  left: string[];
  toasts?: string[];
  messages?: string[];
  /** The summary's lines. */
  summary: string[];
  /** The reasons kept for the rows, when not the summary's lines. */
  reasons?: string[];
  /** Saves whose post got no answer, still noted as under way. */
  inFlight?: string[];
}

const CASES: RunCase[] = [
  {
    name: 'three points without media: three posts, one marking, all removed',
    points: () => [point('A'), point('B'), point('C')],
    send: ['A', 'B', 'C'],
    uploads: 0,
    posted: ['A', 'B', 'C'],
    marked: ['A', 'B', 'C'],
    left: [],
    summary: ['Enviados: 3 de 3'],
  },
  {
    name: 'two points with two files each: four uploads, then two posts',
    // X is stored but not selected: it stays on the phone and does not count in "2 de 2".
    points: () => [point('A', 2), point('B', 2), point('X')],
    send: ['A', 'B'],
    uploads: 4,
    posted: ['A', 'B'],
    marked: ['A', 'B'],
    left: ['X'],
    summary: ['Enviados: 2 de 2'],
  },
  {
    name: 'an upload answered with a false status: that point is not posted and stays',
    // Both uploads are made and answered; A's false status alone keeps its form from being posted.
    points: () => [point('A', 1), point('B', 1)],
    send: ['A', 'B'],
    routes: { upload: (r) => uploadAnswer(r, field(r.fields, 'placaposte') !== 'A') },
    uploads: 2,
    posted: ['B'],
    marked: ['B'],
    left: ['A'],
    toasts: ['A: Error al momento de enviar archivos.'],
    summary: ['Enviados: 1 de 2', 'A: Error al momento de enviar archivos.'],
  },
  {
    name: 'one upload fails in transport among points with media: the others are still sent',
    // A's failure does not cut the others short: 2 + 1 + 3 uploads are still attempted. D has no
    // media and is posted first, while B and C wait for the uploads to end.
    points: () => [point('A', 2), point('B', 1), point('C', 3), point('D')],
    send: ['A', 'B', 'C', 'D'],
    routes: {
      // Matches the second file of A by the key and plate inside the upload's name, so A's first
      // file still succeeds.
      upload: (r) =>
        field(r.fields, 'nombreArchivo').includes('imagen_f1_inspeccion_pedestre_A_')
          ? new TransportError('socket closed')
          : uploadAnswer(r),
    },
    uploads: 6,
    posted: ['D', 'B', 'C'],
    marked: ['D', 'B', 'C'],
    left: ['A'],
    toasts: ['A: Error al momento de enviar archivos.'],
    summary: ['Enviados: 3 de 4', 'A: Error al momento de enviar archivos.'],
  },
  {
    name: 'an upload answer that does not parse or lacks a field: that point leaves the run',
    points: () => [point('A', 1), point('B', 1), point('C', 1)],
    send: ['A', 'B', 'C'],
    routes: {
      // A's answer is not JSON. B's says true but has no nombreArchivo, so a true status alone
      // does not make an upload count.
      upload: (r) => {
        const id = field(r.fields, 'placaposte');
        if (id === 'A') return '<html>500</html>';
        if (id === 'B') return JSON.stringify({ status: true, message: 'ok', placaPoste: 'B' });
        return uploadAnswer(r);
      },
    },
    uploads: 3,
    posted: ['C'],
    marked: ['C'],
    left: ['A', 'B'],
    toasts: ['A: Error al momento de enviar archivos.', 'B: Error al momento de enviar archivos.'],
    summary: [
      'Enviados: 1 de 3',
      'A: Error al momento de enviar archivos.',
      'B: Error al momento de enviar archivos.',
    ],
  },
  {
    name: 'all posts refused: no marking, nothing removed',
    // One point with media and one without, so the refusal is checked on both ways to the form
    // post.
    points: () => [point('A'), point('B', 1)],
    send: ['A', 'B'],
    routes: { form: refused('Ya existe un punto con esta misma placa poste en la base de datos') },
    uploads: 1,
    posted: ['A', 'B'],
    marked: null,
    left: ['A', 'B'],
    toasts: [
      'A: Ya existe un punto con esta misma placa poste en la base de datos',
      'B: Ya existe un punto con esta misma placa poste en la base de datos',
    ],
    summary: ['Enviados: 0 de 2', `A: ${DUPLICATE_LINE}`, `B: ${DUPLICATE_LINE}`],
    // The way out is added where the reason is shown, not kept.
    reasons: [`A: ${DUPLICATE}`, `B: ${DUPLICATE}`],
  },
  {
    name: 'a form post fails in transport: its reason in the summary, no box beside it, the point stays',
    // Returning undefined for B selects the default acceptance. A's failure leaves no answer to go
    // by, so its note stays in the journal, unlike after a refusal.
    points: () => [point('A'), point('B')],
    send: ['A', 'B'],
    routes: { form: (r) => (field(r.fields, 'placaPoste') === 'A' ? new TransportError('down') : undefined) },
    uploads: 0,
    posted: ['A', 'B'],
    marked: ['B'],
    left: ['A'],
    summary: ['Enviados: 1 de 2', 'A: Problema enviando a servidor.'],
    inFlight: ['A'],
  },
  {
    name: 'marking refused: its text in the summary, the accepted points leave all the same',
    // A refused marking counts for the whole request, so A is named as not marked. The acceptance
    // decides about removal, not the marking.
    points: () => [point('A')],
    send: ['A'],
    routes: {
      mark: JSON.stringify({
        status: false,
        message: 'Token inválido al intentar marcar los puntos enviados',
      }),
    },
    uploads: 0,
    posted: ['A'],
    marked: ['A'],
    left: [],
    summary: [
      'Enviados: 1 de 1',
      'Los siguientes puntos no pudieron ser marcados: A',
      'Token inválido al intentar marcar los puntos enviados',
    ],
  },
  {
    name: 'marking fails in transport: its message in the summary, the accepted points leave all the same',
    // With no answer from the platform the run supplies its own message, and A is again named as
    // not marked.
    points: () => [point('A')],
    send: ['A'],
    routes: { mark: new TransportError('down') },
    uploads: 0,
    posted: ['A'],
    marked: ['A'],
    left: [],
    summary: [
      'Enviados: 1 de 1',
      'Los siguientes puntos no pudieron ser marcados: A',
      'Ha ocurrido un error al intentar marcar los puntos.',
    ],
  },
  {
    name: 'points the platform did not mark are named, and leave like every accepted point',
    // Here the request succeeds and the platform lists the points itself; there is no refusal
    // text, so no further notice follows the names.
    points: () => [point('A'), point('B')],
    send: ['A', 'B'],
    routes: { mark: JSON.stringify({ status: true, message: '', puntosNoMarcados: ['A', 'B'] }) },
    uploads: 0,
    posted: ['A', 'B'],
    marked: ['A', 'B'],
    left: [],
    summary: ['Enviados: 2 de 2', 'Los siguientes puntos no pudieron ser marcados: A,B'],
  },
  {
    name: 'an id beyond ISO-8859-1 is sent, left out of the marking and named',
    // "€" has the code 0x20AC, above the 0xFF limit of one byte, so splitMarks sets this point
    // aside. Its form travels as UTF-8 and is accepted, which is why the count is still 2 of 2.
    points: () => [point('Poste-€'), point('B')],
    send: ['Poste-€', 'B'],
    uploads: 0,
    posted: ['Poste-€', 'B'],
    marked: ['B'],
    left: [],
    summary: ['Enviados: 2 de 2', 'Los siguientes puntos no pudieron ser marcados: Poste-€'],
  },
];

describe('a send run', () => {
  it.each(CASES)('$name', async (c) => {
    // The points are built here, after beforeEach, and stored before the run reads its list.
    seed(...c.points());
    serve(c.routes);
    const { view, shown } = recordingView();
    await enviarInspeccionesPlataforma(run, c.send, view, { version: '1.2.3' });

    const uploads = sent.filter((s) => s.endpoint === 'upload');
    const forms = sent.filter((s) => s.endpoint === 'form');
    const marks = sent.filter((s) => s.endpoint === 'mark');
    expect(uploads).toHaveLength(c.uploads);
    // Compared with order: points without media come first, then the others once the uploads are
    // done.
    expect(forms.map((f) => field(f.fields, 'placaPoste'))).toEqual(c.posted);
    if (c.marked === null) expect(marks).toHaveLength(0);
    else {
      // One request for the whole run, whatever the number of accepted points.
      expect(marks).toHaveLength(1);
      expect(decodeMarks(marks[0]?.fields ?? [])).toEqual(
        c.marked.map((id) => ({ inspeccionId: '5001', puntoNombre: id })),
      );
    }
    expect(storedIds()).toEqual(c.left);
    expect(shown.toasts).toEqual(c.toasts ?? []);
    expect(shown.messages).toEqual(c.messages ?? []);
    // The overlay covers the whole run and is gone at its end; the table is redrawn.
    expect(shown.busy).toEqual([true, false]);
    expect(shown.refreshes).toBe(1);
    // Media files stay on the phone.
    for (const upload of uploads) expect(memory.control.files.read(upload.file ?? '')).toBeDefined();
    // After a finished run the acceptances and marks have been worked off; just posts without an
    // answer may remain, under the save they belong to.
    expect(await readJournal()).toEqual({
      aceptados: [],
      marcas: [],
      enVuelo: (c.inFlight ?? []).map((id) => ({ id, keyInspeccion: 1766400000, inspeccionId: '5001' })),
    });
    // The check after this one takes the expected reasons from the summary when a case gives none:
    // it drops the count and keeps lines starting with one capital letter and a colon, such as "A:
    // ". Ids of another shape need the reasons field.
    expect(shown.summaries).toEqual([c.summary]);
    // Each point that stayed keeps the summary's reason, the marking's lines aside.
    expect(storedReasons()).toEqual(c.reasons ?? c.summary.slice(1).filter((line) => /^[A-Z]: /.test(line)));
  });

  it('posts no form of a point with media before the last upload of the run is answered', async () => {
    seed(point('A', 2), point('B', 2));
    serve();
    await enviarInspeccionesPlataforma(run, ['A', 'B'], recordingView().view, { version: '1' });
    // The log is in arrival order, so the four uploads standing before both forms show that A's
    // form waited for B's files as well.
    const order = sent.map((s) => s.endpoint);
    expect(order).toEqual(['upload', 'upload', 'upload', 'upload', 'form', 'form', 'mark']);
  });

  it('puts every field on the wire in order, with the encodings the platform reads', async () => {
    // The accents fit ISO-8859-1 but take two bytes each in UTF-8, so the form's encoding and the
    // marking's can be told apart.
    const accented = point('Ñandú 7', 1);
    // imagen_f2 is put before imagen_f0 on purpose: uploads and the imagenes field have to follow
    // the stored order, not the sorted one.
    accented.imagenes = {
      imagen_f2: { ...(accented.imagenes.imagen_f0 as MediaEntry), tipo: 'foto' },
      imagen_f0: {
        coordenadas: ' , ',
        fecha: 1,
        src: 'memory:/data/clip.mp4?1766400000',
        nombre: 'clip.mp4?1766400000',
        tipo: 'video',
        id: '#item_image_0_4_2',
      },
    } as typeof accented.imagenes;
    // Stored without the "?" suffix that src carries, so the upload can find the file only if the
    // suffix is cut off.
    memory.control.files.write('memory:/data/clip.mp4', 'video bytes');
    seed(accented);
    serve();
    await enviarInspeccionesPlataforma(run, ['Ñandú 7'], recordingView().view, { version: '1.2.3' });

    // One point with two files makes exactly four requests, here in arrival order.
    const [photo, video, form, mark] = sent;
    expect(photo?.fields.map(([n]) => n)).toEqual([
      'placaposte',
      'tipoFoto',
      'timestamp',
      'token',
      'nombreArchivo',
    ]);
    expect(field(photo?.fields ?? [], 'nombreArchivo')).toBe(
      'img_imagen_f2_inspeccion_pedestre_Ñandú 7_inspector_Ñandú 7_0.jpg',
    );
    expect(photo?.file).toBe('memory:/data/inspector_Ñandú 7_0.jpg');
    // A video is read at its address without the "?" suffix; its name keeps the suffix.
    expect(video?.file).toBe('memory:/data/clip.mp4');
    expect(field(video?.fields ?? [], 'tipoFoto')).toBe('video');
    expect(field(video?.fields ?? [], 'nombreArchivo')).toBe(
      'img_imagen_f0_inspeccion_pedestre_Ñandú 7_clip.mp4?1766400000',
    );

    const formFields = form?.fields ?? [];
    expect(formFields.map(([n]) => n)).toEqual([
      'formInspeccion',
      'placaPoste',
      'alimentador',
      'latitud',
      'longitud',
      'usuarioId',
      'inspeccion',
      'imagenes',
      'token',
      'timestamp',
      'version',
    ]);
    expect(field(formFields, 'placaPoste')).toBe('Ñandú 7');
    // The form is UTF-8 inside its base64, while the marking further down is read as latin1.
    const datos = JSON.parse(Buffer.from(field(formFields, 'formInspeccion'), 'base64').toString('utf8'));
    expect(datos).toContainEqual({ name: 'placa_poste', value: 'Ñandú 7' });
    // The key order survives JSON, so the platform receives the images in the order they were
    // stored.
    expect(Object.keys(JSON.parse(field(formFields, 'imagenes')))).toEqual(['imagen_f2', 'imagen_f0']);
    expect(field(formFields, 'version')).toBe('1.2.3');
    expect(field(formFields, 'token')).toMatch(/^[0-9a-f]{32}$/);

    expect(mark?.fields.map(([n]) => n)).toEqual(['puntos', 'token', 'timestamp']);
    const bytes = Buffer.from(field(mark?.fields ?? [], 'puntos'), 'base64');
    // One byte per character: "Ñ" is 0xD1, not UTF-8's two bytes.
    expect(bytes.includes(0xd1)).toBe(true);
    expect(decodeMarks(mark?.fields ?? [])).toEqual([{ inspeccionId: '5001', puntoNombre: 'Ñandú 7' }]);
  });

  it('keeps at most four requests in flight and reports its progress', async () => {
    // Five points with ten photos give 50 uploads, far more than the limit, so the queue stays
    // full for most of the run.
    seed(...Array.from({ length: 5 }, (_, i) => point(`P${i}`, 10)));
    let inFlight = 0;
    let most = 0;
    serve({
      // The route returns a function so that the answer can be delayed; the counter goes up on
      // arrival and down just before the answer.
      upload: (r) => async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The pause keeps requests open long enough to overlap. Without it each could end before
        // the next began, and the highest count would prove nothing.
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return uploadAnswer(r);
      },
    });
    const { view, shown } = recordingView();
    await enviarInspeccionesPlataforma(
      run,
      Array.from({ length: 5 }, (_, i) => `P${i}`),
      view,
      { version: '1' },
    );
    expect(sent.filter((s) => s.endpoint === 'upload')).toHaveLength(50);
    // Equality checks both sides: no more than four at once, and the four places are really used.
    expect(most).toBe(4);
    // The totals are known before the first upload, so the display starts at 0 of 50 and does not
    // grow as files are found.
    expect(shown.progress[0]).toEqual({ filesDone: 0, filesTotal: 50, pointsSent: 0, pointsTotal: 5 });
    expect(shown.progress.at(-1)).toEqual({ filesDone: 50, filesTotal: 50, pointsSent: 5, pointsTotal: 5 });
    expect(storedIds()).toEqual([]);
  });

  it('starts no second run while one is under way, and the next one once it ended', async () => {
    seed(point('A'));
    serve();
    // Not awaited, so the second call comes while this run is under way on the same state.
    const first = enviarInspeccionesPlataforma(run, ['A'], recordingView().view, { version: '1' });
    const { view, shown } = recordingView();
    // The refused call returns null and leaves its view alone: turning the overlay off here would
    // uncover the screen during the first run.
    expect(await enviarInspeccionesPlataforma(run, ['A'], view, { version: '1' })).toBeNull();
    expect(shown.busy).toEqual([]);
    expect((await first)?.accepted).toEqual(['A']);
    // One form and one marking show that the second call sent nothing.
    expect(sent.map((s) => s.endpoint)).toEqual(['form', 'mark']);
    // Nothing is selected, yet the result is not null: null stands for a refused start alone, and
    // the state was released when the first run ended.
    const next = await enviarInspeccionesPlataforma(run, [], recordingView().view, { version: '1' });
    expect(next).not.toBeNull();
  });

  it('starts clean after a run in which a point failed', async () => {
    seed(point('A', 1), point('B', 1));
    // Read on each request, so clearing it later repairs the route without calling serve again.
    let failA = true;
    serve({
      upload: (r) =>
        failA && field(r.fields, 'placaposte') === 'A' ? new TransportError('down') : uploadAnswer(r),
    });
    await enviarInspeccionesPlataforma(run, ['A', 'B'], recordingView().view, { version: '1' });
    expect(storedIds()).toEqual(['A']);
    failA = false;
    // Leaves the second run's requests alone in the log, so its positions can be counted from 0.
    sent.length = 0;
    const { view, shown } = recordingView();
    const result = await enviarInspeccionesPlataforma(run, ['A'], view, { version: '1' });
    expect(result?.accepted).toEqual(['A']);
    // A's file is uploaded again and nothing of B is repeated, so neither failures nor acceptances
    // carry over from the first run.
    expect(sent.map((s) => s.endpoint)).toEqual(['upload', 'form', 'mark']);
    expect(decodeMarks(sent[2]?.fields ?? [])).toEqual([{ inspeccionId: '5001', puntoNombre: 'A' }]);
    // The counters start from zero with this run's own totals, one file and one point.
    expect(shown.progress[0]).toEqual({ filesDone: 0, filesTotal: 1, pointsSent: 0, pointsTotal: 1 });
    expect(storedIds()).toEqual([]);
  });

  it('of two entries under one plate, removes only the one the platform accepted', async () => {
    // A list written before the plate rule was checked inside the store.
    const first = point('SAME', 0, 1766400000);
    // Same plate but a save key 100 higher and another latitude. The key tells the saves apart in
    // storage, the latitude tells their forms apart on the wire.
    const second = { ...point('SAME', 0, 1766400100), latitud: '-33.2' };
    seed(first, second);
    // The first form to arrive is accepted and the next one refused, as with a platform that
    // already holds the plate. The case does not depend on which entry goes first.
    let answered = 0;
    serve({
      form: (request) => {
        answered += 1;
        if (answered === 1) return JSON.stringify({ status: true, message: 'Punto creado', puntoId: 'SAME' });
        return refused('Ya existe un punto con esta misma placa poste en la base de datos')(request);
      },
    });
    await enviarInspeccionesPlataforma(run, ['SAME'], recordingView().view, { version: '1' });
    // The log and the counter follow the same arrivals, so the first form logged is the accepted
    // one.
    const acceptedLatitude = field(sent.find((s) => s.endpoint === 'form')?.fields ?? [], 'latitud');
    // Rules out the empty string that field gives when no form was sent, which would make the
    // comparison below pass for nothing.
    expect(acceptedLatitude).not.toBe('');
    const list = memory.control.records.get(DB_NAME, LIST_ID) as unknown as {
      datos: Array<{ latitud: string }>;
    };
    // The entry left is the one whose form was refused.
    expect(list.datos).toHaveLength(1);
    expect(list.datos[0]?.latitud).not.toBe(acceptedLatitude);
    expect(['-33.4372810', '-33.2']).toContain(list.datos[0]?.latitud);
  });

  it('says so and ends when the points list cannot be read', async () => {
    seed(point('A'));
    serve();
    // Makes the read fail although the list is there, so the error is not mistaken for an empty
    // list.
    memory.control.script('records.get').fail(new Error('broken'));
    const { view, shown } = recordingView();
    await enviarInspeccionesPlataforma(run, ['A'], view, { version: '1' });
    expect(shown.messages).toEqual(['Atención: Ha ocurrido un error. Por favor vuelve a intentarlo.']);
    // The run ends before any request, and the overlay still has to be taken off on this early way
    // out.
    expect(sent).toEqual([]);
    expect(shown.busy).toEqual([true, false]);
  });
});

describe('a run cut short', () => {
  it('notes each acceptance durably; the next visit removes those points and marks them, once', async () => {
    // A and C need no upload and can be accepted while B is held; B's photo puts its form behind
    // the upload.
    seed(point('A'), point('B', 1), point('C'));
    // B's form is not answered while the screen dies with the run under way.
    let answerB: (answer: string) => void = () => undefined;
    serve({
      form: (r) =>
        field(r.fields, 'placaPoste') === 'B'
          ? () =>
              new Promise<string>((resolve) => {
                // Keeps the resolver so that the case can answer B's form at the end. Until then
                // the run hangs at this post.
                answerB = resolve;
              })
          : undefined,
    });
    // Kept without awaiting: it cannot end before B is answered.
    const deadRun = enviarInspeccionesPlataforma(run, ['A', 'B', 'C'], recordingView().view, {
      version: '1',
    });
    // Polls the journal, since the acceptances are written while the run goes on. Seeing them here
    // shows that they are stored one by one and not at the end.
    await vi.waitFor(async () => {
      expect((await readJournal()).aceptados.map((a) => a.id)).toEqual(['A', 'C']);
    });
    // Acceptance alone does not remove a point; until the list is updated, the journal is what
    // links A and C to their acceptance.
    expect(storedIds()).toEqual(['A', 'B', 'C']);

    // A new visit of the screen.
    sent.length = 0;
    const { view, shown } = recordingView();
    // Takes just the view, not the run state: what it knows about the earlier run comes from the
    // stored records.
    await finishInterruptedRun(view);
    expect(storedIds()).toEqual(['B']);
    // The forms are not posted again; the accepted points need just the marking that the cut run
    // did not reach.
    expect(sent.map((s) => s.endpoint)).toEqual(['mark']);
    expect(decodeMarks(sent[0]?.fields ?? [])).toEqual([
      { inspeccionId: '5001', puntoNombre: 'A' },
      { inspeccionId: '5001', puntoNombre: 'C' },
    ]);
    expect(shown.refreshes).toBe(1);
    // B's post got no answer: its note stays for the next run, and its row says why.
    expect(await readJournal()).toEqual({
      aceptados: [],
      marcas: [],
      enVuelo: [{ id: 'B', keyInspeccion: 1766400000, inspeccionId: '5001' }],
    });
    // B had no reason stored, so the visit writes one from its leftover note.
    expect(storedReasons()).toEqual(['B: El envío se interrumpió antes de la respuesta de la plataforma.']);

    sent.length = 0;
    // A further visit finds no acceptance or mark to work off, so it sends nothing. B's note alone
    // does not cause a request.
    await finishInterruptedRun(recordingView().view);
    expect(sent).toEqual([]);
    expect(storedIds()).toEqual(['B']);
    // The dead screen's run, ended so that the next case starts with no run under way.
    answerB(
      refused('Inconsistencia de datos')({ fields: [['placaPoste', 'B']] } as unknown as MemoryRequest),
    );
    // Awaited so that its last writes do not run into the next case.
    await deadRun;
  });

  it('keeps a point saved again under the same plate after its acceptance', async () => {
    // The acceptance of A belongs to save 1000, but the list holds save 2000, so A stays; B's keys
    // agree and it goes. The journal here has no enVuelo field, which has to be read as no notes.
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A', 0, 2000), point('B')] },
      {
        id: `envio_${DOMAIN}`,
        aceptados: [
          { id: 'A', keyInspeccion: 1000 },
          { id: 'B', keyInspeccion: 1766400000 },
        ],
        marcas: [],
      },
    ]);
    serve();
    await finishInterruptedRun(recordingView().view);
    expect(storedIds()).toEqual(['A']);
    // B is removed without a request, because marking follows the journal's own list of marks and
    // that list is empty.
    expect(sent).toEqual([]);
  });
});

describe('the journal of form posts', () => {
  const PROBABLY =
    'La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.';
  // Id and inspection are fixed, so the save key is what sets two notes apart: 1766400000 is the
  // save on the phone, 1000 an earlier one.
  const note = (keyInspeccion: number) => ({ id: 'A', keyInspeccion, inspeccionId: '5001' });

  // One row: the notes before the run, the answer to A's form, and the state afterwards. Summary
  // and reasons are separate because the advice and the "?" each appear in just one of them.
  interface JournalCase {
    name: string;
    /** Posts noted as under way by an earlier run that was cut short. */
    notedBefore: ReturnType<typeof note>[];
    form: Answer;
    left: string[];
    marked: string[] | null;
    summary: string[];
    reasons: string[];
    notedAfter: ReturnType<typeof note>[];
  }

  // The rows differ in two things, the note present at the start and the answer received. The same
  // duplicate refusal is read as probably received with the note of save 1766400000 and as a plain
  // refusal with that of save 1000.
  const JOURNAL_CASES: JournalCase[] = [
    {
      name: 'accepted: the note gives way to the acceptance, the point leaves and is marked',
      notedBefore: [],
      form: JSON.stringify({ status: true, message: 'Punto creado', puntoId: 'A' }),
      left: [],
      marked: ['A'],
      summary: ['Enviados: 1 de 1'],
      reasons: [],
      notedAfter: [],
    },
    {
      name: 'refused as a duplicate after an interruption: probably received, marked, kept',
      notedBefore: [note(1766400000)],
      form: refused(DUPLICATE),
      left: ['A'],
      marked: ['A'],
      summary: ['Enviados: 0 de 1', `A: ${PROBABLY}`],
      reasons: [`A?: ${PROBABLY}`],
      notedAfter: [],
    },
    {
      name: 'refused as a duplicate, the unanswered post being of an earlier save: a plain refusal',
      notedBefore: [note(1000)],
      form: refused(DUPLICATE),
      left: ['A'],
      marked: null,
      summary: ['Enviados: 0 de 1', `A: ${DUPLICATE_LINE}`],
      reasons: [`A: ${DUPLICATE}`],
      notedAfter: [note(1000)],
    },
    {
      name: 'another refusal after an interruption: a plain refusal, the note goes',
      notedBefore: [note(1766400000)],
      form: refused('Inconsistencia de datos'),
      left: ['A'],
      marked: null,
      summary: ['Enviados: 0 de 1', 'A: Inconsistencia de datos'],
      reasons: ['A: Inconsistencia de datos'],
      notedAfter: [],
    },
    {
      name: 'answer lost: the note stays "in flight" for the next run',
      notedBefore: [],
      form: new TransportError('connection reset'),
      left: ['A'],
      marked: null,
      summary: ['Enviados: 0 de 1', 'A: Problema enviando a servidor.'],
      reasons: ['A: Problema enviando a servidor.'],
      notedAfter: [note(1766400000)],
    },
  ];

  it.each(JOURNAL_CASES)('$name', async (c) => {
    // Without earlier notes no journal record is seeded, so those rows also cover a first run on
    // an empty store.
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A')] },
      ...(c.notedBefore.length > 0
        ? [{ id: JOURNAL_ID, aceptados: [], marcas: [], enVuelo: c.notedBefore }]
        : []),
    ]);
    let notedWhilePosting: unknown;
    serve({
      form: () => (request) => {
        // Read inside the handler, while the post is under way. A note of the same save is not
        // added twice, so one entry stays one; with the note of save 1000 there are two.
        notedWhilePosting = (memory.control.records.get(DB_NAME, JOURNAL_ID) as { enVuelo?: unknown })
          ?.enVuelo;
        // Routed again so that a row's Error is thrown from here and its function gets the
        // request.
        return route(c.form, request);
      },
    });
    const { view, shown } = recordingView();
    await enviarInspeccionesPlataforma(run, ['A'], view, { version: '1' });

    // The post was noted before it left, beside any earlier save's note.
    expect(notedWhilePosting).toEqual(
      c.notedBefore.some((n) => n.keyInspeccion === 1766400000)
        ? c.notedBefore
        : [...c.notedBefore, note(1766400000)],
    );
    expect(storedIds()).toEqual(c.left);
    const marks = sent.filter((s) => s.endpoint === 'mark');
    if (c.marked === null) expect(marks).toHaveLength(0);
    else
      expect(decodeMarks(marks[0]?.fields ?? [])).toEqual(
        c.marked.map((id) => ({ inspeccionId: '5001', puntoNombre: id })),
      );
    expect(shown.summaries).toEqual([c.summary]);
    expect(storedReasons()).toEqual(c.reasons);
    // A note goes when its own post is answered. That of save 1000 was not answered by this run,
    // so it is left in place.
    expect(await readJournal()).toEqual({ aceptados: [], marcas: [], enVuelo: c.notedAfter });
  });

  it('an answer lost on the way back: the next run reads the duplicate refusal as probably received', async () => {
    seed(point('A'), point('B'));
    // The platform stores A but its answer never arrives; the second time it knows the plate.
    let stored = false;
    // Plays the platform's memory: the first post of A is stored but fails on the way back, and
    // the second is met with the duplicate refusal. B falls through to the default acceptance.
    serve({
      form: (r) => {
        if (field(r.fields, 'placaPoste') !== 'A') return undefined;
        if (stored) return refused(DUPLICATE);
        stored = true;
        return new TransportError('answer lost');
      },
    });
    // The first run leaves the note that the second one needs; both use the stored journal,
    // nothing is handed over between them here.
    await enviarInspeccionesPlataforma(run, ['A', 'B'], recordingView().view, { version: '1' });
    expect(storedIds()).toEqual(['A']);
    expect(storedReasons()).toEqual(['A: Problema enviando a servidor.']);

    sent.length = 0;
    const { view, shown } = recordingView();
    await enviarInspeccionesPlataforma(run, ['A'], view, { version: '1' });
    expect(storedIds()).toEqual(['A']);
    // The toast repeats the platform's words as they came; the milder reading appears in the
    // summary and the stored reason.
    expect(shown.toasts).toEqual([`A: ${DUPLICATE}`]);
    // A is marked although it was refused, because the platform is taken to hold it already. It is
    // not removed; that is left to the user.
    expect(decodeMarks(sent.find((s) => s.endpoint === 'mark')?.fields ?? [])).toEqual([
      { inspeccionId: '5001', puntoNombre: 'A' },
    ]);
    expect(shown.summaries).toEqual([['Enviados: 0 de 1', `A: ${PROBABLY}`]]);
    expect(storedReasons()).toEqual([`A?: ${PROBABLY}`]);
    expect(await readJournal()).toEqual({ aceptados: [], marcas: [], enVuelo: [] });
  });

  it('the next visit forgets notes of saves no longer on the phone and explains the others once', async () => {
    // A's note matches its stored save. B's note is of save 1000 while the list holds 2000. A's
    // stored reason has no recibidoProbable field, which reads as not probably received.
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A'), point('B', 0, 2000)] },
      { id: JOURNAL_ID, aceptados: [], marcas: [], enVuelo: [note(1766400000), { ...note(1000), id: 'B' }] },
      {
        id: REASONS_ID,
        motivos: [{ id: 'A', keyInspeccion: 1766400000, motivo: 'Problema enviando a servidor.' }],
      },
    ]);
    serve();
    await finishInterruptedRun(recordingView().view);
    // Notes of unanswered posts are not acceptances, so the visit makes no request for them.
    expect(sent).toEqual([]);
    // A keeps the reason it had; B was saved again since its post, so its note goes.
    expect(storedReasons()).toEqual(['A: Problema enviando a servidor.']);
    // A's note is kept so that a later duplicate refusal can still be read as probably received.
    expect(await readJournal()).toEqual({ aceptados: [], marcas: [], enVuelo: [note(1766400000)] });
  });
});

describe('stopping a run', () => {
  it('starts no upload or post once stopped; those under way finish and count', async () => {
    seed(point('A'), point('B', 1), point('C'));
    // The signal is handed to the run in its options; aborting it is the whole of the stop
    // request.
    const stop = new AbortController();
    serve({
      form: (r) =>
        field(r.fields, 'placaPoste') === 'A'
          ? async () => {
              // "Detener" is tapped while A's form is on its way.
              stop.abort();
              return JSON.stringify({ status: true, message: 'Punto creado', puntoId: 'A' });
            }
          : undefined,
    });
    const { view, shown } = recordingView();
    // With one request at a time C's form cannot have started when A's handler stops the run; with
    // more, it could be under way and would count as sent.
    const result = await enviarInspeccionesPlataforma(run, ['A', 'B', 'C'], view, {
      version: '1',
      concurrency: 1,
      stop: stop.signal,
    });
    // The plate's field name differs between forms and uploads, so both are tried. The marking has
    // neither, hence the trailing space in "mark ".
    expect(
      sent.map((s) => `${s.endpoint} ${field(s.fields, 'placaPoste') || field(s.fields, 'placaposte')}`),
    ).toEqual(['form A', 'mark ']);
    // The run returns a normal result with this flag set: A was accepted, marked and removed as in
    // a full run.
    expect(result?.stopped).toBe(true);
    expect(storedIds()).toEqual(['B', 'C']);
    expect(shown.summaries).toEqual([
      [
        'Enviados: 1 de 3',
        'B: Envío detenido antes de enviar este punto.',
        'C: Envío detenido antes de enviar este punto.',
      ],
    ]);
    // Points held back by the stop were not refused, so they get a line in the summary but no
    // toast.
    expect(shown.toasts).toEqual([]);
    expect(shown.busy).toEqual([true, false]);
    // B and C were not posted, so no note was written for them and a later duplicate refusal would
    // be read as a plain one.
    expect(await readJournal()).toEqual({ aceptados: [], marcas: [], enVuelo: [] });
  });
});
