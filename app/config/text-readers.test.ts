/*
 * Sends each value through all five readers at once, so a row shows where their rules part: a
 * number is empty for `onlyText` alone, a flag is text for `scalarText` and `anyText`, and absence
 * is undefined for `optionalText` but the empty text for the rest.
 */
import { describe, expect, it } from 'vitest';
import { anyText, onlyText, optionalText, scalarText, textOrNumber } from './text-readers';

/**
 * Its own toString tells the readers apart: only `anyText` may call it, and the others must not
 * let an object pass as text.
 */
const notText = { toString: () => 'made up' };

describe('the text readers', () => {
  // value, onlyText, textOrNumber, scalarText, anyText, optionalText
  it.each([
    ['a text', 'Poste 7', 'Poste 7', 'Poste 7', 'Poste 7', 'Poste 7', 'Poste 7'],
    ['the empty text', '', '', '', '', '', ''],
    ['a whole number', 1042, '', '1042', '1042', '1042', '1042'],
    ['a fraction', -33.437281, '', '-33.437281', '-33.437281', '-33.437281', '-33.437281'],
    ['zero', 0, '', '0', '0', '0', '0'],
    ['not a number', Number.NaN, '', 'NaN', 'NaN', 'NaN', 'NaN'],
    ['true', true, '', '', 'true', 'true', undefined],
    ['false', false, '', '', 'false', 'false', undefined],
    ['undefined', undefined, '', '', '', '', undefined],
    ['null', null, '', '', '', '', undefined],
    ['a list', ['a', 'b'], '', '', '', 'a,b', undefined],
    ['an object', notText, '', '', '', 'made up', undefined],
  ] as const)('%s', (_label, value, only, orNumber, scalar, any, optional) => {
    expect([
      onlyText(value),
      textOrNumber(value),
      scalarText(value),
      anyText(value),
      optionalText(value),
    ]).toEqual([only, orNumber, scalar, any, optional]);
  });
});
