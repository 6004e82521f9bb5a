/**
 * The rows of a long list to put on screen: only those within the viewport (plus some
 * overscan) are rendered, the rest are stood in for by padding above and below.
 * A row is as high as its content (text zoom, a narrow screen and wrapping names all
 * change that), so each rendered row is measured and remembered; rows never rendered
 * yet count at an estimate.
 */
export interface RowWindow {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

/** offsets[i] = top of row i; offsets[n] = total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const out = new Array<number>(heights.length + 1);
  out[0] = 0;
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i];
  return out;
}

/** Each row's height: as measured when it was last on screen, else its estimate. */
export function rowHeights(
  keys: readonly string[],
  estimates: readonly number[],
  measured: ReadonlyMap<string, number>,
): number[] {
  return keys.map((k, i) => measured.get(k) ?? estimates[i]);
}

/** Last row index whose top is at or above y. */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function windowRows(offsets: readonly number[], scrollTop: number, viewport: number, overscan = 400): RowWindow {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0, padTop: 0, padBottom: 0 };
  const total = offsets[n];
  const top = Math.max(0, Math.min(scrollTop, total) - overscan);
  const bottom = Math.min(total, Math.max(0, scrollTop) + Math.max(viewport, 0) + overscan);
  const start = rowAt(offsets, top);
  let end = rowAt(offsets, bottom) + 1;
  if (end > n) end = n;
  return { start, end, padTop: offsets[start], padBottom: total - offsets[end] };
}

export interface MeasureResult {
  /** Some row's height differs from what the offsets counted with. */
  changed: boolean;
  /**
   * How far to scroll down so what is on screen stays where it was: rows wholly above
   * the viewport that grew (or shrank) have pushed (or pulled) everything below them.
   */
  shift: number;
}

/**
 * Takes the heights of rendered rows into `measured`. `offsets` are those the rows were laid
 * out with, `index` finds a row by key. A height of 0 is a row not laid out at all (its
 * screen is hidden), never a real one, and is ignored.
 */
export function takeMeasures(
  measured: Map<string, number>,
  batch: Iterable<readonly [key: string, height: number]>,
  index: ReadonlyMap<string, number>,
  offsets: readonly number[],
  scrollTop: number,
): MeasureResult {
  let changed = false;
  let shift = 0;
  for (const [key, height] of batch) {
    const i = index.get(key);
    if (i === undefined || !(height > 0)) continue;
    const counted = offsets[i + 1] - offsets[i];
    measured.set(key, height);
    if (Math.abs(height - counted) < 0.01) continue;
    changed = true;
    if (offsets[i + 1] <= scrollTop) shift += height - counted;
  }
  return { changed, shift };
}
