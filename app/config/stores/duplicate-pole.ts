// The duplicate-pole guard: a fix taken within a few metres of another unsent point of the
// same inspection is most likely the same pole recorded twice. It only warns.
import type { PointSummary } from './points';

/** Mean Earth radius in metres. */
const EARTH_RADIUS_M = 6_371_008.8;
/** Closer than this to another point of the inspection, a fix is worth a warning. */
export const DUPLICATE_POLE_METRES = 5;

export interface LatLon {
  latitude: number;
  longitude: number;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine). */
export function haversineMetres(a: LatLon, b: LatLon): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface NearbyPoint {
  /** The plate as typed, or the key when the form holds none. */
  plate: string;
  metres: number;
}

function plateOf(point: PointSummary): string {
  const typed = point.datos.find((pair) => pair.name === 'placa_poste')?.value;
  return typed && typed.trim() !== '' ? typed : point.id;
}

/**
 * The nearest other point of the inspection within 5 m of the fix, or null. `editingKey`
 * is the key of the point being edited (left out); points without a readable position
 * never match.
 */
export function nearbyPoint(
  points: readonly PointSummary[],
  fix: LatLon,
  inspeccionId: string,
  editingKey: string | null = null,
): NearbyPoint | null {
  let nearest: NearbyPoint | null = null;
  for (const point of points) {
    if (point.inspeccionId !== inspeccionId || (editingKey !== null && point.id === editingKey)) continue;
    const latitude = Number.parseFloat(point.latitud);
    const longitude = Number.parseFloat(point.longitud);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const metres = haversineMetres(fix, { latitude, longitude });
    if (metres <= DUPLICATE_POLE_METRES && (nearest === null || metres < nearest.metres)) {
      nearest = { plate: plateOf(point), metres };
    }
  }
  return nearest;
}

/** "4.9": the distance as the warning shows it. */
export function metresText(metres: number): string {
  return metres.toFixed(1);
}
