import type { ProductModel } from '../../model/product_model/productModel';
import { asText } from '../../model/jsonKinds';
import { yieldToPage } from '../../platform/yieldToPage';

export type ChipMode = 'category' | 'brand';

/** Longest stretch of work in one task while the names are worked out ahead. */
const SLICE_MS = 4;
/** Products looked at between two looks at the clock. */
const CHECK_EVERY = 256;

class NameList {
  private readonly seen = new Set<string>();
  readonly names: string[] = [];

  add(v: unknown): void {
    const name = asText(v);
    if (name === 'null' || this.seen.has(name)) return;
    this.seen.add(name);
    this.names.push(name);
  }
}

/**
 * Category (or brand) names of all stored products, without repeats, in order of first
 * appearance; "null" (nothing from the server) is left out.
 */
export function chipNames(products: readonly ProductModel[], mode: ChipMode): string[] {
  const list = new NameList();
  for (const p of products) list.add(mode === 'category' ? p.category : p.brand);
  return list.names;
}

/**
 * The chip names of the stored products, worked out once per value list (a new one comes with
 * every box change). `prepare` does it ahead, a slice at a time between the page's other work, so
 * opening the catalogue does not walk 100,000 products in the tap's task; asked before that is
 * done, the rest is done at once.
 */
export class ChipNames {
  private of: readonly ProductModel[] | undefined;
  private at = 0;
  private category = new NameList();
  private brand = new NameList();

  constructor(private readonly source: () => readonly ProductModel[]) {}

  names(mode: ChipMode): string[] {
    const products = this.current();
    this.walk(products, products.length, Infinity);
    return (mode === 'category' ? this.category : this.brand).names;
  }

  prepare(): void {
    const products = this.current();
    if (this.at >= products.length) return;
    void (async () => {
      while (this.of === products && this.at < products.length) {
        this.walk(products, products.length, performance.now() + SLICE_MS);
        if (this.at < products.length) await yieldToPage();
      }
    })();
  }

  private current(): readonly ProductModel[] {
    const products = this.source();
    if (products !== this.of) {
      this.of = products;
      this.at = 0;
      this.category = new NameList();
      this.brand = new NameList();
    }
    return products;
  }

  private walk(products: readonly ProductModel[], to: number, until: number): void {
    const { category, brand } = this;
    while (this.at < to) {
      const end = Math.min(to, this.at + CHECK_EVERY);
      for (let i = this.at; i < end; i++) {
        const p = products[i]!;
        category.add(p.category);
        brand.add(p.brand);
      }
      this.at = end;
      if (performance.now() >= until) return;
    }
  }
}
