/*
 * Drives whole send runs and then compares three records of what happened: the requests logged by
 * the simulated platform, the phone's stored records, and the calls made on the view. The
 * simulated platform is started once and its domain and base address go into the preferences, so
 * the run finds its endpoints and its record ids through them. Cases store their points first,
 * run, and then read everything back. Stored data and the request log outlive a case, so both are
 * cleared before the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME, DB_VERSION } from '../config/settings';
import { PREF } from '../config/stores/preferences';
import { readJournal } from '../config/stores/send-journal';
import { setLanguage } from '../language/text';
import { getPlatform, type Platform, setPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { sim } from '../testing/platform-sim';
import { fixtureMedia, fixtureMediaSet, fixturePoint } from '../testing/points';
import { createSendRunState, enviarInspeccionesPlataforma, type SendRunView } from './send-run';

// The send run in Chromium, through the browser's own HTTP client, files and record store,
// against the platform stand-in: what the platform receives and what stays on the phone.

let standIn: { origin: string; domain: string; base: string };
let platform: Platform;

// The order matters: the simulated platform has to be up before its domain and base address can be
// stored, and the browser platform has to be installed before the code under test asks for it.
beforeAll(async () => {
  standIn = await sim.simStart(location.origin);
  platform = createBrowserPlatform();
  setPlatform(platform);
  platform.preferences.setItem(PREF.dominio, standIn.domain);
  platform.preferences.setItem(PREF.urlWebservices, standIn.base);
  setLanguage('es');
});
afterAll(() => sim.simStop());

/**
 * A function, not a constant, because the domain is known only after beforeAll has run.
 */
const listId = () => `puntos_${standIn.domain}`;
/**
 * The points list, the send journal and the reasons of the points that stayed, in that order.
 */
const recordIds = () => [listId(), `envio_${standIn.domain}`, `resultado_envio_${standIn.domain}`];

async function database() {
  return getPlatform().records.open(DB_NAME, DB_VERSION);
}

// A journal note left by an earlier case would turn a plain duplicate refusal into a probably
// received one, so the journal goes together with the list and the reasons.
beforeEach(async () => {
  await sim.simReset();
  const db = await database();
  for (const id of recordIds()) await db.remove(id);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A stored point of the demo inspector with `photos` photos on the phone, each its own bytes. */
async function point(id: string, photos = 0, fields: { inspeccionId?: string } = {}) {
  const { files } = getPlatform();
  const names = Array.from({ length: photos }, (_none, n) => `inspector_${id}_${n}.jpg`);
  // The content is "photo " plus the name, so the size tells whether the right bytes arrived: 6 +
  // 23 characters give the 29 bytes expected for inspector_5-34001_0.jpg.
  for (const name of names) await files.writeBytes(files.dataDirectory + name, new Blob([`photo ${name}`]));
  return fixturePoint(id, {
    keyInspeccion: 1766400000,
    inspeccionId: fields.inspeccionId ?? '5001',
    alimentadorId: '101',
    usuarioId: '1042',
    imagenes: fixtureMediaSet(names, (name, n) => fixtureMedia(name, n + 1, {}, files.dataDirectory)),
  });
}

/**
 * Writes the list as one record, so a second call replaces the first call's points.
 */
async function seed(...points: Awaited<ReturnType<typeof point>>[]): Promise<void> {
  await (await database()).put({ id: listId(), datos: points });
}

/**
 * A list record that does not exist reads as no points.
 */
async function storedIds(): Promise<string[]> {
  const list = (await (await database()).get(listId())) as { datos?: { id: string }[] } | undefined;
  return (list?.datos ?? []).map((entry) => entry.id);
}

/**
 * A "?" after the id stands for recibidoProbable, so one string compares id, flag and text.
 */
async function storedReasons(): Promise<string[]> {
  const record = (await (await database()).get(`resultado_envio_${standIn.domain}`)) as
    | { motivos?: { id: string; motivo: string; recibidoProbable: boolean }[] }
    | undefined;
  return (record?.motivos ?? []).map((r) => `${r.id}${r.recibidoProbable ? '?' : ''}: ${r.motivo}`);
}

/**
 * Keeps the texts the view is given; progress, busy and refresh do nothing here.
 */
function recordingView() {
  const shown = { toasts: [] as string[], messages: [] as string[], summaries: [] as string[][] };
  const view: SendRunView = {
    toast: (text) => shown.toasts.push(text),
    message: (text) => shown.messages.push(text),
    progress: () => undefined,
    busy: () => undefined,
    refresh: async () => undefined,
    summary: (lines) => shown.summaries.push(lines),
  };
  return { view, shown };
}

const field = (fields: [string, string][], name: string) => fields.find(([n]) => n === name)?.[1];

describe('a send run against the platform stand-in', () => {
  it('sends the photos, then the forms, marks the accepted points and takes them off the phone', async () => {
    await seed(await point('5-34001', 2), await point('5-34002'));
    const { view, shown } = recordingView();
    const result = await enviarInspeccionesPlataforma(createSendRunState(), ['5-34001', '5-34002'], view, {
      version: '1.2.3',
    });

    // Acceptance order, not selection order: the point without photos is posted while the other
    // one still waits for its uploads.
    expect(result).toMatchObject({ accepted: ['5-34002', '5-34001'], refused: [], failed: [], removed: 2 });
    const uploads = await sim.simReceived('guardar_fotos_videos.php');
    // Sorted because the two uploads run side by side and may arrive in either order.
    expect(uploads.map((entry) => [entry.outcome, field(entry.fields, 'nombreArchivo')]).sort()).toEqual([
      ['answered', 'img_imagen_f0_inspeccion_pedestre_5-34001_inspector_5-34001_0.jpg'],
      ['answered', 'img_imagen_f1_inspeccion_pedestre_5-34001_inspector_5-34001_1.jpg'],
    ]);
    expect(uploads.map((entry) => entry.files.map((file) => [file.receivedName, file.size])).sort()).toEqual([
      [['inspector_5-34001_0.jpg', 29]],
      [['inspector_5-34001_1.jpg', 29]],
    ]);
    const forms = await sim.simReceived('guardar_formulario_inspeccion.php');
    expect(forms.map((entry) => [field(entry.fields, 'placaPoste'), entry.answer])).toEqual([
      ['5-34002', { status: true, message: 'Punto creado', puntoId: expect.any(Number) }],
      ['5-34001', { status: true, message: 'Punto creado', puntoId: expect.any(Number) }],
    ]);
    expect(forms[1]?.decoded?.formInspeccion).toContainEqual({ name: 'placa_poste', value: '5-34001' });
    // Every upload was answered before the first form of a point with photos left.
    expect(Math.max(...uploads.map((entry) => entry.seq))).toBeLessThan(forms[1]?.seq ?? 0);
    const marks = await sim.simReceived('marcar_puntos.php');
    // One marking request carries both points, in the order they were accepted.
    expect(marks.map((entry) => entry.decoded?.puntos)).toEqual([
      [
        { inspeccionId: '5001', puntoNombre: '5-34002' },
        { inspeccionId: '5001', puntoNombre: '5-34001' },
      ],
    ]);
    expect(marks[0]?.answer).toEqual({ status: true, message: '', puntosNoMarcados: [] });

    expect(await storedIds()).toEqual([]);
    expect(shown).toEqual({ toasts: [], messages: [], summaries: [['Enviados: 2 de 2']] });
    expect(await readJournal()).toEqual({ aceptados: [], marcas: [], enVuelo: [] });
    // The photos stay on the phone.
    expect(
      await getPlatform().files.exists(`${getPlatform().files.dataDirectory}inspector_5-34001_0.jpg`),
    ).toBe(true);
  });

  it('keeps a refused point and one whose answer was lost; the next run reads that one as probably received', async () => {
    // The simulated platform does not know inspection 999999, which is what makes it refuse 7-2.
    await seed(await point('7-1'), await point('7-2', 0, { inspeccionId: '999999' }), await point('7-3'));
    // The first form is stored by the platform, but its answer never comes back.
    await sim.simSwitch('guardar_formulario_inspeccion.php', { mode: 'lost' });
    const first = recordingView();
    // One request at a time makes 7-1's form the first to arrive, so the lost answer falls on that
    // point and not on another.
    await enviarInspeccionesPlataforma(createSendRunState(), ['7-1', '7-2', '7-3'], first.view, {
      version: '1.2.3',
      concurrency: 1,
    });

    const forms = await sim.simReceived('guardar_formulario_inspeccion.php');
    expect(forms.map((entry) => [field(entry.fields, 'placaPoste'), entry.outcome])).toEqual([
      ['7-1', 'lost'],
      ['7-2', 'answered'],
      ['7-3', 'answered'],
    ]);
    // A refusal the platform answered gets a toast; the lost answer gets none and shows up in the
    // summary alone.
    expect(first.shown).toEqual({
      toasts: ['7-2: No se ha encontrado la inspección'],
      // The summary is the run's one box: the lost answer's message stands in it alone.
      messages: [],
      summaries: [
        ['Enviados: 1 de 3', '7-1: Problema enviando a servidor.', '7-2: No se ha encontrado la inspección'],
      ],
    });
    expect(await storedIds()).toEqual(['7-1', '7-2']);
    expect(await storedReasons()).toEqual([
      '7-1: Problema enviando a servidor.',
      '7-2: No se ha encontrado la inspección',
    ]);
    // Just the unanswered post stays noted. The refusal of 7-2 was an answer, so its note is gone.
    expect((await readJournal()).enVuelo).toEqual([
      { id: '7-1', keyInspeccion: 1766400000, inspeccionId: '5001' },
    ]);
    const marks = await sim.simReceived('marcar_puntos.php');
    expect(marks.map((entry) => entry.decoded?.puntos)).toEqual([
      [{ inspeccionId: '5001', puntoNombre: '7-3' }],
    ]);

    const second = recordingView();
    // The platform now holds plate 7-1 and the journal still has the note of its post; the two
    // together give the "probably received" reading.
    await enviarInspeccionesPlataforma(createSendRunState(), ['7-1'], second.view, { version: '1.2.3' });
    expect(second.shown).toEqual({
      toasts: ['7-1: Ya existe un punto con esta misma placa poste en la base de datos'],
      messages: [],
      summaries: [
        [
          'Enviados: 0 de 1',
          '7-1: La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.',
        ],
      ],
    });
    // Marked on the platform, kept on the phone for the inspector to remove.
    const marked = await sim.simReceived('marcar_puntos.php');
    // The log still holds the first run's marking, so the last entry is the one to look at.
    expect(marked.at(-1)?.decoded?.puntos).toEqual([{ inspeccionId: '5001', puntoNombre: '7-1' }]);
    expect(marked.at(-1)?.answer).toEqual({ status: true, message: '', puntosNoMarcados: [] });
    expect(await storedIds()).toEqual(['7-1', '7-2']);
    // The reason of 7-2, which was not in this run, is kept; 7-1's old reason is replaced and its
    // new one comes last.
    expect(await storedReasons()).toEqual([
      '7-2: No se ha encontrado la inspección',
      '7-1?: La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.',
    ]);
    // The duplicate refusal counts as the answer that was awaited, so the note of 7-1 is cleared.
    expect(await readJournal()).toEqual({ aceptados: [], marcas: [], enVuelo: [] });
  });
});
