/*
 * Builds a repeatable shop catalogue from a seed and turns its products into the JSON of list and
 * detail answers. `generateProduct` draws each property from `hash01`, and `Catalogue` keeps the
 * resulting objects, which later changes modify in place. A list goes through `select`, `paginate`
 * and `listBytes`, which joins the cached pieces from `listEntry`; `detailJson` is built afresh on
 * each call. Two caches, of query results and of serialised entries, depend on the product
 * objects, so changes have to go through the methods of `Catalogue`: a field set directly on a
 * product would leave old bytes in the answers.
 */
import type { TimeZone } from './zone';
import { BRANDS, CATEGORIES, COLORS, COUNTRIES, LOCATION_NAMES, MATERIALS, PRODUCT_KINDS, SIZES } from './words';

/** Stands for scheme://host of the request inside cached JSON; replaced when a page goes out. */
export const ORIGIN_TOKEN = '__DEMO_ORIGIN__';

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** A deterministic number in [0, 1) for (seed, i, salt), independent of generation order. */
export function hash01(seed: number, i: number, salt: number): number {
  // `^` reduces each product to 32 bits before mixing. The later steps use `Math.imul` because a
  // plain `*` of two 32-bit numbers can pass 2^53 and lose the low bits the next shift needs.
  let h = (seed * 0x9e3779b1) ^ (i * 0x85ebca6b) ^ (salt * 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  h ^= h >>> 16;
  // `>>> 0` reads the signed result as unsigned; without it about half the values would be
  // negative. The largest result is 4294967295 / 4294967296, so 1 is never reached and
  // `Math.floor(r * length)` stays a valid index.
  return (h >>> 0) / 4294967296;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** An EAN-13 with the Iranian prefix, so the demo barcodes scan as real ones. */
export function ean13(n: number): string {
  // `n` may have at most nine digits, since `padStart` does not shorten a longer number and the
  // code would grow past 13 digits.
  const body = `626${String(n).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // For n = 1 the body is 626000000001, the weighted sum is 6 + 6 + 6 + 3 = 21 and the check digit
  // is 9. The outer `% 10` turns the 10 of a sum such as 40 into 0.
  return body + ((10 - (sum % 10)) % 10);
}

/** Money text as the back end keeps it: four decimals. */
const money = (rials: number) => rials.toFixed(4);

export interface DemoUnit {
  id: number;
  actual_name: string;
  short_name: string;
  allow_decimal: number;
  /**
   * The `id` of another entry in `UNITS`, or null for a unit that stands on its own; the
   * multiplier says how many of that unit this one holds.
   */
  base_unit_id: number | null;
  base_unit_multiplier: string | null;
}

/**
 * `generateProduct` writes these ids out by hand: products in unit 1 may get sub-units 4 and 5,
 * unit 2 gets 6, and unit 3 gets 7. Changing an id or a base here means changing those choices
 * too.
 */
export const UNITS: readonly DemoUnit[] = [
  { id: 1, actual_name: 'عدد', short_name: 'عدد', allow_decimal: 0, base_unit_id: null, base_unit_multiplier: null },
  { id: 2, actual_name: 'کیلوگرم', short_name: 'کیلو', allow_decimal: 1, base_unit_id: null, base_unit_multiplier: null },
  { id: 3, actual_name: 'بسته', short_name: 'بسته', allow_decimal: 0, base_unit_id: null, base_unit_multiplier: null },
  { id: 4, actual_name: 'کارتن', short_name: 'کارتن', allow_decimal: 0, base_unit_id: 1, base_unit_multiplier: '12.0000' },
  { id: 5, actual_name: 'شل', short_name: 'شل', allow_decimal: 0, base_unit_id: 1, base_unit_multiplier: '24.0000' },
  { id: 6, actual_name: 'کیسه', short_name: 'کیسه', allow_decimal: 0, base_unit_id: 2, base_unit_multiplier: '10.0000' },
  { id: 7, actual_name: 'جعبه', short_name: 'جعبه', allow_decimal: 0, base_unit_id: 3, base_unit_multiplier: '6.0000' },
];

export function unitJson(u: DemoUnit): Record<string, unknown> {
  return {
    id: u.id,
    business_id: 1,
    actual_name: u.actual_name,
    short_name: u.short_name,
    allow_decimal: u.allow_decimal,
    base_unit_id: u.base_unit_id,
    base_unit_multiplier: u.base_unit_multiplier,
    created_by: 1,
    deleted_at: null,
    created_at: '2023-03-21 09:00:00',
    updated_at: '2023-03-21 09:00:00',
  };
}

export interface DemoPriceGroup {
  id: number;
  name: string;
  description: string;
  is_active: number;
  /** Share of the product's own price. */
  factor: number;
}

/**
 * Group 3 is inactive, yet `generateProduct` maps over the whole list, so products with group
 * prices carry one for it as well.
 */
export const PRICE_GROUPS: readonly DemoPriceGroup[] = [
  { id: 1, name: 'عمده', description: 'خرید عمده', is_active: 1, factor: 0.95 },
  { id: 2, name: 'همکار', description: 'فروش به همکاران', is_active: 1, factor: 0.9 },
  { id: 3, name: 'ویژه', description: 'طرح ویژه (غیرفعال)', is_active: 0, factor: 0.85 },
];

export function priceGroupJson(g: DemoPriceGroup): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    description: g.description,
    business_id: 1,
    is_active: g.is_active,
    deleted_at: null,
    created_at: '2023-03-21 09:00:00',
    updated_at: '2023-06-01 10:00:00',
  };
}

export interface DemoLocation {
  id: number;
  name: string;
}

/**
 * Ids run from 1 to `count`. Once the names run out they start over with a number: the first
 * repeat of the first name ends in " 2", the next in " 3".
 */
export function buildLocations(count: number): DemoLocation[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: LOCATION_NAMES[i % LOCATION_NAMES.length]! + (i >= LOCATION_NAMES.length ? ` ${Math.floor(i / LOCATION_NAMES.length) + 1}` : ''),
  }));
}

/** A business location with every member the product detail reader types. */
export function locationJson(l: DemoLocation): Record<string, unknown> {
  return {
    id: l.id,
    business_id: 1,
    location_id: `BL${pad(l.id, 4)}`,
    name: l.name,
    landmark: 'جنب بانک ملی',
    country: 'ایران',
    state: 'تهران',
    city: 'تهران',
    zip_code: `14${pad(l.id, 8)}`,
    invoice_scheme_id: 1,
    sale_invoice_scheme_id: 1,
    invoice_layout_id: 1,
    sale_invoice_layout_id: 1,
    selling_price_group_id: null,
    print_receipt_on_invoice: 1,
    receipt_printer_type: 'browser',
    printer_id: null,
    mobile: `0912000${pad(l.id, 4)}`,
    alternate_number: null,
    email: null,
    website: null,
    featured_products: [],
    is_active: 1,
    default_payment_accounts: '{"cash":{"is_enabled":"1","account":null},"card":{"is_enabled":"1","account":null}}',
    custom_field1: null,
    custom_field2: null,
    custom_field3: null,
    custom_field4: null,
    accounting_default_map: '{}',
    deleted_at: null,
    created_at: '2023-03-21 09:00:00',
    updated_at: '2023-03-21 09:00:00',
  };
}

export interface GroupPrice {
  price_group_id: number;
  price_inc_tax: string;
}

export interface ProductTax {
  id: number;
  name: string;
  amount: number;
}

export interface DemoProduct {
  id: number;
  variationId: number;
  productVariationId: number;
  name: string;
  sku: string;
  brand: { id: number; name: string } | null;
  category: { id: number; name: string } | null;
  unitId: number;
  /**
   * Ids from `UNITS`, kept as text, unlike the numeric `unitId`.
   */
  subUnitIds: string[] | null;
  tax: ProductTax | null;
  /** sell_price_inc_tax */
  sellPrice: string;
  defaultSellPrice: string;
  purchasePrice: string;
  groupPrices: GroupPrice[];
  /** Business locations the product is sold in, in order. */
  locations: number[];
  /**
   * With 0 the stock map is left out of the JSON and `adjustStock` does nothing.
   */
  enableStock: 0 | 1;
  /** qty_available per location id. */
  stock: Map<number, string>;
  /** Absolute image address with ORIGIN_TOKEN for the host. */
  imageUrl: string;
  image: string | null;
  customFields: [string | null, string | null, string | null, string | null];
  isInactive: 0 | 1;
  alertQuantity: string | null;
  createdAt: string;
  updatedAt: string;
  /**
   * The same moment as `updatedAt`, in milliseconds. `select` filters on this number while the
   * JSON shows the text, so the two must be set together.
   */
  updatedMs: number;
}

/**
 * An absent member leaves the product's value as it is. For brand, category, tax and sub-units
 * null is a value of its own and removes what was there.
 */
export interface ProductChanges {
  name?: string;
  /** New selling price including tax (text kept as given, a number written with four decimals). */
  price?: string | number;
  defaultSellPrice?: string | number;
  purchasePrice?: string | number;
  groupPrices?: GroupPrice[];
  /** Stock per location id, or one figure for every location of the product. */
  stock?: Record<number, string | number> | string | number;
  isInactive?: boolean | 0 | 1;
  brand?: string | null;
  category?: string | null;
  locations?: number[];
  tax?: ProductTax | null;
  subUnitIds?: string[] | null;
  customFields?: [string | null, string | null, string | null, string | null];
  imageUrl?: string;
  /** The new updated_at; now when absent. */
  updatedAt?: Date | string;
}

/**
 * The number 1500 becomes "1500.0000", while the text "1500.5" stays "1500.5", which lets a caller
 * set a price with any number of decimals.
 */
const asMoney = (v: string | number) => (typeof v === 'number' ? money(v) : v);

/** The sku of the giveaway item. */
export const GIFT_SKU = 'اشانتیون';
/** Products whose image address answers 404, to show the broken-picture case. */
const MISSING_IMAGE_SHARE = 0.04;
export const TAX_RATES: readonly ProductTax[] = [
  { id: 1, name: 'مالیات بر ارزش افزوده', amount: 9 },
  { id: 2, name: 'عوارض شهرداری', amount: 1 },
];

const START_2022 = Date.UTC(2022, 0, 1);
/**
 * `generateProduct` puts the creation in the first half of this span and adds at most another half
 * for the update, so an update is never earlier than the creation or later than the end of the
 * span.
 */
const SPAN_2Y = Date.UTC(2023, 11, 31) - START_2022;

/**
 * The same arguments give the same product, whatever was generated before it. Each random choice
 * has its own salt, so a new choice needs an unused one; reusing a salt would tie two properties
 * together, and renumbering would change existing products.
 */
export function generateProduct(index: number, seed: number, locationCount: number, zone: TimeZone): DemoProduct {
  const id = index + 1;
  const r = (salt: number) => hash01(seed, index, salt);
  const kinds = PRODUCT_KINDS.length;
  const kind = PRODUCT_KINDS[index % kinds]!;
  // The kind changes with each index, the brand after a full round of kinds, and the size after a
  // full round of brands. With 10 kinds and 5 brands, index 57 would give kind 7, brand 0 and size
  // 1. After all six sizes `cycle` becomes 1 and adds a model number, which keeps the names apart.
  const brandIdx = Math.floor(index / kinds) % BRANDS.length;
  const sizeIdx = Math.floor(index / (kinds * BRANDS.length)) % 6;
  const cycle = Math.floor(index / (kinds * BRANDS.length * 6));
  // The seventh product, id 7, is the giveaway: price 0, no tax, no group prices, no stock
  // tracking, and never inactive. A catalogue of fewer than seven products has none.
  const gift = index === 6;

  const brandNull = r(1) < 0.08;
  const brand = brandNull ? null : { id: brandIdx + 1, name: BRANDS[brandIdx]! };
  const name = gift
    ? 'اشانتیون هدیه'
    : `${kind.noun} ${BRANDS[brandIdx]} ${kind.sizes[sizeIdx]}${cycle > 0 ? ` مدل ${cycle + 1}` : ''}`;
  const category = r(2) < 0.05 ? null : { id: kind.category + 1, name: CATEGORIES[kind.category]! };

  // whole rials, rounded to a thousand; some prices carry decimals as the back end may store them
  const rials = gift ? 0 : Math.round((kind.base * (1 + sizeIdx * 0.6) * (0.8 + r(3) * 0.5)) / 1000) * 1000;
  // Indexes 5, 22, 39 and so on get a price text with two decimals and a fraction, such as
  // "42000.50", among the usual four-decimal ones.
  const withHalf = !gift && index % 17 === 5;
  const sellPrice = withHalf ? `${rials}.50` : money(rials);
  // One draw decides both whether there is tax and which: below 0.25 the first rate, from there to
  // 0.3 the second, otherwise none.
  const taxPick = r(4);
  const tax = gift ? null : taxPick < 0.25 ? TAX_RATES[0]! : taxPick < 0.3 ? TAX_RATES[1]! : null;
  // `rials` already includes the tax, so the rate is divided out: 109000 at 9 % gives 100000.
  const exTax = tax ? rials / (1 + tax.amount / 100) : rials;
  // Group prices are rounded to 500 rials: 43000 at 0.95 is 40850, which becomes 41000. At indexes
  // 4, 27, 50 and so on, group 1 gets an uneven price instead, here "40849.75".
  const groupPrices: GroupPrice[] =
    gift || r(5) < 0.1
      ? []
      : PRICE_GROUPS.map((g) => ({
          price_group_id: g.id,
          price_inc_tax: index % 23 === 4 && g.id === 1 ? `${Math.round(rials * g.factor) - 1}.75` : money(Math.round((rials * g.factor) / 500) * 500),
        }));

  let locations: number[];
  const locPick = r(6);
  // About 3 % of products are sold nowhere, 12 % in every location and the rest in one, dealt out
  // by index. A count of 0 has to be caught here, because `index % 0` is NaN.
  if (locationCount === 0 || locPick < 0.03) locations = [];
  else if (locPick < 0.15) locations = Array.from({ length: locationCount }, (_, i) => i + 1);
  else locations = [(index % locationCount) + 1];

  const enableStock: 0 | 1 = gift || r(7) < 0.1 ? 0 : 1;
  const stock = new Map<number, string>();
  if (enableStock) {
    for (const l of locations) {
      // Quantities run from 0 to 199. The salt starts above 100 for the first location, clear of
      // salts 1 to 20 used elsewhere in this function. For products in unit 2, a multiple of three
      // gains a half: 9 becomes "9.5000".
      const q = Math.floor(hash01(seed, index, 100 + l) * 200);
      stock.set(l, kind.unit === 2 && q % 3 === 0 ? `${q}.5000` : money(q));
    }
  }

  let subUnitIds: string[] | null = null;
  const subPick = r(8);
  if (kind.unit === 1) subUnitIds = subPick < 0.4 ? ['4', '5'] : subPick < 0.6 ? ['4'] : null;
  else if (kind.unit === 2) subUnitIds = subPick < 0.5 ? ['6'] : null;
  else subUnitIds = subPick < 0.5 ? ['7'] : null;

  const missingImage = r(9) < MISSING_IMAGE_SHARE;
  const created = START_2022 + Math.floor(r(10) * SPAN_2Y * 0.5);
  const updated = created + Math.floor(r(11) * SPAN_2Y * 0.5);
  const createdAt = zone.stamp(Math.floor(created / 1000) * 1000);
  // Cut to whole seconds, as `apply` does later, so generated and changed products compare alike
  // against `since`.
  const updatedMs = Math.floor(updated / 1000) * 1000;

  return {
    id,
    variationId: 1_000_000 + id,
    productVariationId: 2_000_000 + id,
    name,
    sku: gift ? GIFT_SKU : ean13(id),
    brand,
    category,
    unitId: kind.unit,
    subUnitIds,
    tax,
    sellPrice,
    defaultSellPrice: money(Math.round(exTax * 10000) / 10000),
    purchasePrice: money(Math.round(rials * 0.8)),
    groupPrices,
    locations,
    enableStock,
    stock,
    imageUrl: missingImage ? `${ORIGIN_TOKEN}/img/missing/${id}.png` : `${ORIGIN_TOKEN}/img/products/${id}.svg`,
    image: missingImage ? `${id}.png` : `${id}.svg`,
    customFields: [
      r(12) < 0.3 ? null : COLORS[Math.floor(r(13) * COLORS.length)]!,
      r(14) < 0.5 ? null : SIZES[Math.floor(r(15) * SIZES.length)]!,
      r(16) < 0.6 ? null : MATERIALS[Math.floor(r(17) * MATERIALS.length)]!,
      r(18) < 0.4 ? null : COUNTRIES[Math.floor(r(19) * COUNTRIES.length)]!,
    ],
    isInactive: !gift && r(20) < 0.02 ? 1 : 0,
    alertQuantity: enableStock ? money(5) : null,
    createdAt,
    updatedAt: zone.stamp(updatedMs),
    updatedMs,
  };
}

export interface ProductQuery {
  /** Location id, or undefined for all products. */
  location?: number;
  /** Only products updated at or after this time (ms). */
  since?: number;
}

export interface ListPage<T> {
  items: T[];
  total: number;
  perPage: number;
  page: number;
  lastPage: number;
}

/** Paging as the shop's back end does it: the last page is at least 1, pages past it are empty. */
export function paginate<T>(all: readonly T[], page: number, perPage: number): ListPage<T> {
  // Pages count from 1 and `perPage` must be above 0. With 25 items and 10 a page, `lastPage` is 3
  // and page 3 starts at 20 and holds five; page 4 is empty but still reports itself as page 4.
  const lastPage = Math.max(1, Math.ceil(all.length / perPage));
  const start = (page - 1) * perPage;
  return { items: all.slice(start, start + perPage), total: all.length, perPage, page, lastPage };
}

/** The paging members of a list answer. */
export function pagingJson(p: ListPage<unknown>, path: string, extraQuery = ''): { links: Record<string, unknown>; meta: Record<string, unknown> } {
  // `extraQuery` is appended after the page number, so it has to bring its own leading "&".
  const url = (n: number) => `${path}?page=${n}${extraQuery}`;
  // Positions count from 1: the third page of 25 items at 10 a page runs from 21 to 25. An empty
  // page has null at both ends.
  const from = p.items.length ? (p.page - 1) * p.perPage + 1 : null;
  const to = p.items.length ? (p.page - 1) * p.perPage + p.items.length : null;
  return {
    links: {
      first: url(1),
      last: url(p.lastPage),
      prev: p.page > 1 ? url(p.page - 1) : null,
      next: p.page < p.lastPage ? url(p.page + 1) : null,
    },
    meta: {
      current_page: p.page,
      from,
      last_page: p.lastPage,
      links: [
        { url: p.page > 1 ? url(p.page - 1) : null, label: '&laquo; Previous', active: false },
        { url: url(p.page), label: String(p.page), active: true },
        { url: p.page < p.lastPage ? url(p.page + 1) : null, label: 'Next &raquo;', active: false },
      ],
      path,
      per_page: p.perPage,
      to,
      total: p.total,
    },
  };
}

/**
 * The shop's products, built once from the seed; list entries are serialised on first use and
 * kept, so a sync of a large catalogue costs string joins, not JSON building.
 */
export class Catalogue {
  readonly products: DemoProduct[];
  readonly locations: DemoLocation[];
  /**
   * A list per sku, because `addProduct` accepts one already in use; `productBySku` then returns
   * the product indexed first.
   */
  private bySku = new Map<string, DemoProduct[]>();
  private byId = new Map<number, DemoProduct>();
  /**
   * The outer key is the view (location and price flag), the inner one the product id, so one
   * product can be dropped from each view without touching the others.
   */
  private fragments = new Map<string, Map<number, Buffer[]>>();
  private filtered = new Map<string, DemoProduct[]>();
  private nextProductId: number;

  constructor(
    count: number,
    readonly seed: number,
    locationCount: number,
    readonly zone: TimeZone,
  ) {
    this.locations = buildLocations(locationCount);
    this.products = Array.from({ length: count }, (_, i) => generateProduct(i, seed, locationCount, zone));
    for (const p of this.products) this.index(p);
    this.nextProductId = count + 1;
  }

  private index(p: DemoProduct): void {
    const list = this.bySku.get(p.sku);
    if (list) list.push(p);
    else this.bySku.set(p.sku, [p]);
    this.byId.set(p.id, p);
  }

  productBySku(sku: string): DemoProduct | undefined {
    return this.bySku.get(sku)?.[0];
  }

  productById(id: number): DemoProduct | undefined {
    return this.byId.get(id);
  }

  locationById(id: number): DemoLocation | undefined {
    return this.locations.find((l) => l.id === id);
  }

  private invalidate(p?: DemoProduct): void {
    // A change can move a product into or out of any query, so all query results go. Serialised
    // entries go for this product alone; the rest of a large catalogue keeps its bytes.
    this.filtered.clear();
    if (p) for (const m of this.fragments.values()) m.delete(p.id);
  }

  /** Changes a product and stamps it as updated (now, unless `updatedAt` is given). */
  touchProduct(sku: string, changes: ProductChanges = {}): DemoProduct {
    const p = this.productBySku(sku);
    if (!p) throw new Error(`no product with sku ${sku}`);
    this.apply(p, changes);
    return p;
  }

  /** Adds a product after the others; it counts as updated now. */
  addProduct(changes: ProductChanges & { sku?: string } = {}): DemoProduct {
    const id = this.nextProductId++;
    // The index is `id - 1`, as in the constructor: added to 100 products, id 101 is what a
    // catalogue of 101 would have generated there, before `changes` are applied.
    const p = generateProduct(id - 1, this.seed, this.locations.length, this.zone);
    // The sku must be final before `index` runs, since `apply` does not handle it and nothing
    // moves a product to another key in `bySku`.
    if (changes.sku !== undefined) p.sku = changes.sku;
    this.products.push(p);
    this.index(p);
    this.apply(p, changes);
    return p;
  }

  private apply(p: DemoProduct, c: ProductChanges): void {
    if (c.name !== undefined) p.name = c.name;
    if (c.price !== undefined) p.sellPrice = asMoney(c.price);
    if (c.defaultSellPrice !== undefined) p.defaultSellPrice = asMoney(c.defaultSellPrice);
    if (c.purchasePrice !== undefined) p.purchasePrice = asMoney(c.purchasePrice);
    if (c.groupPrices !== undefined) p.groupPrices = c.groupPrices.map((g) => ({ ...g }));
    // Locations are set before the stock below, because a single stock figure is written to each
    // location the product has by then.
    if (c.locations !== undefined) p.locations = [...c.locations];
    if (c.stock !== undefined) {
      // Giving any stock turns tracking on. An object only overwrites the locations it names and
      // leaves other figures in the map; its keys arrive as text and are turned back into numbers
      // to match the map.
      p.enableStock = 1;
      if (typeof c.stock === 'object') for (const [l, q] of Object.entries(c.stock)) p.stock.set(Number(l), asMoney(q));
      else for (const l of p.locations) p.stock.set(l, asMoney(c.stock));
    }
    if (c.isInactive !== undefined) p.isInactive = c.isInactive ? 1 : 0;
    // A new name keeps the brand's present id. A product without a brand gets `BRANDS.length + 1`,
    // one past the ids `generateProduct` hands out. The category below works the same way.
    if (c.brand !== undefined) p.brand = c.brand === null ? null : { id: (p.brand?.id ?? BRANDS.length + 1), name: c.brand };
    if (c.category !== undefined) p.category = c.category === null ? null : { id: (p.category?.id ?? CATEGORIES.length + 1), name: c.category };
    if (c.tax !== undefined) p.tax = c.tax;
    if (c.subUnitIds !== undefined) p.subUnitIds = c.subUnitIds;
    if (c.customFields !== undefined) p.customFields = [...c.customFields];
    if (c.imageUrl !== undefined) p.imageUrl = c.imageUrl;
    // A text is read in the shop's zone, and one that cannot be parsed becomes NaN, so it ends in
    // the error below together with an invalid `Date`.
    const when = c.updatedAt === undefined ? Date.now() : typeof c.updatedAt === 'string' ? (this.zone.parse(c.updatedAt) ?? Number.NaN) : c.updatedAt.getTime();
    if (Number.isNaN(when)) throw new Error(`updatedAt ${String(c.updatedAt)} is not a time`);
    p.updatedMs = Math.floor(when / 1000) * 1000;
    p.updatedAt = this.zone.stamp(p.updatedMs);
    this.invalidate(p);
  }

  /** Lowers the stock of a product at a location, as a sale does; updated_at stays. */
  adjustStock(p: DemoProduct, location: number, delta: number): void {
    if (!p.enableStock) return;
    // A location without a stock figure falls back to the product's first location; a product sold
    // nowhere is left alone.
    const loc = p.stock.has(location) ? location : p.locations[0];
    if (loc === undefined) return;
    const now = Number.parseFloat(p.stock.get(loc) ?? '0');
    // `delta` is added, so a sale passes a negative number: "12.5000" with -2 becomes "10.5000".
    p.stock.set(loc, money(now + delta));
    this.invalidate(p);
  }

  setStock(p: DemoProduct, location: number, qty: number): void {
    p.enableStock = 1;
    // The location is not added to `p.locations`, and the JSON lists stock only for those, so a
    // figure for another location is stored but not shown. `updatedAt` stays too.
    p.stock.set(location, money(qty));
    this.invalidate(p);
  }

  /** Products of a query in id order. */
  select(q: ProductQuery): DemoProduct[] {
    // Location 2 without a time gives the key "2|". The cached array itself is returned, so
    // callers must not sort or change it.
    const key = `${q.location ?? ''}|${q.since ?? ''}`;
    let list = this.filtered.get(key);
    if (!list) {
      list = this.products.filter(
        (p) => (q.location === undefined || p.locations.includes(q.location)) && (q.since === undefined || p.updatedMs >= q.since),
      );
      // Each new `since` makes a new key, so the cache is emptied once it has passed 64 lists
      // instead of growing with every sync.
      if (this.filtered.size > 64) this.filtered.clear();
      this.filtered.set(key, list);
    }
    return list;
  }

  /**
   * One list entry as UTF-8 pieces, cached per product, location view and price flag; the request's
   * origin goes between two pieces. Bytes off the JS heap keep a 100,000-product catalogue small.
   */
  listEntry(p: DemoProduct, location: number | undefined, withGroups: boolean): Buffer[] {
    // The location belongs in the key because it decides the order of locations inside the entry,
    // not just which products are listed.
    const key = `${location ?? ''}|${withGroups ? 1 : 0}`;
    let m = this.fragments.get(key);
    if (!m) {
      m = new Map();
      this.fragments.set(key, m);
    }
    let parts = m.get(p.id);
    if (parts === undefined) {
      // An image address holding the token once splits the text into two pieces, before and after
      // the host. The pieces are shared by later answers and must not be written to.
      parts = JSON.stringify(this.listJson(p, location, withGroups))
        .split(ORIGIN_TOKEN)
        .map((s) => Buffer.from(s, 'utf8'));
      m.set(p.id, parts);
    }
    return parts;
  }

  /** Serialises every list entry ahead of time, e.g. before a benchmark measures the client. */
  warm(): void {
    // Covers the view without a location and one per location, with group prices only; entries
    // without them are still serialised on first use.
    for (const loc of [undefined, ...this.locations.map((l) => l.id)]) {
      for (const p of loc === undefined ? this.products : this.select({ location: loc })) this.listEntry(p, loc, true);
    }
  }

  /** A JSON array of list entries with the origin filled in. */
  listBytes(items: readonly DemoProduct[], location: number | undefined, withGroups: boolean, origin: Buffer): Buffer {
    const out: Buffer[] = [OPEN];
    items.forEach((item, i) => {
      if (i > 0) out.push(COMMA);
      const parts = this.listEntry(item, location, withGroups);
      parts.forEach((part, j) => {
        // The origin goes between pieces, never before the first, so an entry without the token is
        // written unchanged. An empty list gives "[]".
        if (j > 0) out.push(origin);
        out.push(part);
      });
    });
    out.push(CLOSE);
    return Buffer.concat(out);
  }

  /** Locations of a product with the asked one first, as the client reads the first. */
  private orderedLocations(p: DemoProduct, location: number | undefined): number[] {
    // Asked for 3, the locations 1, 2, 3 come out as 3, 1, 2. When there is nothing to move, the
    // product's own array is returned, so callers must only read it.
    if (location === undefined || !p.locations.includes(location)) return p.locations;
    return [location, ...p.locations.filter((l) => l !== location)];
  }

  private variationLocationDetails(p: DemoProduct, locs: number[]): Record<string, unknown>[] {
    if (!p.enableStock) return [];
    // Locations without a stock figure are dropped before numbering, so ids have no gaps: product
    // 12 gets 1201, 1202 and so on in the order given.
    return locs
      .filter((l) => p.stock.has(l))
      .map((l, i) => ({
        id: p.id * 100 + i + 1,
        product_id: p.id,
        product_variation_id: p.productVariationId,
        variation_id: p.variationId,
        location_id: l,
        qty_available: p.stock.get(l)!,
        created_at: p.createdAt,
        updated_at: p.updatedAt,
      }));
  }

  private variationJson(p: DemoProduct, locs: number[], withGroups: boolean): Record<string, unknown> {
    const v: Record<string, unknown> = {
      id: p.variationId,
      name: 'DUMMY',
      product_id: p.id,
      sub_sku: p.sku,
      product_variation_id: p.productVariationId,
      variation_value_id: null,
      default_purchase_price: p.purchasePrice,
      dpp_inc_tax: p.purchasePrice,
      profit_percent: '25.0000',
      default_sell_price: p.defaultSellPrice,
      sell_price_inc_tax: p.sellPrice,
      created_at: p.createdAt,
      updated_at: p.updatedAt,
      deleted_at: null,
      combo_variations: [],
      variation_location_details: this.variationLocationDetails(p, locs),
      media: [],
    };
    // Without the flag the member is missing altogether, which differs from the empty list of a
    // product that has no group prices.
    if (withGroups) v.selling_price_group = p.groupPrices.map((g) => ({ ...g }));
    return v;
  }

  private unitOf(p: DemoProduct): Record<string, unknown> {
    return unitJson(UNITS.find((u) => u.id === p.unitId) ?? UNITS[0]!);
  }

  /**
   * Used by `detailJson` only. `listJson` writes the same members out itself, so a change here has
   * to be repeated there.
   */
  private baseJson(p: DemoProduct): Record<string, unknown> {
    return {
      id: p.id,
      name: p.name,
      business_id: 1,
      type: 'single',
      sub_unit_ids: p.subUnitIds,
      enable_stock: p.enableStock,
      alert_quantity: p.alertQuantity,
      sku: p.sku,
      barcode_type: p.sku === GIFT_SKU ? 'C128' : 'EAN13',
      expiry_period: null,
      expiry_period_type: null,
      enable_sr_no: 0,
      weight: null,
      product_custom_field1: p.customFields[0],
      product_custom_field2: p.customFields[1],
      product_custom_field3: p.customFields[2],
      product_custom_field4: p.customFields[3],
    };
  }

  listJson(p: DemoProduct, location: number | undefined, withGroups: boolean): Record<string, unknown> {
    const locs = this.orderedLocations(p, location);
    // one literal, no spread: this runs for every product of a large sync
    return {
      id: p.id,
      name: p.name,
      business_id: 1,
      type: 'single',
      sub_unit_ids: p.subUnitIds,
      enable_stock: p.enableStock,
      alert_quantity: p.alertQuantity,
      sku: p.sku,
      barcode_type: p.sku === GIFT_SKU ? 'C128' : 'EAN13',
      expiry_period: null,
      expiry_period_type: null,
      enable_sr_no: 0,
      weight: null,
      product_custom_field1: p.customFields[0],
      product_custom_field2: p.customFields[1],
      product_custom_field3: p.customFields[2],
      product_custom_field4: p.customFields[3],
      image: p.image,
      product_description: null,
      created_by: 1,
      preparation_time_in_minutes: null,
      warranty_id: null,
      is_inactive: p.isInactive,
      not_for_selling: 0,
      image_url: p.imageUrl,
      product_variations: [
        {
          id: p.productVariationId,
          variation_template_id: null,
          name: 'DUMMY',
          product_id: p.id,
          is_dummy: 1,
          created_at: p.createdAt,
          updated_at: p.updatedAt,
          variations: [this.variationJson(p, locs, withGroups)],
        },
      ],
      brand: p.brand ? { id: p.brand.id, business_id: 1, name: p.brand.name, description: null } : null,
      unit: this.unitOf(p),
      category: p.category ? { id: p.category.id, name: p.category.name, business_id: 1, short_code: null, parent_id: 0 } : null,
      sub_category: null,
      product_tax: p.tax ? { id: p.tax.id, business_id: 1, name: p.tax.name, amount: p.tax.amount, is_tax_group: 0 } : null,
      product_locations: locs.map((l) => {
        // `touchProduct` and `addProduct` accept location ids the shop does not have; those get a
        // name made from the id.
        const loc = this.locationById(l);
        return { id: l, business_id: 1, location_id: `BL${pad(l, 4)}`, name: loc?.name ?? `شعبه ${l}`, pivot: { product_id: p.id, location_id: l } };
      }),
    };
  }

  /** The full product as the detail request answers it; every member has the kind the reader expects. */
  detailJson(p: DemoProduct): Record<string, unknown> {
    const extraFields: Record<string, null> = {};
    // Custom fields 1 to 4 come from `baseJson`; this fills 5 to 20 with null so that all twenty
    // members exist.
    for (let i = 5; i <= 20; i++) extraFields[`product_custom_field${i}`] = null;
    // Nothing is cached here, and a generated `image_url` still holds `ORIGIN_TOKEN`, so the
    // caller has to put in the request's origin.
    return {
      ...this.baseJson(p),
      ...extraFields,
      image: p.image,
      product_description: null,
      created_by: 1,
      preparation_time_in_minutes: null,
      warranty_id: null,
      is_inactive: p.isInactive,
      not_for_selling: 0,
      image_url: p.imageUrl,
      product_variations: [
        {
          id: p.productVariationId,
          variation_template_id: null,
          name: 'DUMMY',
          product_id: p.id,
          is_dummy: 1,
          created_at: p.createdAt,
          updated_at: p.updatedAt,
          variations: [
            {
              id: p.variationId,
              name: 'DUMMY',
              product_id: p.id,
              sub_sku: p.sku,
              product_variation_id: p.productVariationId,
              variation_value_id: null,
              default_purchase_price: p.purchasePrice,
              dpp_inc_tax: p.purchasePrice,
              profit_percent: '25.0000',
              default_sell_price: p.defaultSellPrice,
              sell_price_inc_tax: p.sellPrice,
              created_at: p.createdAt,
              updated_at: p.updatedAt,
              deleted_at: null,
              variation_location_details: this.variationLocationDetails(p, p.locations),
            },
          ],
        },
      ],
      brand: p.brand ? { id: p.brand.id, business_id: 1, name: p.brand.name } : null,
      unit: this.unitOf(p),
      category: p.category ? { id: p.category.id, name: p.category.name } : null,
      sub_category: null,
      product_tax: p.tax ? { id: p.tax.id, name: p.tax.name, amount: p.tax.amount } : null,
      product_locations: p.locations.map((l) => ({
        ...locationJson(this.locationById(l) ?? { id: l, name: `شعبه ${l}` }),
        pivot: { product_id: p.id, location_id: l },
      })),
    };
  }
}
