/*
 * Builds a repeatable list of made-up Persian grocery products for the benchmarks to store and
 * read back. makeProducts starts one generator from its seed, and that generator's single running
 * state feeds the random choices in turn, through pick or directly. The order of the draws is
 * therefore part of the data: adding, removing or moving one shifts the values that come after it.
 */
import type { ProductModel } from '../../src/model/product_model/productModel';

/** A small seeded generator, so every run stores the same catalogue. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result lies in [0, 1). A signed value
    // could be negative and make pick index below zero.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOUNS = ['شیر', 'ماست', 'پنیر', 'کره', 'دوغ', 'برنج', 'روغن', 'شکر', 'چای', 'قهوه', 'عسل', 'مربا', 'رب گوجه', 'ماکارونی', 'نان', 'بیسکویت', 'شکلات', 'آبمیوه', 'نوشابه', 'دستمال کاغذی', 'شامپو', 'صابون', 'مایع ظرفشویی', 'پودر لباسشویی', 'خمیر دندان', 'تن ماهی', 'لوبیا', 'عدس', 'زعفران', 'آجیل'];
const KINDS = ['کم‌چرب', 'پرچرب', 'ارگانیک', 'خانواده', 'ویژه', 'ممتاز', 'طلایی', 'رژیمی', 'سنتی', 'فله', 'بسته‌ای', 'نیم‌کیلویی'];
const SIZES = ['۲۰۰ گرمی', '۵۰۰ گرمی', '۱ کیلویی', '۱ لیتری', '۱٫۵ لیتری', '۹۰۰ گرمی', '۲۵۰ میلی‌لیتری', 'بسته ۶ عددی', '۵ کیلویی'];
const BRANDS = ['میهن', 'کاله', 'پگاه', 'دامداران', 'گلستان', 'طبیعت', 'زر ماکارون', 'شیرین عسل', 'سن ایچ', 'گلرنگ', 'اشی مشی', 'بهروز', 'null'];
const CATEGORIES = ['لبنیات', 'خواربار', 'نوشیدنی', 'تنقلات', 'بهداشتی', 'شوینده', 'کنسرو', 'null'];
const UNITS = ['عدد', 'بسته', 'کیلوگرم', 'لیتر', 'کارتن'];

const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
/**
 * Appends the decimals as text without rounding, so callers must pass whole numbers.
 */
const money = (rials: number) => `${rials}.0000`;

/** Products as the catalogue sync stores them: Persian names, prices as texts, price groups. */
export function makeProducts(count: number, seed = 42): ProductModel[] {
  const r = seeded(seed);
  const out: ProductModel[] = new Array(count);
  for (let i = 0; i < count; i++) {
    // A multiple of 500 from 5,000 to 3,005,000; a draw of 0.5 gives 1,505,000.
    const rials = Math.round((5_000 + r() * 3_000_000) / 500) * 500;
    const taxed = r() < 0.3;
    // About one product in ten has no price groups and uses one draw here; the others use two and
    // get one to three groups.
    const groups = r() < 0.1 ? 0 : 1 + Math.floor(r() * 3);
    const sellingPriceGroup = [];
    for (let g = 1; g <= groups; g++) {
      // Each group takes a further 3% off, rounded to 500 again: 1,505,000 in group 2 is
      // 1,414,700, stored as 1414500.0000. With at most three groups, i * 4 + g stays unique
      // across products.
      sellingPriceGroup.push({
        id: i * 4 + g,
        variation_id: 20_000 + i,
        price_group_id: g,
        price_inc_tax: money(Math.round((rials * (1 - g * 0.03)) / 500) * 500),
      });
    }
    out[i] = {
      name: `${pick(r, NOUNS)} ${pick(r, KINDS)} ${pick(r, SIZES)}`,
      price: money(rials),
      number: 0,
      sku: r() < 0.5 ? `626${String(Math.floor(r() * 1e10)).padStart(10, '0')}` : `SKU-${String(i).padStart(6, '0')}`,
      celected: false,
      id: i,
      productId: 10_000 + i,
      locationId: 1 + (i % 3),
      productVariationId: 15_000 + i,
      imageUrl: r() < 0.4 ? `https://shop.example/uploads/img/${10_000 + i}.jpg` : null,
      brand: pick(r, BRANDS),
      unit: pick(r, UNITS),
      category: pick(r, CATEGORIES),
      productCustomField1: r() < 0.2 ? 'یخچالی' : 'null',
      productCustomField2: 'null',
      productCustomField3: 'null',
      productCustomField4: 'null',
      qtyAvailable: r() < 0.1 ? 'null' : `${Math.floor(r() * 500)}.0000`,
      unitId: 1 + Math.floor(r() * 5),
      purchasePrice: money(Math.round(rials * 0.8)),
      sellingPriceGroup,
      valueUnit: 1,
      unitIdSell: '',
      unitPrice: '',
      subUnitIds: r() < 0.3 ? [2, 3] : [],
      subUnitName: '',
      isInactive: 0,
      variationId: 20_000 + i,
      productTaxId: taxed ? 1 : -1,
      productTaxName: taxed ? 'مالیات بر ارزش افزوده' : '',
      productTaxAmount: taxed ? 10 : -1,
      defaultSellPrice: taxed ? (rials / 1.1).toFixed(4) : money(rials),
    };
  }
  return out;
}
