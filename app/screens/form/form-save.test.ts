import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NameValue } from '../../config/helpers';
import { appendPoint, type MediaSet, type PointRecord } from '../../config/points';
import { PREF } from '../../config/preferences';
import { type Session, shell } from '../../config/session';
import { DB_NAME } from '../../config/settings';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { fill, loadPointForm } from '../../testing/point-form';
import { POINT_FIELD_ORDER } from '../../testing/point-layout';
import { fixturePoint } from '../../testing/points';
import { signedInSession } from '../../testing/session-record';
import { validarComentariosGeneralesOnEvent } from './form-builder';
import { bloquearPlacaPoste, validarPlacaPosteOnEvent } from './form-plate';
import { guardarFormularioInspeccion, type SaveContext } from './form-save';
import { serializeForm } from './form-serialize';
import { existePlacaPoste } from './form-steps';

const DOMAIN = 'demo.quorvel.test';
const LIST_ID = `puntos_${DOMAIN}`;
const NOW = Date.UTC(2026, 11, 23, 6, 0, 0) + 731;
const NOW_S = String(Math.floor(NOW / 1000));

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

function session(): Session {
  const { id: _id, usuarioFirma: _f, urlWebservices: _u, ...fields } = signedInSession;
  return structuredClone(fields);
}

function context(overrides: Partial<SaveContext> = {}): SaveContext {
  return {
    currentStep: () => 3,
    jsonImg: () => MEDIA,
    session: () => shell.session,
    editKey: () => null,
    now: () => NOW,
    ...overrides,
  };
}

function storedList(): unknown[] | undefined {
  return memory.control.records.get(DB_NAME, LIST_ID)?.datos as unknown[] | undefined;
}

function seedList(datos: unknown[]): void {
  memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos }]);
}

function fillNewPoint(): void {
  fill({
    latitud: '-33.4372810',
    longitud: '-70.6506950',
    precision: '12',
    placa_poste: '5-34 AB',
    propiedad_material: 'Madera',
    respuesta_P01_1: true,
    comentarios_generales: 'Poste inclinado\nrevisar base',
  });
}

function screen() {
  return {
    overlay: document.getElementById('overlay')?.classList.contains('show') ?? false,
    saveHidden: (document.getElementById('btnGuardarFormularioInspeccion') as HTMLButtonElement).hidden,
    message: document.getElementById('message')?.textContent ?? '',
    toasts: [...document.querySelectorAll('#avisos .aviso')].map((toast) => toast.textContent),
  };
}

async function closeMessageBox(): Promise<void> {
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

beforeEach(() => {
  memory = freshPlatform({ storageEstimate: null, diskSpace: null });
  const prefs = memory.platform.preferences;
  prefs.setItem(PREF.dominio, DOMAIN);
  prefs.setItem(PREF.language, 'es');
  prefs.setItem(PREF.usedMemoryPercent, '0');
  shell.session = session();
  loadPointForm();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The result message's wait of a finished test must not reach the next one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saving a new point', () => {
  it('appends the record with every field in order and goes home after the message', async () => {
    seedList([{ id: 'P-0', keyInspeccion: 1 }]);
    fillNewPoint();
    const saving = guardarFormularioInspeccion(context());
    expect(screen()).toMatchObject({ overlay: true, saveHidden: true });
    expect(await saving).toBe('saved');

    const list = storedList() as Record<string, unknown>[];
    expect(list.map((point) => point.id)).toEqual(['P-0', '5-34 AB']);
    const point = list[1] as Record<string, unknown>;
    expect(Object.keys(point)).toEqual(POINT_FIELD_ORDER);
    expect(point).toMatchObject({
      keyInspeccion: Number(NOW_S),
      usuarioId: '1042',
      latitud: '-33.4372810',
      longitud: '-70.6506950',
      precision: '12',
      formularioRecorridoEvaluacion: signedInSession.formularioRecorrido,
      imagenes: MEDIA,
      enviada: false,
      alimentadorId: '12',
      inspeccionId: '88',
      subEstacionId: '3',
      nombreSubEstacionSelect: 'Subestación Alameda',
      nombreAlimentadorSelect: 'Alimentador Los Olmos',
      nombreInspeccionSelect: 'Recorrido pedestre 2026',
    });
    expect(pairs(point).map(({ name, value }) => [name, value])).toEqual([
      ['usuarioId', '1042'],
      ['latitud', '-33.4372810'],
      ['longitud', '-70.6506950'],
      ['precision', '12'],
      ['fechaEvaluacion', NOW_S],
      ['subEstacion', '3'],
      ['alimentador', '12'],
      ['inspeccion', '88'],
      ['nombreSubEstacionSelect', 'Subestación Alameda'],
      ['nombreAlimentadorSelect', 'Alimentador Los Olmos'],
      ['nombreInspeccionSelect', 'Recorrido pedestre 2026'],
      ['inspeccionEditada', ''],
      ['fechaEvaluacionEditada', ''],
      ['placaPosteEditado', ''],
      ['placa_poste', '5-34 AB'],
      ['text_placa_poste', ''],
      ['propiedad_material', 'Madera'],
      ['propiedad_uso', ''],
      ['respuesta_P01', 'MEDIA'],
      ['comentario_P01', ''],
      ['campos_adicionales_0_0_0_1', 'on'],
      ['campos_adicionales_0_0_2_0', 'Sur'],
      ['campos_adicionales_0_0_3_0', '0'],
      ['campos_adicionales_0_0_4_0', 'a2'],
      ['imagen_asociada_0_0', ''],
      ['comentarios', 'Poste inclinado\r\nrevisar base'],
    ]);

    // The message waits 1000 ms under the overlay; closing it leads home.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen()).toMatchObject({ overlay: true, message: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(screen()).toMatchObject({
      overlay: false,
      message: 'La evaluación se ha guardado correctamente.',
    });
    await closeMessageBox();
    expect(memory.control.lifecycle.targets()).toEqual(['home']);
  });

  it('creates the list with its first point', async () => {
    fillNewPoint();
    expect(await guardarFormularioInspeccion(context())).toBe('saved');
    expect((storedList() as PointRecord[]).map((point) => point.id)).toEqual(['5-34 AB']);
  });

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
    fill({ placa_poste: plate });
    expect(await guardarFormularioInspeccion(context())).toBe('saved');
    const point = (storedList() as PointRecord[])[0] as PointRecord;
    expect(point.id).toBe(key);
    expect(pairs(point).find((pair) => pair.name === 'placa_poste')?.value).toBe(plate);
    expect(document.querySelector('img')).toBeNull();
  });

  it('keeps markup in the inspection names as text', async () => {
    shell.session = { ...session(), nombreAlimentador: '<b onclick="x()">Los Olmos</b>' };
    fillNewPoint();
    await guardarFormularioInspeccion(context());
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
    seedList([{ id: 'P-1', keyInspeccion: 1 }, stored, { id: 'P-3', keyInspeccion: 3 }]);
    // As the form screen prepares an edit: the point's own values in the form.
    fill({
      latitud: '-33.1',
      longitud: '-70.1',
      precision: '8',
      fechaEvaluacion: '1700000000',
      inspeccionEditada: '1',
      fechaEvaluacionEditada: '1766469000',
      placaPosteEditado: EDITED_KEY,
      placa_poste: EDITED_KEY,
    });
  });

  it.each([
    ['the same plate', EDITED_KEY, EDITED_KEY],
    ['a changed plate', 'P-2b"', 'P-2b\\"'],
  ])('with %s replaces the entry in place and goes to the saved list', async (_case, plate, key) => {
    fill({ placa_poste: plate });
    expect(await guardarFormularioInspeccion(context({ editKey: () => EDITED_KEY }))).toBe('saved');

    const list = storedList() as Record<string, unknown>[];
    expect(list.map((point) => point.id)).toEqual(['P-1', key, 'P-3']);
    const point = list[1] as unknown as PointRecord & { revisadoEnOficina: string };
    expect(point).toMatchObject({
      ...OWN_PLACE,
      keyInspeccion: Number(NOW_S),
      imagenes: MEDIA,
      revisadoEnOficina: 'si',
    });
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
    expect(memory.control.lifecycle.targets()).toEqual(['inspections']);
  });
});

describe('a save that cannot be done', () => {
  const EXISTING = { id: 'P-1', keyInspeccion: 1, datos: [] };
  const GENERIC = 'Atención: Ha ocurrido un error. Por favor vuelve a intentarlo.';

  interface Row {
    prepare(): void;
    context?: Partial<SaveContext>;
    outcome: string;
    message?: string;
    toast?: string;
    /** What the inspector changes before tapping again, when a second tap can save. */
    retry?: () => Partial<SaveContext> | undefined;
  }

  const rows: Array<[string, Row]> = [
    [
      'storage full',
      {
        prepare: () => memory.platform.preferences.setItem(PREF.usedMemoryPercent, '95'),
        outcome: 'storage',
        message:
          'Estás utilizando toda la memoria del telefono, debes enviar las reparaciones pendientes o liberar espacio en tu telefono para continuar.',
        retry: () => {
          memory.platform.preferences.setItem(PREF.usedMemoryPercent, '94');
          return undefined;
        },
      },
    ],
    [
      'not in step 3',
      {
        prepare: () => undefined,
        context: { currentStep: () => 2 },
        outcome: 'step',
        toast: 'Debes llegar al paso 3 antes de guardar.',
        retry: () => ({ currentStep: () => 3 }),
      },
    ],
    [
      'an all-blank plate',
      {
        prepare: () => fill({ placa_poste: '   ' }),
        outcome: 'invalid',
        message: 'Atención: La inspección no es válida, Ingresa un ID cliente válido',
        retry: () => {
          fill({ placa_poste: '5-34 AB' });
          return undefined;
        },
      },
    ],
    [
      'a plate another screen saved meanwhile',
      {
        prepare: () => fill({ placa_poste: 'P-1' }),
        outcome: 'duplicate',
        message: 'Ya existe un ID cliente con el mismo nombre.',
        retry: () => {
          fill({ placa_poste: '5-34 AB' });
          return undefined;
        },
      },
    ],
    [
      'a failed write',
      {
        prepare: () => memory.control.script('records.update').fail(new Error('disk I/O')),
        outcome: 'failed',
        message: GENERIC,
        retry: () => undefined,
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
        prepare: () => undefined,
        context: {
          jsonImg: () => {
            throw new TypeError('no media set');
          },
        },
        outcome: 'failed',
        message: GENERIC,
        retry: () => ({ jsonImg: () => MEDIA }),
      },
    ],
    [
      'an edited point whose list cannot be read',
      {
        prepare: () => memory.control.script('records.get').fail(new Error('gone')),
        context: { editKey: () => 'P-1' },
        outcome: 'unreadable',
        message: 'No se ha logrado obtener la inspección.',
        retry: () => undefined,
      },
    ],
    [
      'an edited point missing from the list',
      {
        prepare: () => undefined,
        context: { editKey: () => 'P-9' },
        outcome: 'notFound',
        message: 'Atención: el punto no se encontró.',
      },
    ],
    [
      'an edited point deleted elsewhere between the read and the write',
      {
        prepare: () =>
          memory.control
            .script('records.get')
            .answer({ id: LIST_ID, datos: [{ id: 'P-7', keyInspeccion: 7 }] }),
        context: { editKey: () => 'P-7' },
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
      row.prepare();
      const formBefore = serializeForm(document.getElementById('formInspections') as HTMLFormElement).filter(
        (pair) =>
          !['usuarioId', 'fechaEvaluacion', 'subEstacion', 'alimentador', 'inspeccion'].includes(pair.name) &&
          !pair.name.startsWith('nombre'),
      );

      expect(await guardarFormularioInspeccion(context(row.context))).toBe(row.outcome);
      const seen = screen();
      expect(seen.overlay).toBe(false);
      expect(seen.saveHidden).toBe(false);
      if (row.message) expect(seen.message).toBe(row.message);
      if (row.toast) expect(seen.toasts).toEqual([row.toast]);
      expect(storedList()).toEqual([EXISTING]);
      const formAfter = serializeForm(document.getElementById('formInspections') as HTMLFormElement);
      for (const pair of formBefore) expect(formAfter).toContainEqual(pair);
      if (row.outcome === 'invalid')
        expect((document.getElementById('placa_poste') as HTMLInputElement).style.border).toBe(
          '1px solid #c00',
        );

      if (!row.retry) return;
      const next = row.retry();
      expect(await guardarFormularioInspeccion(context({ ...row.context, ...next }))).toBe('saved');
      expect(storedList()).toHaveLength(row.context?.editKey ? 1 : 2);
    },
  );
});

describe('saves beside other writers', () => {
  it('keeps a point another screen appends while the save runs', async () => {
    seedList([{ id: 'P-1', keyInspeccion: 1 }]);
    fillNewPoint();
    const other = { id: 'TAB-2', keyInspeccion: 2, imagenes: {}, datos: [] } as unknown as PointRecord;
    await Promise.all([guardarFormularioInspeccion(context()), appendPoint(other)]);
    expect((storedList() as PointRecord[]).map((point) => point.id).sort()).toEqual([
      '5-34 AB',
      'P-1',
      'TAB-2',
    ]);
  });

  it('saves once for a second tap during the save', async () => {
    fillNewPoint();
    const [first, second] = await Promise.all([
      guardarFormularioInspeccion(context()),
      guardarFormularioInspeccion(context()),
    ]);
    expect([first, second]).toEqual(['saved', 'busy']);
    expect(storedList()).toHaveLength(1);
  });
});

describe('the plate controls', () => {
  it('"Sin ID" makes a read-only generated plate and gives it back empty when unticked', () => {
    const plate = document.getElementById('placa_poste') as HTMLInputElement;
    const description = document.getElementById('text_placa_poste') as HTMLInputElement;
    plate.style.border = '1px solid #c00';
    fill({ check_placa_poste: true });
    bloquearPlacaPoste();
    expect(plate.value).toMatch(/^SIN_ID_\d{10}$/);
    expect(plate.readOnly).toBe(true);
    expect(plate.classList.contains('check_placa_poste')).toBe(true);
    expect(plate.style.border).toBe('1px solid #ced4da');
    expect(description.hidden).toBe(false);

    fill({ text_placa_poste: 'Poste sin placa junto al paradero' });
    const datos = serializeForm(document.getElementById('formInspections') as HTMLFormElement);
    expect(datos.filter((pair) => ['check_box', 'text_placa_poste'].includes(pair.name))).toEqual([
      { name: 'check_box', value: 'on' },
      { name: 'text_placa_poste', value: 'Poste sin placa junto al paradero' },
    ]);

    fill({ check_placa_poste: false });
    bloquearPlacaPoste();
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

  const points = [
    { id: '5-34', keyInspeccion: 10 },
    { id: 'P\\"7', keyInspeccion: 20 },
  ] as PointRecord[];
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
  it.each([
    ['LF', 'uno\ndos', 'uno\r\ndos'],
    ['CR LF', 'uno\r\ndos', 'uno\r\ndos'],
    ['no break', 'uno', 'uno'],
  ])('writes a %s line break as CR LF', (_case, typed, stored) => {
    fill({ comentarios_generales: typed });
    const datos = serializeForm(document.getElementById('formInspections') as HTMLFormElement);
    expect(datos.find((pair) => pair.name === 'comentarios')?.value).toBe(stored);
  });

  it('leaves out disabled controls and counts those in hidden sections', () => {
    fill({ placa_poste_copia: '5-34', opcion_0_0_1_2: true });
    const form = document.getElementById('formInspections') as HTMLFormElement;
    const names = serializeForm(form).map((pair) => pair.name);
    expect(names).not.toContain('coordenadas');
    expect(names).not.toContain('placa_poste_copia');
    expect(names).not.toContain('check_box');
    // The observation block and the image link are hidden.
    expect(serializeForm(form).find((pair) => pair.name === 'campos_adicionales_0_0_1_0')?.value).toBe('2');
    expect(names).toContain('imagen_asociada_0_0');
  });
});
