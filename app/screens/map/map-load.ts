// The points the map draws, read from the stores: fetched with the map library, after start.
import { readPointRows, readPointSummaries } from '../../config/stores/points';
import { idValue } from '../../config/stores/reference/ids';
import { readSentPoints } from '../../config/stores/sent-points';
import { _ } from '../../language/language';
import { type MapPoint, mapPoints } from './map-points';

export const NO_INSPECTION = 'Elige una inspección en Inicio para ver sus puntos.';
export const NO_POINTS = 'No hay puntos de esta inspección en el teléfono.';
export const UNPLACED = 'Puntos sin posición, no dibujados: :num';

/** What the map shows of the inspection, with what it cannot show said in the status line. */
export async function loadMapPoints(inspeccionId: unknown): Promise<{ points: MapPoint[]; notes: string[] }> {
  if (idValue(inspeccionId) <= 0) return { points: [], notes: [_(NO_INSPECTION)] };
  const [summaries, rows, sent] = await Promise.all([
    readPointSummaries(),
    readPointRows(),
    readSentPoints(),
  ]);
  const { points, unplaced } = mapPoints(summaries, rows, sent, inspeccionId);
  const notes: string[] = [];
  if (points.length === 0 && unplaced === 0) notes.push(_(NO_POINTS));
  if (unplaced > 0) notes.push(_(UNPLACED, { num: unplaced }));
  return { points, notes };
}
