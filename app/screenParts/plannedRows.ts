// Where a list's rows stand, from their heights alone: the list places and finds rows without laying
// any out.

/** Each row's top edge from the heights, and the whole height last: `tops[i]` to `tops[i + 1]` is row i. */
export function rowTops(heights: ArrayLike<number>): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i];
  return tops;
}

/** The row that the offset `y` falls in, clamped to the rows there are (-1 without rows). */
export function rowAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1;
  if (count <= 0) return -1;
  let lo = 0;
  let hi = count - 1;
  // the last row whose top is at or above y
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The rows at least partly between `top` and `bottom`: first and last, both included; null when the
 * stretch holds no row (no rows, an empty stretch, or one wholly past the rows).
 */
export function rowsWithin(tops: Float64Array, top: number, bottom: number): [number, number] | null {
  const count = tops.length - 1;
  if (count <= 0 || bottom <= top || bottom <= 0 || top >= tops[count]) return null;
  const first = rowAt(tops, Math.max(0, top));
  // a row that only touches the stretch's bottom edge is not in it
  const last = rowAt(tops, bottom - 0.5);
  return [first, Math.max(first, last)];
}
