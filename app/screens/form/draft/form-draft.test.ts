/*
 * Drives the whole form screen on an in-memory platform and checks how its draft lives: when it is
 * stored, how it is put back, and what ends it. A test opens the screen at an address, changes
 * controls, forces the write with `written`, then opens the screen again at another address and
 * compares the answers, the steps and the records. The platform, the session and the list of
 * opened screens are shared by the helpers and set up or emptied around each test. Opening a
 * screen first stops the writers of the earlier ones, so a draft found by the new screen is the
 * one last written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NameValue } from '../../../config/helpers';
import { DB_NAME } from '../../../config/settings';
import { loadMessageModal } from '../../../config/shell/notices';
import { shell } from '../../../config/stores/session';
import { answerPairs } from '../../../core/point-model';
import { FULL_FORM, seedReference } from '../../../testing/form-fixtures';
import { fakeThumbnails } from '../../../testing/media';
import { act, freshPlatform, loadPage, type MemoryPlatform, settle } from '../../../testing/page';
import { showObservation } from '../evaluation/form-builder';
import { fijarGeolocalizacion, refreshRunning, startRefresh, stopRefresh } from '../form-location';
import { bloquearPlacaPoste } from '../form-plate';
import type { FormState } from '../form-state';
import { nextStep, removeStickyClassSelect } from '../form-steps';
import { takePhotoOnLoad } from '../media/form-media-capture';
import {
  bindForm,
  draftWriterOf,
  endDraftOnLeave,
  formStartup,
  formStateOfPage,
  onSaveTapped,
} from '../pageForm';

const DOMAIN = 'demo.test';
/**
 * A draft belongs to one user of one domain: the part after the slash is the `usuarioId` of
 * `USER`.
 */
const DRAFT_ID = `borrador_${DOMAIN}/1042`;
/** The domain's one draft, as earlier versions kept it. */
const SHARED_ID = `borrador_${DOMAIN}`;
/**
 * The record whose `datos` holds the domain's saved points; a save adds to it and removes the
 * draft.
 */
const LIST_ID = `puntos_${DOMAIN}`;
/**
 * The draft and the form show these as text with seven decimals: -33.43728104 becomes -33.4372810,
 * and -70.650695 is filled up to -70.6506950.
 */
const POSITION = { latitude: -33.43728104, longitude: -70.650695, accuracy: 8, timestamp: 0 };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const PHOTO = 'memory:/data/inspector_1700000100000.jpg';
/**
 * The user's id is a number here, while drafts and saved points carry it as the text '1042'.
 */
const USER = { usuarioId: 1042, usuarioNombre: 'Camila', usuarioEmail: 'c@quorvel.test', dominio: DOMAIN };
/**
 * What was chosen for a new point. Its inspection, 5001, differs from the 5021 of the edited point
 * below, so a test can tell which of the two a recovered draft took.
 */
const CHOSEN = {
  subEstacionSeleccionada: '1',
  nombreSubEstacionSeleccionada: 'S/E Alto Jahuel',
  alimentadorSeleccionado: '101',
  nombreAlimentador: 'Alimentador Los Aromos',
  inspeccionSeleccionada: 5001,
  nombreInspeccion: 'Inspección pedestre Los Aromos',
  formularioRecorrido: structuredClone(FULL_FORM),
};

let memory: MemoryPlatform;
/**
 * Screens opened by the running test; `openScreen` stops their writers and `afterEach` empties the
 * list.
 */
const states: FormState[] = [];

/**
 * Throws with the id when the element is missing, so a test fails there and not later on a null.
 * The element type is the caller's word and isn't checked.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** The form screen on a fresh page at that address, started as the screen starts. */
async function openScreen(query = ''): Promise<FormState> {
  // An earlier writer still listens to the window and would store its old form at the next
  // `pagehide`. Stopping it also drops a change not yet written, so a test must call `written`
  // before it opens the next screen if the draft is to hold that change.
  for (const state of states) await draftWriterOf(state)?.stop();
  loadPage('pageForm');
  loadMessageModal();
  // The query picks the start: none for a new point, `idPlacaPoste` for the edit of a saved one,
  // `recuperar=1` for the stored draft.
  memory.control.lifecycle.setAddress(`https://app.test/pages/pageForm.html${query}`);
  const state = formStateOfPage({ thumbnails: { make: fakeThumbnails(), release() {} } });
  states.push(state);
  bindForm(state);
  startRefresh(state);
  await formStartup(state);
  return state;
}

function type(id: string, value: string): void {
  const box = byId<HTMLInputElement>(id);
  // Setting a value from script fires no event, so the input event is sent by hand; it bubbles to
  // reach listeners set higher up in the page.
  box.value = value;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

async function takeFix(state: FormState): Promise<void> {
  // Fakes just the two timeout functions and leaves the other clocks real. The tap isn't awaited
  // until the time has moved on, because a wait on a fake timeout would otherwise never end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const tapped = fijarGeolocalizacion(state);
  await vi.advanceTimersByTimeAsync(500);
  await tapped;
  vi.useRealTimers();
}

/** Every control type of the form, a fix, a photo linked to an observation, step 3. */
async function fillEverything(state: FormState): Promise<void> {
  // The quotes are there for the save, which writes them into the point's id with a backslash
  // before each.
  type('placa_poste', '5-34 "A"');
  await takeFix(state);
  takePhotoOnLoad(state, PHOTO, '0_4', { thumbnail: 'thumb:a', full: 'full:a' });
  act('propiedad_acceso', 'Con portón');
  showObservation(state, 'A1');
  act('respuesta_A1_1', true);
  // A bare line feed goes in here and is expected as CR LF in the stored pairs.
  act('comentario_A1', 'Dos\nlíneas');
  act('opcion_0_0_0_1', false);
  act('opcion_0_0_1_2', true);
  act('opcion_0_0_2_1', 'Editado');
  // `imagen_f0` is the key under which the photo taken above stands in the draft's `imagenes`.
  act('imagen_asociada_0_0', 'imagen_f0');
  showObservation(state, 'B1');
  act('opcion_1_0_2_1', 'R');
  act('comentarios_generales', 'Fin');
  byId('formInspections').dispatchEvent(new Event('change', { bubbles: true }));
  // From step 1 to 2, then to 3, the step the draft must hold as `paso`.
  nextStep(state);
  nextStep(state);
}

/** The writer's second, taken at once. */
async function written(state: FormState): Promise<void> {
  // A flush takes the pending timer with it and resolves after the write has settled, failed or
  // not. With no change since the last good write it stores nothing.
  await draftWriterOf(state)?.flush();
}

function storedDraft(): Record<string, unknown> | undefined {
  return memory.control.records.get(DB_NAME, DRAFT_ID);
}

/** The form's answers as saving takes them (the hidden fields are made anew at each save). */
function controls(state: FormState): NameValue[] {
  return answerPairs(state.model);
}

beforeEach(() => {
  memory = freshPlatform({ position: POSITION });
  memory.platform.preferences.setItem('language', 'es');
  memory.platform.preferences.setItem('dominio', DOMAIN);
  seedReference(memory.control);
  memory.control.files.write(PHOTO, JPEG);
  // A new object for each test, as some replace the session to play a later choice at home.
  shell.session = { ...USER, ...CHOSEN };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // Comes first, in case a test failed inside `takeFix` and left the fake timeouts in place.
  vi.useRealTimers();
  // `splice(0)` hands over the screens and empties the list in one go, so the next test starts
  // with none.
  for (const state of states.splice(0)) {
    await draftWriterOf(state)?.stop();
    stopRefresh(state);
    removeStickyClassSelect(state);
  }
});

// First: the saves below leave their result message's timer behind.
describe('a draft of another user of the domain', () => {
  it("is not offered and stays as it is; this inspector's draft is kept beside it", async () => {
    const theirs = {
      id: SHARED_ID,
      usuarioId: '77',
      modo: 'nuevo',
      datos: [{ name: 'placa_poste', value: 'AJENO' }],
      paso: 2,
    };
    // Two drafts of others: user 77 under the domain's shared id, and user 78 under an id of the
    // newer shape. Neither may lead to a question for user 1042.
    memory.control.records.seed(DB_NAME, [
      theirs,
      { ...theirs, id: `borrador_${DOMAIN}/78`, usuarioId: '78' },
    ]);
    const state = await openScreen();
    expect(memory.control.calls('dialogs.confirm')).toEqual([]);
    type('placa_poste', 'MIO');
    await written(state);
    expect(storedDraft()).toMatchObject({
      usuarioId: '1042',
      datos: expect.arrayContaining([{ name: 'placa_poste', value: 'MIO' }]),
    });
    // The new draft went under its own id, so the shared record is still equal to what was seeded.
    expect(memory.control.records.get(DB_NAME, SHARED_ID)).toEqual(theirs);
    expect(memory.control.records.get(DB_NAME, `borrador_${DOMAIN}/78`)).toMatchObject({ usuarioId: '78' });
    expect(document.getElementById('message')?.textContent ?? '').toBe('');
  });
});

describe('a draft that cannot be stored', () => {
  it('says so in a toast once per visit of the form, and the writes go on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toasts = () => [...document.querySelectorAll('#avisos .aviso')].map((toast) => toast.textContent);
    const state = await openScreen();
    // Two failures in a row for P-1 and P-2; the third write, for P-3, goes through. The toast
    // appears at the first and isn't repeated at the second.
    memory.control.script('records.updateAll').fail(new DOMException('disk full', 'QuotaExceededError'), 2);
    type('placa_poste', 'P-1');
    await written(state);
    type('placa_poste', 'P-2');
    await written(state);
    expect(toasts()).toEqual(['No se pudo guardar el borrador del punto.']);
    expect(storedDraft()).toBeUndefined();
    type('placa_poste', 'P-3');
    await written(state);
    expect(storedDraft()).toMatchObject({ usuarioId: '1042' });
    // A new visit of the form ("Descartar", "Sí" over the draft left) tells again.
    memory.control.dialogs.answer(1, 2);
    const next = await openScreen();
    // This visit has a new writer that has told of nothing yet, so its first failure brings a
    // toast again.
    memory.control.script('records.updateAll').fail(new DOMException('disk full', 'QuotaExceededError'));
    type('placa_poste', 'P-4');
    await written(next);
    expect(toasts()).toEqual(['No se pudo guardar el borrador del punto.']);
  });
});

describe('the draft of a new point', () => {
  it('is written after a change and puts every control, the fix, the photo and the step back', async () => {
    const first = await openScreen();
    // Nothing was touched, so the flush finds no change and an opened but unused form leaves no
    // draft.
    await written(first);
    expect(storedDraft()).toBeUndefined();
    await fillEverything(first);
    await written(first);
    // Kept for the comparison after recovery: the second screen must give these very answers
    // again.
    const filled = controls(first);
    const stored = storedDraft();
    // Ids and position are stored as text even where the session or the platform has numbers: 5001
    // becomes '5001', an accuracy of 8 becomes '8'.
    expect(stored).toMatchObject({
      usuarioId: '1042',
      modo: 'nuevo',
      subEstacionId: '1',
      alimentadorId: '101',
      inspeccionId: '5001',
      nombreInspeccionSelect: 'Inspección pedestre Los Aromos',
      latitud: '-33.4372810',
      longitud: '-70.6506950',
      precision: '8',
      fijada: true,
      cantidadDeFotos: 1,
      paso: 3,
      bloquesAbiertos: ['A1', 'B1'],
    });
    expect(Object.keys(stored?.imagenes as object)).toEqual(['imagen_f0']);
    const pairs = new Map(((stored?.datos ?? []) as NameValue[]).map((pair) => [pair.name, pair.value]));
    expect(pairs.get('usuarioId')).toBe('1042');
    expect(pairs.get('inspeccion')).toBe('5001');
    expect(pairs.get('comentario_A1')).toBe('Dos\r\nlíneas');
    expect(pairs.get('imagen_asociada_0_0')).toBe('imagen_f0');
    expect(pairs.get('propiedad_acceso')).toBe('Con portón');

    // Home chose no inspection since: the point stays in its own.
    shell.session = { ...USER, ...CHOSEN, inspeccionSeleccionada: 0, formularioRecorrido: [] };
    const second = await openScreen('?recuperar=1');
    await settle();
    expect(byId('formSubTitle').textContent).toBe('Inspección pedestre Los Aromos');
    expect(controls(second)).toEqual(filled);
    expect(input('coordenadas').value).toBe('-33.4372810,-70.6506950 (±8m)');
    // The recovered fix is a fixed one, so the live position must not run on and replace it.
    expect(refreshRunning(second)).toBe(false);
    expect(second.steps.step).toBe(3);
    // The recorded observations are open again; one never opened stays closed.
    expect([byId('opcion_A1').hidden, byId('opcion_B1').hidden]).toEqual([false, false]);
    expect(document.getElementById('opcion_A2')?.hidden ?? true).toBe(true);
    expect(second.model.media.jsonImg).toEqual(stored?.imagenes);
    expect(second.model.media.cantidadDeFotos).toBe(1);
    expect(document.getElementById('item_image_0_4_1')).not.toBeNull();
    // Recovering took no new fix: one live reading per start, none for the fix.
    expect(memory.control.calls('geolocation.getCurrentPosition')).toHaveLength(3);
  });

  it('keeps a point without plate with its description', async () => {
    const first = await openScreen();
    // Ticking from script runs no handler, so the function that reacts to the tick is called by
    // hand on the next line.
    input('check_placa_poste').checked = true;
    bloquearPlacaPoste(first);
    type('text_placa_poste', 'Frente al 120');
    await written(first);
    const key = input('placa_poste').value;
    expect(key).toMatch(/^SIN_ID_\d+$/);
    await openScreen('?recuperar=1');
    // The made-up key must come back unchanged; a new one at recovery would turn the draft into
    // another point.
    expect([input('placa_poste').value, input('placa_poste').readOnly]).toEqual([key, true]);
    expect(input('check_placa_poste').checked).toBe(true);
    expect(byId('text_placa_poste').hidden).toBe(false);
    expect(input('text_placa_poste').value).toBe('Frente al 120');
  });

  it('asks before a new form starts over it: "Recuperar" opens it, "Descartar" and "Sí" remove it', async () => {
    const first = await openScreen();
    type('placa_poste', 'P-7');
    await written(first);
    // Answers count the buttons from 1, so 2 is "Recuperar" here and "Sí" in the second question;
    // 0 stands for a dismissed question.
    memory.control.dialogs.answer(2);
    await openScreen();
    expect(memory.control.calls('dialogs.confirm').at(-1)).toEqual([
      'Tienes un punto sin guardar. ¿Deseas recuperarlo?',
      'Confirmación',
      ['Descartar', 'Recuperar'],
      { choice: true },
    ]);
    // Recovering goes through a new address and not within the open screen; the draft must still
    // be there for the screen that opens at it.
    expect(memory.control.lifecycle.targets().at(-1)).toBe('pageForm?recuperar=1');
    expect(storedDraft()).toBeDefined();

    // "Descartar", then "No", then "Descartar" and "Sí".
    memory.control.dialogs.answer(1, 1, 1, 2);
    await openScreen();
    // "No" leads back to the first question, which makes four in this opening: asked, refused,
    // asked again, confirmed. The one before them belongs to the opening above.
    const asked = memory.control.calls('dialogs.confirm').slice(-4);
    expect(asked.map((call) => call[0])).toEqual([
      'Tienes un punto sin guardar. ¿Deseas recuperarlo?',
      '¿Seguro deseas descartar el punto sin guardar?',
      'Tienes un punto sin guardar. ¿Deseas recuperarlo?',
      '¿Seguro deseas descartar el punto sin guardar?',
    ]);
    expect(asked[1]?.[2]).toEqual(['No', 'Sí']);
    expect(storedDraft()).toBeUndefined();
    expect(input('placa_poste').value).toBe('');
  });

  it('a question dismissed without an answer leads home and keeps the draft', async () => {
    const first = await openScreen();
    type('placa_poste', 'P-7');
    await written(first);
    memory.control.dialogs.answer(0);
    await openScreen();
    // One question and no second: dismissing counts as neither "Descartar" nor "Recuperar".
    expect(memory.control.calls('dialogs.confirm')).toHaveLength(1);
    expect(memory.control.lifecycle.targets().at(-1)).toBe('home');
    expect(storedDraft()).toBeDefined();
  });

  it('ends with the save in one transaction; a failed save keeps both, and the writer goes on', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [{ id: 'P-0' }] }]);
    const state = await openScreen();
    await fillEverything(state);
    await written(state);
    // Draft writes and the save both go through `records.updateAll`. The draft was written just
    // before, so this single failure falls on the save and not on a late draft write.
    memory.control.script('records.updateAll').fail(new DOMException('disk full', 'QuotaExceededError'));
    // B1 stands open without a criterion: "Sí" to saving without it, at each tap.
    memory.control.dialogs.answer(2, 2);
    expect(await onSaveTapped(state)).toBe('failed');
    // Neither half of the failed transaction shows: the list has no new point and the draft is
    // still there.
    expect(memory.control.records.get(DB_NAME, LIST_ID)).toEqual({ id: LIST_ID, datos: [{ id: 'P-0' }] });
    expect(storedDraft()?.paso).toBe(3);
    type('opcion_0_0_2_1', 'Otra vez');
    // The failed save must not have stopped the writer, or this change would be missing from the
    // draft. The pair's name differs from the id of the box.
    await written(state);
    expect(storedDraft()?.datos).toContainEqual({ name: 'campos_adicionales_0_0_2_1', value: 'Otra vez' });

    expect(await onSaveTapped(state)).toBe('saved');
    const list = memory.control.records.get(DB_NAME, LIST_ID) as unknown as { datos: Array<{ id: string }> };
    // The new point is added after the one already in the list.
    expect(list.datos.map((point) => point.id)).toEqual(['P-0', '5-34 \\"A\\"']);
    expect(storedDraft()).toBeUndefined();
    // Leaving the page writes nothing back.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(storedDraft()).toBeUndefined();
  });

  it('goes with "Salir" answered "Sí", a change not yet written included', async () => {
    const state = await openScreen();
    type('placa_poste', 'P-8');
    await written(state);
    // Typed but not written: the timer of this change is still pending when the draft is ended,
    // and neither it nor the `pagehide` below may bring the draft back.
    type('placa_poste', 'P-9');
    await endDraftOnLeave(state);
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(storedDraft()).toBeUndefined();
  });
});

describe('the draft of an edit', () => {
  // A saved point with its own feeder, inspection and times, all unlike the session's. Recovery
  // has to take them from here or from the draft, not from what home chose.
  const saved = {
    id: 'P-5',
    keyInspeccion: 1700000500,
    usuarioId: '1042',
    latitud: '-33.1000000',
    longitud: '-70.2000000',
    precision: '5',
    formularioRecorridoEvaluacion: structuredClone(FULL_FORM),
    imagenes: {},
    enviada: false,
    alimentadorId: '103',
    inspeccionId: '5021',
    subEstacionId: '2',
    nombreSubEstacionSelect: 'S/E Buin',
    nombreAlimentadorSelect: 'Alimentador Santa Rosa',
    nombreInspeccionSelect: 'Inspección Santa Rosa',
    datos: [
      { name: 'fechaEvaluacion', value: '1700000400' },
      { name: 'placa_poste', value: 'P-5' },
      { name: 'comentarios', value: 'Antes' },
    ],
  };

  // Edits P-5, stores the draft and returns the answers. The screen stays open; the next
  // `openScreen` stops its writer.
  async function editAndLeave(): Promise<NameValue[]> {
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [saved] }]);
    const state = await openScreen('?idPlacaPoste=P-5');
    type('comentarios_generales', 'Después');
    await written(state);
    return controls(state);
  }

  it('comes back as the edit of its point, in the point’s own inspection', async () => {
    const edited = await editAndLeave();
    // The draft carries the edited point's id and key beside the answers, which lets it come back
    // as an edit.
    expect(storedDraft()).toMatchObject({
      modo: 'edicion',
      puntoEditado: 'P-5',
      keyInspeccion: 1700000500,
      inspeccionId: '5021',
    });
    const state = await openScreen('?idPlacaPoste=P-5&recuperar=1');
    expect(state.editKey).toBe('P-5');
    expect(byId('formTitleInspection').textContent).toBe('Alimentador Santa Rosa');
    expect(controls(state)).toEqual(edited);
    // Saved again, it is still the edit of that point, first saved at its own time.
    nextStep(state);
    nextStep(state);
    expect(await onSaveTapped(state)).toBe('saved');
    const list = memory.control.records.get(DB_NAME, LIST_ID) as unknown as {
      datos: Array<{ datos: NameValue[] }>;
    };
    const pairs = new Map(list.datos[0]?.datos.map((pair) => [pair.name, pair.value]));
    expect([pairs.get('inspeccionEditada'), pairs.get('fechaEvaluacion'), pairs.get('comentarios')]).toEqual([
      '1',
      '1700000400',
      'Después',
    ]);
    expect(storedDraft()).toBeUndefined();
  });

  it('comes back as a new point, saying so, when its point left the list', async () => {
    await editAndLeave();
    // Replaces the list with an empty one under the same id, while the draft still names P-5 as
    // its point.
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [] }]);
    const state = await openScreen('?recuperar=1');
    expect(document.getElementById('message')?.textContent).toBe(
      'El punto que editabas ya no está en la lista; se recupera como un punto nuevo.',
    );
    // With no edit key the save adds a point instead of looking for one to replace.
    expect(state.editKey).toBeNull();
    nextStep(state);
    nextStep(state);
    expect(await onSaveTapped(state)).toBe('saved');
    const list = memory.control.records.get(DB_NAME, LIST_ID) as unknown as {
      datos: Array<Record<string, unknown> & { datos: NameValue[] }>;
    };
    expect(list.datos).toHaveLength(1);
    // Its own inspection, as a new point: not an edit.
    expect(list.datos[0]).toMatchObject({ id: 'P-5', inspeccionId: '5021', alimentadorId: '103' });
    const pairs = new Map(list.datos[0]?.datos.map((pair) => [pair.name, pair.value]));
    // The edit marks are empty here, where the save of a real edit gives `inspeccionEditada` as
    // '1'; the changed comment is kept in both cases.
    expect([
      pairs.get('inspeccionEditada'),
      pairs.get('placaPosteEditado'),
      pairs.get('comentarios'),
    ]).toEqual(['', '', 'Después']);
  });
});
