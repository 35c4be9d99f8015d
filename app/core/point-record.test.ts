/*
 * Checks the record built for a new point, for an edited one and for a place name holding a line
 * break. Each case starts from the same complete set of inputs and overrides only what it is
 * about. The first case compares serialized text, so field order counts; the others pick pairs out
 * of `datos` by position and so depend on the hidden fields coming first, in their fixed order.
 * The tests need no page or platform set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildPointRecord, type PointRecordInputs } from './point-record';

/**
 * The three ids differ from one another, so swapping two of them in the record or in `datos`
 * changes the result.
 */
const PLACE = {
  alimentadorId: '12',
  inspeccionId: '88',
  subEstacionId: '3',
  nombreSubEstacionSelect: 'Subestación Alameda',
  nombreAlimentadorSelect: 'Alimentador Los Olmos',
  nombreInspeccionSelect: 'Recorrido pedestre 2026',
};

const PHOTO = {
  coordenadas: '-33.4372810 , -70.6506950',
  fecha: 1798005500,
  src: 'memory:/data/inspector_1798005500123.jpg',
  nombre: 'inspector_1798005500123.jpg',
  tipo: 'foto' as const,
  id: '#item_image_0_4_1',
};

/**
 * The overrides are spread last and shallowly: a given `place` or `edit` replaces the whole
 * object, so a test changing one place name must spread PLACE itself.
 */
function inputs(overrides: Partial<PointRecordInputs> = {}): PointRecordInputs {
  return {
    plate: '5-34 "B"',
    // 2026-12-23 06:00:00.731 UTC
    savedAtMs: 1798005600731,
    usuarioId: '1042',
    latitud: '-33.4372810',
    longitud: '-70.6506950',
    precision: '12',
    place: PLACE,
    edit: null,
    formularioRecorrido: [{ categoria: 'Poste', observaciones: [] }],
    imagenes: { imagen_f0: PHOTO },
    controls: [
      { name: 'placa_poste', value: '5-34 "B"' },
      { name: 'respuesta_P01', value: 'MEDIA' },
      { name: 'comentarios', value: 'uno\r\ndos' },
    ],
    ...overrides,
  };
}

describe('the point record', () => {
  it('of a new point: fields in stored order, the hidden pairs first, the key escaped', () => {
    const record = buildPointRecord(inputs());
    // Comparing strings makes key order matter, which toEqual on objects would ignore. The id
    // holds a backslash before each quote, while the `placa_poste` pair keeps the plate as typed.
    // The save time 1798005600731 ms becomes 1798005600: the fraction is cut, as rounding would
    // give 1798005601.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        id: '5-34 \\"B\\"',
        keyInspeccion: 1798005600,
        usuarioId: '1042',
        latitud: '-33.4372810',
        longitud: '-70.6506950',
        precision: '12',
        formularioRecorridoEvaluacion: [{ categoria: 'Poste', observaciones: [] }],
        imagenes: { imagen_f0: PHOTO },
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
          { name: 'placa_poste', value: '5-34 "B"' },
          { name: 'respuesta_P01', value: 'MEDIA' },
          { name: 'comentarios', value: 'uno\r\ndos' },
        ],
      }),
    );
  });

  it('of an edit: the first save time kept, the edit fields set, a new key time', () => {
    const record = buildPointRecord(
      inputs({
        edit: {
          fechaEvaluacion: '1700000000',
          fechaEvaluacionEditada: '1798000000',
          placaPosteEditado: 'P 2',
        },
        controls: [],
      }),
    );
    // The key time comes from this save's clock even in an edit; only `fechaEvaluacion` in `datos`
    // keeps the first save, 1700000000.
    expect(record.keyInspeccion).toBe(1798005600);
    expect(record.datos.slice(4, 5)).toEqual([{ name: 'fechaEvaluacion', value: '1700000000' }]);
    // With no controls, `datos` ends with the hidden fields, so the slice from index 11 holds
    // exactly the last three. For a new point these same three are empty strings.
    expect(record.datos.slice(11)).toEqual([
      { name: 'inspeccionEditada', value: '1' },
      { name: 'fechaEvaluacionEditada', value: '1798000000' },
      { name: 'placaPosteEditado', value: 'P 2' },
    ]);
  });

  it('writes line breaks of the hidden values as CR LF in datos only', () => {
    const record = buildPointRecord(
      inputs({ place: { ...PLACE, nombreInspeccionSelect: 'Recorrido\nnorte' } }),
    );
    expect(record.nombreInspeccionSelect).toBe('Recorrido\nnorte');
    // Index 10 is the eleventh hidden field. Its lone LF gains a CR here, while the record's own
    // field above keeps the text unchanged.
    expect(record.datos[10]).toEqual({ name: 'nombreInspeccionSelect', value: 'Recorrido\r\nnorte' });
  });
});
