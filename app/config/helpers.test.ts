/*
 * Fixes the exact results of the text and form helpers, and of getUrlVars from the shell, with
 * pairs of input and expected output. The cases lean towards edges: repeated names, broken
 * surrogates, characters that need escaping, and values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { addslashes, isolated, timestamp, ucfirst, unserializeArray, wellFormed } from './helpers';
import { getUrlVars } from './shell/navigation';

describe('unserializeArray', () => {
  it('maps names to values, a later pair winning', () => {
    const pairs = [
      { name: 'placa_poste', value: '5-34' },
      { name: 'criterio_A1', value: 'Alta' },
      { name: 'placa_poste', value: '5-35' },
    ];
    expect(unserializeArray(pairs)).toEqual({ placa_poste: '5-35', criterio_A1: 'Alta' });
  });

  // The last input looks like a single pair but is not an array, so it gives an empty map too.
  it.each([null, undefined, 'a=b', { name: 'x', value: 'y' }])('gives an empty map for %j', (input) => {
    expect(unserializeArray(input)).toEqual({});
  });
});

describe('wellFormed', () => {
  it.each([
    ['a plain plate', 'P-123', 'P-123'],
    ['a pair kept whole', 'P\uD83D\uDE00', 'P\uD83D\uDE00'],
    ['a lone high surrogate', 'SAME\uD800', 'SAME\uFFFD'],
    ['a lone low surrogate first', '\uDC00X', '\uFFFDX'],
    ['two high surrogates then a low one', '\uD800\uD800\uDC00', '\uFFFD\uD800\uDC00'],
  ])('%s', (_case, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });
});

describe('isolated', () => {
  it('sets a plate with an override apart from the text around it', () => {
    expect(`punto ${isolated('\u202EAB-1')} está`).toBe('punto \u2068\u202EAB-1\u2069 está');
  });
});

describe('addslashes', () => {
  it.each([
    ['plain', 'plain'],
    ["O'Higgins", "O\\'Higgins"],
    ['say "hi"', 'say \\"hi\\"'],
    ['a\\b', 'a\\\\b'],
    // The backslash is escaped first: three backslashes stand before the quote.
    ["\\'", "\\\\\\'"],
    ['nul\0end', 'nul\\0end'],
  ])('%j gives %j', (input, output) => {
    expect(addslashes(input)).toBe(output);
  });
});

describe('timestamp and ucfirst', () => {
  it('rounds the clock down to whole seconds', () => {
    expect(timestamp(1_700_000_000_999)).toBe(1_700_000_000);
  });

  it.each([
    ['MUY ALTA', 'Muy alta'],
    ['bAJA', 'Baja'],
    ['', ''],
    [5, 5],
    [null, null],
  ])('ucfirst(%j) is %j', (input, output) => {
    expect(ucfirst(input)).toBe(output);
  });
});

describe('getUrlVars', () => {
  // Values stay percent-encoded, as SIN%20ID shows. Only the first equals sign splits a pair, so
  // b=x=y gives x=y, and a later value of a name replaces the earlier one.
  it.each([
    ['https://x/pages/pageForm.html', {}],
    ['https://x/pages/pageForm.html?idPlacaPoste=5-34', { idPlacaPoste: '5-34' }],
    ['https://x/p.html?idPlacaPoste=SIN%20ID&b=2', { idPlacaPoste: 'SIN%20ID', b: '2' }],
    ['https://x/p.html?a=1&a=2', { a: '2' }],
    ['https://x/p.html?a=&b=x=y', { a: '', b: 'x=y' }],
  ])('%s', (address, vars) => {
    expect(getUrlVars(address)).toEqual(vars);
  });
});
