/*
 * Checks how overlapping labels spread, both with room to spare and against an edge. Input order
 * matters: the resolver sorts the array in place, so expected positions are listed from top to
 * bottom, not in the order given.
 */
import { describe, expect, it } from 'vitest';
import { GRect } from '../../platform/geometry';
import { resolveLabelCollisions, type GCollidingLabel } from './axis-label';

function labels(...entries: [number, number][]): GCollidingLabel[] {
  return entries.map(([y, height]) => ({ y, height, adjustedY: y }));
}

describe('label collisions', () => {
  const area = new GRect(0, 0, 60, 400);

  // First row: 100 + 7 + 2 - (104 - 7) gives an overlap of 12, so each label moves 6, to 94 and
  // 110. At the bottom edge the clamp undoes half of each push, so the gap only approaches 16 px;
  // hence the comparison to within half a pixel.
  it.each<[string, [number, number][], number[]]>([
    ['two 14 px labels 4 px apart', [[100, 14], [104, 14]], [94, 110]],
    ['two 18 px pane labels 4 px apart', [[100, 18], [104, 18]], [92, 112]],
    ['labels already apart', [[100, 14], [200, 14]], [100, 200]],
    ['a label against the top edge', [[2, 14], [60, 14]], [7, 60]],
    ['two labels at the bottom edge (ten passes only)', [[399, 14], [398, 14]], [377, 393]],
    ['three labels at one spot', [[200, 10], [200, 10], [200, 10]], [188, 200, 212]],
  ])('moves %s apart, 2 px between neighbours', (_name, entries, expected) => {
    const list = labels(...entries);
    resolveLabelCollisions(list, area);
    list.forEach((l, i) => expect(l.adjustedY).toBeCloseTo(expected[i], 0));
  });

  it('leaves a single label alone, even outside the area', () => {
    const list = labels([-5, 14]);
    resolveLabelCollisions(list, area);
    expect(list[0].adjustedY).toBe(-5);
  });

  it('sorts the labels by position', () => {
    const list = labels([300, 10], [100, 10]);
    resolveLabelCollisions(list, area);
    expect(list.map((l) => l.y)).toEqual([100, 300]);
  });

  // A hundred 14 px labels can't fit in 400 px, so every pass finds overlaps and only the pass
  // limit ends the loop.
  it('stops after ten passes', () => {
    const crowd = labels(...Array.from({ length: 100 }, (): [number, number] => [200, 14]));
    resolveLabelCollisions(crowd, area);
    crowd.forEach((l) => expect(Number.isFinite(l.adjustedY)).toBe(true));
  });
});
