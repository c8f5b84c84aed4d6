/*
 * Exercises the strict reader of the product detail answer and the two helpers that work on stock
 * figures. Some cases take the complete fixture, change a single member through withPath and
 * expect either a format error or no error. Others pass small hand-written bodies to show where
 * the stock figure can go missing.
 */
import { describe, expect, it } from 'vitest';
import { firstQtyAvailable, readProductDetails, stockFigure, ProductDetailsFormatError } from './productDetailsModel';
import { makeDetailAnswer } from './detailAnswerFixtures';

function withPath(path: (string | number)[], value: unknown): unknown {
  const a = structuredClone(makeDetailAnswer()) as Record<string | number, unknown>;
  let o = a as Record<string | number, unknown>;
  // Walks to the parent of the last step and assigns there: for ['data', 0, 'id'] the loop stops
  // at data[0], then id is set. Steps before the last must exist in the fixture, while the last
  // may be new, as with something_new.
  for (const k of path.slice(0, -1)) o = o[k] as Record<string | number, unknown>;
  o[path[path.length - 1] as string | number] = value;
  return a;
}

describe('reading the product detail answer', () => {
  it('reads a full answer and finds the first stock figure', () => {
    const m = readProductDetails(makeDetailAnswer(['3.0000', '8.0000']));
    expect(firstQtyAvailable(m)).toBe('3.0000');
  });

  // Each row breaks one member, at depths from the root list down to a single stock figure, to
  // show that the check descends through lists and records.
  it.each<[string, (string | number)[], unknown]>([
    ['an id that is a text', ['data', 0, 'id'], '7'],
    ['a fractional integer', ['data', 0, 'enable_stock'], 1.5],
    ['a name that is a number', ['data', 0, 'name'], 5],
    ['a custom field that is a number', ['data', 0, 'product_custom_field7'], 3],
    ['a stock figure that is a number', ['data', 0, 'product_variations', 0, 'variations', 0, 'variation_location_details', 0, 'qty_available'], 3],
    ['variations that are not a list', ['data', 0, 'product_variations', 0, 'variations'], {}],
    ['a unit that is a list', ['data', 0, 'unit'], []],
    ['a pivot location that is a text', ['data', 0, 'product_locations', 0, 'pivot', 'location_id'], '1'],
    ['a featured product that is a number', ['data', 0, 'product_locations', 0, 'featured_products', 1], 2],
    ['data that is a map', ['data'], {}],
  ])('refuses %s', (_name, path, value) => {
    expect(() => readProductDetails(withPath(path, value))).toThrow(ProductDetailsFormatError);
  });

  // Each body has a list of its own because it.each spreads a row into arguments; [[1, 2]] hands
  // over the list [1, 2].
  it.each([[null], ['text'], [[1, 2]], [42]])('refuses a body %j that is not an object', (body) => {
    expect(() => readProductDetails(body)).toThrow(ProductDetailsFormatError);
  });

  it.each<[string, (string | number)[], unknown]>([
    ['fields typed any hold anything', ['data', 0, 'brand'], [1, 'x', { y: null }]],
    ['null stands for any type', ['data', 0, 'unit'], null],
    ['unknown members are ignored', ['data', 0, 'something_new'], { deep: [1] }],
  ])('%s', (_name, path, value) => {
    expect(() => readProductDetails(withPath(path, value))).not.toThrow();
  });

  // These bodies all pass the reader, which accepts absent members, null and empty lists; only the
  // lookup afterwards comes out empty.
  it.each<[string, unknown]>([
    ['no data', {}],
    ['empty data', { data: [] }],
    ['no product variations', { data: [{ id: 1 }] }],
    ['empty variations', { data: [{ product_variations: [{ variations: [] }] }] }],
    ['no location details', { data: [{ product_variations: [{ variations: [{ id: 1 }] }] }] }],
    ['a null figure', { data: [{ product_variations: [{ variations: [{ variation_location_details: [{ qty_available: null }] }] }] }] }],
  ])('has no figure with %s', (_name, body) => {
    expect(firstQtyAvailable(readProductDetails(body))).toBeNull();
  });

  it('keeps an absent list absent, not empty', () => {
    expect(readProductDetails({}).data).toBeUndefined();
    expect(readProductDetails({ data: [] }).data).toEqual([]);
  });

  // Decimals are cut, not rounded, and '7.' stays whole because the pattern needs a digit after
  // the point.
  it.each([
    ['12.5000', '12'],
    ['3.0000', '3'],
    ['12', '12'],
    ['1.5 / 2.25', '1 / 2'],
    ['7.', '7.'],
  ])('stock %s shows as %s', (raw, shown) => {
    expect(stockFigure(raw)).toBe(shown);
  });
});
