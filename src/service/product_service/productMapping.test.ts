/*
 * Checks how mapProduct turns one server product into a stored record, starting from a complete
 * sample that each case alters. The first cases pin the full result and the substitutes for
 * members that may be empty. The later ones prove that just the first variation counts and that a
 * shape the mapping relies on, when broken, ends in a JsonShapeError instead of a half-filled
 * record.
 */
import { describe, expect, it } from 'vitest';
import { mapProduct } from './productMapping';
import { JsonShapeError } from '../../model/jsonKinds';

type Json = Record<string, unknown>;

/** A product as the back end sends it, with every member we read filled in. */
function serverProduct(over: Json = {}, variation: Json = {}): Json {
  // `over` is spread last and replaces top-level members whole, while `variation` is merged into
  // the single variation. Changing something in between, such as the set's product_id, needs an
  // edit of the result.
  return {
    id: 7,
    name: 'Tea 500g',
    sku: 'SKU-7',
    image_url: 'http://img/7.png',
    is_inactive: 0,
    brand: { id: 3, name: 'Golden' },
    category: { id: 2, name: 'Drinks' },
    unit: { id: 1, actual_name: 'Piece' },
    sub_unit_ids: ['2', '3'],
    product_tax: { id: 5, name: 'VAT', amount: 9 },
    product_custom_field1: 'red',
    product_custom_field2: 'L',
    product_custom_field3: null,
    product_custom_field4: 'Iran',
    product_locations: [{ id: 1, name: 'Shop', pivot: { product_id: 7, location_id: 2 } }],
    product_variations: [
      {
        id: 70,
        product_id: 7,
        variations: [
          {
            id: 700,
            product_variation_id: 70,
            sell_price_inc_tax: '125000.0000',
            default_purchase_price: '90000.0000',
            default_sell_price: '114678.0000',
            selling_price_group: [{ price_group_id: 1, price_inc_tax: '120000.0000' }],
            variation_location_details: [{ location_id: 2, qty_available: '14.0000' }],
            ...variation,
          },
        ],
      },
    ],
    ...over,
  };
}

describe('mapProduct', () => {
  it('maps every field of a complete product', () => {
    // The sample uses different numbers where a mix-up is easy: `id` is the 4 passed by the
    // caller, while productId is the 7 of the variation set. locationId is the pivot's 2, not the
    // location's own id 1, and the variation set is 70 while the variation is 700.
    expect(mapProduct(serverProduct(), 4)).toEqual({
      name: 'Tea 500g',
      price: '125000.0000',
      number: 0,
      sku: 'SKU-7',
      celected: false,
      id: 4,
      productId: 7,
      locationId: 2,
      productVariationId: 70,
      imageUrl: 'http://img/7.png',
      brand: 'Golden',
      unit: 'Piece',
      category: 'Drinks',
      productCustomField1: 'red',
      productCustomField2: 'L',
      productCustomField3: 'null',
      productCustomField4: 'Iran',
      qtyAvailable: '14.0000',
      unitId: 1,
      purchasePrice: '90000.0000',
      sellingPriceGroup: [{ price_group_id: 1, price_inc_tax: '120000.0000' }],
      valueUnit: 1,
      unitIdSell: '',
      unitPrice: '',
      subUnitIds: ['2', '3'],
      subUnitName: '',
      isInactive: 0,
      variationId: 700,
      productTaxId: 5,
      productTaxName: 'VAT',
      productTaxAmount: 9,
      defaultSellPrice: '114678.0000',
      stockAt: null,
    });
  });

  // A row gives the product's changes, the variation's changes and the part of the result they
  // must produce. The substitutes differ by field: a missing brand becomes the text 'null', a
  // missing tax id becomes -1, and a null image stays null.
  it.each<[string, Json, Json, Partial<Record<string, unknown>>]>([
    ['no tax', { product_tax: null }, {}, { productTaxId: -1, productTaxName: '', productTaxAmount: -1 }],
    ['no location', { product_locations: [] }, {}, { locationId: 0 }],
    ['no brand', { brand: null }, {}, { brand: 'null' }],
    ['no brand member at all', { brand: undefined }, {}, { brand: 'null' }],
    ['no category', { category: null }, {}, { category: 'null' }],
    [
      'null custom fields',
      { product_custom_field1: null, product_custom_field2: null, product_custom_field4: null },
      {},
      { productCustomField1: 'null', productCustomField2: 'null', productCustomField3: 'null', productCustomField4: 'null' },
    ],
    ['no stock rows', {}, { variation_location_details: [] }, { qtyAvailable: 'null' }],
    ['no sub-units', { sub_unit_ids: null }, {}, { subUnitIds: [] }],
    ['no image', { image_url: null }, {}, { imageUrl: null }],
    ['inactive', { is_inactive: 1 }, {}, { isInactive: 1 }],
  ])('%s', (_name, over, variation, expected) => {
    const p = serverProduct(over, variation);
    // Spreading `undefined` leaves the key in place, which JSON cannot express, so the key is
    // deleted to make the member really absent.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete p[k];
    expect(mapProduct(p, 0)).toMatchObject(expected);
  });

  it('reads only the first variation set and its first variation', () => {
    const p = serverProduct();
    const [pv] = p.product_variations as Json[];
    // The extra variation costs '1' and the extra set belongs to product 99, so reading either
    // would show in the values compared below.
    (pv!.variations as Json[]).push({ ...(pv!.variations as Json[])[0], id: 701, sell_price_inc_tax: '1' });
    (p.product_variations as Json[]).push({ id: 71, product_id: 99, variations: [] });
    expect(mapProduct(p, 0)).toMatchObject({ variationId: 700, price: '125000.0000', productId: 7 });
  });

  // These rows break what the mapping relies on: a list that needs a first entry, a text or whole
  // number of the right type, or an object to look into. Nothing is converted, so '7' is refused
  // as a product id and 125000 as a price.
  it.each<[string, unknown]>([
    ['no "product_variations"', serverProduct({ product_variations: undefined })],
    ['an empty "product_variations"', serverProduct({ product_variations: [] })],
    ['no "variations"', serverProduct({ product_variations: [{ id: 70, product_id: 7 }] })],
    ['an empty "variations"', serverProduct({ product_variations: [{ id: 70, product_id: 7, variations: [] }] })],
    ['a numeric sku', serverProduct({ sku: 123 })],
    ['a null name', serverProduct({ name: null })],
    ['a price as a number', serverProduct({}, { sell_price_inc_tax: 125000 })],
    ['a text product id', (() => {
      const p = serverProduct();
      (p.product_variations as Json[])[0]!.product_id = '7';
      return p;
    })()],
    ['a fractional inactive flag', serverProduct({ is_inactive: 0.5 })],
    ['"product_locations" missing', serverProduct({ product_locations: undefined })],
    ['a location without pivot', serverProduct({ product_locations: [{ id: 1 }] })],
    ['a brand that is a text', serverProduct({ brand: 'Golden' })],
    ['no unit', serverProduct({ unit: null })],
    ['a price group map instead of a list', serverProduct({}, { selling_price_group: {} })],
    ['sub-units as a text', serverProduct({ sub_unit_ids: '2,3' })],
    ['stock rows missing', serverProduct({}, { variation_location_details: null })],
    ['a tax without amount', serverProduct({ product_tax: { id: 5, name: 'VAT' } })],
    ['a list instead of a product', [serverProduct()]],
    ['null instead of a product', null],
  ])('rejects %s', (_name, p) => {
    // The last two rows are a list and null, which must reach mapProduct as they are;
    // Object.entries would throw on null.
    if (p && typeof p === 'object' && !Array.isArray(p)) {
      for (const [k, v] of Object.entries(p)) if (v === undefined) delete (p as Json)[k];
    }
    // mapProduct catches the error and throws a new one with the product's id in front, so this
    // also proves that the class survives. A plain TypeError from reading into null would fail the
    // case.
    expect(() => mapProduct(p, 0)).toThrow(JsonShapeError);
  });
});
