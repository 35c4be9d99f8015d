/*
 * Pins down plate comparison in its steps: what is stripped, what counts as visible, and which two
 * texts are then one plate.
 */
import { describe, expect, it } from 'vitest';
import { hasVisiblePlate, plateComparable, samePlate, withoutInvisible } from './plate-text';

describe('plate text', () => {
  it.each([
    ['5-34001', '5-34001'],
    ['5-34001\u200b', '5-34001'],
    ['\ufeff5-\u200c34\u200d001\u2060', '5-34001'],
    ['5-34\u0000001', '5-34001'],
    ['5-34001\t\r\n', '5-34001'],
    ['\u202e1004-5\u202c', '1004-5'],
    ['\u2066P-1\u2069\u200e\u200f\u061c', 'P-1'],
    ['P\u00ad-1', 'P-1'],
    ['\u0085\u009fQ-2', 'Q-2'],
    // What is seen stays as it is: blanks, accents in either form, other scripts.
    [' 5 34 ', ' 5 34 '],
    ['PEN\u0303A', 'PEN\u0303A'],
    ['Ωμέγα-7', 'Ωμέγα-7'],
    ['\u3164', '\u3164'],
  ])('%j without invisible characters is %j', (plate, clean) => {
    expect(withoutInvisible(plate)).toBe(clean);
  });

  it.each([
    ['5-34001', true],
    ['a', true],
    ['\ufffd', true],
    ['', false],
    ['   ', false],
    ['\u00a0\u2003\u3000', false],
    ['\u200b\u200c', false],
    ['\u3164\u115f', false],
    ['\ufe0f', false],
    ['\u0000', false],
  ])('%j has a visible character: %s', (plate, visible) => {
    expect(hasVisiblePlate(plate)).toBe(visible);
  });

  // Normalizing joins composed and combining accents, but letter case and inner blanks still tell
  // plates apart.
  it.each([
    ['PE\u00d1A', 'PEN\u0303A', true],
    ['5-34001', '5-34001\u200b', true],
    ['Caf\u00e9', 'Cafe\u0301', true],
    ['5-34001', '5-34002', false],
    ['p-1', 'P-1', false],
    ['P 1', 'P1', false],
  ])('%j and %j are one plate: %s', (a, b, same) => {
    expect(samePlate(a, b)).toBe(same);
    // Asked both ways round, since the answer must not depend on which plate comes first.
    expect(samePlate(b, a)).toBe(same);
  });

  it('compares in NFC without invisible characters', () => {
    expect(plateComparable('Cafe\u0301\u200b')).toBe('Caf\u00e9');
  });
});
