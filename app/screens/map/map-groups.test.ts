import { describe, expect, it } from 'vitest';
import { groupNear } from './map-groups';

describe('grouping points drawn close together', () => {
  it.each([
    [
      'apart',
      [
        [10, 10],
        [100, 10],
      ],
      56,
      [['0'], ['1']],
    ],
    [
      'in one cell',
      [
        [10, 10],
        [50, 50],
      ],
      56,
      [['0', '1']],
    ],
    [
      'across a cell edge stay apart',
      [
        [55, 10],
        [57, 10],
      ],
      56,
      [['0'], ['1']],
    ],
    [
      'negative pixels',
      [
        [-1, -1],
        [-50, -2],
        [1, 1],
      ],
      56,
      [['0', '1'], ['2']],
    ],
    ['none', [], 56, []],
  ])('%s', (_name, xy, cell, expected) => {
    const placed = (xy as number[][]).map(([x = 0, y = 0], n) => ({ item: String(n), x, y }));
    expect(groupNear(placed, cell).map((group) => group.map((entry) => entry.item))).toEqual(expected);
  });
});
