// Points drawn close together are grouped into one target, so every target keeps a finger's
// size: a grid of square cells at the map's current zoom.

export interface Placed<T> {
  item: T;
  /** Pixel position at the current zoom. */
  x: number;
  y: number;
}

/** The points in groups, one per occupied cell of `cell` px, in the order the points came. */
export function groupNear<T>(placed: readonly Placed<T>[], cell: number): Placed<T>[][] {
  const groups = new Map<string, Placed<T>[]>();
  for (const point of placed) {
    const key = `${Math.floor(point.x / cell)}:${Math.floor(point.y / cell)}`;
    const group = groups.get(key);
    if (group) group.push(point);
    else groups.set(key, [point]);
  }
  return [...groups.values()];
}
