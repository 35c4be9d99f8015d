/*
 * Pins down how a feeder's evaluation form is parsed from a value or from JSON text, and how its
 * helpers read select options and field types. Well-formed input must survive unchanged, while
 * broken input is normalised without shifting positions, because positions name the form's fields.
 * A stored value that is no list gives an empty form, whereas a feeder text that is no list
 * throws.
 */
import { describe, expect, it } from 'vitest';
import {
  type ExtraInput,
  isExtraFieldType,
  parseEvaluationForm,
  parseRecorridoItems,
  selectOptions,
} from './evaluation-form';

// Every extra-field type, as the platform sends a well-formed form.
const WELL_FORMED = [
  {
    categoria: 'Estructura y poste',
    observaciones: [
      {
        codigo: 'EP01',
        titulo: 'Poste inclinado',
        campos_adicionales: [
          {
            tipo: 'number',
            titulo: 'Inclinación',
            background: 'fff3cd',
            class: 'form-control-sm',
            campos: [{ label: 'Grados', value: '', valor: '', placeholder: 'Ej: 5' }],
          },
          {
            tipo: 'radio',
            campos: [
              { label: 'Calzada', value: 'on' },
              { label: 'Vereda', value: '' },
            ],
          },
          { tipo: 'checkbox', campos: [{ label: 'Fisura', value: '' }] },
          { tipo: 'text', campos: [{ label: 'Vano', value: '', valor: 'Siguiente', placeholder: '' }] },
          { tipo: 'textarea', campos: [{ label: 'Detalle', value: '' }] },
          {
            tipo: 'select',
            campos: [{ label: 'Tipo', value: '', options: { '1': 'Espiga', R: 'Fase R' }, key: '1' }],
          },
        ],
      },
      { codigo: 'EP03', titulo: 'Cruceta dañada' },
    ],
  },
];

describe('the evaluation form', () => {
  // Strict equality matters here: an optional member added as undefined, such as `titulo` on the
  // radio group, would fail the case, while plain toEqual would let it pass. The clone keeps the
  // expected form apart from the parser's input, so a change made in place could not go unnoticed.
  it('a well-formed form comes out exactly as it went in', () => {
    expect(parseEvaluationForm(structuredClone(WELL_FORMED))).toStrictEqual(WELL_FORMED);
  });

  // `orden` and `peso` are not in the types, yet each parser spreads its source first and so
  // carries them through. This matters because the platform reads the saved copy back.
  it('members it does not know are kept', () => {
    const form = [{ categoria: 'A', orden: 2, observaciones: [{ codigo: 'A1', titulo: 't', peso: 5 }] }];
    expect(parseEvaluationForm(form)).toStrictEqual(form);
  });

  // Each row gives the input and the exact result. Required texts become '' when unusable, and
  // optional ones are removed: in the broken-group row `valor: null` and `background: {}` vanish,
  // while `value: 0` becomes '0' because zero is a real value. List entries are never dropped, so
  // the input 7 turns into an empty-labelled input and the next one keeps index 1. Null extra
  // fields remove the member instead of leaving an empty list.
  it.each([
    ['not a list', { categoria: 'A' }, []],
    ['nothing', undefined, []],
    ['a category without observations', [{ categoria: 'A' }], [{ categoria: 'A', observaciones: [] }]],
    [
      'a broken category keeps its place',
      [null, { categoria: 'B', observaciones: [] }],
      [
        { categoria: '', observaciones: [] },
        { categoria: 'B', observaciones: [] },
      ],
    ],
    [
      'a numeric code and a missing title',
      [{ categoria: 'A', observaciones: [{ codigo: 12 }] }],
      [{ categoria: 'A', observaciones: [{ codigo: '12', titulo: '' }] }],
    ],
    [
      'observations keyed by position',
      [{ categoria: 'A', observaciones: { '0': { codigo: 'A1', titulo: 't' } } }],
      [{ categoria: 'A', observaciones: [{ codigo: 'A1', titulo: 't' }] }],
    ],
    [
      'null extra fields count as none',
      [{ categoria: 'A', observaciones: [{ codigo: 'A1', titulo: 't', campos_adicionales: null }] }],
      [{ categoria: 'A', observaciones: [{ codigo: 'A1', titulo: 't' }] }],
    ],
    [
      'a broken group and input keep their places; numbers become texts; junk optional members go',
      [
        {
          categoria: 'A',
          observaciones: [
            {
              codigo: 'A1',
              titulo: 't',
              campos_adicionales: [
                'x',
                {
                  tipo: 'text',
                  titulo: null,
                  background: {},
                  campos: [7, { label: 3, value: 0, valor: null, placeholder: 5 }],
                },
              ],
            },
          ],
        },
      ],
      [
        {
          categoria: 'A',
          observaciones: [
            {
              codigo: 'A1',
              titulo: 't',
              campos_adicionales: [
                { tipo: '', campos: [] },
                { tipo: 'text', campos: [{ label: '' }, { label: '3', value: '0', placeholder: '5' }] },
              ],
            },
          ],
        },
      ],
    ],
    [
      'drop-down options as a list, with a numeric key and label',
      [
        {
          categoria: 'A',
          observaciones: [
            {
              codigo: 'A1',
              titulo: 't',
              campos_adicionales: [{ tipo: 'select', campos: [{ label: 'L', options: ['x', 4], key: 1 }] }],
            },
          ],
        },
      ],
      [
        {
          categoria: 'A',
          observaciones: [
            {
              codigo: 'A1',
              titulo: 't',
              campos_adicionales: [
                { tipo: 'select', campos: [{ label: 'L', options: ['x', '4'], key: '1' }] },
              ],
            },
          ],
        },
      ],
    ],
    [
      'an unknown type is kept as sent',
      [
        {
          categoria: 'A',
          observaciones: [{ codigo: 'A1', titulo: 't', campos_adicionales: [{ tipo: 'fecha', campos: [] }] }],
        },
      ],
      [
        {
          categoria: 'A',
          observaciones: [{ codigo: 'A1', titulo: 't', campos_adicionales: [{ tipo: 'fecha', campos: [] }] }],
        },
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseEvaluationForm(input)).toStrictEqual(expected);
  });

  // The first and last texts fail inside JSON.parse; the object parses well and is refused by the
  // explicit list check. Both paths throw SyntaxError, so a caller can handle them as one.
  it.each([
    ['not JSON', '[{"categoria": '],
    ['not a list', '{"categoria": "A"}'],
    ['the empty text', ''],
  ])('a feeder form that is %s throws', (_name, text) => {
    expect(() => parseRecorridoItems(text)).toThrow(SyntaxError);
  });

  it('a feeder form text parses into its categories', () => {
    expect(parseRecorridoItems(JSON.stringify(WELL_FORMED))).toStrictEqual(WELL_FORMED);
  });
});

describe('extra-field helpers', () => {
  // Pairs carry text keys in both shapes: ['x', 'y'] gives '0' and '1' from the positions, and an
  // object gives its own keys. An input without options yields an empty list, so callers can loop
  // without a check.
  it.each([
    [
      { label: 'L', options: { '2': 'Dos', a: 'A' } },
      [
        ['2', 'Dos'],
        ['a', 'A'],
      ],
    ],
    [
      { label: 'L', options: ['x', 'y'] },
      [
        ['0', 'x'],
        ['1', 'y'],
      ],
    ],
    [{ label: 'L' }, []],
  ] as Array<[ExtraInput, string[][]]>)('options of %j', (input, pairs) => {
    expect(selectOptions(input)).toEqual(pairs);
  });

  // The parser keeps 'fecha' as sent and gives a broken group the type '', so both values can
  // reach this check and must be turned down.
  it('knows the six types and nothing else', () => {
    expect(
      ['checkbox', 'radio', 'text', 'number', 'textarea', 'select', 'fecha', ''].map(isExtraFieldType),
    ).toEqual([true, true, true, true, true, true, false, false]);
  });
});
