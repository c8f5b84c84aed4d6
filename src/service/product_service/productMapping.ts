import type { ProductModel } from '../../model/product_model/productModel';
import type { StoredValue } from '../../platform/recordStore/schema';
import { asText, firstOf, intOf, listOf, member, textOf } from './jsonRead';

/** "null" when the member, written as text, is "null"; otherwise what `pick` takes from it. */
function unlessNull<T>(v: StoredValue, empty: T, pick: (v: StoredValue) => T): T {
  return asText(v) === 'null' ? empty : pick(v);
}

/**
 * One product of a page, as stored. Only the first variation set and its first variation are
 * read; a member that is missing or of another type than we rely on throws JsonShapeError.
 */
export function mapProduct(p: unknown, id: number): ProductModel {
  const at = `product ${id}`;
  const pv = firstOf(member(p, 'product_variations', at), `${at}.product_variations`);
  const v = firstOf(member(pv, 'variations', `${at}.product_variations[0]`), `${at}.variations`);
  const vAt = `${at}.variations[0]`;

  const locations = member(p, 'product_locations', at);
  const stock = member(v, 'variation_location_details', vAt);
  const unit = member(p, 'unit', at);
  const tax = member(p, 'product_tax', at);
  const custom = (n: 1 | 2 | 3 | 4): StoredValue => unlessNull<StoredValue>(member(p, `product_custom_field${n}`, at), 'null', (x) => x);

  return {
    name: textOf(member(p, 'name', at), `${at}.name`),
    price: textOf(member(v, 'sell_price_inc_tax', vAt), `${vAt}.sell_price_inc_tax`),
    number: 0,
    sku: textOf(member(p, 'sku', at), `${at}.sku`),
    celected: false,
    id,
    productId: intOf(member(pv, 'product_id', `${at}.product_variations[0]`), `${at}.product_id`),
    locationId:
      asText(locations) === '[]'
        ? 0
        : intOf(
            member(member(firstOf(locations, `${at}.product_locations`), 'pivot', `${at}.product_locations[0]`), 'location_id', `${at}.pivot`),
            `${at}.pivot.location_id`,
          ),
    productVariationId: intOf(member(v, 'product_variation_id', vAt), `${vAt}.product_variation_id`),
    imageUrl: member(p, 'image_url', at),
    brand: unlessNull<StoredValue>(member(p, 'brand', at), 'null', (b) => member(b, 'name', `${at}.brand`)),
    unit: member(unit, 'actual_name', `${at}.unit`),
    category: unlessNull<StoredValue>(member(p, 'category', at), 'null', (c) => member(c, 'name', `${at}.category`)),
    productCustomField1: custom(1),
    productCustomField2: custom(2),
    productCustomField3: custom(3),
    productCustomField4: custom(4),
    qtyAvailable:
      asText(stock) === '[]'
        ? 'null'
        : textOf(member(firstOf(stock, `${vAt}.variation_location_details`), 'qty_available', `${vAt}.variation_location_details[0]`), `${vAt}.qty_available`),
    unitId: intOf(member(unit, 'id', `${at}.unit`), `${at}.unit.id`),
    purchasePrice: textOf(member(v, 'default_purchase_price', vAt), `${vAt}.default_purchase_price`),
    sellingPriceGroup: listOf(member(v, 'selling_price_group', vAt), `${vAt}.selling_price_group`),
    valueUnit: 1,
    unitIdSell: '',
    unitPrice: '',
    subUnitIds: unlessNull<StoredValue[]>(member(p, 'sub_unit_ids', at), [], (s) => listOf(s, `${at}.sub_unit_ids`)),
    subUnitName: '',
    isInactive: intOf(member(p, 'is_inactive', at), `${at}.is_inactive`),
    variationId: intOf(member(v, 'id', vAt), `${vAt}.id`),
    productTaxId: unlessNull(tax, -1, (t) => intOf(member(t, 'id', `${at}.product_tax`), `${at}.product_tax.id`)),
    productTaxName: unlessNull(tax, '', (t) => textOf(member(t, 'name', `${at}.product_tax`), `${at}.product_tax.name`)),
    productTaxAmount: unlessNull(tax, -1, (t) => intOf(member(t, 'amount', `${at}.product_tax`), `${at}.product_tax.amount`)),
    defaultSellPrice: textOf(member(v, 'default_sell_price', vAt), `${vAt}.default_sell_price`),
  };
}
