import { describe, expect, it } from 'vitest';
import { layoutList, pointOf, positionAt, rowsWithin } from './listWindow.ts';

// Three sections under 20 px headers: rows of 100, none, and 50 + 150.
const layout = layoutList([[100, 100, 100], [], [50, 150]], 20);

describe('the list window', () => {
  it('lays sections out one after another, each header above its rows', () => {
    expect(layout.sectionTops).toEqual([0, 320, 340]);
    expect(layout.rowOffsets).toEqual([[0, 100, 200, 300], [0], [0, 50, 200]]);
  });

  it.each([
    ['the top rows', 0, 150, 1, [{ start: 0, end: 2 }, { start: 0, end: 0 }, { start: 0, end: 0 }]],
    ['rows across sections', 250, 420, 1, [{ start: 2, end: 3 }, { start: 0, end: 0 }, { start: 0, end: 2 }]],
    ['whole blocks of rows', 130, 140, 2, [{ start: 0, end: 2 }, { start: 0, end: 0 }, { start: 0, end: 0 }]],
    ['nothing past the end', 600, 900, 1, [{ start: 0, end: 0 }, { start: 0, end: 0 }, { start: 0, end: 0 }]],
    ['a range above the list', -500, -10, 1, [{ start: 0, end: 0 }, { start: 0, end: 0 }, { start: 0, end: 0 }]],
  ])('draws %s', (_case, top, bottom, block, spans) => {
    expect(rowsWithin(layout, top, bottom, block)).toEqual(spans);
  });

  it('holds a point by the first row or header starting at or below it, which a change of the cut row does not move', () => {
    expect(positionAt(layout, 0)).toEqual({ section: 0, row: -1, offset: 0 });
    expect(positionAt(layout, 10)).toEqual({ section: 0, row: 0, offset: -10 });
    expect(positionAt(layout, 150)).toEqual({ section: 0, row: 2, offset: -70 });
    // Past the last row of a section the next header holds it (the empty section's here).
    const held = positionAt(layout, 300);
    expect(held).toEqual({ section: 1, row: -1, offset: -20 });
    // The row cut by 300 turns out shorter: what follows keeps its distance from the point.
    const shorter = layoutList([[100, 100, 40], [], [50, 150]], 20);
    expect(pointOf(shorter, held!)).toBe(shorter.sectionTops[1] - 20);
    expect(positionAt(layout, 1000)).toEqual({ section: 2, row: -1, offset: 660 });
  });
});
