/**
 * The product detail answer ("/connector/api/product/" + id), read strictly: every member is
 * optional, but one of another JSON type than declared makes the whole answer unreadable.
 * Only the members the app uses are typed in detail; the rest are checked and kept.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class ProductDetailsFormatError extends Error {
  override readonly name = 'ProductDetailsFormatError';
}

/**
 * What a member may be. A list or record kind carries the kinds of its contents, so shapes can
 * nest and check can follow them by calling itself.
 */
type Kind = 'int' | 'text' | 'any' | { list: Kind } | { record: Shape };
type Shape = Readonly<Record<string, Kind>>;

const int: Kind = 'int';
const text: Kind = 'text';
const any: Kind = 'any';
const listOf = (k: Kind): Kind => ({ list: k });
const record = (s: Shape): Kind => ({ record: s });

/**
 * Gives product_custom_field1 to product_custom_field20, as i runs from 0 to 19 and one is added.
 * Spread into dataShape, each of them must be a text or null.
 */
const customFields20: Shape = Object.fromEntries(
  Array.from({ length: 20 }, (_, i) => [`product_custom_field${i + 1}`, text] as const),
);
/**
 * Gives custom_field1 to custom_field4. Unlike the product's custom fields they may hold any kind,
 * so the number 5 passes.
 */
const locationCustom: Shape = Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`custom_field${i + 1}`, any] as const));

const pivotShape: Shape = { product_id: int, location_id: int };

/**
 * The quantity is a text such as '3.0000'; the number 3 would refuse the whole answer. stockFigure
 * depends on this, as it works on text.
 */
const variationLocationDetailsShape: Shape = {
  id: int, product_id: int, product_variation_id: int, variation_id: int, location_id: int,
  qty_available: text, created_at: text, updated_at: text,
};

const variationsShape: Shape = {
  id: int, name: text, product_id: int, sub_sku: text, product_variation_id: int, variation_value_id: any,
  default_purchase_price: text, dpp_inc_tax: text, profit_percent: text, default_sell_price: text,
  sell_price_inc_tax: text, created_at: text, updated_at: text, deleted_at: any,
  variation_location_details: listOf(record(variationLocationDetailsShape)),
};

const productVariationsShape: Shape = {
  id: int, variation_template_id: any, name: text, product_id: int, is_dummy: int, created_at: text,
  updated_at: text, variations: listOf(record(variationsShape)),
};

const unitShape: Shape = {
  id: int, business_id: int, actual_name: text, short_name: text, allow_decimal: int, base_unit_id: any,
  base_unit_multiplier: any, created_by: int, deleted_at: any, created_at: text, updated_at: text,
};

/**
 * location_id is a text here, such as 'BL0001', although the same name is an integer in pivotShape
 * and in variationLocationDetailsShape.
 */
const productLocationsShape: Shape = {
  id: int, business_id: int, location_id: text, name: text, landmark: text, country: text, state: text,
  city: text, zip_code: text, invoice_scheme_id: int, sale_invoice_scheme_id: int, invoice_layout_id: int,
  sale_invoice_layout_id: int, selling_price_group_id: any, print_receipt_on_invoice: int,
  receipt_printer_type: text, printer_id: any, mobile: text, alternate_number: any, email: any, website: any,
  featured_products: listOf(text), is_active: int, default_payment_accounts: text, ...locationCustom,
  accounting_default_map: text, deleted_at: any, created_at: text, updated_at: text, pivot: record(pivotShape),
};

/**
 * Inner shapes have to be defined above the outer ones that use them: these are constants
 * evaluated in order, so moving this one above unitShape would throw when the module loads.
 */
const dataShape: Shape = {
  id: int, name: text, business_id: int, type: text, secondary_unit_id: any, sub_unit_ids: any,
  enable_stock: int, alert_quantity: text, sku: text, barcode_type: text, expiry_period: any,
  expiry_period_type: any, enable_sr_no: int, weight: any, ...customFields20, image: any,
  product_description: any, created_by: int, preparation_time_in_minutes: any, warranty_id: any,
  is_inactive: int, not_for_selling: int, image_url: text,
  product_variations: listOf(record(productVariationsShape)), brand: any, unit: record(unitShape),
  category: any, sub_category: any, product_tax: any, product_locations: listOf(record(productLocationsShape)),
};

const rootShape: Shape = { data: listOf(record(dataShape)) };

type Obj = { [key: string]: Json };

/**
 * Lists and null also have typeof 'object', so both are ruled out by hand. Without that a list
 * would pass as a record whose members are all absent.
 */
function isObj(v: Json): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Walks the value and its kind side by side and throws at the first mismatch. The path grows on
 * the way down, so a message can read "answer.data[0].id: not an integer".
 */
function check(v: Json | undefined, k: Kind, path: string): void {
  // Comes before the tests by kind, so absent and null pass everywhere, list elements included.
  // Code using the result has to expect both.
  if (v === undefined || v === null || k === 'any') return;
  if (k === 'int') {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ProductDetailsFormatError(`${path}: not an integer`);
    return;
  }
  if (k === 'text') {
    if (typeof v !== 'string') throw new ProductDetailsFormatError(`${path}: not a text`);
    return;
  }
  if ('list' in k) {
    if (!Array.isArray(v)) throw new ProductDetailsFormatError(`${path}: not a list`);
    v.forEach((e, i) => check(e, k.list, `${path}[${i}]`));
    return;
  }
  if (!isObj(v)) throw new ProductDetailsFormatError(`${path}: not an object`);
  // Goes through the names of the shape, not those of the value, so an unknown member is never
  // looked at and simply stays in the result.
  for (const [name, kind] of Object.entries(k.record)) check(v[name], kind, `${path}.${name}`);
}

// Typed views of the parts the app reads.
export interface VariationLocationDetails {
  id?: number | null;
  location_id?: number | null;
  qty_available?: string | null;
  /**
   * Members without a line of their own, created_at for one, can still be read, but as unknown.
   */
  [key: string]: unknown;
}
export interface Variations {
  id?: number | null;
  sub_sku?: string | null;
  variation_location_details?: VariationLocationDetails[] | null;
  [key: string]: unknown;
}
export interface ProductVariations {
  id?: number | null;
  variations?: Variations[] | null;
  [key: string]: unknown;
}
export interface Pivot {
  product_id?: number | null;
  location_id?: number | null;
}
export interface ProductLocations {
  id?: number | null;
  name?: string | null;
  pivot?: Pivot | null;
  [key: string]: unknown;
}
export interface Unit {
  id?: number | null;
  actual_name?: string | null;
  [key: string]: unknown;
}
export interface Data {
  id?: number | null;
  name?: string | null;
  sku?: string | null;
  image_url?: string | null;
  unit?: Unit | null;
  product_variations?: ProductVariations[] | null;
  product_locations?: ProductLocations[] | null;
  [key: string]: unknown;
}
export interface ProductDetailsModel {
  /** Absent when the answer has no "data" (not the same as an empty list). */
  data?: Data[] | null;
}

/** Reads a decoded JSON answer; throws ProductDetailsFormatError when it is not one. */
export function readProductDetails(json: unknown): ProductDetailsModel {
  const v = json as Json;
  if (!isObj(v)) throw new ProductDetailsFormatError('answer: not an object');
  check(v, { record: rootShape }, 'answer');
  // Returns the very object that was passed in, not a copy, so a later change to one shows in the
  // other. The cast relies on the check just made.
  return v as ProductDetailsModel;
}

/**
 * The stock figure of the first location of the first variation of the first product, as
 * sent; null when any list on the way is absent or empty, or the figure itself is absent.
 */
export function firstQtyAvailable(m: ProductDetailsModel): string | null {
  // Each ?. ends the chain with undefined when a level is absent, null or empty. Only index 0 is
  // followed: with figures '3.0000' and '8.0000' the result is '3.0000', not a sum.
  const qty = m.data?.[0]?.product_variations?.[0]?.variations?.[0]?.variation_location_details?.[0]?.qty_available;
  // Folds undefined and null into null, leaving callers one case to test for.
  return typeof qty === 'string' ? qty : null;
}

/** A stock figure as shown: every "." followed by digits removed ("12.0000" → "12"). */
export function stockFigure(text: string): string {
  // The g flag treats each figure in the text, so "1.5 / 2.25" becomes "1 / 2". Digits are dropped
  // without rounding: "12.9" gives "12".
  return text.replace(/\.\d+/g, '');
}
