/**
 * The rows of a long list to put on screen: only those within the viewport (plus some
 * overscan) are rendered, the rest are stood in for by padding above and below.
 * Heights are known per row, so no row is measured.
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
