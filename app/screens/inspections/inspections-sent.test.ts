/*
 * Runs the two pure functions of the sent view on three fixed entries, without a page or stored
 * records, to pin the newest-first order and a plate search that ignores case and accents.
 */
import { describe, expect, it } from 'vitest';
import type { SentPoint } from '../../config/stores/sent-points';
import { foldPlate, sentRows } from './inspections-sent';

function entry(placa: string, fechaEnvio: number): SentPoint {
  return {
    placa,
    inspeccionId: '5001',
    inspeccion: '',
    fechaRegistro: 1,
    fechaEnvio,
    latitud: '',
    longitud: '',
    precision: '',
    puntoId: '',
  };
}

describe('the sent view', () => {
  const entries = [entry('5-34001', 100), entry('Ñandú-7', 300), entry('5-35002', 200)];

  // The entries are given in the order 100, 300, 200, so an unsorted result would fail.
  it.each([
    ['', ['Ñandú-7', '5-35002', '5-34001']],
    ['  ', ['Ñandú-7', '5-35002', '5-34001']],
    ['5-3', ['5-35002', '5-34001']],
    ['nandu', ['Ñandú-7']],
    ['ÑANDÚ', ['Ñandú-7']],
    ['9', []],
  ])('searching %j shows %j, newest sent first', (search, plates) => {
    expect(sentRows(entries, search).map((e) => e.placa)).toEqual(plates);
  });

  it('folds case and accents only', () => {
    expect(foldPlate('ÁéÑ-01')).toBe('aen-01');
  });
});
