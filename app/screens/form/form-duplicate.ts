// A fix taken within a few metres of another unsent point of the same inspection is most
// likely the same pole recorded twice: a warning toast names that point. It never blocks.

import { isolated } from '../../config/helpers';
import { avisar } from '../../config/shell/notices';
import { metresText, type NearbyPoint, nearbyPoint } from '../../config/stores/duplicate-pole';
import { type PointSummary, readPointSummaries } from '../../config/stores/points';
import { logStoreError } from '../../config/stores/record-store';
import { _ } from '../../language/language';
import type { Reading } from './form-location';

export const DUPLICATE_POLE = 'Atención: el punto :plate está a :distance m de esta posición.';
const WARNING_TOAST_MS = 6000;

export interface DuplicateContext {
  /** The inspection the point belongs to. */
  inspeccionId: string;
  /** The key of the point being edited, or null for a new point. */
  editingKey: string | null;
  /** The saved points already loaded, or null to read them. */
  points: readonly PointSummary[] | null;
}

/** Warns when another point of the inspection lies within 5 m of the fix. Never rejects. */
export async function warnDuplicatePole(
  reading: Reading,
  context: DuplicateContext,
): Promise<NearbyPoint | null> {
  const latitude = Number.parseFloat(reading.latitude);
  const longitude = Number.parseFloat(reading.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || context.inspeccionId === '') return null;
  let points = context.points;
  if (!points) {
    try {
      // Their summaries are enough, and the data worker reads the list for them.
      points = await readPointSummaries();
    } catch (error) {
      // Without the list there is nothing to compare with; the fix stands.
      logStoreError(error);
      return null;
    }
  }
  const near = nearbyPoint(points, { latitude, longitude }, context.inspeccionId, context.editingKey);
  if (near)
    avisar(
      _(DUPLICATE_POLE, { plate: isolated(near.plate), distance: metresText(near.metres) }),
      'aviso',
      WARNING_TOAST_MS,
    );
  return near;
}
