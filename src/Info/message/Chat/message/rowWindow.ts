// Which rows of a long list are drawn: those near the view, with spacers standing in for the
// rest at their measured (or estimated) heights.
export const ESTIMATE = 72;
export const OVERSCAN = 12;
// A drawn window that still reaches this far beyond the view is kept as it is.
export const MARGIN = 4;

export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The heights of the rows in a tree of partial sums: the height above a row, the row at an
 * offset and a new row at the end each cost a few steps, however long the list.
 */
export class RowHeights {
  /** Heights learnt, by row id; they outlive the rows' places, which move when older rows come. */
  readonly known = new Map<string, number>();
  private ids: string[] = [];
  private h: number[] = [];
  // tree[i] (from 1) holds the heights of rows i - lowbit(i) .. i - 1.
  private tree: number[] = [0];

  get count(): number {
    return this.h.length;
  }

  total(): number {
    return this.before(this.h.length);
  }

  /** Height of the rows before row i. */
  before(i: number): number {
    let s = 0;
    for (let k = Math.min(i, this.h.length); k > 0; k -= k & -k) s += this.tree[k];
    return s;
  }

  /** The rows from `from` on are now those of `rows` from `from` on. */
  replaceFrom(from: number, rows: readonly { idClient: string }[]): void {
    const keep = Math.min(from, this.h.length);
    this.ids.length = keep;
    this.h.length = keep;
    this.tree.length = keep + 1;
    if (keep) {
      for (let i = keep; i < rows.length; i++) this.push(rows[i].idClient);
      return;
    }
    // A whole list at once: each node passes its sum on to its parent, one step per row.
    for (let i = 0; i < rows.length; i++) {
      const height = this.known.get(rows[i].idClient) || ESTIMATE;
      this.ids.push(rows[i].idClient);
      this.h.push(height);
      this.tree.push(height);
    }
    for (let k = 1; k < this.tree.length; k++) {
      const up = k + (k & -k);
      if (up < this.tree.length) this.tree[up] += this.tree[k];
    }
  }

  /** Row i is `height` tall; false when it already was. */
  set(i: number, height: number): boolean {
    if (i < 0 || i >= this.h.length) return false;
    this.known.set(this.ids[i], height);
    const d = height - this.h[i];
    if (!d) return false;
    this.h[i] = height;
    for (let k = i + 1; k < this.tree.length; k += k & -k) this.tree[k] += d;
    return true;
  }

  /** The row that holds offset y (the first or the last row outside the list). */
  indexAt(y: number): number {
    const n = this.h.length;
    if (!n) return 0;
    let i = 0;
    let rest = y;
    for (let step = 1 << Math.floor(Math.log2(n)); step; step >>= 1) {
      const k = i + step;
      if (k <= n && this.tree[k] <= rest) {
        i = k;
        rest -= this.tree[k];
      }
    }
    return Math.min(i, n - 1);
  }

  private push(id: string): void {
    const height = this.known.get(id) || ESTIMATE;
    this.ids.push(id);
    this.h.push(height);
    const i = this.h.length;
    // The new node sums the rows i - lowbit(i) .. i - 1: the ones before it from the tree.
    this.tree.push(height + this.before(i - 1) - this.before(i - (i & -i)));
  }
}

/** The rows in a view `viewHeight` tall at `scrollTop`, and `overscan` more either side. */
export function windowFor(hs: RowHeights, scrollTop: number, viewHeight: number, overscan = OVERSCAN): RowWindow {
  const n = hs.count;
  if (!n) return { start: 0, end: 0 };
  const first = hs.indexAt(Math.max(0, scrollTop));
  const last = hs.indexAt(Math.max(0, scrollTop + viewHeight - 1));
  return { start: Math.max(0, first - overscan), end: Math.min(n, last + 1 + overscan) };
}

/** The rows that fill a view at the end of the list, and `overscan` more above them. */
export const windowAtEnd = (hs: RowHeights, viewHeight: number, overscan = OVERSCAN): RowWindow => windowFor(hs, hs.total() - viewHeight, viewHeight, overscan);

/** Whether the drawn window `w` still holds the rows in `view` and `MARGIN` more either side. */
export function covers(w: RowWindow, view: RowWindow, count: number): boolean {
  return w.start <= Math.max(0, view.start - MARGIN) && w.end >= Math.min(count, view.end + MARGIN);
}

/** How many rows fill a screen `viewHeight` tall before any is measured. */
export const screenful = (viewHeight: number): number => Math.ceil(viewHeight / ESTIMATE) + 1;
