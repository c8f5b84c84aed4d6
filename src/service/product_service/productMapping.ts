import type { ProductModel } from '../../model/product_model/productModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { JsonShapeError, bounded, firstOf, intOf, isEmptyListText, isNullText, listOf, member, textOf } from '../../model/jsonKinds';

/** "null" when the member, written as text, is "null"; otherwise what `pick` takes from it. */
function unlessNull<T>(v: StoredValue, empty: T, pick: (v: StoredValue) => T): T {
  return isNullText(v) ? empty : pick(v);
}

const keepOrNull = (v: StoredValue): StoredValue => (isNullText(v) ? 'null' : v);

/**
 * One product of a page, as stored. Only the first variation set and its first variation are
 * read; a member that is missing or of another type than we rely on throws JsonShapeError, and
 * so does a value kept as received that nests too deep to be written out and read back safely.
 * Runs for every product of a sync, so the paths in its messages are plain constants.
 */
export function mapProduct(p: unknown, id: number): ProductModel {
  try {
    return read(p, id);
  } catch (e) {
    if (e instanceof JsonShapeError) throw new JsonShapeError(`product ${id}: ${e.message}`);
    throw e;
  }
}

function read(p: unknown, id: number): ProductModel {
  const pv = firstOf(member(p, 'product_variations', 'product'), 'product_variations');
  const v = firstOf(member(pv, 'variations', 'product_variations[0]'), 'variations');

  const locations = member(p, 'product_locations', 'product');
  const stock = member(v, 'variation_location_details', 'variations[0]');
  const unit = member(p, 'unit', 'product');
  const tax = member(p, 'product_tax', 'product');
  const brand = member(p, 'brand', 'product');
  const category = member(p, 'category', 'product');
  const subUnits = member(p, 'sub_unit_ids', 'product');

  return {
    name: textOf(member(p, 'name', 'product'), 'name'),
    price: textOf(member(v, 'sell_price_inc_tax', 'variations[0]'), 'sell_price_inc_tax'),
    number: 0,
    sku: textOf(member(p, 'sku', 'product'), 'sku'),
    celected: false,
    id,
    productId: intOf(member(pv, 'product_id', 'product_variations[0]'), 'product_id'),
    locationId: isEmptyListText(locations)
      ? 0
      : intOf(member(member(firstOf(locations, 'product_locations'), 'pivot', 'product_locations[0]'), 'location_id', 'pivot'), 'pivot.location_id'),
    productVariationId: intOf(member(v, 'product_variation_id', 'variations[0]'), 'product_variation_id'),
    imageUrl: bounded(member(p, 'image_url', 'product'), 'image_url'),
    brand: unlessNull<StoredValue>(brand, 'null', (b) => bounded(member(b, 'name', 'brand'), 'brand.name')),
    unit: bounded(member(unit, 'actual_name', 'unit'), 'unit.actual_name'),
    category: unlessNull<StoredValue>(category, 'null', (c) => bounded(member(c, 'name', 'category'), 'category.name')),
    productCustomField1: bounded(keepOrNull(member(p, 'product_custom_field1', 'product')), 'product_custom_field1'),
    productCustomField2: bounded(keepOrNull(member(p, 'product_custom_field2', 'product')), 'product_custom_field2'),
    productCustomField3: bounded(keepOrNull(member(p, 'product_custom_field3', 'product')), 'product_custom_field3'),
    productCustomField4: bounded(keepOrNull(member(p, 'product_custom_field4', 'product')), 'product_custom_field4'),
    qtyAvailable: isEmptyListText(stock)
      ? 'null'
      : textOf(member(firstOf(stock, 'variation_location_details'), 'qty_available', 'variation_location_details[0]'), 'qty_available'),
    unitId: intOf(member(unit, 'id', 'unit'), 'unit.id'),
    purchasePrice: textOf(member(v, 'default_purchase_price', 'variations[0]'), 'default_purchase_price'),
    sellingPriceGroup: bounded(listOf(member(v, 'selling_price_group', 'variations[0]'), 'selling_price_group'), 'selling_price_group'),
    valueUnit: 1,
    unitIdSell: '',
    unitPrice: '',
    subUnitIds: unlessNull<StoredValue[]>(subUnits, [], (s) => bounded(listOf(s, 'sub_unit_ids'), 'sub_unit_ids')),
    subUnitName: '',
    isInactive: intOf(member(p, 'is_inactive', 'product'), 'is_inactive'),
    variationId: intOf(member(v, 'id', 'variations[0]'), 'variations[0].id'),
    productTaxId: unlessNull(tax, -1, (t) => intOf(member(t, 'id', 'product_tax'), 'product_tax.id')),
    productTaxName: unlessNull(tax, '', (t) => textOf(member(t, 'name', 'product_tax'), 'product_tax.name')),
    productTaxAmount: unlessNull(tax, -1, (t) => intOf(member(t, 'amount', 'product_tax'), 'product_tax.amount')),
    defaultSellPrice: textOf(member(v, 'default_sell_price', 'variations[0]'), 'default_sell_price'),
    stockAt: null,
  };
}
