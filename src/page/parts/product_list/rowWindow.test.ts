/*
 * Checks the row arithmetic of a windowed list against plain sums and hand-worked ranges. The
 * layout tests enter sizes and compare offsets and row lookups with them. The range tests feed a
 * layout and a viewport to `rangeFor`, then pass its result to `rangeHolds` to see when a scroll
 * calls for new rows. Each test builds its own layout, so no sizes carry over.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout, rangeFor, rangeHolds } from './rowWindow';

/** A small repeatable generator, so a failing case can be run again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact as a double and `>>> 0` keeps its true low 32
    // bits. A much larger multiplier would round and change the sequence.
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

describe('row layout', () => {
  it.each([1, 7, 100, 1000])('with %i rows gives the same tops and rows at a height as summing the sizes', (count) => {
    const r = seeded(count);
    const layout = new RowLayout(count, 300);
    const sizes: number[] = new Array<number>(count).fill(300);
    for (let n = 0; n < count; n++) {
      // Indexes can repeat and some rows are never picked, so re-measured rows and rows still at
      // the 300 estimate are both covered.
      const i = Math.floor(r() * count);
      // rows drawn empty (size 0) and measured rows of any height, some measured twice
      const size = r() < 0.2 ? 0 : Math.round(150 + r() * 300) + 0.5;
      sizes[i] = size;
      layout.setSize(i, size);
    }
    const tops = [0];
    for (const s of sizes) tops.push(tops[tops.length - 1]! + s);
    for (let i = 0; i <= count; i++) expect(layout.offset(i)).toBeCloseTo(tops[i]!, 6);
    for (let k = 0; k < 200; k++) {
      const y = r() * (tops[count]! + 400) - 200;
      const i = layout.indexAt(y);
      // the last row whose top is at or above y
      const want = Math.max(0, tops.slice(0, count).filter((t) => t <= y).length - 1);
      // Empty rows share a top with the next row, and the last of them must win. Heights above the
      // list give row 0, and those past its end give the last row.
      expect(i).toBe(want);
    }
  });

  it('reports how far the rows below moved, and nothing for a size it already had', () => {
    const layout = new RowLayout(10, 300);
    expect(layout.setSize(3, 280)).toBe(-20);
    expect(layout.setSize(3, 280)).toBe(0);
    // Back at the estimate the difference is zero again, yet the row still counts as known. Index
    // 10 is one past the last row, so its size is ignored and the total stays 10 × 300.
    expect(layout.setSize(3, 300)).toBe(20);
    expect(layout.isKnown(3)).toBe(true);
    expect(layout.isKnown(4)).toBe(false);
    expect(layout.setSize(10, 5)).toBe(0);
    expect(layout.offset(10)).toBe(3000);
  });

  it('has nothing to show for an empty list', () => {
    const layout = new RowLayout(0, 300);
    expect(layout.indexAt(500)).toBe(0);
    expect(rangeFor(layout, { top: 0, height: 700 }, 600, () => undefined)).toEqual({ start: 0, end: 0 });
  });
});

describe('rows in the page', () => {
  it('cover the viewport and the overscan on both sides, entering each row before using its size', () => {
    const layout = new RowLayout(100_000, 300);
    const entered: number[] = [];
    // The range starts at row 98 (top 29,400) and must reach 31,300. At 250 each that takes 8
    // rows, ending at 31,400; sizing by the estimate before entering would stop after 7, at only
    // 31,150.
    const range = rangeFor(layout, { top: 30_000, height: 700 }, 600, (i) => {
      entered.push(i);
      layout.setSize(i, 250);
    });
    expect(layout.offset(range.start)).toBeLessThanOrEqual(30_000 - 600);
    expect(layout.offset(range.end)).toBeGreaterThanOrEqual(30_000 + 700 + 600);
    expect(entered).toEqual(Array.from({ length: range.end - range.start }, (_, k) => range.start + k));
    expect(range.end - range.start).toBeLessThan(12);
  });

  it('walk past rows drawn empty until the viewport is filled', () => {
    const layout = new RowLayout(50, 300);
    // Rows 0 to 19 add no height, then three rows of 300 pass 700, so the end is 23.
    const range = rangeFor(layout, { top: 0, height: 700 }, 0, (i) => layout.setSize(i, i < 20 ? 0 : 300));
    expect(range).toEqual({ start: 0, end: 23 });
  });

  it('stop at the end of a short list', () => {
    const layout = new RowLayout(2, 300);
    expect(rangeFor(layout, { top: 0, height: 900 }, 600, () => undefined)).toEqual({ start: 0, end: 2 });
  });

  it.each([
    ['the same viewport', 20_000, true],
    ['a small scroll down', 20_200, true],
    ['a small scroll up', 19_700, true],
    ['a screen down', 20_915, false],
    ['a screen up', 19_085, false],
  ])('are kept after %s: %s', (_, top, kept) => {
    const layout = new RowLayout(1000, 300);
    // Rows 64 to 70 are drawn, from 19,200 to 21,300. At 20,200 that leaves 1,000 above and 400
    // below, within 150 to 1,200; at 20,915 the viewport runs past the drawn rows.
    const range = rangeFor(layout, { top: 20_000, height: 700 }, 600, () => undefined);
    expect(rangeHolds(layout, range, { top, height: 700 }, 150, 1200)).toBe(kept);
  });

  it('are kept at the top and the end of the list, where nothing more can be drawn', () => {
    const layout = new RowLayout(10, 300);
    const first = rangeFor(layout, { top: 0, height: 700 }, 600, () => undefined);
    expect(first.start).toBe(0);
    expect(rangeHolds(layout, first, { top: 0, height: 700 }, 150, 1200)).toBe(true);
    // The last row's bottom is 3,000, exactly the viewport's, so nothing is left below. The 150
    // minimum is waived at the list's end.
    const last = rangeFor(layout, { top: 2300, height: 700 }, 600, () => undefined);
    expect(last.end).toBe(10);
    expect(rangeHolds(layout, last, { top: 2300, height: 700 }, 150, 1200)).toBe(true);
  });

  it('are chosen anew when the list they were chosen for is shorter now', () => {
    const range = rangeFor(new RowLayout(100, 300), { top: 0, height: 700 }, 600, () => undefined);
    // The range ends at row 5 of a list that now has 3. Offsets are clamped to 900, which would
    // leave an acceptable 200 below, so the count check alone rejects it.
    expect(rangeHolds(new RowLayout(3, 300), range, { top: 0, height: 700 }, 150, 1200)).toBe(false);
  });
});
