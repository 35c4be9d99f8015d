/*
 * Checks which points of one inspection reach the map and how its unsent and sent points are
 * counted. Two builders make stored records with text coordinates, and the tests pass them through
 * the coordinate parser, the point selection and the shared counter. No page or platform is
 * needed, since these functions work on plain values.
 */
import { describe, expect, it } from 'vitest';
import type { PointRow, PointSummary } from '../../config/stores/points';
import type { SentPoint } from '../../config/stores/sent-points';
import { inspectionCounts } from '../shared/inspection-counts';
import { coordinate, mapPoints } from './map-points';

/**
 * The plate value is the id with its first backslash taken out, so a test can tell the key from
 * the plate.
 */
function summary(id: string, latitud: string, longitud: string, inspeccionId = '5001'): PointSummary {
  return {
    id,
    keyInspeccion: 100,
    inspeccionId,
    latitud,
    longitud,
    datos: [{ name: 'placa_poste', value: id.replace('\\', '') }],
  };
}

function sent(placa: string, inspeccionId: string, latitud = '-33.1', longitud = '-70.1'): SentPoint {
  return {
    placa,
    inspeccionId,
    inspeccion: 'x',
    fechaRegistro: 50,
    fechaEnvio: 60,
    latitud,
    longitud,
    precision: '5',
    puntoId: '',
  };
}

describe('what the map draws', () => {
  it.each([
    ['-33.43', 90, -33.43],
    ['', 90, null],
    ['  ', 90, null],
    ['abc', 90, null],
    ['91', 90, null],
    ['-180', 180, -180],
    ['Infinity', 180, null],
  ])('coordinate %j within %d is %j', (text, limit, expected) => {
    // The limit itself is still allowed, so -180 within 180 passes, while 91 within 90 gives null.
    expect(coordinate(text, limit)).toBe(expected);
  });

  it("takes the inspection's unsent points with a place, then its sent ones, and counts the rest", () => {
    const rows: PointRow[] = [
      { id: 'A', keyInspeccion: 100, fecha: 1767000000, alimentador: '', inspeccion: '' },
    ];
    // The wanted inspection is the number 5001 while the records hold text, so both sides have to
    // be brought to one form before they are compared.
    const { points, unplaced } = mapPoints(
      [
        summary('A', '-33.4', '-70.6'),
        summary('B', '', ''),
        summary('C', '0', '0'),
        summary('D', '-33.5', '-70.7', '6001'),
        summary('E\\"1', '-33.6', '-70.8', '5001'),
      ],
      rows,
      [sent('S1', '5001'), sent('S2', '6001'), sent('S3', '5001', '', '')],
      5001,
    );
    // A takes its date from its row. E has no row and falls back to its keyInspeccion, 100.
    expect(points).toEqual([
      { key: 'A', plate: 'A', fecha: 1767000000, lat: -33.4, lon: -70.6, sent: false },
      { key: 'E\\"1', plate: 'E"1', fecha: 100, lat: -33.6, lon: -70.8, sent: false },
      { key: 'S1', plate: 'S1', fecha: 50, lat: -33.1, lon: -70.1, sent: true },
    ]);
    // The three are B (blank), C (0,0) and S3 (blank). D and S2 belong to 6001 and are passed over
    // before their place is looked at.
    expect(unplaced).toBe(3);
  });

  it("counts an inspection's unsent and sent points, the id as number or text", () => {
    expect(
      inspectionCounts(
        [{ inspeccionId: '5001' }, { inspeccionId: 5001 }, { inspeccionId: '6001' }],
        [{ inspeccionId: '5001' }],
        '5001',
      ),
    ).toEqual({ unsent: 2, sent: 1 });
  });
});
