/*
 * Builds in-memory data for code that works on products: a complete product record whose fields a
 * caller can override, and a box that serves a plain array. The box hands out the caller's own
 * array and objects, so a change made to a record is visible on both sides without a write.
 */
import type { ProductModel } from '../../model/product_model/productModel';
import type { Box } from '../../platform/recordStore/types';

/** A stored product as a download leaves it, for tests and benchmarks. */
export function makeProduct(over: Partial<ProductModel> = {}): ProductModel {
  return {
    name: 'محصول',
    price: '1000',
    number: 0,
    sku: 'SKU-1',
    celected: false,
    id: 0,
    productId: 1,
    locationId: 1,
    productVariationId: 1,
    imageUrl: null,
    brand: 'null',
    unit: 'عدد',
    category: 'null',
    productCustomField1: 'null',
    productCustomField2: 'null',
    productCustomField3: 'null',
    productCustomField4: 'null',
    qtyAvailable: 'null',
    unitId: 1,
    purchasePrice: '800',
    sellingPriceGroup: [],
    valueUnit: 1,
    unitIdSell: '',
    unitPrice: '',
    subUnitIds: [],
    subUnitName: '',
    isInactive: 0,
    variationId: 1,
    productTaxId: -1,
    productTaxName: '',
    productTaxAmount: -1,
    defaultSellPrice: '1000',
    ...over,
  };
}

/** A read-only box over an array: enough for code that only reads and mutates live records. */
export function listBox<T>(name: string, records: T[]): Box<T> {
  // The writing methods share this one function, so code that tries to store gets a rejected
  // promise instead of a silent success.
  const no = () => Promise.reject(new Error('read-only test box'));
  return {
    name,
    // A getter, so the length follows the array when the caller adds or removes records later.
    get length() { return records.length; },
    get isEmpty() { return records.length === 0; },
    values: () => records,
    keys: () => records.map((_, i) => i),
    getAt: (i) => records[i],
    get: (k) => records[k],
    first: () => records[0],
    keyAt: (i) => (i < records.length ? i : undefined),
    add: no,
    addAll: no,
    delete: no,
    deleteAll: no,
    deleteAt: no,
    putAt: no,
    put: no,
    clear: no,
    replace: no,
  };
}
