/*
 * Runs the form's save against an in-memory platform and checks the stored list, what the screen
 * shows and where it leads. Before each test a state in step 3 is built and the form is loaded on
 * it; the helpers then put input into the controls and into that shared `state`, which `save`
 * hands over with a fixed clock. New points, edits, refused saves and concurrent writers come
 * first, then open observations, the plate controls and the serialized pairs. Timeouts are faked,
 * so a test must advance them itself before the success message appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NameValue } from '../../config/helpers';
import { DB_NAME } from '../../config/settings';
import { appendPoint, type MediaSet, type PointRecord } from '../../config/stores/points';
import { PREF } from '../../config/stores/preferences';
import type { Observation } from '../../config/stores/reference/evaluation-form';
import type { Session } from '../../config/stores/session';
import { answerPairs } from '../../core/point-model';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { fill, loadPointForm } from '../../testing/point-form';
import { POINT_FIELD_ORDER } from '../../testing/point-layout';
import { fixturePoint } from '../../testing/points';
import { signedInSession } from '../../testing/session-record';
import { validarComentariosGeneralesOnEvent } from './evaluation/form-builder';
import { bloquearPlacaPoste, takePlate, validarPlacaPosteOnEvent } from './form-plate';
import { guardarFormularioInspeccion } from './form-save';
import { createFormState, type FormState } from './form-state';
import { existePlacaPoste } from './form-steps';

const DOMAIN = 'demo.quorvel.test';
const LIST_ID = `puntos_${DOMAIN}`;
/**
 * The 731 extra milliseconds show that seconds are cut off, not rounded: NOW / 1000 is
 * 1798005600.731, so the point's key must be 1798005600, where rounding would give 1798005601.
 */
const NOW = Date.UTC(2026, 11, 23, 6, 0, 0) + 731;
const NOW_S = String(Math.floor(NOW / 1000));

/**
 * The entry's id has the shape the media tiles get: bucket 0_4, tile number 1. The tests share
 * this one object uncopied, so a test that needs another set has to replace the model's property;
 * changing the object itself would leak into later tests.
 */
const MEDIA: MediaSet = {
  imagen_f0: {
    coordenadas: '-33.4372810 , -70.6506950',
    fecha: 1766469500,
    src: 'memory:/data/inspector_1766469500123.jpg',
    nombre: 'inspector_1766469500123.jpg',
    tipo: 'foto',
    id: '#item_image_0_4_1',
  },
};

let memory: MemoryPlatform;
let state: FormState;

/**
 * Leaves three fields out of the signed-in record and deep-copies the rest, so a test may alter
 * its session without touching the shared fixture.
 */
function session(): Session {
  const { id: _id, usuarioFirma: _f, urlWebservices: _u, ...fields } = signedInSession;
  return structuredClone(fields);
}

/** The form screen's state in step 3 of a new point, with the media set and the session. */
function stateInStep3(): FormState {
  // Step 3 matters: from step 2 the save is refused with the outcome "step", as one of the failure
  // rows shows. The evaluation form is copied for the same reason as the session.
  const fresh = createFormState({ session: session() });
  fresh.evaluationForm = structuredClone(signedInSession.formularioRecorrido);
  fresh.model.media.jsonImg = MEDIA;
  fresh.steps.step = 3;
  return fresh;
}

const clock = () => NOW;

function save(): ReturnType<typeof guardarFormularioInspeccion> {
  return guardarFormularioInspeccion(state, clock);
}

/** Types the plate into its box, as the screen takes it into the state. */
function typePlate(text: string): void {
  // Sets the model's text directly instead of calling `takePlate`, so the plate is not cleaned on
  // the way. The row with a NUL character relies on this: `takePlate` would drop the NUL before
  // the save could escape it.
  fill({ placa_poste: text });
  state.model.plate.text = text;
}

/** A fix held, in the state and in the hidden fields that show it. */
function holdFix(latitude: string, longitude: string, accuracy: string): void {
  // Both places are filled because the saved record takes its position from the model, while the
  // hidden fields only show it.
  fill({ latitud: latitude, longitud: longitude, precision: accuracy });
  state.model.fix.held = { latitude, longitude, accuracy };
  state.model.fix.fixed = true;
}

/**
 * Gives undefined when no list record exists, which differs from an empty list: a refused first
 * save must leave undefined here.
 */
function storedList(): unknown[] | undefined {
  return memory.control.records.get(DB_NAME, LIST_ID)?.datos as unknown[] | undefined;
}

function seedList(datos: unknown[]): void {
  memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos }]);
}

/**
 * Gives the smallest valid new point with one criterion ticked, so the save has no reason to ask
 * about open observations. The line break in the comments is there to be stored as CR LF.
 */
function fillNewPoint(): void {
  holdFix('-33.4372810', '-70.6506950', '12');
  typePlate('5-34 AB');
  fill({
    propiedad_material: 'Madera',
    respuesta_P01_1: true,
    comentarios_generales: 'Poste inclinado\nrevisar base',
  });
}

/**
 * Takes one reading of everything the inspector could notice, so a test can compare overlay, save
 * button, message box and toasts at the same moment.
 */
function screen() {
  return {
    overlay: document.getElementById('overlay')?.classList.contains('show') ?? false,
    saveHidden: (document.getElementById('btnGuardarFormularioInspeccion') as HTMLButtonElement).hidden,
    message: document.getElementById('message')?.textContent ?? '',
    toasts: [...document.querySelectorAll('#avisos .aviso')].map((toast) => toast.textContent),
  };
}

async function closeMessageBox(): Promise<void> {
  // The faked timeouts have to be moved on by hand around the click, so that the waits of opening
  // and closing the box can run out. Asking for exactly one navigation target at the end also
  // catches a save that would navigate twice.
  await vi.waitFor(() =>
    expect(document.getElementById('messageModal')?.classList.contains('show')).toBe(true),
  );
  await vi.advanceTimersByTimeAsync(500);
  document.getElementById('messageModalClose')?.click();
  await vi.advanceTimersByTimeAsync(500);
  await vi.waitFor(() => expect(memory.control.lifecycle.targets()).toHaveLength(1));
}

function pairs(point: unknown): NameValue[] {
  return (point as PointRecord).datos;
}

// The order counts: the platform and its preferences come first, then the state, then the form
// that is loaded on that state. Spanish must be set because the tests compare translated texts,
// and a used memory of 0 keeps the storage check from refusing the save.
beforeEach(() => {
  memory = freshPlatform({ storageEstimate: null, diskSpace: null });
  const prefs = memory.platform.preferences;
  prefs.setItem(PREF.dominio, DOMAIN);
  prefs.setItem(PREF.language, 'es');
  prefs.setItem(PREF.usedMemoryPercent, '0');
  state = stateInStep3();
  loadPointForm(state);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The result message's wait of a finished test must not reach the next one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Going back to real timers also discards the faked timeouts that a test left pending.
  vi.useRealTimers();
});

describe('saving a new point', () => {
  it('appends the record with every field in order and goes home after the message', async () => {
    seedList([{ id: 'P-0', keyInspeccion: 1 }]);
    fillNewPoint();
    // The promise is deliberately not awaited yet: the overlay must be up and the save button
    // hidden as soon as the call returns, before any asynchronous step has finished.
    const saving = save();
    expect(screen()).toMatchObject({ overlay: true, saveHidden: true });
    expect(await saving).toBe('saved');

    const list = storedList() as Record<string, unknown>[];
    expect(list.map((point) => point.id)).toEqual(['P-0', '5-34 AB']);
    const point = list[1] as Record<string, unknown>;
    // `toEqual` ignores the order of an object's keys, so the field order needs a check of its
    // own. The `datos` array below is compared in order by `toEqual` itself.
    expect(Object.keys(point)).toEqual(POINT_FIELD_ORDER);
    expect(point).toEqual({
      id: '5-34 AB',
      keyInspeccion: 1798005600,
      usuarioId: '1042',
      latitud: '-33.4372810',
      longitud: '-70.6506950',
      precision: '12',
      formularioRecorridoEvaluacion: [{ categoria: 'Poste', observaciones: [] }],
      imagenes: MEDIA,
      enviada: false,
      alimentadorId: '12',
      inspeccionId: '88',
      subEstacionId: '3',
      nombreSubEstacionSelect: 'Subestación Alameda',
      nombreAlimentadorSelect: 'Alimentador Los Olmos',
      nombreInspeccionSelect: 'Recorrido pedestre 2026',
      datos: [
        { name: 'usuarioId', value: '1042' },
        { name: 'latitud', value: '-33.4372810' },
        { name: 'longitud', value: '-70.6506950' },
        { name: 'precision', value: '12' },
        { name: 'fechaEvaluacion', value: '1798005600' },
        { name: 'subEstacion', value: '3' },
        { name: 'alimentador', value: '12' },
        { name: 'inspeccion', value: '88' },
        { name: 'nombreSubEstacionSelect', value: 'Subestación Alameda' },
        { name: 'nombreAlimentadorSelect', value: 'Alimentador Los Olmos' },
        { name: 'nombreInspeccionSelect', value: 'Recorrido pedestre 2026' },
        { name: 'inspeccionEditada', value: '' },
        { name: 'fechaEvaluacionEditada', value: '' },
        { name: 'placaPosteEditado', value: '' },
        { name: 'placa_poste', value: '5-34 AB' },
        { name: 'text_placa_poste', value: '' },
        { name: 'propiedad_material', value: 'Madera' },
        { name: 'propiedad_uso', value: '' },
        { name: 'respuesta_P01', value: 'MEDIA' },
        { name: 'comentario_P01', value: '' },
        { name: 'campos_adicionales_0_0_0_1', value: 'on' },
        { name: 'campos_adicionales_0_0_2_0', value: 'Sur' },
        { name: 'campos_adicionales_0_0_3_0', value: '0' },
        { name: 'campos_adicionales_0_0_4_0', value: 'a2' },
        { name: 'imagen_asociada_0_0', value: '' },
        { name: 'comentarios', value: 'Poste inclinado\r\nrevisar base' },
      ],
    });
    // The hidden fields show what was saved.
    expect(
      ['usuarioId', 'fechaEvaluacion', 'alimentador_input', 'nombreInspeccionSelect'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    ).toEqual(['1042', '1798005600', '12', 'Recorrido pedestre 2026']);

    // The message waits 1000 ms under the overlay; closing it leads home.
    await vi.advanceTimersByTimeAsync(999);
    // The save has already resolved with "saved" by now; only the message is still waiting. At 999
    // ms the overlay is up and the box empty, and one more millisecond swaps them.
    expect(screen()).toMatchObject({ overlay: true, message: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen()).toMatchObject({
      overlay: false,
      message: 'La evaluación se ha guardado correctamente.',
    });
    await closeMessageBox();
    expect(memory.control.lifecycle.targets()).toEqual(['home']);
  });

  // Nothing is seeded here, so the write finds no list record for the domain and has to make one.
  it('creates the list with its first point', async () => {
    fillNewPoint();
    expect(await save()).toBe('saved');
    expect((storedList() as PointRecord[]).map((point) => point.id)).toEqual(['5-34 AB']);
  });

  // Each row gives the typed plate and the expected key. The key is escaped but not trimmed, so
  // the blanks around "5-34" stay, and P"7 gets a backslash before its quote, while the
  // `placa_poste` pair keeps the plate exactly as typed. For the markup row, the absence of an img
  // element shows that the text was never parsed as HTML.
  it.each([
    ['letters, digits, blanks and hyphens', '5-34 AB', '5-34 AB'],
    ['blanks around', '  5-34  ', '  5-34  '],
    ['a double quote', 'P"7', 'P\\"7'],
    ['a single quote', "O'H-1", "O\\'H-1"],
    ['a backslash before a quote', "a\\'", "a\\\\\\'"],
    ['a NUL', 'n\0', 'n\\0'],
    ['markup', '<img src=x onerror="globalThis.hit=1">', '<img src=x onerror=\\"globalThis.hit=1\\">'],
  ])('keys a plate with %s escaped, keeping the typed text in datos', async (_case, plate, key) => {
    fillNewPoint();
    typePlate(plate);
    expect(await save()).toBe('saved');
    const point = (storedList() as PointRecord[])[0] as PointRecord;
    expect(point.id).toBe(key);
    expect(pairs(point).find((pair) => pair.name === 'placa_poste')?.value).toBe(plate);
    expect(document.querySelector('img')).toBeNull();
  });

  // A lone surrogate has no UTF-8 form and turns into U+FFFD when text is encoded. Replacing it
  // before the save keeps the key and the pair equal to each other and to the sent text. The plate
  // is changed by `takePlate`, whereas the comments get the same treatment without such a call in
  // this test.
  it('keys and stores a typed plate with a lone surrogate as the platform will receive it', async () => {
    fillNewPoint();
    fill({ placa_poste: 'SAME\uD800', comentarios_generales: 'x\uDC00y' });
    // As the plate box's input handler does.
    takePlate(state);
    expect(await save()).toBe('saved');
    const point = (storedList() as PointRecord[])[0] as PointRecord;
    expect(point.id).toBe('SAME\uFFFD');
    expect(pairs(point).find((pair) => pair.name === 'placa_poste')?.value).toBe('SAME\uFFFD');
    expect(pairs(point).find((pair) => pair.name === 'comentarios')?.value).toBe('x\uFFFDy');
  });

  it('keeps markup in the inspection names as text', async () => {
    // The session is replaced after the form was loaded, so the name must be read from the state
    // at the time of the save.
    state.session = { ...session(), nombreAlimentador: '<b onclick="x()">Los Olmos</b>' };
    fillNewPoint();
    await save();
    const point = (storedList() as PointRecord[])[0] as PointRecord;
    expect(point.nombreAlimentadorSelect).toBe('<b onclick="x()">Los Olmos</b>');
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('saving an edited point', () => {
  const EDITED_KEY = 'P 2';
  // Where the point was saved; home has chosen another inspection since.
  const OWN_PLACE = {
    alimentadorId: '7',
    inspeccionId: '41',
    subEstacionId: '2',
    nombreSubEstacionSelect: 'Subestación Norte',
    nombreAlimentadorSelect: 'Alimentador Viejo',
    nombreInspeccionSelect: 'Recorrido 2025',
  };
  // The stored place differs from the session's in all six fields, so a record that wrongly took
  // the session's place would be noticed.
  const stored = {
    ...fixturePoint(EDITED_KEY, {
      keyInspeccion: 1700000500,
      latitud: '-33.1',
      longitud: '-70.1',
      precision: '8',
      ...OWN_PLACE,
      datos: [{ name: 'fechaEvaluacion', value: '1700000000' }],
    }),
    // A field this version does not write survives the replacement.
    revisadoEnOficina: 'si',
  };

  beforeEach(() => {
    // The edited point sits between two others, so replacing it in place can be told apart from
    // removing it and appending the new one.
    seedList([{ id: 'P-1', keyInspeccion: 1 }, stored, { id: 'P-3', keyInspeccion: 3 }]);
    // As the form screen prepares an edit: the point's own values in the state and the form.
    state.editKey = EDITED_KEY;
    // This equals the `keyInspeccion` of the stored point, while `editKey` holds its plate key;
    // the state carries both for an edit.
    state.keyInspeccionEditando = 1700000500;
    state.edit = {
      point: stored as unknown as PointRecord,
      fechaEvaluacion: '1700000000',
      openedAt: '1766469000',
    };
    holdFix('-33.1', '-70.1', '8');
    typePlate(EDITED_KEY);
  });

  // An edit gets a new `keyInspeccion` from the clock but keeps its first `fechaEvaluacion`, its
  // own place and, in `placaPosteEditado`, the key it had before. With the plate changed to P-2b"
  // that pair still says "P 2", although the entry's id has become the escaped new plate.
  it.each([
    ['the same plate', EDITED_KEY, EDITED_KEY],
    ['a changed plate', 'P-2b"', 'P-2b\\"'],
  ])('with %s replaces the entry in place and goes to the saved list', async (_case, plate, key) => {
    typePlate(plate);
    expect(await save()).toBe('saved');

    const list = storedList() as Record<string, unknown>[];
    expect(list.map((point) => point.id)).toEqual(['P-1', key, 'P-3']);
    const point = list[1] as unknown as PointRecord & { revisadoEnOficina: string };
    expect(point).toMatchObject({
      ...OWN_PLACE,
      keyInspeccion: Number(NOW_S),
      imagenes: MEDIA,
      revisadoEnOficina: 'si',
    });
    // Only the leading keys are compared: fields that the record builder does not write, such as
    // `revisadoEnOficina`, have to come after the known ones.
    expect(Object.keys(point).slice(0, POINT_FIELD_ORDER.length)).toEqual(POINT_FIELD_ORDER);
    const datos = Object.fromEntries(pairs(point).map(({ name, value }) => [name, value]));
    expect(datos).toMatchObject({
      fechaEvaluacion: '1700000000',
      subEstacion: '2',
      alimentador: '7',
      inspeccion: '41',
      nombreAlimentadorSelect: 'Alimentador Viejo',
      inspeccionEditada: '1',
      fechaEvaluacionEditada: '1766469000',
      placaPosteEditado: EDITED_KEY,
      placa_poste: plate,
    });

    await vi.advanceTimersByTimeAsync(1000);
    expect(screen().message).toBe('La evaluación se ha guardado correctamente.');
    await closeMessageBox();
    // An edit returns to the saved list, unlike a new point, which leads home.
    expect(memory.control.lifecycle.targets()).toEqual(['inspections']);
  });
});

describe('a save that cannot be done', () => {
  const EXISTING = { id: 'P-1', keyInspeccion: 1, datos: [] };
  const GENERIC = 'Atención: Ha ocurrido un error. Por favor vuelve a intentarlo.';

  // One refused or failed save. `prepare` runs last before the save, on a form that is otherwise
  // valid, so the fault it brings in is the only reason for the outcome.
  interface Row {
    prepare(): void;
    outcome: string;
    /** An edit of the point stored under this key. */
    editing?: string;
    message?: string;
    toast?: string;
    /** What the inspector changes before tapping again, when a second tap can save. */
    retry?: () => void;
  }

  /** As the form screen prepares an edit of the point under `key`. */
  function editing(key: string): void {
    // Sets up the edit in the state and in the hidden fields, but leaves the plate from
    // `fillNewPoint`. A later successful save therefore replaces the entry under `key` with one
    // keyed "5-34 AB".
    state.editKey = key;
    state.edit = {
      point: { ...EXISTING, id: key } as unknown as PointRecord,
      fechaEvaluacion: '1700000000',
      openedAt: '1766469000',
    };
    fill({
      fechaEvaluacion: '1700000000',
      inspeccionEditada: '1',
      fechaEvaluacionEditada: '1766469000',
      placaPosteEditado: key,
    });
  }

  const rows: Array<[string, Row]> = [
    [
      'storage full',
      {
        // The two values pin the edge of the storage check: 95 percent is refused, 94 percent
        // passes.
        prepare: () => memory.platform.preferences.setItem(PREF.usedMemoryPercent, '95'),
        outcome: 'storage',
        message:
          'Estás utilizando toda la memoria del telefono, debes enviar las reparaciones pendientes o liberar espacio en tu telefono para continuar.',
        retry: () => memory.platform.preferences.setItem(PREF.usedMemoryPercent, '94'),
      },
    ],
    [
      'not in step 3',
      {
        prepare: () => {
          state.steps.step = 2;
        },
        outcome: 'step',
        toast: 'Debes llegar al paso 3 antes de guardar.',
        retry: () => {
          state.steps.step = 3;
        },
      },
    ],
    [
      'an all-blank plate',
      {
        prepare: () => typePlate('   '),
        outcome: 'invalid',
        message: 'Atención: La inspección no es válida, Ingresa un ID cliente válido',
        retry: () => typePlate('5-34 AB'),
      },
    ],
    [
      'a plate another screen saved meanwhile',
      {
        // P-1 is the plate of the seeded point, so the stored list itself makes this one a
        // duplicate.
        prepare: () => typePlate('P-1'),
        outcome: 'duplicate',
        message: 'Ya existe un ID cliente con el mismo nombre.',
        retry: () => typePlate('5-34 AB'),
      },
    ],
    [
      'a failed write',
      {
        prepare: () => memory.control.script('records.update').fail(new Error('disk I/O')),
        outcome: 'failed',
        message: GENERIC,
        // A retry that changes nothing shows that a plain second tap is enough: the scripted
        // failure hits one call, and the failed save must leave nothing behind that blocks the
        // next.
        retry: () => undefined,
      },
    ],
    [
      'no domain stored (the preferences cleared under the session)',
      {
        // The domain is part of the list's id, so without it there is no list to write to. The
        // form has to survive this and save once the domain is back.
        prepare: () => memory.platform.preferences.removeItem(PREF.dominio),
        outcome: 'failed',
        message: GENERIC,
        retry: () => memory.platform.preferences.setItem(PREF.dominio, DOMAIN),
      },
    ],
    [
      'a full quota',
      {
        prepare: () =>
          memory.control.script('records.update').fail(new DOMException('quota', 'QuotaExceededError')),
        outcome: 'failed',
        message: GENERIC,
        retry: () => undefined,
      },
    ],
    [
      'an unexpected fault while building the record',
      {
        // The getter throws as soon as the media set is read, which puts the fault inside the
        // building of the record. It must be configurable so that the retry can put the real set
        // back. The snapshot of the answers is taken while it is in place, so `answerPairs` must
        // not read `jsonImg`.
        prepare: () =>
          Object.defineProperty(state.model.media, 'jsonImg', {
            configurable: true,
            get: () => {
              throw new TypeError('no media set');
            },
          }),
        outcome: 'failed',
        message: GENERIC,
        retry: () =>
          Object.defineProperty(state.model.media, 'jsonImg', { configurable: true, value: MEDIA }),
      },
    ],
    [
      'an edited point whose list cannot be read',
      {
        // An edit reads the list before it writes. A failed read gets its own outcome and text,
        // apart from the generic failure.
        prepare: () => memory.control.script('records.get').fail(new Error('gone')),
        editing: 'P-1',
        outcome: 'unreadable',
        message: 'No se ha logrado obtener la inspección.',
        retry: () => undefined,
      },
    ],
    [
      'an edited point missing from the list',
      {
        // There is no retry for this row, since a second tap would look for the same absent point
        // again.
        prepare: () => undefined,
        editing: 'P-9',
        outcome: 'notFound',
        message: 'Atención: el punto no se encontró.',
      },
    ],
    [
      'an edited point deleted elsewhere between the read and the write',
      {
        // The scripted read shows a list that holds P-7, while the store really holds only P-1.
        // The first look thus finds the point and the write does not, and the save must neither
        // append the edit nor overwrite another entry.
        prepare: () =>
          memory.control
            .script('records.get')
            .answer({ id: LIST_ID, datos: [{ id: 'P-7', keyInspeccion: 7 }] }),
        editing: 'P-7',
        outcome: 'notFound',
        message: 'Atención: el punto no se encontró.',
      },
    ],
  ];

  it.each(rows)(
    '%s: says so, keeps the form and the list, and gives the save control back',
    async (_case, row) => {
      seedList([EXISTING]);
      fillNewPoint();
      if (row.editing) editing(row.editing);
      row.prepare();
      // Taken after `prepare`, because some rows change the plate there; the comparison is about
      // what the save itself does to the answers.
      const formBefore = answerPairs(state.model);

      expect(await save()).toBe(row.outcome);
      // No timeout has been advanced, so a refusal must show its message at once, without the 1000
      // ms wait of a successful save.
      const seen = screen();
      expect(seen.overlay).toBe(false);
      expect(seen.saveHidden).toBe(false);
      if (row.message) expect(seen.message).toBe(row.message);
      if (row.toast) expect(seen.toasts).toEqual([row.toast]);
      expect(storedList()).toEqual([EXISTING]);
      expect(answerPairs(state.model)).toEqual(formBefore);
      if (row.outcome === 'invalid')
        expect((document.getElementById('placa_poste') as HTMLInputElement).style.border).toBe(
          '1px solid #c00',
        );

      // The second save runs on the same state, which proves that the first one released its busy
      // mark. An edit then leaves one entry, P-1 replaced; a new point leaves two.
      if (!row.retry) return;
      row.retry();
      expect(await save()).toBe('saved');
      expect(storedList()).toHaveLength(row.editing ? 1 : 2);
    },
  );
});

describe('saves beside other writers', () => {
  it('keeps a point another screen appends while the save runs', async () => {
    seedList([{ id: 'P-1', keyInspeccion: 1 }]);
    fillNewPoint();
    const other = { id: 'TAB-2', keyInspeccion: 2, imagenes: {}, datos: [] } as unknown as PointRecord;
    // Both writers start from the same one-point list. If either wrote back a whole list it had
    // read earlier, the other's point would be lost. The ids are sorted because it does not matter
    // which writer comes first.
    await Promise.all([save(), appendPoint(other)]);
    expect((storedList() as PointRecord[]).map((point) => point.id).sort()).toEqual([
      '5-34 AB',
      'P-1',
      'TAB-2',
    ]);
  });

  it('saves once for a second tap during the save', async () => {
    fillNewPoint();
    // Both calls start before either has finished. The second must give up as "busy" without
    // writing, as the button being hidden does not stop a call made from code.
    const [first, second] = await Promise.all([save(), save()]);
    expect([first, second]).toEqual(['saved', 'busy']);
    expect(storedList()).toHaveLength(1);
  });
});

describe('an open observation left without a criterion', () => {
  /** P01's block shown, as the picker shows it, and nothing ticked in it. */
  function openWithoutCriterion(): void {
    // `fillNewPoint` is avoided here because it ticks a criterion of P01. The block is unhidden
    // and entered in the builder's two maps by hand, so the save sees an open observation with no
    // answer.
    holdFix('-33.4372810', '-70.6506950', '12');
    typePlate('5-34 AB');
    const block = document.getElementById('opcion_P01') as HTMLElement;
    const divider = document.getElementById('divisor_P01') as HTMLElement;
    block.hidden = false;
    const observation = { codigo: 'P01', titulo: 'Poste inclinado' } as Observation;
    state.builder.observations.set('P01', { observation, i: 0, j: 0, slot: null });
    state.builder.blocks.set('P01', { block, divider, pendingSelects: [] });
  }

  // The answers count the buttons from 1, so 1 is "No" and 2 is "Sí". "No" stops before any write,
  // which leaves no list at all, and marks the block; "Sí" saves the point and leaves the block
  // unmarked.
  it.each([
    { answer: 1, outcome: 'criteria', stored: undefined, marked: true },
    { answer: 2, outcome: 'saved', stored: ['5-34 AB'], marked: false },
  ])('answered $answer: $outcome', async ({ answer, outcome, stored, marked }) => {
    openWithoutCriterion();
    // The answer has to be set before the save starts, because the question is asked while the
    // save runs.
    memory.control.dialogs.answer(answer);
    expect(await save()).toBe(outcome);
    expect(memory.control.calls('dialogs.confirm')).toEqual([
      ['Hay observaciones sin criterio: P01. ¿Guardar el punto sin ellas?', 'Confirmación', ['No', 'Sí']],
    ]);
    expect(storedList()?.map((point) => (point as PointRecord).id)).toEqual(stored);
    expect(document.getElementById('opcion_P01')?.classList.contains('input-error')).toBe(marked);
    // After "Sí" the overlay stays up and the button hidden, since the success message is still
    // waiting; after "No" the form is given back at once.
    expect(screen()).toMatchObject({ overlay: !marked, saveHidden: !marked });
  });

  it('asks nothing once the block has its criterion', async () => {
    openWithoutCriterion();
    fill({ respuesta_P01_0: true });
    expect(await save()).toBe('saved');
    expect(memory.control.calls('dialogs.confirm')).toEqual([]);
  });
});

describe('the plate controls', () => {
  it('"Sin ID" makes a read-only generated plate and gives it back empty when unticked', () => {
    const plate = document.getElementById('placa_poste') as HTMLInputElement;
    const description = document.getElementById('text_placa_poste') as HTMLInputElement;
    // This is the border an invalid save leaves on the box; ticking "Sin ID" has to replace it.
    plate.style.border = '1px solid #c00';
    fill({ check_placa_poste: true });
    bloquearPlacaPoste(state);
    // Only the timeout functions are faked, so the digits come from the real time and the test
    // checks their shape, not a value. The prefix follows the language, which is Spanish here.
    expect(plate.value).toMatch(/^SIN_ID_\d{10}$/);
    expect(state.model.plate).toEqual({ text: plate.value, noId: true, description: '' });
    expect(plate.readOnly).toBe(true);
    expect(plate.classList.contains('check_placa_poste')).toBe(true);
    expect(plate.style.border).toBe('1px solid #ced4da');
    expect(description.hidden).toBe(false);

    fill({ text_placa_poste: 'Poste sin placa junto al paradero' });
    // As the description box's input handler does.
    takePlate(state);
    const datos = answerPairs(state.model);
    expect(datos.filter((pair) => ['check_box', 'text_placa_poste'].includes(pair.name))).toEqual([
      { name: 'check_box', value: 'on' },
      { name: 'text_placa_poste', value: 'Poste sin placa junto al paradero' },
    ]);

    // Unticking clears the description along with the plate, and the model takes both from the
    // emptied boxes. A description left behind would be saved with a point that has a plate again.
    fill({ check_placa_poste: false });
    bloquearPlacaPoste(state);
    expect(state.model.plate).toEqual({ text: '', noId: false, description: '' });
    expect([plate.value, plate.readOnly, plate.classList.contains('check_placa_poste')]).toEqual([
      '',
      false,
      false,
    ]);
    expect([description.hidden, description.value]).toEqual([true, '']);
  });

  it.each([
    ['', true],
    ['  \t ', true],
    ['5-34', false],
  ])('marks the plate and the general comments box holding %j: %s', (text, marked) => {
    fill({ placa_poste: text, comentarios_generales: text });
    validarPlacaPosteOnEvent();
    validarComentariosGeneralesOnEvent(
      document.getElementById('comentarios_generales') as HTMLTextAreaElement,
    );
    for (const id of ['placa_poste', 'comentarios_generales'])
      expect(document.getElementById(id)?.classList.contains('input-error')).toBe(marked);
  });

  // The second id is stored escaped, so the typed P"7 must be escaped in the same way before it is
  // compared.
  const points = [
    { id: '5-34', keyInspeccion: 10 },
    { id: 'P\\"7', keyInspeccion: 20 },
  ] as PointRecord[];
  // The number is the `keyInspeccion` of the point being edited, 0 for a new one; with 10, the
  // entry "5-34" does not count against itself. A list that is not loaded counts as a duplicate,
  // so an unknown state never lets a plate through. Blanks are significant: " 5-34" differs from
  // "5-34".
  it.each([
    ['points not loaded yet', '1-1', 0, null, true],
    ['another point with the plate', '5-34', 0, points, true],
    ['the point being edited', '5-34', 10, points, false],
    ['a plate stored escaped', 'P"7', 0, points, true],
    ['a free plate', '5-35', 0, points, false],
    ['a plate differing only in blanks', ' 5-34', 0, points, false],
  ])('duplicate rule: %s', (_case, plate, editing, list, exists) => {
    expect(existePlacaPoste(plate, list, editing)).toBe(exists);
  });
});

describe('the serialized form', () => {
  // Line breaks take the form that HTML form submission uses. The second row guards against
  // doubling: a CR LF already there must not become CR CR LF.
  it.each([
    ['LF', 'uno\ndos', 'uno\r\ndos'],
    ['CR LF', 'uno\r\ndos', 'uno\r\ndos'],
    ['no break', 'uno', 'uno'],
  ])('writes a %s line break as CR LF', (_case, typed, stored) => {
    fill({ comentarios_generales: typed });
    const datos = answerPairs(state.model);
    expect(datos.find((pair) => pair.name === 'comentarios')?.value).toBe(stored);
  });

  it('leaves out disabled controls and counts those in hidden sections', () => {
    // A value is put into the disabled copy field to show that being disabled, not being empty,
    // keeps it out. Hidden controls do count: the option ticked inside the hidden block gives its
    // pair the value "2".
    fill({ placa_poste_copia: '5-34', opcion_0_0_1_2: true });
    const names = answerPairs(state.model).map((pair) => pair.name);
    expect(names).not.toContain('coordenadas');
    expect(names).not.toContain('placa_poste_copia');
    expect(names).not.toContain('check_box');
    // The observation block and the image link are hidden.
    expect(answerPairs(state.model).find((pair) => pair.name === 'campos_adicionales_0_0_1_0')?.value).toBe(
      '2',
    );
    expect(names).toContain('imagen_asociada_0_0');
  });
});
