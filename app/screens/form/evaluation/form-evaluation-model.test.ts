/*
 * Pins down the two answers the model gives for a block that has no DOM: the pairs it adds to the
 * serialized form, and whether saved pairs would change it. Both are checked on observation A1 of
 * the fixture form, with `STARTING` as the common baseline from which the cases are derived.
 */
import { describe, expect, it } from 'vitest';
import type { NameValue } from '../../../config/helpers';
import { fullForm } from '../../../testing/form-fixtures';
import {
  defaultPairs,
  type ObservationPlace,
  recordedIn,
  resolveInitialTexts,
} from './form-evaluation-model';

function placeA1(): ObservationPlace {
  const observation = fullForm()[0]?.observaciones[0];
  if (!observation) throw new Error('no A1 in the fixture');
  resolveInitialTexts(observation);
  return { observation, i: 0, j: 0 };
}

/** A1 as the builder starts it, links refreshed. */
const STARTING: NameValue[] = [
  { name: 'comentario_A1', value: '' },
  { name: 'campos_adicionales_0_0_0_1', value: 'on' },
  { name: 'campos_adicionales_0_0_1_0', value: '1' },
  { name: 'campos_adicionales_0_0_2_0', value: 'Vano 1' },
  { name: 'campos_adicionales_0_0_2_1', value: 'X' },
  { name: 'campos_adicionales_0_0_2_2', value: '' },
  { name: 'campos_adicionales_0_0_2_3', value: '' },
  { name: 'imagen_asociada_0_0', value: '0' },
];

/**
 * Replaces one starting pair in its place, so the order is kept. Null drops the pair, which is how
 * an unticked box looks in a serialized form.
 */
function changed(name: string, value: string | null): NameValue[] {
  return STARTING.flatMap((pair) => (pair.name !== name ? [pair] : value === null ? [] : [{ name, value }]));
}

describe('the starting pairs of a block never built', () => {
  // `slice(1)` drops the comment pair, which comes first because no criterion is selected at the
  // start.
  it.each([
    [
      true,
      false,
      STARTING.map((pair) => (pair.name === 'imagen_asociada_0_0' ? { ...pair, value: '' } : pair)),
    ],
    [true, true, STARTING],
    [false, true, STARTING.slice(1)],
  ])('comments %s, links refreshed %s', (comments, refreshed, expected) => {
    expect(defaultPairs(placeA1(), comments, refreshed)).toEqual(expected);
  });
});

describe('what saved pairs make of a block', () => {
  // Only `imagen_f0` is held. A saved `imagen_f9` or an empty link therefore falls back to "0",
  // equals the start and gives "no", while `imagen_f0` stays and gives "link". The criterion
  // "OTRA" is not in the list, so it selects nothing and gives "no" as well.
  const options = { criteria: ['NO APLICA', 'MUY ALTA'], comments: true, mediaKeys: ['imagen_f0'] };
  it.each([
    ['the starting pairs', STARTING, 'no'],
    ['the starting pairs with the link never refreshed', changed('imagen_asociada_0_0', ''), 'no'],
    ['a link to a key the set no longer holds', changed('imagen_asociada_0_0', 'imagen_f9'), 'no'],
    ['a link to a key the set holds', changed('imagen_asociada_0_0', 'imagen_f0'), 'link'],
    ['a criterion', [{ name: 'respuesta_A1', value: 'MUY ALTA' }, ...STARTING], 'yes'],
    ['a criterion the form does not offer', [{ name: 'respuesta_A1', value: 'OTRA' }, ...STARTING], 'no'],
    ['a comment', changed('comentario_A1', 'Inclinado'), 'yes'],
    ['a comment of two lines', changed('comentario_A1', 'uno\r\ndos'), 'yes'],
    ['a default tick unticked', changed('campos_adicionales_0_0_0_1', null), 'yes'],
    ['another radio of a group', changed('campos_adicionales_0_0_1_0', '2'), 'yes'],
    ['a changed text', changed('campos_adicionales_0_0_2_0', 'Vano 2'), 'yes'],
    ['nothing saved for the block (its tick boxes come back unticked)', [], 'yes'],
    ['pairs of other blocks only', [{ name: 'comentario_A2', value: 'x' }, ...STARTING], 'no'],
  ])('%s: %s', (_case, saved, expected) => {
    expect(recordedIn(placeA1(), saved, options)).toBe(expected);
  });
});
