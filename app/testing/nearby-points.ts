// Saved points placed a given number of metres north of a fix, for the duplicate-pole tests.
import type { PointRecord } from '../config/stores/point-fields';
import { fixturePoint } from './points';

export const FIX = { latitude: -33.437281, longitude: -70.650695, accuracy: 8, timestamp: 0 };
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

export function pointNorthOfFix(id: string, northMetres: number, inspeccionId = '5'): PointRecord {
  return fixturePoint(id, {
    inspeccionId,
    latitud: (FIX.latitude + northMetres / METRES_PER_DEGREE).toFixed(7),
    longitud: FIX.longitude.toFixed(7),
    datos: [{ name: 'placa_poste', value: id }],
  });
}
