/*
 * Checks the windowing arithmetic on plain numbers, without a DOM. The first groups call the
 * functions one by one: heights to offsets, offsets to a window, and measured heights to a scroll
 * shift. The last group runs them together through `simulatedList`, which repeats window, measure
 * and shift until nothing changes, as the page does with real elements. Its tests then check that
 * scrolling leaves no gap on screen and that content above does not push the visible row away.
 */
import { describe, expect, it } from 'vitest';
import { rowHeights, rowOffsets, takeMeasures, windowRows } from './window-rows';

describe('list windowing', () => {
  // Every ten rows add up to 940 (one of 40, nine of 100), so the whole list is 94,000 high.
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
    // At 40,000 the range with overscan is 39,800 to 40,800: row 423 (top 39,720) is the first and
    // row 434 (top 40,760) the last, so start is 423 and end 435.
    const w = windowRows(offsets, scrollTop, viewport, 200);
    const total = offsets[1000];
    // The same limits windowRows applies: 1e9 counts as 94,000 and -50 as 0.
    const y = Math.max(0, Math.min(scrollTop, total));
    expect(offsets[w.start]).toBeLessThanOrEqual(Math.max(0, y - 200));
    expect(offsets[w.end]).toBeGreaterThanOrEqual(Math.min(total, y + viewport));
    // Padding and rendered rows must always add up to the full height, or the scrollable length
    // would change while scrolling.
    expect(w.padTop + (offsets[w.end] - offsets[w.start]) + w.padBottom).toBe(total);
    // Only a screenful or so, never the whole list.
    expect(w.end - w.start).toBeLessThan(20);
  });

  it('an empty list renders nothing', () => {
    // [0] is what rowOffsets gives for no rows: just the total.
    expect(windowRows([0], 0, 600)).toEqual({ start: 0, end: 0, padTop: 0, padBottom: 0 });
  });

  it('counts a row at its measured height once it has one, else at its estimate', () => {
    expect(rowHeights(['a', 'b', 'c'], [40, 100, 100], new Map([['b', 230]]))).toEqual([40, 230, 100]);
  });
});

describe('measured rows', () => {
  // Rows a..f, 100 high each by estimate: a 0–100, b 100–200, c 200–300, d 300–400, ...
  const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
  const index = new Map(keys.map((k, i) => [k, i]));
  const estimated = rowOffsets(keys.map(() => 100));

  // Each case lists the batch, the scrollTop and the expected shift. In the second, a changes by
  // -20 and b by +50, which gives 30; d starts at 300, below the top of the screen at 250, and
  // adds nothing.
  it.each([
    ['a row wholly above the screen grows: the screen moves with it', [['b', 160]], 250, 60],
    [
      'rows above shrink and grow: their changes add up',
      [
        ['a', 80],
        ['b', 150],
        ['d', 300],
      ],
      250,
      30,
    ],
    ['a row ending right at the top of the screen counts as above', [['b', 130]], 200, 30],
    ['the row cut by the top of the screen grows downwards: nothing moves', [['c', 180]], 250, 0],
    [
      'rows on and below the screen grow: nothing moves',
      [
        ['d', 250],
        ['e', 40],
      ],
      250,
      0,
    ],
  ] as const)('%s', (_name, batch, scrollTop, shift) => {
    const measured = new Map<string, number>();
    expect(takeMeasures(measured, batch, index, estimated, scrollTop)).toEqual({ changed: true, shift });
    expect(Object.fromEntries(measured)).toEqual(Object.fromEntries(batch));
  });

  // The first case still stores its height although nothing changed, so the row no longer depends
  // on its estimate. The other two leave the map empty.
  it.each([
    ['the height it was counted at', [['b', 100]], { b: 100 }],
    ['a hidden screen (height 0), which would flatten the rows', [['b', 0]], {}],
    ['a row no longer in the list', [['gone', 300]], {}],
  ] as const)('ignores %s', (_name, batch, kept) => {
    const measured = new Map<string, number>();
    expect(takeMeasures(measured, batch, index, estimated, 250)).toEqual({ changed: false, shift: 0 });
    expect(Object.fromEntries(measured)).toEqual(kept);
  });

  it('compares with the heights the rows were laid out at, measured ones included', () => {
    const measured = new Map([['b', 160]]);
    const laidOut = rowOffsets(
      rowHeights(
        keys,
        keys.map(() => 100),
        measured,
      ),
    );
    expect(takeMeasures(measured, [['b', 160]], index, laidOut, 400)).toEqual({ changed: false, shift: 0 });
    // b was laid out at 160, so 120 is a change of -40; compared with the estimate of 100 it would
    // wrongly come out as +20.
    expect(takeMeasures(measured, [['b', 120]], index, laidOut, 400)).toEqual({ changed: true, shift: -40 });
  });
});

/**
 * A list laid out as a browser would: the window's rows at their real heights below the top
 * padding, each rendered row reported at its real height, the scroll position moved by the
 * shift the measures ask for.
 */
function simulatedList(real: readonly number[], estimate: number, viewport: number) {
  const keys = real.map((_, i) => `r${i}`);
  const index = new Map(keys.map((k, i) => [k, i]));
  const measured = new Map<string, number>();
  const state = { scrollTop: 0 };
  const offsets = () =>
    rowOffsets(
      rowHeights(
        keys,
        keys.map(() => estimate),
        measured,
      ),
    );
  /** Renders and measures until the heights settle; returns where each rendered row really is. */
  const render = () => {
    // A shift can bring unmeasured rows into the window, so one pass may not be enough. The limit
    // turns heights that keep changing into a failure instead of an endless loop.
    for (let pass = 0; pass < 20; pass++) {
      const laidOut = offsets();
      const w = windowRows(laidOut, state.scrollTop, viewport, 200);
      const batch = keys.slice(w.start, w.end).map((k, j) => [k, real[w.start + j]] as const);
      const { changed, shift } = takeMeasures(measured, batch, index, laidOut, state.scrollTop);
      state.scrollTop = Math.max(0, state.scrollTop + shift);
      if (!changed) {
        const tops: number[] = [];
        // Rows are stacked at their real heights from the top padding, as a browser would, so the
        // tests can compare true positions with the calculated offsets.
        let y = w.padTop;
        for (let i = w.start; i < w.end; i++) {
          tops.push(y);
          y += real[i];
        }
        return { ...w, tops, bottom: y, total: laidOut[keys.length] };
      }
    }
    throw new Error('the heights never settled');
  };
  return { state, offsets, render };
}

describe('a windowed list whose rows are taller than estimated (text at twice its size)', () => {
  // Heights are 96, 200, 304 or 408 against an estimate of 100, so measuring corrects rows in both
  // directions.
  const real = Array.from({ length: 400 }, (_, i) => (i % 7 === 0 ? 96 : 200 + (i % 3) * 104));
  const viewport = 700;

  it('covers the screen at every step of a scroll through the whole list, and ends at its true height', () => {
    const list = simulatedList(real, 100, viewport);
    let steps = 0;
    let shown = list.render();
    // The total is read afresh after each render because it grows as rows are measured.
    while (list.state.scrollTop + viewport < shown.total - 1) {
      list.state.scrollTop += viewport / 3;
      shown = list.render();
      expect(shown.padTop).toBeLessThanOrEqual(list.state.scrollTop);
      expect(shown.bottom).toBeGreaterThanOrEqual(Math.min(shown.total, list.state.scrollTop + viewport));
      expect(shown.end - shown.start).toBeLessThan(12);
      steps++;
    }
    // Guards against a loop that ends early and so checks next to nothing.
    expect(steps).toBeGreaterThan(100);
    expect(shown.end).toBe(real.length);
    expect(shown.total).toBe(real.reduce((a, b) => a + b, 0));
  });

  it('keeps the row at the top of the screen in place while the rows above it are measured on the way up', () => {
    const list = simulatedList(real, 100, viewport);
    // Jump far down (as to a booking a push message opened), then scroll back up a little at a time.
    list.state.scrollTop = 20_000;
    let shown = list.render();
    for (let i = 0; i < 40; i++) {
      list.state.scrollTop -= 150;
      const before = list.offsets();
      // The row cut by the top of the screen: the first whose real bottom lies below scrollTop. A
      // step of 150 stays within the overscan of 200, so that row was already rendered.
      const at = shown.start + shown.tops.findIndex((t, j) => t + real[shown.start + j] > list.state.scrollTop);
      // Distance from the top of the screen to the row's top, zero or negative; it must be the
      // same after the new rows above are measured.
      const seen = before[at] - list.state.scrollTop;
      shown = list.render();
      expect(list.offsets()[at] - list.state.scrollTop).toBeCloseTo(seen, 6);
      expect(shown.tops[at - shown.start]).toBeCloseTo(list.offsets()[at], 6);
    }
  });
});
