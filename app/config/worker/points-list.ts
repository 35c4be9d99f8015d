// What the page and the points list's handlers both know of the list: its errors, which come
// back from the data worker as themselves, and how its stored value reads.
import { isObject, type PointRecord, readPoint } from '../stores/point-fields';

/** A stored list that is there but not a list: it is never overwritten. */
export class PointsListError extends Error {
  constructor(id: string) {
    super(`The points list ${id} holds something other than a list`);
    this.name = 'PointsListError';
  }
}

/**
 * A point under a key the list already holds: refused inside the list's own transaction,
 * so two screens saving the same plate at once never leave two entries under one key.
 */
export class DuplicatePointError extends Error {
  constructor(readonly key: string) {
    super(`The points list already holds a point under ${JSON.stringify(key)}`);
    this.name = 'DuplicatePointError';
  }
}

/** The `datos` of a stored points list record; undefined when the record is absent or no object. */
export function listDatos(record: unknown): unknown {
  return isObject(record) ? record.datos : undefined;
}

/** The stored `datos` of a points list as typed points; anything but a list is no points. */
export function parsePointList(datos: unknown): PointRecord[] {
  if (!Array.isArray(datos)) return [];
  const points: PointRecord[] = [];
  for (const entry of datos) {
    const point = readPoint(entry);
    if (point) points.push(point);
  }
  return points;
}
