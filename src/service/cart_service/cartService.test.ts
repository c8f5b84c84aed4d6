/*
 * Checks the price and unit rules first, then the cart functions that build on them, all on plain
 * objects without a store or a holder. The cart functions write straight into the product and the
 * totals they are given, so tests build fresh ones and read the results from those same objects.
 * `run` replays named steps for the table of cases, and a seeded random run compares the running
 * totals with sums worked out anew from the products. Add, remove and check must share one price
 * choice for the two to agree.
 */
import { describe, expect, it } from 'vitest';
import type { ProductModel } from '../../model/product_model/productModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { addScanned, addToCart, chooseSubUnit, minusCart, plusCart, trashCart, type CartTotals } from './cartService';
import { chosenUnitName, effectivePrice, effectiveUnitPriceSource, groupPriceText, lineAmount, priceInteger, profitMargin, profitMarginText, readUnits, shownPriceInteger, subUnitsOf, unitMultiplier, type UnitEntry } from './priceRules';
import { makeProduct } from '../../model/product_model/productFixtures';

/**
 * The base unit has no multiplier and unit 4 has an unreadable one, so neither can be chosen as a
 * sub-unit. `pack` and `carton` are picked by position, so new entries belong at the end.
 */
const units = readUnits([
  { id: 1, actual_name: 'عدد', base_unit_id: null, base_unit_multiplier: null },
  { id: 2, actual_name: 'بسته', base_unit_id: 1, base_unit_multiplier: '12.0000' },
  { id: 3, actual_name: 'کارتن', base_unit_id: 1, base_unit_multiplier: '48.0000' },
  { id: 4, actual_name: 'خراب', base_unit_id: 1, base_unit_multiplier: 'abc' },
]);
const pack = units[1] as UnitEntry;
const carton = units[2] as UnitEntry;

function totals(count = 0, price = 0): CartTotals {
  return { count: { allNumber: count }, price: { allPrice: price } };
}

/**
 * Spells out [group id, price] pairs as the raw records the price rules read; the price may be any
 * stored value, so bad ones can be tested.
 */
const grouped = (groups: [number, StoredValue][]): StoredValue[] =>
  groups.map(([id, price]) => ({ price_group_id: id, price_inc_tax: price }));

describe('price texts', () => {
  // Fractions are cut towards zero, so -3.7 gives -3 and not -4. Exponents and outer spaces are
  // read, but a thousands comma makes the whole text count as 0.
  it.each([
    ['1500.50', 1500],
    ['1500.99', 1500],
    ['-3.7', -3],
    ['1e3', 1000],
    [' 42 ', 42],
    ['abc', 0],
    ['', 0],
    ['null', 0],
    ['1,500', 0],
  ])('integer of %j is %d', (text, n) => {
    expect(priceInteger(text)).toBe(n);
  });

  // Stricter than `priceInteger` about exponents: '1e3' is 0 here but 1000 there.
  it.each([
    ['1500.99', 1500],
    ['12', 12],
    ['-7.5', -7],
    ['.5', 0],
    ['abc', 0],
    ['1e3', 0],
  ])('shown integer of %j is %d', (text, n) => {
    expect(shownPriceInteger(text)).toBe(n);
  });

  // An unreadable multiplier is null rather than 0, which lets `chooseSubUnit` ignore that unit
  // instead of pricing a line at nothing.
  it.each<[StoredValue, number | null]>([
    ['12.0000', 12],
    ['12', 12],
    [12, 12],
    [12.9, 12],
    [null, null],
    ['abc', null],
    [{}, null],
  ])('unit multiplier of %j is %j', (v, n) => {
    expect(unitMultiplier(v)).toBe(n);
  });
});

describe('effective prices', () => {
  const p = makeProduct({ price: '1200.75', defaultSellPrice: '1100', sellingPriceGroup: grouped([[3, '900.5'], [5, '800']]) });

  // A matching group supplies both the price and the unit-price source. Without one, as for -1 or
  // the unknown group 7, the group text is '-1' and the two part ways: 1200 from the price, 1100
  // from the default sell price.
  it.each([
    [-1, '-1', 1200, 1100],
    [3, '900.5', 900, 900],
    [5, '800', 800, 800],
    [7, '-1', 1200, 1100],
  ])('choice %d: group text %j, price %d, unit-price source %d', (choice, text, price, source) => {
    expect(groupPriceText(p.sellingPriceGroup, choice)).toBe(text);
    expect(effectivePrice(p, choice)).toBe(price);
    expect(effectiveUnitPriceSource(p, choice)).toBe(source);
  });

  it('skips entries that are not maps and takes the first matching one', () => {
    const q = makeProduct({ sellingPriceGroup: ['x', null, { price_group_id: 3, price_inc_tax: 700 }, { price_group_id: 3, price_inc_tax: 1 }] });
    expect(groupPriceText(q.sellingPriceGroup, 3)).toBe('700');
  });

  it('a group price that is not a number counts as 0 rather than failing', () => {
    // The group entry exists, so its bad price counts as 0; there is no falling back to the
    // product's own price.
    const q = makeProduct({ sellingPriceGroup: grouped([[3, null]]) });
    expect(effectivePrice(q, 3)).toBe(0);
  });
});

describe('units', () => {
  it('offers the units among the text sub-unit ids that have a multiplier', () => {
    // Only '2' survives: 3 is a number and not text, '4' has no usable multiplier, and the others
    // name no unit.
    const p = makeProduct({ subUnitIds: ['2', 3, '4', null, { id: '3' }, 'x'] });
    expect(subUnitsOf(p, units).map((u) => u.actualName)).toEqual(['بسته']);
    // The result follows the order of the unit list, not that of the product's ids.
    expect(subUnitsOf(makeProduct({ subUnitIds: ['3', '2'] }), units).map((u) => u.id)).toEqual([2, 3]);
  });

  it('names the chosen unit by its multiplier; the base unit has no name', () => {
    expect(chosenUnitName(makeProduct({ valueUnit: 12 }), units)).toBe('بسته');
    expect(chosenUnitName(makeProduct({ valueUnit: 1 }), units)).toBe('');
    // A matching multiplier is not enough: the units of 12 and 48 belong to base unit 1, so a
    // product with unit 9 gets no name.
    expect(chosenUnitName(makeProduct({ valueUnit: 12, unitId: 9 }), units)).toBe('');
  });
});

describe('profit margin', () => {
  // The difference is measured against G: (100 - 120) / 120 is -16.67 %, not -20 %.
  it.each([
    [120, 100, '20.00%'],
    [100, 120, '-16.67%'],
    [100, 100, '0.00%'],
  ])('B %d over G %d is %s', (b, g, text) => {
    expect(profitMarginText(profitMargin(b, g) as number)).toBe(text);
  });

  // Null stands in for the Infinity or NaN that dividing by 0 would give.
  it('has no figure when the group price is 0', () => {
    expect(profitMargin(120, 0)).toBeNull();
    expect(profitMargin(0, 0)).toBeNull();
  });
});

type Step = 'add' | 'plus' | 'minus' | 'trash' | 'pack' | 'carton';

function run(p: ProductModel, t: CartTotals, choice: number, steps: Step[]): void {
  for (const s of steps) {
    if (s === 'add') addToCart(p, t, choice);
    else if (s === 'plus') plusCart(p, t, choice);
    else if (s === 'minus') minusCart(p, t, choice);
    else if (s === 'trash') trashCart(p, t, choice);
    else chooseSubUnit(p, s === 'pack' ? pack : carton, t, choice);
  }
}

describe('cart changes', () => {
  // A function, because the steps write into the product; a shared one would carry units and
  // counts from case to case.
  const base = () => makeProduct({ price: '1500.50', defaultSellPrice: '1400.9', subUnitIds: ['2', '3'], sellingPriceGroup: grouped([[3, '900']]) });

  // Total and unit price come from different fields. Three packs cost 3 × 12 × 1500 = 54000, from
  // the price cut to 1500, while the unit price is 12 × 1400 = 16800, from the default sell price
  // of 1400.9.
  it.each<[string, number, Step[], Partial<ProductModel>, number, number]>([
    ['base unit: add, plus', -1, ['add', 'plus'], { number: 2, celected: true, valueUnit: 1, unitPrice: '1400' }, 2, 3000],
    ['sub-unit ×12 at 1500.50, three times', -1, ['pack', 'add', 'plus', 'plus'],
      { number: 3, valueUnit: 12, unitIdSell: '2', subUnitName: 'بسته', unitPrice: '16800' }, 3, 54000],
    ['price group', 3, ['add', 'plus'], { number: 2, unitPrice: '900' }, 2, 1800],
    ['price group in a sub-unit', 3, ['carton', 'add'], { number: 1, valueUnit: 48, unitPrice: '43200' }, 1, 43200],
    ['minus at 0 does nothing', -1, ['minus'], { number: 0, celected: false, unitPrice: '' }, 0, 0],
    ['minus to 0 leaves the cart', -1, ['add', 'minus', 'minus'], { number: 0, celected: false }, 0, 0],
    ['trash keeps the unit fields', -1, ['pack', 'add', 'plus', 'trash'],
      { number: 0, celected: false, valueUnit: 12, unitIdSell: '2', subUnitName: 'بسته' }, 0, 0],
    ['sub-unit while in the cart takes the line out first', -1, ['add', 'plus', 'pack'], { number: 0, celected: false, valueUnit: 12 }, 0, 0],
    ['sub-unit pressed again restores the base unit', -1, ['pack', 'add', 'pack'],
      { number: 0, celected: false, valueUnit: 1, unitIdSell: '', unitPrice: '', subUnitName: '' }, 0, 0],
    ['another sub-unit switches', -1, ['pack', 'carton', 'add'], { valueUnit: 48, unitIdSell: '3', subUnitName: 'کارتن' }, 1, 72000],
    ['unit price kept after remove and re-add', -1, ['add', 'minus', 'add'], { number: 1, unitPrice: '1400' }, 1, 1500],
  ])('%s', (_name, choice, steps, fields, count, price) => {
    const p = base();
    const t = totals();
    run(p, t, choice, steps);
    expect(p).toMatchObject(fields);
    expect(t.count.allNumber).toBe(count);
    expect(t.price.allPrice).toBe(price);
  });

  it('unit price set on the first add is kept even when the price choice changes later', () => {
    const p = base();
    const t = totals();
    addToCart(p, t, 3);
    minusCart(p, t, 3);
    // This add raises the total by 1500, yet the unit price is no longer empty and so keeps the
    // 900 of the first add.
    addToCart(p, t, -1);
    expect(p.unitPrice).toBe('900');
  });

  it('three of a sub-unit of 12 at 1500.50 raise the total by 54000 and trash takes exactly that off', () => {
    const p = base();
    // The opening 5 and 7777 play the part of other lines, which trashing this one must leave
    // untouched.
    const t = totals(5, 7777);
    run(p, t, -1, ['pack', 'add', 'plus', 'plus']);
    expect(t.price.allPrice).toBe(7777 + 54000);
    trashCart(p, t, -1);
    expect(t).toEqual(totals(5, 7777));
  });
});

describe('the totals never drift from the lines', () => {
  // Small deterministic generator so a failure can be replayed from its seed.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits. Dividing
      // by 2^32 then gives a value below 1, which keeps the indexes drawn from it in range.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  const catalogue = (): ProductModel[] => [
    makeProduct({ sku: 'a', price: '1500.50', subUnitIds: ['2', '3'] }),
    makeProduct({ sku: 'b', price: 'abc', subUnitIds: ['2', 7, null] }),
    makeProduct({ sku: 'c', price: '999', sellingPriceGroup: grouped([[3, '450.9'], [4, null]]) }),
    makeProduct({ sku: 'd', price: '-20', defaultSellPrice: 'x', subUnitIds: ['3'] }),
    makeProduct({ sku: 'e', price: '12345678.9', sellingPriceGroup: 'junk' as unknown as StoredValue[] }),
  ];

  it.each([1, 2, 3, 42, 1234, 99999])('seed %d: 400 random changes', (seed) => {
    const next = rng(seed);
    const products = catalogue();
    const t = totals();
    // One choice holds for the whole run, since a removal subtracts at the current price. Seed 2
    // gives 4, seeds 1 and 1234 give 3, the others -1.
    const choice = [-1, 3, 4][seed % 3] as number;
    for (let i = 0; i < 400; i++) {
      const p = products[Math.floor(next() * products.length)] as ProductModel;
      const op = Math.floor(next() * 7);
      if (op === 0) addToCart(p, t, choice);
      else if (op === 1 || op === 2) plusCart(p, t, choice);
      else if (op === 3) minusCart(p, t, choice);
      else if (op === 4) trashCart(p, t, choice);
      else if (op === 5) chooseSubUnit(p, pack, t, choice);
      else addScanned(products, p.sku, t, choice);

      // Both sums are rebuilt after each change, so a failure points at the very step that
      // drifted. Prices are cut to whole numbers, so exact equality holds.
      const count = products.reduce((s, q) => s + q.number, 0);
      const sum = products.reduce((s, q) => s + lineAmount(q, choice), 0);
      expect(t.count.allNumber).toBe(count);
      expect(t.price.allPrice).toBe(sum);
      for (const q of products) expect(q.celected).toBe(q.number > 0);
    }
  });
});

describe('scanned codes', () => {
  it('adds one of every product with exactly that sku, and nothing for an unknown code', () => {
    // Two products share a sku and both are added, 1000 + 50 = 1050; 'x1' stays out because case
    // counts.
    const ps = [makeProduct({ sku: 'X1' }), makeProduct({ sku: 'X1', price: '50' }), makeProduct({ sku: 'x1' })];
    const t = totals();
    expect(addScanned(ps, 'X1', t, -1)).toBe(2);
    expect(ps.map((p) => p.number)).toEqual([1, 1, 0]);
    expect(t).toEqual(totals(2, 1050));
    expect(addScanned(ps, 'nothing', t, -1)).toBe(0);
    expect(t).toEqual(totals(2, 1050));
  });
});
