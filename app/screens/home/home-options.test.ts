/*
 * Checks how the option groups behind Home's drop-down are built and how an option is found by its
 * id. Raw objects shaped like a download go through the three parsers into `buildOptionGroups`,
 * and a compact outline of the result is compared with the expected one. A separate case then
 * compares whole options field by field, and the last table exercises `findOption`. The
 * placeholder's text is translated, so a stub platform has to be in place before groups are built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  parseFeeders,
  parseInspections,
  parseSubstations,
} from '../../config/stores/reference/reference-data';
import { setPlatform } from '../../platform';
import type { Platform } from '../../platform/types';
import { buildOptionGroups, findOption, type OptionGroup } from './home-options';

// `_` reads the language from the preferences; Spanish is enough here.
beforeAll(() => {
  const prefs = new Map<string, string>([['language', 'es']]);
  // Just the preferences and the device are stubbed, hence the cast through `unknown`; a tested
  // path that reached for another service, such as the network, would find it undefined.
  setPlatform({
    preferences: {
      // A Map gives undefined for a missing key; this turns it into null, as web storage does.
      getItem: (key: string) => prefs.get(key) ?? null,
      setItem: (key: string, value: string) => prefs.set(key, value),
      removeItem: (key: string) => prefs.delete(key),
    },
    device: { platformName: () => 'browser', languageTag: () => 'es-CL' },
  } as unknown as Platform);
});

/**
 * The id may be text so that one case can mix 10 with '9'.
 */
const feeder = (recorridoId: number | string, recorridoNombre: string) => ({
  recorridoId,
  recorridoNombre,
  recorridoCuenta: 7,
  recorridoItems: '',
});
const inspection = (inspeccionId: number, inspeccionNombre: string, feederId: number | string) => ({
  inspeccionId,
  inspeccionNombre,
  inspeccionRecorrido: String(feederId),
});

/** Each group as "label: ids", which is what the drop-down shows. */
function outline(groups: OptionGroup[]): string[] {
  // The placeholder has an empty label and id 0, so it prints as ': 0' and opens each expected
  // list.
  return groups.map((g) => `${g.label}: ${g.options.map((o) => o.id).join(',')}`);
}

describe('building the drop-down groups', () => {
  // Integer-like keys are enumerated in ascending order, however the literal is written:
  // substation '1' is met before '2', so feeder 101 is labelled 'Los Aromos'. Keys such as k2 and
  // k1 keep their written order, giving 5002,5001. In the ordering case the ids are met as 10, 9,
  // 100 and would sort as text to 10, 100, 9; the expected order is 9, 10, 100.
  it.each([
    {
      name: 'feeders sharing an id form one group named by the first substation met, inspections once',
      subestaciones: { '2': 'S/E Buin', '1': 'S/E Alto Jahuel' },
      alimentadores: {
        '1': [feeder(101, 'Los Aromos'), feeder(102, 'El Peral')],
        '2': [feeder(101, 'Los Aromos (Buin)'), feeder(103, 'Santa Rosa')],
      },
      inspecciones: {
        '101': [inspection(5001, 'Norte', 101), inspection(5002, 'Sur', 101)],
        '102': [inspection(5011, 'Peral', 102)],
        '103': [inspection(5021, 'Rosa', 103)],
      },
      expected: [': 0', 'Los Aromos: 5001,5002', 'El Peral: 5011', 'Santa Rosa: 5021'],
    },
    {
      name: 'groups follow the feeder id as a number, not the order met nor the text order',
      subestaciones: { '1': 'A', '2': 'B' },
      alimentadores: { '1': [feeder(10, 'Diez'), feeder('9', 'Nueve')], '2': [feeder(100, 'Cien')] },
      inspecciones: {
        '100': [inspection(3, 'c', 100)],
        '10': [inspection(1, 'a', 10)],
        '9': [inspection(2, 'b', 9)],
      },
      expected: [': 0', 'Nueve: 2', 'Diez: 1', 'Cien: 3'],
    },
    {
      name: 'collections sent as objects give the same groups as lists, in their own order',
      subestaciones: { '1': 'A' },
      alimentadores: { '1': { x: feeder(101, 'Aromos'), y: feeder(102, 'Peral') } },
      inspecciones: {
        '101': { k2: inspection(5002, 'Segunda', 101), k1: inspection(5001, 'Primera', 101) },
        '102': [inspection(5011, 'Peral', 102)],
      },
      expected: [': 0', 'Aromos: 5002,5001', 'Peral: 5011'],
    },
    {
      name: 'feeders without inspections and substations without feeders make no group',
      subestaciones: { '1': 'A', '2': 'B', '3': 'C' },
      alimentadores: {
        '1': [feeder(101, 'Sin inspecciones')],
        '2': [],
        '4': [feeder(104, 'Sin subestación')],
      },
      inspecciones: { '101': [], '104': [inspection(9, 'huérfana', 104)] },
      expected: [': 0'],
    },
    {
      name: 'empty objects (a failed download) leave the placeholder alone',
      subestaciones: {},
      alimentadores: {},
      inspecciones: {},
      expected: [': 0'],
    },
    {
      name: 'collections of the wrong shape count as empty',
      subestaciones: { '1': 'A' },
      alimentadores: { '1': 'not a collection' },
      inspecciones: null,
      expected: [': 0'],
    },
  ])('$name', ({ subestaciones, alimentadores, inspecciones, expected }) => {
    // The platform's values reach the builder through the parsers, as a download hands them on.
    const groups = buildOptionGroups(
      parseSubstations(subestaciones),
      parseFeeders(alimentadores),
      parseInspections(inspecciones),
    );
    expect(outline(groups)).toEqual(expected);
  });

  it('gives each option the fields the session takes from it', () => {
    const groups = buildOptionGroups(
      { '4': 'S/E La Cisterna' },
      { '4': [{ ...feeder(106, 'Gran Avenida'), recorridoCuenta: 210 }] },
      { '106': [inspection(5051, 'Paradero 25', 106)] },
    );
    // `toEqual` tells 0 from '0', so this also pins which placeholder fields are numbers and which
    // are text.
    expect(groups[0]?.options).toEqual([
      {
        id: 0,
        text: 'Selecciona una opción',
        inspeccionRecorrido: '0',
        recorridoId: '',
        recorridoNombre: '',
        recorridoCuenta: '0',
        subestacion: '0',
        subestacionNombre: '',
      },
    ]);
    // The feeder's id stays the number 106 while `inspeccionRecorrido` is the text '106', and
    // `subestacion` is the object key '4'. The 210 replaces the helper's default of 7.
    expect(groups[1]?.options).toEqual([
      {
        id: 5051,
        text: 'Paradero 25',
        inspeccionRecorrido: '106',
        recorridoId: 106,
        recorridoNombre: 'Gran Avenida',
        recorridoCuenta: 210,
        subestacion: '4',
        subestacionNombre: 'S/E La Cisterna',
      },
    ]);
  });
});

describe('finding an option by id', () => {
  // A function, because the describe body runs before `beforeAll`: building the groups here
  // directly would translate the placeholder with no platform set.
  const groups = () =>
    buildOptionGroups(
      { '1': 'A' },
      { '1': [feeder(101, 'Aromos')] },
      { '101': [inspection(5001, 'Norte', 101)] },
    );

  it.each([
    [5001, 'Norte'],
    ['5001', 'Norte'],
    [' 5001 ', 'Norte'],
    [0, 'Selecciona una opción'],
    ['0', 'Selecciona una opción'],
    [5002, null],
  ])('id %j finds %j', (id, text) => {
    // A miss returns null, which `?.` turns into undefined; `?? null` brings it back, since
    // `toBe(null)` rejects undefined.
    expect(findOption(groups(), id)?.option.text ?? null).toBe(text);
  });
});
