/*
 * Runs the real form screen over an in-memory platform and checks that a point in progress
 * survives a closed page. A first form is filled through its own controls and a snapshot is taken;
 * a second form, started on a reloaded page, gets that snapshot back and must yield an equal one.
 * The platform and session are rebuilt before each test, while the started forms gather in a list
 * so that their draft writers, refreshes and sticky classes can be stopped. The remaining tests
 * pin the snapshot's values, the order of change notices and the null result before start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMessageModal } from '../../config/shell/notices';
import { removeDraft } from '../../config/stores/draft';
import { shell } from '../../config/stores/session';
import { FULL_FORM, HOSTILE, seedReference } from '../../testing/form-fixtures';
import { fakeThumbnails } from '../../testing/media';
import { act, byId, freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { ensureBlock, showObservation } from './evaluation/form-builder';
import { fijarGeolocalizacion, refreshRunning, startRefresh, stopRefresh } from './form-location';
import { bloquearPlacaPoste } from './form-plate';
import { type FormSnapshot, formSnapshot, restoreSnapshot } from './form-snapshot';
import { type FormState, onFormChange } from './form-state';
import { nextStep, removeStickyClassSelect } from './form-steps';
import { takePhotoOnLoad } from './media/form-media-capture';
import { bindForm, draftWriterOf, formStartup, formStateOfPage } from './pageForm';

const DOMAIN = 'demo.test';
// 2026-12-23 06:00:00 UTC
const NOW = 1798005600000;
/**
 * The digits are picked to show the formatting: -33.43728104 is held as "-33.4372810" (seven
 * decimals), -70.650695 is padded to "-70.6506950", and an accuracy of 24.5 becomes "25".
 */
const POSITION = { latitude: -33.43728104, longitude: -70.650695, accuracy: 24.5, timestamp: 0 };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * The last part of the path is what the media set must record as `nombre`; the file is written to
 * the memory platform before each test, so the tile has something to read.
 */
const PHOTO = 'memory:/data/inspector_1798005500123.jpg';

let memory: MemoryPlatform;
const states: FormState[] = [];

/** A new point's form screen, started on a fresh page (an earlier form's draft put away). */
async function startedForm(): Promise<FormState> {
  // Earlier writers stop before the draft is removed, so none of them can store it again
  // afterwards. The id removed is the `usuarioId` of the test session, and without this the second
  // form of a test could find the first one's draft.
  for (const state of states) await draftWriterOf(state)?.stop();
  await removeDraft('1042');
  loadPage('pageForm');
  loadMessageModal();
  memory.control.lifecycle.setAddress('https://app.test/pages/pageForm.html');
  const state = formStateOfPage({ thumbnails: { make: fakeThumbnails(), release() {} } });
  states.push(state);
  bindForm(state);
  // As the screen's start: the live refresh runs from the page's load.
  startRefresh(state);
  // Start-up must have finished before a test touches the form: until then the step is 0 and
  // `formSnapshot` gives null.
  await formStartup(state);
  return state;
}

async function takeFix(state: FormState): Promise<void> {
  // Only the timeout functions are faked, so the live refresh, held as an interval, doesn't run on
  // the test's clock. The tap is started without awaiting it, the clock moves 500 ms, and only
  // then is it awaited; awaiting first would leave a faked timeout that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const tapped = fijarGeolocalizacion(state);
  await vi.advanceTimersByTimeAsync(500);
  await tapped;
  vi.useRealTimers();
}

function type(id: string, value: string): void {
  const box = byId<HTMLInputElement>(id);
  box.value = value;
  // Assigning `value` from script fires no event, so the input event is sent by hand; it bubbles
  // to reach listeners set on an ancestor.
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  memory = freshPlatform({ position: POSITION });
  memory.platform.preferences.setItem('language', 'es');
  memory.platform.preferences.setItem('dominio', DOMAIN);
  seedReference(memory.control);
  memory.control.files.write(PHOTO, JPEG);
  // Ids come both as text ("1") and as numbers (5001), yet the snapshot's pairs hold text. The
  // evaluation form is cloned so that a test can't alter the shared fixture.
  shell.session = {
    usuarioId: 1042,
    usuarioNombre: 'Camila',
    usuarioEmail: 'c@quorvel.test',
    dominio: DOMAIN,
    subEstacionSeleccionada: '1',
    nombreSubEstacionSeleccionada: 'S/E Alto Jahuel',
    alimentadorSeleccionado: '101',
    nombreAlimentador: 'Alimentador Los Aromos',
    inspeccionSeleccionada: 5001,
    nombreInspeccion: 'Inspección pedestre Los Aromos',
    formularioRecorrido: structuredClone(FULL_FORM),
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` hands over every started form and empties the list at once, so the next test
  // doesn't stop them again.
  for (const state of states.splice(0)) {
    await draftWriterOf(state)?.stop();
    stopRefresh(state);
    removeStickyClassSelect(state);
  }
});

describe('a snapshot of the form', () => {
  it.each([
    [
      '"Sin ID", a photo, observations and step 3',
      async (state: FormState) => {
        const check = byId<HTMLInputElement>('check_placa_poste');
        check.checked = true;
        bloquearPlacaPoste(state);
        type('text_placa_poste', 'Frente al 120');
        await takeFix(state);
        // The photo comes before the image link set further down: it is the set's first entry,
        // keyed `imagen_f0`, and a link to a key the set doesn't hold would select nothing.
        takePhotoOnLoad(state, PHOTO, '0_4', { thumbnail: 'thumb:a', full: 'full:a' });
        act('propiedad_acceso', 'Con portón');
        showObservation(state, 'A1');
        act('respuesta_A1_1', true);
        act('comentario_A1', 'Dos\nlíneas');
        act('opcion_0_0_0_1', false);
        act('opcion_0_0_1_2', true);
        act('opcion_0_0_2_1', 'Editado');
        // The hidden image link of a block never opened.
        ensureBlock(state, 'A2');
        act('imagen_asociada_0_1', 'imagen_f0');
        showObservation(state, 'B1');
        act('opcion_1_0_2_1', 'R');
        act('comentarios_generales', 'Fin');
        // The first move passes the step-1 gate, which needs the plate and the fix entered above;
        // the second reaches step 3.
        nextStep(state);
        nextStep(state);
      },
    ],
    [
      'a typed plate, a discarded fix, step 1',
      async (state: FormState) => {
        type('placa_poste', '5-34 "B"');
        await takeFix(state);
        // The dialog's answer is prepared before the second tap, which meets a fix already shown;
        // with it the fix is discarded and the snapshot carries `fixed: false`.
        memory.control.dialogs.answer(2);
        await fijarGeolocalizacion(state);
      },
    ],
  ])('%s comes back whole in a fresh form', async (_case, fillIn) => {
    const first = await startedForm();
    await fillIn(first);
    const taken = formSnapshot(first, NOW) as FormSnapshot;
    expect(taken).not.toBeNull();

    const second = await startedForm();
    await restoreSnapshot(second, taken);
    // Both snapshots are taken with the same `NOW`, since the time goes into `datos`; with the
    // real clock `fechaEvaluacion` could differ and hide whether the restore is whole.
    expect(formSnapshot(second, NOW)).toEqual(taken);
    expect(byId<HTMLInputElement>('placa_poste').value).toBe(taken.plate.text);
    expect(byId<HTMLInputElement>('coordenadas').value).toBe(
      taken.fix.fixed ? '-33.4372810,-70.6506950 (±25m)' : '',
    );
    // A fix shown stops the live refresh; a discarded one leaves it running.
    expect(refreshRunning(second)).toBe(!taken.fix.fixed);
  });

  it('holds what saving would store, and the open blocks, tiles and step', async () => {
    const state = await startedForm();
    const check = byId<HTMLInputElement>('check_placa_poste');
    check.checked = true;
    bloquearPlacaPoste(state);
    type('text_placa_poste', 'Frente al 120');
    await takeFix(state);
    takePhotoOnLoad(state, PHOTO, '0_4', { thumbnail: 'thumb:a', full: 'full:a' });
    showObservation(state, 'A1');
    act('respuesta_A1_1', true);
    nextStep(state);
    nextStep(state);
    const taken = formSnapshot(state, NOW) as FormSnapshot;
    // "Sin ID" makes up a plate whose digits vary, so only its shape is checked; later the copied
    // box is compared with the text actually taken.
    expect(taken.plate).toEqual({
      text: expect.stringMatching(/^SIN_ID_\d+$/),
      noId: true,
      description: 'Frente al 120',
    });
    expect(taken.fix).toEqual({
      latitude: '-33.4372810',
      longitude: '-70.6506950',
      accuracy: '25',
      fixed: true,
    });
    expect(taken.step).toBe(3);
    expect(taken.openBlocks).toEqual(['A1']);
    expect(taken.media.cantidadDeFotos).toBe(1);
    expect(taken.media.jsonImg.imagen_f0).toMatchObject({
      coordenadas: '-33.4372810 , -70.6506950',
      src: PHOTO,
      nombre: 'inspector_1798005500123.jpg',
      tipo: 'foto',
      id: '#item_image_0_4_1',
    });
    // A map keeps the last value of a repeated name, which is enough for the lookups below; the
    // order of the pairs is checked on the array itself.
    const pairs = new Map(taken.datos.map((pair) => [pair.name, pair.value]));
    expect(taken.datos.slice(0, 2)).toEqual([
      { name: 'usuarioId', value: '1042' },
      { name: 'latitud', value: '-33.4372810' },
    ]);
    // `NOW` in whole seconds: 1798005600000 ms / 1000 = 1798005600.
    expect(pairs.get('fechaEvaluacion')).toBe('1798005600');
    expect(pairs.get('alimentador')).toBe('101');
    expect(pairs.get('check_box')).toBe('on');
    expect(pairs.get('text_placa_poste')).toBe('Frente al 120');
    expect(pairs.get('respuesta_A1')).toBe(`MUY ALTA ${HOSTILE}`);
    // "0" means no image chosen after the media set has changed; before the first photo the field
    // would hold an empty string.
    expect(pairs.get('imagen_asociada_0_0')).toBe('0');

    const second = await startedForm();
    await restoreSnapshot(second, taken);
    expect(
      [...document.querySelectorAll('#item_image_bucket_0_4 img.taken')].map((image) => image.id),
    ).toEqual(['item_image_0_4_1']);
    expect(byId('opcion_A1').hidden).toBe(false);
    // A2 was neither opened nor answered, so the restore must not build its block: no element with
    // that id may exist, hidden or not.
    expect(document.getElementById('opcion_A2')).toBeNull();
    expect([byId('divRenderFormEvaluation').hidden, byId('divRenderFormPoint').hidden]).toEqual([
      false,
      true,
    ]);
    expect(byId<HTMLInputElement>('placa_poste_copia').value).toBe(taken.plate.text);
    expect(byId('precisionMessage').hidden).toBe(false);
  });

  // One typed plate gives two notices, "plate" and then "controls"; each later action gives one,
  // which makes the seven listed. After `stop()` a further step leaves the count at 7.
  it('every change the inspector makes is told to the listeners, until they stop', async () => {
    const state = await startedForm();
    const seen: string[] = [];
    const stop = onFormChange(state, (change) => seen.push(change));
    type('placa_poste', 'P-1');
    await takeFix(state);
    takePhotoOnLoad(state, PHOTO, '0_4', { thumbnail: 'thumb:a', full: 'full:a' });
    nextStep(state);
    showObservation(state, 'A1');
    byId<HTMLInputElement>('respuesta_A1_0').dispatchEvent(new Event('change', { bubbles: true }));
    expect(seen).toEqual(['plate', 'controls', 'fix', 'media', 'step', 'blocks', 'controls']);
    stop();
    nextStep(state);
    expect(seen).toHaveLength(7);
  });

  // The page is loaded but `formStartup` isn't run, so the step is still 0.
  it('is null before the form has started', () => {
    loadPage('pageForm');
    expect(formSnapshot(formStateOfPage(), NOW)).toBeNull();
  });
});
