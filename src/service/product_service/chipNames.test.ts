/*
 * Compares ChipNames, which works in slices between page yields, with the plain chipNames function
 * over the same products. A mocked clock forces the slicing, and names are asked for both before
 * and after the remaining slices have had time to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeProduct } from '../../model/product_model/productFixtures';
import type { ProductModel } from '../../model/product_model/productModel';
import { yieldToPage } from '../../platform/yieldToPage';
import { ChipNames, chipNames } from './chipNames';

/**
 * Every seventh category is the text 'null' and every fifth brand the number 12; with tag c,
 * product 1 has category c1 and brand c-b1.
 */
const catalogue = (n: number, tag: string): ProductModel[] =>
  Array.from({ length: n }, (_, i) => makeProduct({ category: i % 7 === 0 ? 'null' : `${tag}${i % 13}`, brand: i % 5 === 0 ? 12 : `${tag}-b${i % 9}` }));

/**
 * Fifty yields give a walk in slices the turns it needs to finish.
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
    // The getter closes over this variable, so the next request sees the new list while the walk
    // over the old one is still pending.
    products = catalogue(40, 'new');
    expect(chips.names('category')).toEqual(chipNames(products, 'category'));
    await settle();
    expect(chips.names('category')).toEqual(chipNames(products, 'category'));
    expect(chips.names('category').some((n) => n.startsWith('old'))).toBe(false);
  });
});
