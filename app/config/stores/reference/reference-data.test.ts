/*
 * Fixes what the reference-data parsers return for well-formed, partial and broken input, first
 * one record at a time and then for a whole answer. The shared feeder, inspection and property
 * samples serve as both input and expected output, which shows that good entries pass through
 * unchanged. The whole-answer cases separate the records as sent from their typed values, and
 * check which faults throw instead of falling back.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionValues,
  parseCommentFlag,
  parseCriteria,
  parseFeeders,
  parseInspections,
  parseProperties,
  parseReferenceAnswer,
  parseSubstations,
} from './reference-data';

const feeder = { recorridoId: 101, recorridoNombre: 'Los Aromos', recorridoCuenta: 3, recorridoItems: '' };
const inspection = { inspeccionId: 5001, inspeccionNombre: 'Norte', inspeccionRecorrido: '101' };
/**
 * The spaces around the label are deliberate: the expected results reuse this object, so trimming
 * would fail the cases.
 */
const property = { label: ' Tipo de poste ', name: 'tipo_poste', alternativas: ['Hormigón', 'Madera'] };

describe('odd inputs of each record', () => {
  // A collection keeps its shape, list or keyed object, and its ids keep their type, so 101 and
  // '101' both pass as they are. Missing texts become '', but a missing feeder count stays absent,
  // which strict equality would reveal. Entries without a usable id are left out, as are junk
  // criteria and alternatives: ['BAJA', 3, null, {}] gives ['BAJA', '3']. This differs from the
  // evaluation form, where broken entries keep their places.
  it.each([
    // Substations: id to name.
    [
      'substations as sent',
      parseSubstations,
      { '2': 'S/E Buin', '1': 'Alto' },
      { '1': 'Alto', '2': 'S/E Buin' },
    ],
    [
      'a numeric or missing name',
      parseSubstations,
      { '1': 7, '2': null, '3': {} },
      { '1': '7', '2': '', '3': '' },
    ],
    ['substations that are not an object', parseSubstations, ['S/E Buin'], {}],

    // Feeders: substation id to a collection of entries.
    ['feeders as lists', parseFeeders, { '1': [feeder] }, { '1': [feeder] }],
    ['feeders as an object keyed by ids', parseFeeders, { '1': { x: feeder } }, { '1': { x: feeder } }],
    [
      'a feeder id as text',
      parseFeeders,
      { '1': [{ ...feeder, recorridoId: '101' }] },
      { '1': [{ ...feeder, recorridoId: '101' }] },
    ],
    [
      'missing name, count and form',
      parseFeeders,
      { '1': [{ recorridoId: 9 }] },
      { '1': [{ recorridoId: 9, recorridoNombre: '', recorridoItems: '' }] },
    ],
    [
      'entries without an id or not objects are left out',
      parseFeeders,
      { '1': [{ recorridoNombre: 'sin id' }, 'x', null, { ...feeder, recorridoId: '' }, feeder] },
      { '1': [feeder] },
    ],
    [
      'members that are not collections are dropped',
      parseFeeders,
      { '1': 'not a collection', '2': null, '3': [] },
      { '3': [] },
    ],
    ['feeders that are not an object', parseFeeders, null, {}],

    // Inspections: feeder id to a collection of entries.
    [
      'inspections as lists and objects',
      parseInspections,
      { '101': [inspection], '103': { k: inspection } },
      { '101': [inspection], '103': { k: inspection } },
    ],
    [
      'a missing feeder id and name',
      parseInspections,
      { '101': [{ inspeccionId: '5001' }] },
      { '101': [{ inspeccionId: '5001', inspeccionNombre: '', inspeccionRecorrido: '' }] },
    ],
    [
      'an inspection without an id is left out',
      parseInspections,
      { '101': { a: { inspeccionNombre: 'x' }, b: inspection } },
      { '101': { b: inspection } },
    ],

    // Properties: `red` and `propiedad`, each a collection of definitions.
    [
      'red as a list, propiedad keyed by ids',
      parseProperties,
      { red: [property], propiedad: { '12': property } },
      { red: [property], propiedad: { '12': property } },
    ],
    ['no properties at all', parseProperties, null, { red: [], propiedad: [] }],
    [
      'alternatives as an object, with numbers and junk',
      parseProperties,
      { red: [{ name: 'altura', alternativas: { a: 8, b: '9', c: null } }], propiedad: 'x' },
      { red: [{ label: '', name: 'altura', alternativas: ['8', '9'] }], propiedad: [] },
    ],

    // Criteria: an ordered list of names.
    ['criteria as sent', parseCriteria, ['NO APLICA', 'ALTA'], ['NO APLICA', 'ALTA']],
    ['criteria with a number and junk', parseCriteria, ['BAJA', 3, null, {}], ['BAJA', '3']],
    ['criteria keyed by position', parseCriteria, { '0': 'BAJA', '1': 'ALTA' }, ['BAJA', 'ALTA']],
    ['no criteria', parseCriteria, undefined, []],

    // The comment flag: 1 or "1" and nothing else.
    ['flag 1', parseCommentFlag, 1, true],
    ['flag "1"', parseCommentFlag, '1', true],
    ['flag 0', parseCommentFlag, 0, false],
    ['flag " 1"', parseCommentFlag, ' 1', false],
    ['flag true', parseCommentFlag, true, false],
    ['flag missing', parseCommentFlag, undefined, false],
  ] as Array<[string, (value: unknown) => unknown, unknown, unknown]>)(
    '%s',
    (_name, parse, input, expected) => {
      expect(parse(input)).toStrictEqual(expected);
    },
  );
});

describe('collection values', () => {
  // Values follow the object's own order, not sorted keys: { b: 1, a: 2 } gives [1, 2]. Anything
  // that is no collection gives an empty list.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ b: 1, a: 2 }, [1, 2]],
    [null, []],
    ['text', []],
    [undefined, []],
  ])('%j gives %j', (collection, values) => {
    expect(collectionValues(collection)).toEqual(values);
  });
});

describe('an accepted answer', () => {
  // Mixed on purpose: `subestaciones` is a plain object, the other records are JSON texts, and the
  // flag is the text '1'.
  const answer = {
    status: true,
    subestaciones: { '1': 'Alto' },
    propiedades: JSON.stringify({ red: [property], propiedad: {} }),
    alimentadores: JSON.stringify({ '1': [feeder] }),
    inspeccion: JSON.stringify({ '101': [inspection] }),
    criterios: '["BAJA"]',
    evaluaciones_comentarios: '1',
  };

  it('keeps the records as sent and gives their typed values', () => {
    const { sent, data } = parseReferenceAnswer(answer);
    // `inspeccion` comes out under the name `inspecciones`, and `status` is not among the records.
    // The flag is the number 1 here but true in the typed data.
    expect(sent).toStrictEqual({
      propiedades: { red: [property], propiedad: {} },
      subestaciones: { '1': 'Alto' },
      alimentadores: { '1': [feeder] },
      inspecciones: { '101': [inspection] },
      criterios: ['BAJA'],
      evaluaciones_comentarios: 1,
    });
    expect(data.evaluaciones_comentarios).toBe(true);
    expect(data.alimentadores).toStrictEqual({ '1': [feeder] });
  });

  it.each([
    ['the comment flag', { evaluaciones_comentarios: 1 }, 'evaluaciones_comentarios', 1],
    ['the criteria', { criterios: ['BAJA', 'ALTA'] }, 'criterios', ['BAJA', 'ALTA']],
    ['the feeders', { alimentadores: { '1': [feeder] } }, 'alimentadores', { '1': [feeder] }],
  ] as const)('takes %s sent as a bare JSON value as that value', (_name, bare, record, value) => {
    // The spread replaces one JSON text with its bare value and leaves the others as text, so both
    // forms must work within one answer.
    expect(parseReferenceAnswer({ ...answer, ...bare }).sent[record]).toStrictEqual(value);
  });

  it('a comment flag sent as a bare 0 gives no comment boxes', () => {
    expect(
      parseReferenceAnswer({ ...answer, evaluaciones_comentarios: 0 }).data.evaluaciones_comentarios,
    ).toBe(false);
  });

  // Parsing null properties directly gives empty lists, but here an absent field must throw just
  // as a cut-off text does, so an incomplete answer is not mistaken for an empty one.
  it.each([
    ['a text field that does not parse', { ...answer, inspeccion: '{"101": [' }],
    ['a missing text field', { ...answer, propiedades: undefined }],
  ])('%s throws', (_name, odd) => {
    expect(() => parseReferenceAnswer(odd)).toThrow(SyntaxError);
  });
});
