/*
 * Places points a chosen number of metres north of one fixed position, runs them through
 * nearbyPoint, and checks the distance and plate that come back, or null. The last case checks
 * haversineMetres alone on a known arc.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres, metresText, nearbyPoint } from './duplicate-pole';
import { type PointRecord, parsePoint } from './points';

const FIX = { latitude: -33.437281, longitude: -70.650695 };
/**
 * One degree of latitude on a sphere of this radius is about 111,195 m, so 4.9 m north adds about
 * 0.0000441 degrees.
 */
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

function at(id: string, northMetres: number, inspeccionId = '5', plate = id): PointRecord {
  // Seven decimals round the latitude by at most about 6 mm, too little to blur the 4.9 m and 5.1
  // m cases.
  const point = parsePoint({
    id,
    inspeccionId,
    latitud: (FIX.latitude + northMetres / METRES_PER_DEGREE).toFixed(7),
    longitud: FIX.longitude.toFixed(7),
    datos: [{ name: 'placa_poste', value: plate }],
  });
  if (!point) throw new Error('no point');
  return point;
}

describe('the duplicate-pole rule', () => {
  it.each([
    ['4.9 m away warns', 4.9, '4.9'],
    ['5.1 m away does not', 5.1, null],
  ])('%s', (_case, metres, shown) => {
    const found = nearbyPoint([at('P-1', metres)], FIX, '5');
    expect(found && metresText(found.metres)).toBe(shown);
    if (found) expect(found.plate).toBe('P-1');
  });

  it('takes the nearest point of the same inspection, leaving out the point being edited', () => {
    // The points at 0.2 m and 0.5 m are nearer than the expected one, so both must be left out
    // before the nearest is chosen.
    const points = [
      at('other-inspection', 0.5, '6'),
      at('edited', 0.2),
      at('far', 4),
      at('near', 1, '5', 'A "12"'),
    ];
    expect(nearbyPoint(points, FIX, '5', 'edited')).toEqual({
      plate: 'A "12"',
      metres: expect.closeTo(1, 2),
    });
  });

  it('ignores points without a readable position', () => {
    const broken = parsePoint({ id: 'x', inspeccionId: '5', latitud: '', longitud: '' });
    expect(nearbyPoint(broken ? [broken] : [], FIX, '5')).toBeNull();
  });

  it('measures a known distance', () => {
    // One thousandth of a degree of longitude at the equator.
    expect(haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0.001 })).toBeCloseTo(
      111.195,
      2,
    );
  });
});
