import { memo, useLayoutEffect, useReducer, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import type { ProductModel } from '../../../model/product_model/productModel';
import { ProductRow, ProductTile, type ItemEnv } from './ProductItems';
import { cartKey } from './catalogueRules';
import { RowLayout, rangeFor, rangeHolds, type RowRange } from './rowWindow';

import { afterPaint, ScrollBox, Slots, type Cleanup } from './listParts';
import { productListTexts } from './texts';

/** Blank space under the last item, so the floating buttons never hide it. */
const END_SPACE = 100;
const GRID_GAP = 8;
const GRID_PAD = 8;
/** Height a list row counts as until it has been drawn once. */
const ROW_ESTIMATE = 300;
/** Rows drawn beyond the viewport when the rows are chosen anew; about two rows on each side. */
const OVERSCAN_PX = 2 * ROW_ESTIMATE;
/** Less than this drawn beyond an edge (or more than the maximum) and the rows are chosen anew. */
const MIN_OVER_PX = ROW_ESTIMATE / 2;
const MAX_OVER_PX = 4 * ROW_ESTIMATE;
const GRID_OVERSCAN_ROWS = 2;

/** What a product list draws per product: its row, its tile, and the tile's height over its width. */
export interface ItemParts<E> {
  Row: ComponentType<{ p: ProductModel; env: E; cart: string }>;
  Tile: ComponentType<{ p: ProductModel; env: E; cart: string }>;
  tileRatio: number;
  /** Inactive products are counted but not drawn (the catalogue); false draws them too. */
  hideInactive: boolean;
}

type AnyParts = ItemParts<unknown>;

/** Rows and tiles of another product screen for the same windowed list and grid. */
export function itemParts<E>(parts: ItemParts<E>): AnyParts {
  return parts as unknown as AnyParts;
}

const CATALOGUE_PARTS = itemParts<ItemEnv>({ Row: ProductRow, Tile: ProductTile, tileRatio: 2, hideInactive: true });

interface ListProps {
  items: readonly ProductModel[];
  /** Handed to every row and tile; a new value redraws them all. */
  env: unknown;
  /** Moves at every change of the live records: the list redraws, each item only if its cart fields moved. */
  rev: number;
  /** The catalogue's rows and tiles unless given. */
  parts?: AnyParts;
}

interface Drawn {
  items: readonly ProductModel[];
  range: RowRange;
  /** Only the rows in view: the rows around them follow once this has been drawn. */
  lean: boolean;
}

interface Planned {
  p: ProductModel;
  /**
   * The row element's key: the product's, so a product drawn again finds its element, and a new
   * one when the product stays in view at another height (the page counts a moved row as a shift).
   */
  key: string;
  /** False for a row kept in the page for a product not in view now. */
  shown: boolean;
}

/**
 * Rows kept in the page, drawn and laid out as nothing, for products that left the view: a search
 * typed on or taken back, or a scroll back, shows them again without building them anew.
 */
const KEPT_ROWS = 40;

/** Rows of the list: chosen from estimated and measured heights, measured as they are drawn, one element per product. */
class RowModel extends ScrollBox {
  constructor(private readonly hideInactive: boolean) {
    super();
  }

  private items: readonly ProductModel[] = [];
  layout = new RowLayout(0, ROW_ESTIMATE);
  /** Heights of rows drawn before, by record: a product coming back is placed exactly at once. */
  private sizes = new WeakMap<ProductModel, number>();
  private drawn: Drawn | null = null;
  private readonly keys = new WeakMap<ProductModel, string>();
  private lastKey = 0;
  /** Where each product in view stood, from the top of the first row, as last committed. */
  private tops = new Map<ProductModel, number>();
  /** The products of the row elements in page order, shown and kept, as last committed. */
  private order: readonly ProductModel[] = [];
  private shownNow = new Set<ProductModel>();
  private planned: { order: ProductModel[]; shown: Set<ProductModel>; tops: Map<ProductModel, number>; newList: boolean } | null = null;
  /** The list the rows were last planned for: a new one puts other products in view. */
  private plannedFor: readonly ProductModel[] | null = null;
  /** When each product was last in view, so the kept rows are the latest ones. */
  private readonly seenAt = new Map<ProductModel, number>();
  private clock = 0;
  private readonly els = new Map<ProductModel, HTMLDivElement>();
  private readonly elProducts = new Map<Element, ProductModel>();
  private readonly refs = new Map<string, (el: HTMLDivElement | null) => Cleanup | undefined>();

  private readonly enter = (i: number) => {
    if (this.layout.isKnown(i)) return;
    const p = this.items[i]!;
    // counted but never drawn: takes no room
    if (this.hideInactive && p.isInactive === 1) this.layout.setSize(i, 0);
    else {
      const size = this.sizes.get(p);
      if (size !== undefined) this.layout.setSize(i, size);
    }
  };

  /**
   * The rows to draw for these items; the drawn ones again while they still cover the viewport.
   * A new list draws only the rows in view, so a keystroke waits for no row it cannot see.
   */
  rangeOf(items: readonly ProductModel[]): { range: RowRange; lean: boolean } {
    if (items !== this.items) {
      this.items = items;
      this.layout = new RowLayout(items.length, ROW_ESTIMATE);
    }
    const d = this.drawn;
    if (d?.items !== items) return { range: rangeFor(this.layout, this.vp, 0, this.enter), lean: true };
    if (this.holds()) return d;
    return { range: rangeFor(this.layout, this.vp, OVERSCAN_PX, this.enter), lean: false };
  }

  private keyOf(p: ProductModel, fresh = false): string {
    let key = this.keys.get(p);
    if (key === undefined || fresh) {
      key = String(++this.lastKey);
      this.keys.set(p, key);
    }
    return key;
  }

  /**
   * The row elements for a range, in page order: the drawn rows (inactive records are counted but
   * never drawn) and, between them where they stood, the kept rows of products out of view. The
   * lists are in the box's order whatever narrows them, so no element changes places with another.
   * A new list that keeps a product in view at the same height keeps its element; one that would
   * move it up or down gives it a new element instead (a moved row counts as a layout shift, a row
   * drawn anew does not).
   */
  plan(items: readonly ProductModel[], range: RowRange): Planned[] {
    const shown: ProductModel[] = [];
    const tops = new Map<ProductModel, number>();
    for (let i = range.start; i < range.end; i++) {
      if (this.hideInactive && items[i]!.isInactive === 1) continue;
      shown.push(items[i]!);
      tops.set(items[i]!, this.layout.offset(i));
    }
    // scrolling the same list moves no row; a new one may put a product in view at another height
    const newList = items !== this.plannedFor;
    const moves = (p: ProductModel) => newList && this.shownNow.has(p) && this.tops.get(p) !== tops.get(p);
    const inView = new Set(shown);
    const now = ++this.clock;
    for (const p of shown) this.seenAt.set(p, now);
    const before = this.order;
    let out = before.filter((p) => !inView.has(p));
    if (out.length > KEPT_ROWS) {
      out = out.sort((a, b) => this.seenAt.get(b)! - this.seenAt.get(a)!).slice(0, KEPT_ROWS);
    }
    const kept = new Set(out);
    for (const p of before) if (!inView.has(p) && !kept.has(p)) this.seenAt.delete(p);
    const at = new Map<ProductModel, number>();
    before.forEach((p, i) => at.set(p, i));
    const order: ProductModel[] = [];
    const rows: Planned[] = [];
    let j = 0;
    const keptUpTo = (end: number) => {
      for (; j < end; j++) {
        const p = before[j]!;
        if (kept.has(p)) {
          order.push(p);
          rows.push({ p, key: this.keyOf(p), shown: false });
        }
      }
    };
    for (const p of shown) {
      const was = at.get(p);
      if (was !== undefined && was >= j) {
        keptUpTo(was);
        j = was + 1;
      }
      order.push(p);
      rows.push({ p, key: this.keyOf(p, moves(p)), shown: true });
    }
    keptUpTo(before.length);
    this.plannedFor = items;
    this.planned = { order, shown: inView, tops, newList };
    return rows;
  }

  /** After each commit; true when the rows just drawn do not fill the viewport and must be drawn again now. */
  committed(items: readonly ProductModel[], range: RowRange, lean: boolean): boolean {
    const was = this.drawn;
    const drawn = was?.items === items && was.range === range && was.lean === lean ? was : { items, range, lean };
    this.drawn = drawn;
    const planned = this.planned;
    this.planned = null;
    if (planned) {
      const entered = planned.order.filter((p) => planned.shown.has(p) && !this.shownNow.has(p) && !this.sizes.has(p));
      this.order = planned.order;
      this.shownNow = planned.shown;
      this.tops = planned.tops;
      // Rows built for another product while scrolling are measured now, before the paint: rows
      // shorter than the estimate leave no gap, and rows above the viewport keep what is in view
      // in place. Rows of a new list are reported by the resize observer right after the layout,
      // before the paint, so the list forces no layout while it is typed into or opened.
      if (entered.length > 0 && !planned.newList) {
        const sizes: (readonly [Element, number])[] = [];
        for (const p of entered) {
          const el = this.els.get(p);
          if (el) sizes.push([el, el.getBoundingClientRect().height]);
        }
        this.itemsResized(sizes);
      }
    }
    if (!lean || was === drawn) return false;
    // a shorter list may have pulled the scroll offset back (never from the top)
    if (this.el && this.vp.top > 0) this.vp.top = this.el.scrollTop;
    if (!this.covers(drawn)) return true;
    afterPaint(() => {
      if (this.drawn !== drawn || !this.el) return;
      this.drawn = { ...drawn, lean: false };
      // the rows around the view, right after the paint and done with in this task, so none of
      // it is left pending to run after the next keystroke
      if (!this.holds()) flushSync(this.redraw);
    });
    return false;
  }

  protected holds(): boolean {
    const d = this.drawn;
    return d !== null && d.items === this.items && rangeHolds(this.layout, d.range, this.vp, MIN_OVER_PX, MAX_OVER_PX);
  }

  private covers(d: Drawn): boolean {
    const { layout, vp } = this;
    const { start, end } = d.range;
    return layout.offset(start) <= vp.top && (end === layout.count || layout.offset(end) >= vp.top + vp.height);
  }

  /** One ref per row element, so a kept row element is not observed anew. */
  refFor(p: ProductModel, key: string): (el: HTMLDivElement | null) => Cleanup | undefined {
    let ref = this.refs.get(key);
    if (!ref) {
      ref = (el) => {
        if (!el) return undefined;
        this.els.set(p, el);
        this.elProducts.set(el, p);
        this.ro?.observe(el);
        return () => {
          this.ro?.unobserve(el);
          // the product's new element may have come in first
          if (this.els.get(p) === el) this.els.delete(p);
          this.elProducts.delete(el);
          this.refs.delete(key);
        };
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  protected override widthChanged(): void {
    // every height depends on the width: start over, the drawn rows report their new size
    this.sizes = new WeakMap();
    this.layout = new RowLayout(this.items.length, ROW_ESTIMATE);
    this.drawn = null;
  }

  protected override itemsResized(sizes: readonly (readonly [Element, number])[]): boolean {
    const d = this.drawn;
    // rows above the one at the top of the viewport keep it where it is on screen
    const anchor = this.layout.indexAt(this.vp.top);
    let shift = 0;
    let moved = false;
    for (const [el, size] of sizes) {
      const p = this.elProducts.get(el);
      // a kept row is laid out as nothing: its size is the one it had in view
      if (!p || !this.shownNow.has(p)) continue;
      this.sizes.set(p, size);
      if (!d || d.items !== this.items) continue;
      const i = indexIn(d, p);
      if (i < 0) continue;
      const delta = this.layout.setSize(i, size);
      if (delta === 0) continue;
      moved = true;
      if (i < anchor) shift += delta;
    }
    if (shift !== 0 && this.el && this.vp.top > 0) {
      this.el.scrollTop = this.vp.top + shift;
      this.vp.top = this.el.scrollTop;
    }
    return moved;
  }
}

function indexIn(d: Drawn, p: ProductModel): number {
  for (let i = d.range.start; i < d.range.end; i++) if (d.items[i] === p) return i;
  return -1;
}

interface ListItemProps {
  p: ProductModel;
  shown: boolean;
  env: unknown;
  cart: string;
  Row: AnyParts['Row'];
  itemRef: (el: HTMLDivElement | null) => Cleanup | undefined;
}

/** A row's element, shown or kept: a keystroke passes over the rows it leaves as they are. */
const ListItem = memo(function ListItem({ p, shown, env, cart, Row, itemRef }: ListItemProps) {
  return (
    <div ref={itemRef} role={shown ? 'listitem' : undefined} aria-hidden={shown ? undefined : true}
      className={shown ? 'pp-list-item' : 'pp-list-item pp-kept'}>
      <Row p={p} env={env} cart={cart} />
    </div>
  );
});

/** One product per row; only the rows in view (and about two more on each side) are in the page. */
export const ProductListView = memo(function ProductListView({ items, env, parts = CATALOGUE_PARTS }: ListProps) {
  const { Row } = parts;
  const [model] = useState(() => new RowModel(parts.hideInactive));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { range, lean } = model.rangeOf(items);
  const { layout } = model;
  const top = layout.offset(range.start);
  const bottom = layout.offset(layout.count) - layout.offset(range.end) + END_SPACE;
  const planned = model.plan(items, range);
  // the real size of the box arrives in the observer's first report, after the first layout;
  // until then the window's height stands in (a few rows more than the box shows)
  useLayoutEffect(() => {
    model.redraw = redraw;
    if (model.committed(items, range, lean)) redraw();
  });

  // every shown record inactive: nothing to draw, as for an empty list
  if (range.start === 0 && range.end === items.length && !planned.some((r) => r.shown)) return <div ref={model.scrollerRef} className="pp-scroll" />;
  return (
    <div ref={model.scrollerRef} className="pp-scroll" data-testid="product-list" role="list" aria-label={productListTexts.productList}>
      <div className="pp-rows" style={{ paddingTop: top, paddingBottom: bottom }}>
        {planned.map(({ p, key, shown }) => (
          <ListItem key={key} p={p} shown={shown} env={env} cart={cartKey(p)} Row={Row} itemRef={model.refFor(p, key)} />
        ))}
      </div>
    </div>
  );
});

/** Grid rows have one fixed height: which are in view follows from the scroll offset alone. */
class GridModel extends ScrollBox {
  private rowH = 0;
  private rows = 0;
  private items: readonly ProductModel[] = [];
  private drawn: { items: readonly ProductModel[]; range: RowRange; lean: boolean } | null = null;
  readonly slots = new Slots<ProductModel>();

  private rangeFor(over: number): RowRange {
    const { rows, rowH } = this;
    const first = Math.floor((this.vp.top - GRID_PAD) / rowH);
    const last = Math.floor((this.vp.top + this.vp.height - GRID_PAD) / rowH);
    const start = Math.max(0, Math.min(rows, first - over));
    return { start, end: Math.max(start, Math.min(rows, last + 1 + over)) };
  }

  /** As in the list: a new list draws the rows in view only, the rows around them follow after the paint. */
  rangeOf(items: readonly ProductModel[], rowH: number): { range: RowRange; lean: boolean } {
    this.items = items;
    this.rows = Math.ceil(items.length / 2);
    this.rowH = rowH;
    const d = this.drawn;
    if (d?.items !== items) return { range: this.rangeFor(0), lean: true };
    if (this.holds()) return d;
    return { range: this.rangeFor(GRID_OVERSCAN_ROWS), lean: false };
  }

  committed(items: readonly ProductModel[], range: RowRange, lean: boolean): void {
    const was = this.drawn;
    const drawn = was?.items === items && was.range === range && was.lean === lean ? was : { items, range, lean };
    this.drawn = drawn;
    this.slots.commit();
    if (!lean || was === drawn) return;
    afterPaint(() => {
      if (this.drawn !== drawn || !this.el) return;
      this.drawn = { ...drawn, lean: false };
      if (!this.holds()) flushSync(this.redraw);
    });
  }

  protected holds(): boolean {
    const d = this.drawn;
    if (d === null || d.items !== this.items || this.rowH <= 0) return false;
    const { start, end } = d.range;
    if (d.lean) {
      const need = this.rangeFor(0);
      return start <= need.start && end >= need.end;
    }
    const want = this.rangeFor(GRID_OVERSCAN_ROWS);
    return start === want.start && end === want.end;
  }

  protected override widthChanged(): void {
    this.redraw();
  }
}

/** Two columns of tiles (twice as high as wide in the catalogue); only the rows in view (and two more each side) are in the page. */
export const ProductGridView = memo(function ProductGridView({ items, env, parts = CATALOGUE_PARTS }: ListProps) {
  const { Tile } = parts;
  const [model] = useState(() => new GridModel());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const width = Math.max(0, model.width);
  const tileW = Math.max(120, Math.floor((width - 2 * GRID_PAD - GRID_GAP) / 2));
  const tileH = Math.round(tileW * parts.tileRatio);
  const rowH = tileH + GRID_GAP;
  const rowCount = Math.ceil(items.length / 2);
  const { range, lean } = model.rangeOf(items, rowH);
  const firsts: ProductModel[] = [];
  for (let r = range.start; r < range.end; r++) firsts.push(items[r * 2]!);
  const slots = model.slots.plan(firsts);
  useLayoutEffect(() => {
    model.measureOnce();
    // the tile size follows the width, known only now
    redraw();
  }, [model]);
  useLayoutEffect(() => {
    model.redraw = redraw;
    model.committed(items, range, lean);
  });

  return (
    <div ref={model.scrollerRef} className="pp-scroll" data-testid="product-grid" role="list" aria-label={productListTexts.productList}>
      <div className="pp-virtual" style={{ height: GRID_PAD + rowCount * rowH + END_SPACE }}>
        {firsts.map((a, k) => {
          const r = range.start + k;
          const b = items[r * 2 + 1];
          return (
            <div
              key={slots[k]}
              className="pp-grid-row"
              style={{ transform: `translateY(${GRID_PAD + r * rowH}px)`, height: tileH, gap: GRID_GAP, paddingInline: GRID_PAD }}
            >
              <div role="listitem" className="pp-grid-cell" style={{ width: tileW }}>
                <Tile p={a} env={env} cart={cartKey(a)} />
              </div>
              {b && (
                <div role="listitem" className="pp-grid-cell" style={{ width: tileW }}>
                  <Tile p={b} env={env} cart={cartKey(b)} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
