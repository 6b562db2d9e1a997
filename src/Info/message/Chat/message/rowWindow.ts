// Which rows of a long list are drawn: those near the view, with spacers standing in for the
// rest at their measured (or estimated) heights.
export const ESTIMATE = 72;
export const OVERSCAN = 12;

export interface RowWindow {
  start: number;
  end: number;
}

/** Height of the rows before index i. */
export function offsetOf(ids: readonly string[], heights: ReadonlyMap<string, number>, i: number): number {
  return heightBetween(ids, heights, 0, i);
}

/** Height of the rows from index `from` up to, not including, `to`. */
export function heightBetween(ids: readonly string[], heights: ReadonlyMap<string, number>, from: number, to: number): number {
  let y = 0;
  for (let k = Math.max(0, from); k < to && k < ids.length; k++) y += heights.get(ids[k]) || ESTIMATE;
  return y;
}

/** The rows around the one at `scrollTop`, for a view `viewHeight` tall. */
export function windowAt(ids: readonly string[], heights: ReadonlyMap<string, number>, scrollTop: number, viewHeight: number): RowWindow {
  let y = 0;
  let i = 0;
  while (i < ids.length - 1 && y + (heights.get(ids[i]) || ESTIMATE) <= scrollTop) y += heights.get(ids[i++]) || ESTIMATE;
  const visible = Math.ceil(viewHeight / ESTIMATE) + 1;
  return { start: Math.max(0, i - OVERSCAN), end: Math.min(ids.length, i + visible + OVERSCAN) };
}

/** How many rows a view `viewHeight` tall draws at the end, with `overscan` above those in view. */
export const endWindowSize = (viewHeight: number, overscan = 2 * OVERSCAN): number => Math.ceil(viewHeight / ESTIMATE) + 1 + overscan;

/** The last rows, as at the end of the list. */
export function windowAtEnd(count: number, viewHeight: number, overscan = 2 * OVERSCAN): RowWindow {
  const size = endWindowSize(viewHeight, overscan);
  return { start: Math.max(0, count - size), end: count };
}

/** The rows around index i. */
export function windowAround(count: number, i: number, viewHeight: number): RowWindow {
  const size = Math.ceil(viewHeight / ESTIMATE) + 1 + OVERSCAN;
  return { start: Math.max(0, i - OVERSCAN), end: Math.min(count, i + size) };
}
