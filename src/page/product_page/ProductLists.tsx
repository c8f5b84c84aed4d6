/*
 * Draws the products as a list or as a two-column grid, keeping only the rows near the view in the
 * DOM. In both, a spacer as tall as all the rows gives the scrollbar its length, and each drawn
 * row is moved to its place by a transform. They differ in how heights are found: the list
 * measures each row once drawn, while the grid calculates one height for all rows from the
 * scroller's width.
 */
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ProductModel } from '../../model/product_model/productModel';
import { ProductRow, ProductTile, type ItemEnv } from './ProductItems';

/** Blank space under the last item, so the floating buttons never hide it. */
const END_SPACE = 100;
const GRID_GAP = 8;
const GRID_PAD = 8;

interface ListProps {
  items: readonly ProductModel[];
  env: ItemEnv;
  /**
   * Passed on to the items. Both views are memoised, so a new number makes them draw again even
   * when `items` is the same array.
   */
  rev: number;
}

/** One product per row; only the rows in view (and a few around them) are in the page. */
export const ProductListView = memo(function ProductListView({ items, env, rev }: ListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // Only a first guess; `measureElement` on each row replaces it with the real height.
    estimateSize: () => 300,
    overscan: 2,
    paddingEnd: END_SPACE,
  });
  return (
    <div ref={scroller} className="pp-scroll" data-testid="product-list" role="list" aria-label="فهرست محصولات">
      <div className="pp-virtual" style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => {
          const p = items[vi.index] as ProductModel;
          return (
            <div
              key={vi.key}
              role="listitem"
              data-index={vi.index}
              ref={v.measureElement}
              className="pp-virtual-item"
              style={{ transform: `translateY(${vi.start}px)` }}
            >
              <ProductRow p={p} env={env} rev={rev} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Read at once in a layout effect, so the first width is in place before the browser paints;
    // the observer then follows later resizes.
    setW(el.clientWidth);
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return w;
}

/** Two columns of tiles twice as high as wide, virtualised by row. */
export const ProductGridView = memo(function ProductGridView({ items, env, rev }: ListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useWidth(scroller);
  // A 400 px width gives (400 − 16 − 8) / 2 = 188. Before the first measurement the width is 0 and
  // the sum is negative, so the floor of 120 applies.
  const tileW = Math.max(120, Math.floor((width - 2 * GRID_PAD - GRID_GAP) / 2));
  // The gap belongs to the row's step, not to the drawn row: 188 px tiles are 376 high and start
  // 384 apart.
  const rowH = tileW * 2 + GRID_GAP;
  const rows = Math.ceil(items.length / 2);
  const v = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowH,
    overscan: 2,
    paddingStart: GRID_PAD,
    paddingEnd: END_SPACE,
  });
  // tile size follows the width; cached row heights must follow it
  useLayoutEffect(() => {
    v.measure();
  }, [rowH, v]);
  return (
    <div ref={scroller} className="pp-scroll" data-testid="product-grid" role="list" aria-label="فهرست محصولات">
      <div className="pp-virtual" style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => {
          const a = items[vi.index * 2] as ProductModel;
          // Undefined in the last row when the count is odd: five items make three rows, and the
          // third holds only item 4.
          const b = items[vi.index * 2 + 1];
          return (
            <div
              key={vi.key}
              className="pp-grid-row"
              style={{ transform: `translateY(${vi.start}px)`, height: tileW * 2, gap: GRID_GAP, paddingInline: GRID_PAD }}
            >
              <div role="listitem" className="pp-grid-cell" style={{ width: tileW }}>
                <ProductTile p={a} env={env} rev={rev} />
              </div>
              {b && (
                <div role="listitem" className="pp-grid-cell" style={{ width: tileW }}>
                  <ProductTile p={b} env={env} rev={rev} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
