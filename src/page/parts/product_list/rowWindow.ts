/*
 * Which rows of a long list are in the page. Rows count as an estimated height until their real
 * size is known, so a new list of 100,000 rows costs one zeroed array and a few rows, never a
 * pass over every row.
 */

/** Row tops of a list; sizes are kept as differences from the estimate in a Fenwick tree. */
export class RowLayout {
  private readonly tree: Float64Array;
  private readonly known = new Map<number, number>();

  constructor(
    readonly count: number,
    readonly estimate: number,
  ) {
    this.tree = new Float64Array(count + 1);
  }

  isKnown(i: number): boolean {
    return this.known.has(i);
  }

  sizeOf(i: number): number {
    return this.known.get(i) ?? this.estimate;
  }

  /** Enters a row's size; returns how far the rows below it moved. */
  setSize(i: number, size: number): number {
    if (i < 0 || i >= this.count) return 0;
    const delta = size - this.sizeOf(i);
    this.known.set(i, size);
    if (delta !== 0) for (let k = i + 1; k <= this.count; k += k & -k) this.tree[k]! += delta;
    return delta;
  }

  /** Top of row i from the top of the first row; `offset(count)` is the bottom of the last. */
  offset(i: number): number {
    const n = Math.max(0, Math.min(i, this.count));
    let y = n * this.estimate;
    for (let k = n; k > 0; k -= k & -k) y += this.tree[k]!;
    return y;
  }

  /** The row covering height y: the last row whose top is at or above it (0 for an empty list). */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offset(mid) <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }
}

export interface RowRange {
  /** First row in the page. */
  start: number;
  /** One past the last row in the page. */
  end: number;
}

export interface Viewport {
  /** Scroll offset from the top of the first row. */
  top: number;
  height: number;
}

/**
 * The rows covering the viewport and `over` pixels on each side. `enter(i)` is called for each
 * row before its size is used, so sizes known from elsewhere (or a row drawn empty) count at once.
 */
export function rangeFor(layout: RowLayout, vp: Viewport, over: number, enter: (i: number) => void): RowRange {
  if (layout.count === 0) return { start: 0, end: 0 };
  const start = layout.indexAt(vp.top - over);
  const bottom = vp.top + vp.height + over;
  let y = layout.offset(start);
  let i = start;
  while (i < layout.count && y < bottom) {
    enter(i);
    y += layout.sizeOf(i);
    i++;
  }
  return { start, end: i };
}

/**
 * Whether the rows in the page still do for this viewport: at least `minOver` pixels beyond it on
 * each side (or the list's end), and no more than `maxOver`, so scrolling re-renders only now and then.
 */
export function rangeHolds(layout: RowLayout, range: RowRange, vp: Viewport, minOver: number, maxOver: number): boolean {
  if (range.end > layout.count || range.start > range.end) return false;
  const top = layout.offset(range.start);
  const bottom = layout.offset(range.end);
  const above = vp.top - top;
  const below = bottom - (vp.top + vp.height);
  const topOk = range.start === 0 ? above <= maxOver : above >= minOver && above <= maxOver;
  const bottomOk = range.end === layout.count ? below <= maxOver : below >= minOver && below <= maxOver;
  return topOk && bottomOk;
}
