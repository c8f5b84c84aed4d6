/*
 * Compares the sliced ChipNames walk with the plain chipNames rule over generated catalogues, then
 * checks that a chip's text finds its product through ProductSearch. A faked clock ends the slices
 * early, so a question can land while the walk is unfinished. `settle` then gives the background
 * loop enough turns to finish or to notice that its list was replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeProduct } from '../../model/product_model/productFixtures';
import type { ProductModel } from '../../model/product_model/productModel';
import { yieldToPage } from '../../platform/yieldToPage';
import { ChipNames, chipNames } from './chipNames';
import { ProductSearch } from './productSearch';

/**
 * Every seventh category is 'null' and every fifth brand is the number 12, so the lists hold a
 * name to leave out, a value that is not text, and many repeats.
 */
const catalogue = (n: number, tag: string): ProductModel[] =>
  Array.from({ length: n }, (_, i) => makeProduct({ category: i % 7 === 0 ? 'null' : `${tag}${i % 13}`, brand: i % 5 === 0 ? 12 : `${tag}-b${i % 9}` }));

/**
 * With the faked clock a slice covers 256 products, so 3000 products take 12 slices; 50 turns
 * leave ample room.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await yieldToPage();
}

describe('chip names worked out ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives what the plain rule gives, asked half-way through the slices or after them', async () => {
    const products = catalogue(3000, 'c');
    // every look at the clock ends a slice: the walk stops after each few hundred products
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 100));
    const chips = new ChipNames(() => products);
    chips.prepare();
    expect(chips.names('brand')).toEqual(chipNames(products, 'brand'));
    await settle();
    expect(chips.names('category')).toEqual(chipNames(products, 'category'));
    expect(chips.names('brand')).toEqual(chipNames(products, 'brand'));
    expect(chips.names('brand')).toContain('12');
    expect(chips.names('category')).not.toContain('null');
  });

  it('starts again for a new value list, and a walk over the old one stops', async () => {
    let products = catalogue(3000, 'old');
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 100));
    const chips = new ChipNames(() => products);
    chips.prepare();
    // `prepare` has already walked the first 256 old products. The next `names` call sees another
    // array and starts empty lists, and the waiting loop stops because its list is no longer the
    // current one.
    products = catalogue(40, 'new');
    expect(chips.names('category')).toEqual(chipNames(products, 'category'));
    await settle();
    expect(chips.names('category')).toEqual(chipNames(products, 'category'));
    expect(chips.names('category').some((n) => n.startsWith('old'))).toBe(false);
  });
});

describe('a chip finds its products', () => {
  // a tap on a chip searches for the chip's name: both must write a name the server sent in one way
  it.each([
    ['a text', 'Drinks'],
    ['a number', 5],
    ['a list', ['Tea', 7]],
    ['a map', { fa: 'نوشیدنی', n: 2 }],
  ])('with a category name that arrives as %s', (_label, name) => {
    const products = [makeProduct({ productId: 1, category: name }), makeProduct({ productId: 2, category: 'Other', name: 'Soap', sku: 'S-2' })];
    const chips = chipNames(products, 'category');
    expect(chips).toHaveLength(2);
    const found = new ProductSearch(() => products).filter(chips[0]!);
    expect(found.map((p) => p.productId)).toEqual([1]);
  });
});
