/*
 * Checks the nearby-point warning with points placed a given number of metres north of a fixed
 * position, so the distance expected back is the one asked for.
 */
import { describe, expect, it } from 'vitest';
import { FIX, pointNorthOfFix } from '../../testing/nearby-points';
import { haversineMetres, metresText, nearbyPoint } from './duplicate-pole';
import { readPoint } from './point-fields';

function at(id: string, metres: number, inspeccionId = '5', plate = id) {
  const point = pointNorthOfFix(id, metres, inspeccionId);
  return { ...point, datos: [{ name: 'placa_poste', value: plate }] };
}

describe('the duplicate-pole rule', () => {
  // One distance on either side of the 5 m limit; null stands for no warning.
  it.each([
    ['4.9 m away warns', 4.9, '4.9'],
    ['5.1 m away does not', 5.1, null],
  ])('%s', (_case, metres, shown) => {
    const found = nearbyPoint([at('P-1', metres)], FIX, '5');
    expect(found && metresText(found.metres)).toBe(shown);
    if (found) expect(found.plate).toBe('P-1');
  });

  it('takes the nearest point of the same inspection, leaving out the point being edited', () => {
    const points = [
      at('other-inspection', 0.5, '6'),
      at('edited', 0.2),
      at('far', 4),
      at('near', 1, '5', 'A "12"'),
    ];
    // The points at 0.2 m and 0.5 m are nearer but skipped, as the edited one and one of another
    // inspection, so 1 m wins over 4 m.
    expect(nearbyPoint(points, FIX, '5', 'edited')).toEqual({
      plate: 'A "12"',
      metres: expect.closeTo(1, 2),
    });
  });

  it('ignores points without a readable position', () => {
    const broken = readPoint({ id: 'x', inspeccionId: '5', latitud: '', longitud: '' });
    expect(nearbyPoint(broken ? [broken] : [], FIX, '5')).toBeNull();
  });

  // 0.001 degrees is about 0.0000174533 radians, which times the radius of 6371008.8 m gives
  // 111.195 m.
  it('measures a known distance', () => {
    // One thousandth of a degree of longitude at the equator.
    expect(haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0.001 })).toBeCloseTo(
      111.195,
      2,
    );
  });
});
