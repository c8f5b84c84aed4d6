/*
 * Checks that a sale document's figures agree with each other and with what the cart charged.
 * Random carts are filled through the cart functions, stored by buildInvoice and read back by
 * saleDocument. Fixed cases then set the charges of a sale to null, so that the same figures have
 * to come from the invoice's own lists. The last cases cover the sale date, the kind and where the
 * invoice number is taken from.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildInvoice } from '../sell_service/invoiceBuilder';
import { makeCartProduct, makeInvoiceInput } from '../sell_service/sellFixtures';
import { addToCart, chooseSubUnit, plusCart, type CartTotals } from '../cart_service/cartService';
import { checkedDiscount, type DiscountKind } from '../cart_service/discount';
import type { ProductModel } from '../../model/product_model/productModel';
import type { SellModel } from '../../model/sell_model/sellModel';
import { saleDocument, type SaleDocument } from './saleDocument';

const parties = { seller: { name: 'فروشگاه', phone: 'نامشخص' }, buyer: { name: 'خریدار', phone: '0912' }, reprint: false };

/** The three equalities every document rests on, as far as the document's figures go. */
function addsUp(d: SaleDocument): void {
  // A line total is given only when quantity and unit price are both known, so the two assertions
  // on them hold here.
  for (const l of d.lines) if (l.lineTotal !== null) expect(l.quantity! * l.unitPrice!).toBe(l.lineTotal);
  // A subtotal exists only when every line has a total; one missing line total makes it null.
  if (d.subtotal !== null) expect(d.lines.reduce((s, l) => s + l.lineTotal!, 0n)).toBe(d.subtotal);
  if (d.subtotal !== null && d.total !== null) expect(d.subtotal - (d.discount?.off ?? 0n)).toBe(d.total);
}

const GROUP = 2;
/**
 * An undefined group leaves the product without a price in the group, and the repeated 1 makes
 * sales without a sub-unit more frequent.
 */
const product = fc.record({
  price: fc.integer({ min: 0, max: 5_000_000 }),
  fraction: fc.constantFrom('', '.0000', '.75'),
  group: fc.option(fc.integer({ min: 0, max: 5_000_000 }), { nil: undefined }),
  multiplier: fc.constantFrom(1, 1, 6, 12, 24),
  quantity: fc.integer({ min: 1, max: 40 }),
});
/**
 * A fixed amount can be larger than a small cart; draws for which checkedDiscount gives null are
 * thrown away by the precondition in the property.
 */
const discount = fc.oneof(
  fc.constant<[DiscountKind, string]>(['تخفیف ندارد', '']),
  fc.tuple(fc.constant<DiscountKind>('درصد'), fc.oneof(fc.integer({ min: 0, max: 100 }).map(String), fc.constantFrom('12.5', '33.333', '0.5'))),
  fc.tuple(fc.constant<DiscountKind>('ریال'), fc.integer({ min: 0, max: 2_000_000 }).map(String)),
);

describe('what the documents are drawn from', () => {
  it('adds up for any cart: units, price groups, fixed and percent discounts, 0 to 60 lines', () => {
    fc.assert(
      fc.property(fc.array(product, { minLength: 0, maxLength: 60 }), fc.constantFrom(-1, GROUP), discount, (specs, choice, [kind, text]) => {
        // the cart as the catalogue fills it, so the running total is the one the checkout holds
        const totals: CartTotals = { count: { allNumber: 0 }, price: { allPrice: 0 } };
        // The products share one totals object, which the cart calls update in place, so the order
        // of these calls is part of the test.
        const lines: ProductModel[] = specs.map((s, i) => {
          const p = makeCartProduct({
            name: `کالا ${i}`, number: 0, celected: false, unitPrice: '', price: `${s.price}${s.fraction}`, defaultSellPrice: String(s.price),
            sellingPriceGroup: s.group === undefined ? [] : [{ price_group_id: GROUP, price_inc_tax: `${s.group}.5` }],
          });
          // The sub-unit is chosen before the product enters the cart, so each unit added counts
          // at the multiplied price.
          if (s.multiplier !== 1) chooseSubUnit(p, { id: 9, actualName: `جعبه ${s.multiplier} تایی`, baseUnitId: 1, multiplier: s.multiplier }, totals, choice);
          addToCart(p, totals, choice);
          // Starts at 1 because addToCart has already put in the first unit; a quantity of 40
          // takes 39 more calls.
          for (let q = 1; q < s.quantity; q++) plusCart(p, totals, choice);
          return p;
        });
        const off = checkedDiscount(kind, text, totals.price.allPrice);
        fc.pre(off !== null);
        const type = kind === 'درصد' ? 'percentage' : kind === 'ریال' ? 'fixed' : '';
        if (lines.length === 0) return;
        // The invoice gets the total after the discount, while the document must find the subtotal
        // and the discount again.
        const { sell } = buildInvoice(makeInvoiceInput({
          lines, priceChoice: choice, cartTotal: totals.price.allPrice - off!,
          texts: { discountType: type, discountText: text, taxText: '', note: '', invoiceDate: '' },
        }));
        const d = saleDocument(sell, parties);
        addsUp(d);
        expect(d.lines).toHaveLength(lines.length);
        // the documents show what the checkout charged: its total, its discount
        expect(d.total).toBe(BigInt(sell.price));
        expect(d.discount?.off ?? 0n).toBe(BigInt(off!));
        // one unit at the price of the chosen list, whole rials, times the sub-unit's multiplier
        d.lines.forEach((l, i) => {
          const s = specs[i]!;
          // A product with no price in the chosen group is expected at its ordinary price.
          const each = choice === GROUP && s.group !== undefined ? s.group : s.price;
          // The fraction is dropped before multiplying: 1000.75 in a box of 12 gives 12000, not
          // 12009.
          expect(l.unitPrice).toBe(BigInt(s.multiplier * each));
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('an invoice stored before the charges were', () => {
  // Two boxes of 12 at 15000 make 360000, and one at 45000 brings 405000; 10 percent off is 40500,
  // leaving 364500. Each call builds a new invoice, so no case changes another's.
  const sale = () => buildInvoice(makeInvoiceInput({
    lines: [
      makeCartProduct({ name: 'شیر', price: '15000', number: 2, valueUnit: 12, subUnitName: 'جعبه ۱۲ تایی' }),
      makeCartProduct({ name: 'نان', price: '45000', number: 1, unit: null }),
    ],
    cartTotal: 364500,
    texts: { discountType: 'percentage', discountText: '10', taxText: '', note: '', invoiceDate: '' },
  })).sell;
  // With charged null, saleFigures works from the lists and derives the discount as subtotal minus
  // total.
  const old = (over: Partial<SellModel> = {}): SellModel => ({ ...sale(), charged: null, ...over });

  it.each<[string, () => SellModel, Partial<SaleDocument>]>([
    ['new, from its charges', sale, { subtotal: 405000n, discount: { off: 40500n, percent: '10' }, total: 364500n }],
    ['old, from the unit values it kept at the sale', () => old(), { subtotal: 405000n, discount: { off: 40500n, percent: '10' }, total: 364500n }],
    // a quantity that is no number: that line's amount, the subtotal and the discount cannot be given
    ['old, with a broken quantity', () => {
      // The text x gives a null quantity and so a null line total and subtotal. With no subtotal
      // there is no difference to call a discount, but the total still comes from the stored
      // price.
      const s = old();
      return { ...s, bodySell: { ...s.bodySell, 'sells[0][products][1][quantity]': 'x' } };
    }, { subtotal: null, discount: null, total: 364500n }],
  ])('%s renders and adds up as far as it goes', (_what, make, figures) => {
    const d = saleDocument(make(), parties);
    expect(d).toMatchObject(figures);
    // The unit price is for the sub-unit, 12 × 15000 = 180000, and it survives even when the
    // quantity beside it cannot be read.
    expect(d.lines.map((l) => [l.name, l.unitName, l.unitPrice])).toEqual([['شیر', 'جعبه ۱۲ تایی', 180000n], ['نان', '', 45000n]]);
    addsUp(d);
  });

  it('an old one shows its own date and build time, a new one the moment of the sale', () => {
    // The stored date text and time are joined as they are, with only the digits made Persian, so
    // the weekday stays.
    expect(saleDocument(old({ dateTimeSell: 'چهارشنبه ۱ فروردین ۱۴۰۳', time: '09:05:07' }), parties).soldDate).toBe('چهارشنبه ۱ فروردین ۱۴۰۳ ۰۹:۰۵:۰۷');
    // Here the date is formatted from the recorded sale moment; the two spaces after the month are
    // part of the exact text expected.
    expect(saleDocument(sale(), parties).soldDate).toBe('۱ فروردین  ۱۴۰۳ ۰۹:۰۵:۰۷');
  });

  it.each<[string, Partial<SellModel>, 'final' | 'proforma', string | null]>([
    ['a final sale not sent', {}, 'final', null],
    ['a proforma', { bodySell: { 'sells[0][status]': 'draft', 'sells[0][sub_status]': 'proforma' } }, 'proforma', null],
    ['a sale the server numbered', { invoiceNumber: '1234' }, 'final', '1234'],
    ['a number kept with the accepted send', { sendMark: { began: '2024-03-20 09:06:00', saleId: 77, invoiceNo: 'INV-0042' } }, 'final', 'INV-0042'],
  ])('%s', (_what, over, kind, number) => {
    const s = sale();
    // The body is merged key by key after the other overrides, so the proforma case changes its
    // two status fields and keeps the line entries that the document reads.
    const d = saleDocument({ ...s, ...over, bodySell: { ...s.bodySell, ...(over.bodySell ?? {}) } }, parties);
    expect([d.kind, d.invoiceNumber]).toEqual([kind, number]);
  });
});
