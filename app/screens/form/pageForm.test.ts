/*
 * Runs the form page's start-up, editing, saving and "Sin ID" handling against real page markup
 * and an in-memory platform. The usual path is to seed the store and the session, open the page
 * with or without a point key in the address, run the start-up, and then read the controls and the
 * model. Saved points are not written by hand: a form is built and filled in first, and what
 * saving would make of it becomes the stored record, so the edit tests check a full round trip.
 * The platform double and the screen state are shared variables renewed before each test, and
 * opening the page replaces the state again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NameValue } from '../../config/helpers';
import { DB_NAME } from '../../config/settings';
import { loadMessageModal } from '../../config/shell/notices';
import { EMPTY_SELECTION, shell } from '../../config/stores/session';
import { answerPairs } from '../../core/point-model';
import { HIDDEN_FIELD_NAMES } from '../../core/point-record';
import { FULL_FORM, fullForm, HOSTILE, seedReference } from '../../testing/form-fixtures';
import { act, byId, freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { fixturePoint } from '../../testing/points';
import { loadFormEmpty, showObservation } from './evaluation/form-builder';
import { refreshRunning, stopRefresh } from './form-location';
import { isNoIdKey } from './form-plate';
import { placeOfForm, pointRecordOf } from './form-record';
import { createFormState, type FormState } from './form-state';
import { removeStickyClassSelect } from './form-steps';
import { bindForm, editKeyOf, formStartup, formStateOfPage, onSaveTapped } from './pageForm';

/**
 * Has to be the same in the preference and in the record id puntos_demo.test, or the seeded points
 * would not be found.
 */
const DOMAIN = 'demo.test';
const USER = { usuarioId: 1042, usuarioNombre: 'Camila', usuarioEmail: 'c@quorvel.test', dominio: DOMAIN };
/**
 * The inspection chosen on the home screen. Its names differ from those of the saved points, so a
 * title shows which of the two it came from.
 */
const CHOSEN = {
  subEstacionSeleccionada: '1',
  nombreSubEstacionSeleccionada: 'S/E Alto Jahuel',
  alimentadorSeleccionado: '101',
  nombreAlimentador: 'Alimentador Los Aromos',
  inspeccionSeleccionada: 5001,
  nombreInspeccion: 'Inspección pedestre Los Aromos - Sector Norte',
  formularioRecorrido: structuredClone(FULL_FORM),
};

/**
 * Both are assigned again in beforeEach; a reference kept from an earlier test would point at a
 * platform no longer in use.
 */
let memory: MemoryPlatform;
let state: FormState;

/** `datos` as saving would make them now, from the model. */
function serialized(of: FormState = state): NameValue[] {
  // The state's own place comes first and the current session steps in when it has none. The throw
  // gives a test with neither a clear cause instead of a failure further on.
  const place = placeOfForm(of) ?? placeOfForm({ ...of, session: shell.session });
  if (!place) throw new Error('no place for the point');
  return pointRecordOf(of, place, Date.now()).datos;
}

/** The page as loaded, and a fresh screen state for it (mode from the address). */
function openScreen(query = ''): void {
  // The order matters: the page must exist before the message box is loaded into it, and the
  // address must be set before the state is made, because the state reads its edit key from it
  // just once.
  loadPage('pageForm');
  loadMessageModal();
  memory.control.lifecycle.setAddress(`https://app.test/pages/pageForm.html${query}`);
  state = formStateOfPage();
}

/** A point record as saving stores it, with `datos` from a really filled-in form. */
async function savedPoint(id: string, fill: (built: FormState) => void): Promise<Record<string, unknown>> {
  // The point is filled in on a page of its own; the tests open the page again afterwards, so
  // nothing typed here is left in the controls they check.
  openScreen();
  const form = fullForm();
  // No edit key is given, so this state is a new point whatever the test later opens.
  const built = createFormState({ session: shell.session });
  built.evaluationForm = form;
  // Bound before the first act, because the listeners are what carry typed values from the
  // controls into the model that is serialized below.
  bindForm(built);
  await loadFormEmpty(built);
  // Drops a backslash and keeps the character after it, so an id written with an escaped quote is
  // typed as the bare quote.
  act('placa_poste', id.replace(/\\(.)/g, '$1'));
  fill(built);
  // The position inside the pairs is spoiled on purpose. A restored position can then have come
  // just from the point's own latitud, longitud and precision.
  const datos = serialized(built).map((pair) =>
    ['latitud', 'longitud', 'precision'].includes(pair.name) ? { ...pair, value: 'ignored' } : pair,
  );
  // Feeder, inspection and substation differ from the session's choice, which lets the edit tests
  // tell the point's values from the session's.
  return fixturePoint(id, {
    keyInspeccion: 1700000500,
    precision: '8',
    formularioRecorridoEvaluacion: form,
    alimentadorId: '103',
    inspeccionId: '5021',
    subEstacionId: '2',
    nombreSubEstacionSelect: 'S/E Buin',
    nombreAlimentadorSelect: 'Alimentador Santa Rosa',
    nombreInspeccionSelect: 'Inspección pedestre Santa Rosa',
    datos,
  }) as unknown as Record<string, unknown>;
}

beforeEach(() => {
  memory = freshPlatform();
  memory.platform.preferences.setItem('language', 'es');
  memory.platform.preferences.setItem('dominio', DOMAIN);
  seedReference(memory.control);
  // A new object for each test, so replacing or changing the session's top-level fields does not
  // reach the next one.
  shell.session = { ...USER, ...CHOSEN };
  // Gives afterEach a state to stop even in tests that never open the page.
  state = createFormState();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // A refresh or scroll handler left running would work on the page of the following test.
  stopRefresh(state);
  removeStickyClassSelect(state);
});

describe('start-up', () => {
  // A parameter is decoded when it can be, so P%2034%20%22A%22 reads P 34 "A". A lone percent sign
  // cannot be decoded and comes back as it is, and no parameter means null, which is a new point.
  it.each([
    ['?idPlacaPoste=P%2034%20%22A%22', 'P 34 "A"'],
    ['?idPlacaPoste=100%', '100%'],
    ['', null],
  ])('reads the key of %s as %j', (query, key) => {
    expect(editKeyOf(`https://app.test/pages/pageForm.html${query}`)).toBe(key);
  });

  it('a new point without a chosen inspection goes home at once', async () => {
    // The user is signed in but has chosen no substation or inspection, which is what the title
    // step tests before anything is built.
    shell.session = { ...USER, ...EMPTY_SELECTION, formularioRecorrido: [] };
    openScreen();
    await formStartup(state);
    // Compared as a whole list, so a second navigation would fail the test too.
    expect(memory.control.lifecycle.targets()).toEqual(['home']);
    expect(document.getElementById('opcion_A1')).toBeNull();
  });

  it('a new point: title, subtitle, the built form and step 1', async () => {
    openScreen();
    await formStartup(state);
    expect(byId('formTitleInspection').textContent).toBe('Alimentador Los Aromos');
    expect(byId('formSubTitle').textContent).toBe('Inspección pedestre Los Aromos - Sector Norte');
    expect(byId('divRenderFormPoint').hidden).toBe(false);
    // The picker offers every observation; a block is built when it is first opened.
    expect(document.querySelector('#select_evaluacion option[value="A1"]')).not.toBeNull();
    expect(document.getElementById('opcion_A1')).toBeNull();
    // The store holds no points for this domain, and the list used by the duplicate check is then
    // empty rather than unset.
    expect(state.savedPoints).toEqual([]);
  });

  it('a point named by the address that is not in the list: a clear message and the way back, no form', async () => {
    // No point is seeded, so the lookup gives null and the start-up ends in the missing-point
    // panel instead of an empty form that could be saved.
    openScreen('?idPlacaPoste=NOPE');
    await formStartup(state);
    expect(byId('formPointMissing').hidden).toBe(false);
    expect(byId('divRenderFormButtons').hidden).toBe(true);
    expect(document.getElementById('opcion_A1')).toBeNull();
    // The early return still has to lift the cover, or the panel and its way back would stay
    // beneath it.
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
    expect(refreshRunning(state)).toBe(false);
  });
});

describe('editing a saved point', () => {
  it('restores plate, "Sin ID", description, fix and every value, unticked defaults included', async () => {
    // The key carries the no-ID prefix, which is what makes the edit tick the box and lock the
    // plate again.
    const point = await savedPoint('SIN_ID_1700000000', (built) => {
      // Ticked over the plate already typed: the description's input takes all three.
      byId<HTMLInputElement>('check_placa_poste').checked = true;
      act('text_placa_poste', 'Poste sin placa frente al 120');
      act('propiedad_acceso', 'Con portón');
      showObservation(built, 'A1');
      act('respuesta_A1_1', true);
      act('comentario_A1', 'Dos\nlíneas');
      // These two start ticked, so restoring must actively clear them; leaving the built defaults
      // alone would bring them back.
      act('opcion_0_0_0_1', false);
      act('opcion_0_0_1_1', false);
      act('opcion_0_0_2_1', 'Editado');
      showObservation(built, 'B1');
      act('opcion_1_0_2_1', 'R');
      act('comentarios_generales', 'Fin');
    });
    // The form in the session now differs: editing must rebuild from the point's own copy.
    shell.session = { ...USER, ...CHOSEN, formularioRecorrido: [] };
    // Another point comes first in the list, so taking the first entry instead of matching the key
    // would fail.
    memory.control.records.seed(DB_NAME, [
      { id: `puntos_${DOMAIN}`, datos: [{ id: 'OTRO', keyInspeccion: 1 }, point] },
    ]);
    const saved = point.datos as NameValue[];
    // Opened after the session was changed, because the state takes its session when it is made.
    openScreen('?idPlacaPoste=SIN_ID_1700000000');
    await formStartup(state);

    // The stored session keeps its own form; the edit builds from the point's.
    expect(shell.session?.formularioRecorrido).toEqual([]);
    // Two observations in the first category and one in the second, counted from the point's form;
    // the session's empty form would give an empty list.
    expect(state.evaluationForm.map((category) => category.observaciones.length)).toEqual([2, 1]);
    expect(state.keyInspeccionEditando).toBe(1700000500);
    expect(byId('formTitleInspection').textContent).toBe('Alimentador Santa Rosa');
    expect(byId('formSubTitle').textContent).toBe('Inspección pedestre Santa Rosa');
    const plate = byId<HTMLInputElement>('placa_poste');
    expect([plate.value, plate.readOnly, byId<HTMLInputElement>('check_placa_poste').checked]).toEqual([
      'SIN_ID_1700000000',
      true,
      true,
    ]);
    expect(byId('text_placa_poste').hidden).toBe(false);
    // Latitude and longitude as saved, then the precision of 8 in brackets. The text is not
    // rounded, so the trailing zero survives.
    expect(byId<HTMLInputElement>('coordenadas').value).toBe('-33.4372810,-70.6506950 (±8m)');
    expect(byId('btnGeolocalizacion').classList.contains('fijado')).toBe(true);
    // The position is fixed from the saved point, and a running refresh could overwrite it with
    // where the phone is now.
    expect(refreshRunning(state)).toBe(false);

    const now = new Map(serialized().map((p) => [p.name, p.value]));
    // The pair in the saved datos reads 'ignored', so this value shows that the position came from
    // the point's own fields.
    expect(now.get('latitud')).toBe('-33.4372810');
    expect(now.get('inspeccionEditada')).toBe('1');
    // Keeps the key the point was opened with, so the save can tell which point is being edited
    // even if the plate were changed.
    expect(now.get('placaPosteEditado')).toBe('SIN_ID_1700000000');
    expect(now.get('usuarioId')).toBe('1042');
    // The answers come back as saved; the hidden fields are the save's own.
    const hidden = new Set<string>(HIDDEN_FIELD_NAMES);
    const keep = (pairs: NameValue[]) => pairs.filter((p) => !hidden.has(p.name));
    // The media area refreshed the image link fields: no photos, so each reads "0".
    const linked = (pairs: NameValue[]) =>
      pairs.map((p) => (p.name.startsWith('imagen_asociada_') ? { ...p, value: '0' } : p));
    // Compares names, values and order together, so a lost, added or moved answer fails here.
    expect(answerPairs(state.model)).toEqual(linked(keep(saved)));
    // Asked by presence, not by value: the pair must be missing, and an empty one would not do.
    expect(now.has('campos_adicionales_0_0_0_1')).toBe(false);
    expect(now.has('campos_adicionales_0_0_1_0')).toBe(false);
  });

  it.each([
    ['es', 'Observaciones registradas:'],
    ['en', 'Recorded observations:'],
  ])(
    'in %s shows the recorded observations above the picker; a tap opens the block',
    async (language, title) => {
      // Filled in while the language is still Spanish; the switch comes before the page is opened
      // again, so the title follows the reader's language and not the one the point was saved in.
      const point = await savedPoint('5-34001', (built) => {
        showObservation(built, 'A1');
        act('respuesta_A1_0', true);
        showObservation(built, 'B1');
        act('opcion_1_0_2_1', 'R');
      });
      memory.control.records.seed(DB_NAME, [{ id: `puntos_${DOMAIN}`, datos: [point] }]);
      memory.platform.preferences.setItem('language', language);
      openScreen('?idPlacaPoste=5-34001');
      await formStartup(state);

      const line = byId('observacionesRegistradas');
      // The line must stand directly before the picker, with nothing in between.
      expect(line.nextElementSibling?.id).toBe('select_evaluacion');
      expect(line.querySelector('.recorded-title')?.textContent).toBe(title);
      const buttons = [...line.querySelectorAll<HTMLButtonElement>('button')];
      expect(buttons.map((button) => button.textContent)).toEqual(['A1', 'B1']);
      // The blocks start hidden; the picker ticks the recorded entries.
      expect([byId('opcion_A1').hidden, byId('opcion_B1').hidden]).toEqual([true, true]);
      const entries = [...byId<HTMLSelectElement>('select_evaluacion').options].map((o) => o.textContent);
      // The first option is left out as it names no observation. A2 has no tick because nothing
      // was recorded in it, and the markup in A1's text is read back as plain text.
      expect(entries.slice(1)).toEqual([`✓ A1 - Poste ${HOSTILE}`, 'A2 - Cruceta', '✓ B1 - Vegetación']);
      // The second button is B1: its block and divider show, and A1 stays hidden.
      buttons[1]?.click();
      expect([byId('opcion_A1').hidden, byId('opcion_B1').hidden, byId('divisor_B1').hidden]).toEqual([
        true,
        false,
        false,
      ]);
      expect(byId<HTMLSelectElement>('opcion_1_0_2_1').value).toBe('R');
    },
  );

  it('shows no recorded line for a point with nothing recorded in its observations', async () => {
    // The empty fill leaves just the plate and the form's initial values, which do not count as
    // recorded, so no block is built ahead either.
    const point = await savedPoint('5-34002', () => {});
    memory.control.records.seed(DB_NAME, [{ id: `puntos_${DOMAIN}`, datos: [point] }]);
    openScreen('?idPlacaPoste=5-34002');
    await formStartup(state);
    expect(document.getElementById('observacionesRegistradas')).toBeNull();
    expect(document.getElementById('opcion_A1')).toBeNull();
  });

  // The prefix alone does not decide it: SIN_ID_SIN_ID_1 starts like a no-ID key but is treated as
  // an ordinary plate, and stays editable.
  it.each([
    ['the English no-ID form', 'NO_ID_1700000001', true],
    ['a plate holding the prefix twice', 'SIN_ID_SIN_ID_1', false],
    ['an ordinary plate', '5-34001', false],
  ])('recognises %s', async (_name, key, noId) => {
    const point = await savedPoint(key, () => {});
    memory.control.records.seed(DB_NAME, [{ id: `puntos_${DOMAIN}`, datos: [point] }]);
    openScreen(`?idPlacaPoste=${encodeURIComponent(key)}`);
    await formStartup(state);
    // The tick and the lock go together, so both are compared with the same expected value.
    expect([
      byId<HTMLInputElement>('check_placa_poste').checked,
      byId<HTMLInputElement>('placa_poste').readOnly,
    ]).toEqual([noId, noId]);
  });
});

describe('saving', () => {
  it('refuses before step 3', async () => {
    openScreen();
    // The start-up is not run, so the form is still before step 3 and no draft writer exists that
    // would have to be stopped first.
    await onSaveTapped(state);
    expect(document.querySelector('#avisos .aviso')?.textContent).toBe(
      'Debes llegar al paso 3 antes de guardar.',
    );
  });
});

describe('"Sin ID"', () => {
  it.each([
    ['es', /^SIN_ID_\d+$/],
    ['en', /^NO_ID_\d+$/],
  ])('in %s ticking gives a no-ID key in a read-only box; unticking empties both boxes', (language, key) => {
    // Set before the page opens and the box is ticked, because the prefix of the generated key
    // depends on the language.
    memory.platform.preferences.setItem('language', language);
    openScreen();
    bindForm(state);
    const check = byId<HTMLInputElement>('check_placa_poste');
    // Marked as wrong beforehand, to show that the generated key clears the mark.
    byId<HTMLInputElement>('placa_poste').classList.add('input-error');
    check.checked = true;
    // Setting checked fires nothing, so the event is sent by hand. It does not bubble, so it
    // reaches the box's own listener but not the form's.
    check.dispatchEvent(new Event('change'));
    const plate = byId<HTMLInputElement>('placa_poste');
    expect([key.test(plate.value), plate.readOnly, byId('text_placa_poste').hidden]).toEqual([
      true,
      true,
      false,
    ]);
    // A generated key must be recognised again later, or editing the point would not tick the box.
    expect(isNoIdKey(plate.value)).toBe(true);
    expect(plate.classList.contains('input-error')).toBe(false);
    // Filled in first, so the empty description below is the work of the unticking.
    byId<HTMLInputElement>('text_placa_poste').value = 'Frente al 120';
    check.checked = false;
    check.dispatchEvent(new Event('change'));
    expect([plate.value, plate.readOnly, byId<HTMLInputElement>('text_placa_poste').value]).toEqual([
      '',
      false,
      '',
    ]);
  });

  it('marks an empty plate on every key release', () => {
    openScreen();
    bindForm(state);
    const plate = byId<HTMLInputElement>('placa_poste');
    // Blanks count as empty, so two spaces are marked just like no text.
    plate.value = '  ';
    plate.dispatchEvent(new Event('keyup'));
    expect(plate.classList.contains('input-error')).toBe(true);
    plate.value = 'P-1';
    // The value is judged anew at each key release, so the mark goes as soon as there is real
    // text.
    plate.dispatchEvent(new Event('keyup'));
    expect(plate.classList.contains('input-error')).toBe(false);
  });
});
