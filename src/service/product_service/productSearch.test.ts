import { describe, expect, it } from 'vitest';
import type { ProductModel } from '../../model/product_model/productModel';
import { fold } from '../../platform/text/fold';
import { ProductSearch, type SearchTiming } from './productSearch';

const WORDS = ['شیر', 'ماست', 'پنیر', 'كيك', 'چای', 'Tea', 'ABC'];
const catalogue = (n: number, tag = ''): ProductModel[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 3 + 1) % WORDS.length]}${tag} ${i}`,
    sku: `S-${i}`,
    category: i % 5 === 0 ? 'لبنیات' : 'null',
    brand: 'null',
  }) as unknown as ProductModel);

const reference = (products: readonly ProductModel[], q: string) =>
  products.filter((p) => [p.name, p.sku, String(p.category), String(p.brand)].some((f) => fold(f).includes(fold(q)))).map((p) => p.sku);

/** A clock that moves at every look, so every slice ends at its first look: the run always goes on in slices. */
const tickingClock = (): SearchTiming => {
  let t = 0;
  return { now: () => (t += 1), sliceMs: 0.5, firstHits: 3 };
};

interface Shown { skus: string[]; complete: boolean }

function searchOf(products: { list: readonly ProductModel[] }) {
  const search = new ProductSearch(() => products.list, tickingClock());
  const shown: Shown[] = [];
  const show = (ps: ProductModel[], complete: boolean) => shown.push({ skus: ps.map((p) => p.sku), complete });
  return { search, shown, show };
}

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('a search shown as it goes', () => {
  it.each(['ش', 'شیر', 'كيك', 'کیک', 'tea', 'abc', 'لبنیات', '1', 'nothing'])('%j: the first hits, then exactly what the whole scan finds', async (q) => {
    const products = { list: catalogue(3000) };
    const { search, shown, show } = searchOf(products);
    search.search(q, show);
    await settle();
    const all = reference(products.list, q);
    const last = shown.at(-1)!;
    expect(last).toEqual({ skus: all, complete: true });
    expect(shown.filter((s) => s.complete)).toHaveLength(1);
    // what was drawn first is the top of the list the scan ends with
    for (const s of shown) expect(all.slice(0, s.skus.length)).toEqual(s.skus);
    if (all.length > 3) expect(shown[0]!.complete).toBe(false);
    // the same text again comes whole at once from what was kept; a letter typed on finds the same as a fresh scan
    shown.length = 0;
    search.search(q, show);
    search.search(`${q}9`, show);
    expect(shown[0]).toEqual({ skus: all, complete: true });
    await settle();
    expect(shown.at(-1)).toEqual({ skus: reference(products.list, `${q}9`), complete: true });
  });

  it('a newer search or a cancel stops the one running on; a box changed meanwhile is searched again', async () => {
    const products = { list: catalogue(3000) };
    const { search, shown, show } = searchOf(products);
    search.search('ش', show);
    search.search('پ', show);
    await settle();
    const later = new Set(reference(products.list, 'پ'));
    // after its first hits, the older search draws nothing more
    expect(shown.slice(1).every((s) => s.skus.every((sku) => later.has(sku)))).toBe(true);
    expect(shown.at(-1)).toEqual({ skus: [...later], complete: true });

    shown.length = 0;
    search.search('ما', show);
    search.cancel();
    await settle();
    expect(shown.map((s) => s.complete)).toEqual([false]);

    shown.length = 0;
    search.search('چا', show);
    products.list = catalogue(2000, 'x');
    await settle();
    expect(shown.at(-1)).toEqual({ skus: reference(products.list, 'چا'), complete: true });
    expect(search.filter('چا').map((p) => p.sku)).toEqual(reference(products.list, 'چا'));
  });
});
