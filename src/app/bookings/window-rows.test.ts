/*
 * Checks that the rows picked for a scroll position cover the viewport and stay few, whatever the
 * position. The cases share one table of offsets, built once for 1000 rows.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, windowRows } from './window-rows';

describe('list windowing', () => {
  // Every tenth row is 40 high and the others 100, so ten rows take 940 and the whole list 94,000.
  const offsets = rowOffsets(Array.from({ length: 1000 }, (_, i) => (i % 10 === 0 ? 40 : 100)));

  it('adds heights up', () => {
    expect(rowOffsets([40, 100, 100])).toEqual([0, 40, 140, 240]);
  });

  it.each([
    ['the top', 0, 600],
    ['the middle', 40_000, 600],
    ['the very end', 1e9, 600],
    ['a negative bounce', -50, 600],
  ])('at %s covers the viewport and its overscan, padding the rest', (_name, scrollTop, viewport) => {
    const w = windowRows(offsets, scrollTop, viewport, 200);
    const total = offsets[1000];
    // Brings 1e9 down to the total and -50 up to 0, so overscrolled positions are held to the same
    // bounds.
    const y = Math.max(0, Math.min(scrollTop, total));
    expect(offsets[w.start]).toBeLessThanOrEqual(Math.max(0, y - 200));
    expect(offsets[w.end]).toBeGreaterThanOrEqual(Math.min(total, y + viewport));
    expect(w.padTop + (offsets[w.end] - offsets[w.start]) + w.padBottom).toBe(total);
    // Only a screenful or so, never the whole list.
    expect(w.end - w.start).toBeLessThan(20);
  });

  it('an empty list renders nothing', () => {
    expect(windowRows([0], 0, 600)).toEqual({ start: 0, end: 0, padTop: 0, padBottom: 0 });
  });
});
