/** The rows a list keeps mounted: the first and last index, and the heights of the rows left out above and below. */
export interface RowWindow {
  readonly first: number;
  readonly last: number;
  readonly before: number;
  readonly after: number;
}

/** The rows whose bottom lies at or after `from` and whose top lies before `until`, with the offset of the first. */
export function visibleWindow(heights: readonly number[], from: number, until: number): RowWindow {
  const total = heights.reduce((sum, height) => sum + height, 0);
  return windowFrom(heights, total, { first: 0, before: 0 }, from, until);
}

/**
 * The same window, found by walking from a row whose top is known instead of from the first row:
 * a list that moved a little, or whose rows grew, finds it in as many steps as rows it passes.
 */
export function windowFrom(heights: readonly number[], total: number, anchor: { readonly first: number; readonly before: number }, from: number, until: number): RowWindow {
  let first = Math.min(anchor.first, heights.length);
  // Past the last row, the top is the end whatever the anchor says.
  let top = first === heights.length ? total : anchor.before;
  while (first > 0 && top >= from) {
    first--;
    top -= heights[first]!;
  }
  while (first < heights.length && top + heights[first]! < from) {
    top += heights[first]!;
    first++;
  }
  if (first === heights.length) return { first, last: first - 1, before: 0, after: total };
  let last = first - 1;
  let bottom = top;
  for (let i = first; i < heights.length && bottom <= until; i++) {
    last = i;
    bottom += heights[i]!;
  }
  return { first, last, before: top, after: total - bottom };
}

/**
 * Whether the rows mounted still serve the window wanted now: they cover it, and the rows they
 * hold beyond it take at most another margin. A reply growing at the end then moves the rows
 * above out of range without a new draw of the list at every step.
 */
export function windowHolds(mounted: RowWindow, wanted: RowWindow, marginPx: number): boolean {
  return mounted.first <= wanted.first && mounted.last >= wanted.last && wanted.before - mounted.before <= marginPx && wanted.after - mounted.after <= marginPx;
}
