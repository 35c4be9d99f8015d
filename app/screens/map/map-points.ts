// What the map draws of the chosen inspection: its unsent points on this phone and the ones
// that left it, each with a place that can be drawn.
import type { PointRow, PointSummary } from '../../config/stores/points';
import { idValue } from '../../config/stores/reference/ids';
import type { SentPoint } from '../../config/stores/sent-points';

export interface MapPoint {
  /** The list's key of an unsent point; the plate of a sent one. */
  key: string;
  plate: string;
  /** Unix seconds of the save; 0 when unknown. */
  fecha: number;
  lat: number;
  lon: number;
  sent: boolean;
}

/** A stored coordinate as a number, or null when it is no coordinate (blank, text, out of range). */
export function coordinate(text: string, limit: number): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

function placed(lat: string, lon: string): { lat: number; lon: number } | null {
  const y = coordinate(lat, 90);
  const x = coordinate(lon, 180);
  // 0,0 is what a point without a fix holds in older lists: no place at all.
  return y === null || x === null || (y === 0 && x === 0) ? null : { lat: y, lon: x };
}

function plateOfSummary(summary: PointSummary): string {
  const pair = summary.datos.findLast((candidate) => candidate.name === 'placa_poste');
  return pair && pair.value !== '' ? pair.value : summary.id;
}

/** The inspection's points that have a place, the unsent first, then the sent. */
export function mapPoints(
  summaries: readonly PointSummary[],
  rows: readonly PointRow[],
  sent: readonly SentPoint[],
  inspeccionId: unknown,
): { points: MapPoint[]; unplaced: number } {
  const wanted = idValue(inspeccionId);
  const dates = new Map(rows.map((row) => [`${row.id}\u0000${row.keyInspeccion}`, row.fecha]));
  const points: MapPoint[] = [];
  let unplaced = 0;
  for (const summary of summaries) {
    if (idValue(summary.inspeccionId) !== wanted) continue;
    const place = placed(summary.latitud, summary.longitud);
    if (!place) {
      unplaced += 1;
      continue;
    }
    const fecha = dates.get(`${summary.id}\u0000${summary.keyInspeccion}`) ?? summary.keyInspeccion;
    points.push({ key: summary.id, plate: plateOfSummary(summary), fecha, ...place, sent: false });
  }
  for (const entry of sent) {
    if (idValue(entry.inspeccionId) !== wanted) continue;
    const place = placed(entry.latitud, entry.longitud);
    if (!place) {
      unplaced += 1;
      continue;
    }
    points.push({ key: entry.placa, plate: entry.placa, fecha: entry.fechaRegistro, ...place, sent: true });
  }
  return { points, unplaced };
}
