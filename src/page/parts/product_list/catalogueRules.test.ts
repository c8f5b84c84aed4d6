/*
 * Pins down the rules that product lists draw by, calling each one directly on small records, with
 * no screen or provider involved. Records come from `makeProduct`, which is passed just the fields
 * a case depends on. The chip and location fixtures are shared by the tests of their group, so a
 * test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { makeProduct } from '../../../model/product_model/productFixtures';
import type { StoredValue } from '../../../platform/recordStore/schema';
import { anyInactive, cartKey, chipNames, drawnProducts, imageAddress, isGiftSku, locationEntries, shownOrUnknown } from './catalogueRules';
import { permittedLocations } from '../../../service/product_service/catalogueSettings';

describe('chips', () => {
  // The inactive third record still adds its category and brand, and the number 12 becomes the
  // chip "12".
  const products = [
    makeProduct({ category: 'نوشیدنی', brand: 'null' }),
    makeProduct({ category: 'null', brand: 'برند الف' }),
    makeProduct({ category: 'لبنیات', brand: 'برند ب', isInactive: 1 }),
    makeProduct({ category: 'نوشیدنی', brand: 'برند الف' }),
    makeProduct({ category: null, brand: 12 }),
  ];

  it('lists categories of all products, first appearance first, without repeats or "null"', () => {
    expect(chipNames(products, 'category')).toEqual(['نوشیدنی', 'لبنیات']);
  });

  it('lists brands the same way', () => {
    expect(chipNames(products, 'brand')).toEqual(['برند الف', 'برند ب', '12']);
  });
});

describe('locations', () => {
  // Absent or "null" permissions permit everything, while "[]" permits nothing. Entries that are
  // not locations are passed over, and an id too large to hold becomes 0.
  it.each<[string | undefined, { all: boolean; ids: number[] }]>([
    [undefined, { all: true, ids: [] }],
    ['null', { all: true, ids: [] }],
    ['[]', { all: false, ids: [] }],
    ['[location.1, sell.create, location.21]', { all: false, ids: [1, 21] }],
    ['[location.99999999999999999999]', { all: false, ids: [0] }],
  ])('permissions %j permit %j', (text, permitted) => {
    expect(permittedLocations(text)).toEqual(permitted);
  });

  // The text id "2" counts as 2; the bare string and the record without an id give no entry.
  const locations: StoredValue[] = [{ id: 1, name: 'مرکزی' }, { id: '2', name: 'شعبه' }, { id: 3, name: 'انبار' }, 'junk', { name: 'بی‌شناسه' }];

  // Permitted ids come as 3, 1 but the entries come out 1, 3: the stored list sets the order.
  it('offers "همه" and the permitted locations in business order', () => {
    expect(locationEntries(locations, { all: false, ids: [3, 1] })).toEqual([
      { label: 'همه', value: 'all' },
      { label: 'مرکزی', value: '1' },
      { label: 'انبار', value: '3' },
    ]);
  });

  it('offers every location when all are permitted', () => {
    expect(locationEntries(locations, { all: true, ids: [] }).map((e) => e.value)).toEqual(['all', '1', '2', '3']);
  });
});

describe('drawing products', () => {
  it('skips inactive records', () => {
    const ps = [makeProduct({ sku: 'a' }), makeProduct({ sku: 'b', isInactive: 1 }), makeProduct({ sku: 'c', isInactive: 0 })];
    expect(drawnProducts(ps).map((p) => p.sku)).toEqual(['a', 'c']);
  });

  it.each<[string, (p: ReturnType<typeof makeProduct>) => void]>([
    ['number', (p) => (p.number = 2)],
    ['celected', (p) => (p.celected = true)],
    ['valueUnit', (p) => (p.valueUnit = 12)],
    ['unitIdSell', (p) => (p.unitIdSell = '4')],
    ['unitPrice', (p) => (p.unitPrice = '18000')],
    ['subUnitName', (p) => (p.subUnitName = 'بسته')],
  ])('a change of the cart field %s changes what a memoised row compares', (_, change) => {
    const p = makeProduct({ number: 0, celected: false, valueUnit: 1, unitIdSell: '', unitPrice: '', subUnitName: '' });
    const before = cartKey(p);
    // The record is changed in place, so its identity can't reveal the change; the key has to. The
    // copy then shows that equal fields give an equal key.
    change(p);
    expect(cartKey(p)).not.toBe(before);
    expect(cartKey(p)).toBe(cartKey({ ...p }));
  });

  it('tells whether any stored product is inactive, once per value list', () => {
    const active = [makeProduct({ sku: 'a' }), makeProduct({ sku: 'c', isInactive: 0 })];
    // A new array, because the answer is remembered per array: pushing into `active` after its
    // first check would still give false.
    const mixed = [...active, makeProduct({ sku: 'b', isInactive: 1 })];
    expect(anyInactive(active)).toBe(false);
    expect(anyInactive(mixed)).toBe(true);
    expect(anyInactive([])).toBe(false);
  });

  it.each([
    ['null', 'نامشخص'],
    [null, 'نامشخص'],
    ['قرمز', 'قرمز'],
    [12, '12'],
  ])('custom field %j shows %j', (v, shown) => {
    expect(shownOrUnknown(v)).toBe(shown);
  });

  it('flags gift skus', () => {
    expect(isGiftSku('اشانتیون-12')).toBe(true);
    expect(isGiftSku('A-12')).toBe(false);
  });

  // The start of the text decides: http, https, data:image/, blob: or a slash. An object is turned
  // down before the pattern runs.
  it.each([
    ['http://127.0.0.1/img/a.png', 'http://127.0.0.1/img/a.png'],
    ['/img/a.png', '/img/a.png'],
    ['javascript:alert(1)', null],
    ['null', null],
    ['', null],
    [null, null],
    [{ url: 'x' }, null],
  ])('picture address %j loads %j', (v, url) => {
    expect(imageAddress(v)).toBe(url);
  });
});
