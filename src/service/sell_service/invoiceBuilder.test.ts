/*
 * Pins down how a cart, a customer and the checkout texts become a stored invoice: the form fields
 * sent to the server, the fields kept for the screens, and the record of what was charged.
 * Fixtures supply a full input, and a case overrides only what it is about. The discount rule is
 * tested on its own, and the charged record is also followed through the binary store and through
 * the invoice editor, where its sums must be worked out again.
 */
import { describe, expect, it } from 'vitest';
import { applyDiscount, buildInvoice, InvoiceBuildError } from './invoiceBuilder';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';
import { openEditor, plusLine, removeLine, saveEditor } from './invoiceEditor';
import { readCharged } from '../../model/sell_model/charged';
import { sellSchema, type SellModel } from '../../model/sell_model/sellModel';
import { ByteReader, ByteWriter, createAdapter } from '../../platform/recordStore/codec';

/**
 * Built from the same schema as the stored sales, so a field the schema cannot carry would be lost
 * in the round trip below.
 */
const sellAdapter = createAdapter(sellSchema);
function writeRecord(s: SellModel): Uint8Array {
  const w = new ByteWriter();
  sellAdapter.write(w, s);
  return new Uint8Array(w.take());
}

/**
 * A function, so that tests do not share line objects. The first line is sold by the piece; the
 * second in packs of 12 with a tax, and its own price of 1500.50 counts as 1500, which makes a
 * pack 12 × 1500 = 18000. The differing locations show which line's location the invoice takes.
 */
const twoLines = () => [
  makeCartProduct({ name: 'چای', productId: 11, variationId: 31, number: 2, unitPrice: '1500', locationId: 1 }),
  makeCartProduct({
    name: 'قند', productId: 12, variationId: 32, number: 3, valueUnit: 12, unitIdSell: '5', unitPrice: '18000',
    subUnitName: 'بسته', productTaxId: 4, locationId: 2, price: '1500.50', sku: 'SUG-1',
  }),
];

describe('invoice body', () => {
  // Two lines give 2 × 6 = 12 entries, and the five invoice fields make 17; a draft adds
  // `sub_status` for 18. An empty kind is treated as a draft, not as a final invoice.
  it.each([
    ['فاکتور نهایی', 17, 'final', undefined],
    ['پیش فاکتور', 18, 'draft', 'proforma'],
    ['', 18, 'draft', 'proforma'],
  ])('kind %j gives %i fields, status %s', (kind, count, status, sub) => {
    const { sell } = buildInvoice(makeInvoiceInput({ invoiceKind: kind, lines: twoLines(), texts: { discountType: 'fixed', discountText: '500', taxText: '', note: 'n', invoiceDate: '' } }));
    const keys = Object.keys(sell.bodySell);
    expect(keys).toHaveLength(count);
    expect(sell.bodySell['sells[0][status]']).toBe(status);
    expect(sell.bodySell['sells[0][sub_status]']).toBe(sub);
    // Skips the 12 line entries, leaving the invoice fields in the order they were added.
    const tail = keys.slice(12);
    expect(tail).toEqual([
      'sells[0][status]',
      ...(sub ? ['sells[0][sub_status]'] : []),
      'sells[0][location_id]',
      'sells[0][contact_id]',
      'sells[0][discount_amount]',
      'sells[0][discount_type]',
    ]);
  });

  it('lists six entries per line in order, with empty tax and sub-unit where there are none', () => {
    const { sell } = buildInvoice(makeInvoiceInput({ lines: twoLines(), texts: { discountType: 'percentage', discountText: '10', taxText: '', note: '', invoiceDate: '' } }));
    // Compared as a list of pairs because comparing the objects themselves would ignore key order.
    // The quantity of the second line counts packs, 3 and not 36, in step with its price per pack,
    // and the location sent is 2, that of the second line.
    expect(Object.entries(sell.bodySell)).toEqual([
      ['sells[0][products][0][product_id]', '11'],
      ['sells[0][products][0][quantity]', '2'],
      ['sells[0][products][0][variation_id]', '31'],
      ['sells[0][products][0][sub_unit_id]', ''],
      ['sells[0][products][0][unit_price]', '1500'],
      ['sells[0][products][0][tax_rate_id]', ''],
      ['sells[0][products][1][product_id]', '12'],
      ['sells[0][products][1][quantity]', '3'],
      ['sells[0][products][1][variation_id]', '32'],
      ['sells[0][products][1][sub_unit_id]', '5'],
      ['sells[0][products][1][unit_price]', '18000'],
      ['sells[0][products][1][tax_rate_id]', '4'],
      ['sells[0][status]', 'final'],
      ['sells[0][location_id]', '2'],
      ['sells[0][contact_id]', '7'],
      ['sells[0][discount_amount]', '10'],
      ['sells[0][discount_type]', 'percentage'],
    ]);
    expect(sell.bodySellBackUp).toEqual(sell.bodySell);
    // Equal content is not enough: the backup has to be an object of its own, or a change to one
    // body would show in the other.
    expect(sell.bodySellBackUp).not.toBe(sell.bodySell);
  });
});

describe('stored invoice', () => {
  it('fills every field from the cart, the customer and the checkout texts', () => {
    const { sell, total } = buildInvoice(makeInvoiceInput({
      lines: twoLines(),
      cartTotal: 9000,
      customer: { id: 3, firstName: 'نامشخص', lastName: 'رضایی', businessName: 'بقالی', phoneNumber: '' },
      texts: { discountType: 'fixed', discountText: '1000', taxText: '', note: 'تحویل فردا', invoiceDate: '2023-03-21 00:00:00.000' },
    }));
    // The cart total is taken as already discounted. It comes back as 9000 although a discount of
    // 1000 is entered and the lines alone would add up to 57,000.
    expect(total).toBe(9000);
    // `totalNumber` adds the quantities as sold, 2 + 3, without multiplying by the pack size.
    // `priceproductMap` is keyed by line position and holds the price per sold unit, whereas
    // `priceList` holds the price of one piece. The chosen invoice date moves `dateTimeSell` only;
    // `dateTimeTitle` keeps the day of the sale.
    expect(sell).toMatchObject({
      dateTimeTitle: 'long 2024-3-20',
      dateTimeSell: 'solar 2023-3-21',
      firstName: 'نامشخص',
      lastName: 'رضایی',
      customerName: 'نامشخص رضایی',
      statusPaid: 'پرداخت نشده',
      price: '9000',
      celected: false,
      statusServer: 'همگام سازی نشده',
      businessName: 'بقالی',
      phoneNumber: '',
      salesNote: 'تحویل فردا',
      discountType: 'fixed',
      theAmountOfDiscount: '1000',
      tax: '',
      paid: 'خیر',
      unpaid: 'بله',
      invoiceNumber: 'ندارد',
      nameProducts: ['چای', 'قند'],
      nameProductsBackUp: ['چای', 'قند'],
      listQuantity: [2, 3],
      numberProductAll: [2, 3],
      totalNumber: 5,
      productMap: { 'چای': 0, 'قند': 1 },
      priceproductMap: { '0': 1500, '1': 12 * 1500 },
      time: '09:05:07',
      skuList: ['TEA-1', 'SUG-1'],
      priceList: ['1500', '1500'],
      subUnitNameList: ['', 'بسته'],
      valueUnitList: ['1', '12'],
    });
    // The first line has no sub-unit name, so the charged record names its plain unit, while
    // `subUnitNameList` above keeps the empty text.
    expect(readCharged(sell.charged)?.lines.map((l) => [l.unitName, l.multiplier, l.unitPrice, l.quantity])).toEqual([['عدد', 1, 1500, 2], ['بسته', 12, 18000, 3]]);
  });

  it('prices a line at its group price while priceList keeps the own price', () => {
    // Price choice 2 selects the group with that id. Its 1200.75 is cut to 1200 before the
    // multiplication, giving 7200; cutting afterwards would give 7204.
    const line = makeCartProduct({ price: '1500.0000', sellingPriceGroup: [{ price_group_id: 2, price_inc_tax: '1200.75' }], valueUnit: 6 });
    const { sell } = buildInvoice(makeInvoiceInput({ lines: [line], priceChoice: 2 }));
    expect(readCharged(sell.charged)?.lines[0]!.unitPrice).toBe(6 * 1200);
    expect(sell.priceproductMap).toEqual({ '0': 6 * 1200 });
    expect(sell.priceList).toEqual(['1500']);
  });

  it('keeps the later index for a product name that occurs twice', () => {
    const { sell } = buildInvoice(makeInvoiceInput({ lines: [makeCartProduct({ name: 'نان' }), makeCartProduct({ name: 'نان', valueUnit: 10 })] }));
    // The map is keyed by name, so the second line overwrites index 0 with 1. It cannot be used to
    // tell two lines of the same name apart.
    expect(sell.productMap).toEqual({ 'نان': 1 });
  });

  it.each([
    ['a price that is no number', [makeCartProduct({ price: 'abc' })]],
    ['an empty price', [makeCartProduct({ price: '' })]],
    ['an empty cart', []],
  ])('refuses %s', (_what, lines) => {
    // The call is wrapped in a function so that `expect` can catch the throw, and the class is
    // checked so that an unrelated error does not pass.
    expect(() => buildInvoice(makeInvoiceInput({ lines }))).toThrow(InvoiceBuildError);
  });
});

describe('discount rule', () => {
  // `null` means the discount is refused: more than the total, negative, or over 100 percent. A
  // text that is empty or no number leaves the total as it is. The part taken off is a whole
  // number: 10 percent of 123456 is 12345.6, and 12345 comes off. The 29 percent row guards
  // against float error, since 100 * 0.29 falls just below 29 and cutting it would take off only
  // 28.
  it.each([
    [123456, 'percentage', '10', 111111],
    [1000, 'percentage', '12.5', 875],
    [300, 'fixed', '500', null],
    [300, 'fixed', '-5', null],
    [300, 'percentage', '101', null],
    [100, 'percentage', '29', 71],
    [2500, 'percentage', '57', 1075],
    [1000, 'fixed', '12.5', 1000],
    [1000, '', '', 1000],
    [1000, 'percentage', 'x', 1000],
  ])('%i with %s %j gives %i', (total, type, text, expected) => {
    expect(applyDiscount(total, type, text)).toBe(expected);
  });
});

describe('what was charged', () => {
  // 2 boxes of 12 milk (15,000 a piece, 180,000 a box) and a bread, 10 % off
  const sale = () => buildInvoice(makeInvoiceInput({
    lines: [
      makeCartProduct({ name: 'شیر', productId: 5, variationId: 50, price: '15000', number: 2, valueUnit: 12, unitIdSell: '4', subUnitName: 'جعبه ۱۲ تایی' }),
      makeCartProduct({ name: 'نان', productId: 6, variationId: 60, price: '45000', number: 1, unit: 'عدد' }),
    ],
    cartTotal: 364500,
    texts: { discountType: 'percentage', discountText: '10', taxText: '', note: '', invoiceDate: '' },
  })).sell;

  it('stores each line at the unit price charged, the subtotal, the discount and the total, and survives the store', () => {
    const sell = sale();
    // Written to bytes and read back before the check, so the expected values are those a later
    // start of the app would find. The sums: 2 × 180,000 + 45,000 = 405,000, less 10 percent
    // (40,500) is 364,500.
    const stored = sellAdapter.readFrom(new ByteReader(writeRecord(sell)));
    expect(readCharged(stored.charged)).toEqual({
      lines: [
        { bodyIndex: 0, productId: 5, variationId: 50, unitName: 'جعبه ۱۲ تایی', multiplier: 12, unitPrice: 180000, quantity: 2, lineTotal: 360000 },
        { bodyIndex: 1, productId: 6, variationId: 60, unitName: 'عدد', multiplier: 1, unitPrice: 45000, quantity: 1, lineTotal: 45000 },
      ],
      subtotal: 405000,
      discount: { type: 'percentage', entered: '10', off: 40500 },
      total: 364500,
      soldAt: '2024-03-20 09:05:07',
    });
  });

  it('prices a group price in a sub-unit once, and keeps the chosen invoice day', () => {
    const line = makeCartProduct({ price: '1500.0000', sellingPriceGroup: [{ price_group_id: 2, price_inc_tax: '1200.75' }], valueUnit: 6, number: 3, subUnitName: 'بسته' });
    const { sell } = buildInvoice(makeInvoiceInput({ lines: [line], priceChoice: 2, texts: { discountType: 'fixed', discountText: '600', taxText: '', note: '', invoiceDate: '2023-03-21 00:00:00.000' } }));
    const c = readCharged(sell.charged);
    // The pack size must enter once: 6 × 1200 = 7200 a pack, times 3 is 21,600, less 600 is
    // 21,000. The invoice day keeps only the date part of the text.
    expect(c?.lines[0]).toMatchObject({ unitPrice: 7200, quantity: 3, lineTotal: 21600 });
    expect(c).toMatchObject({ subtotal: 21600, discount: { off: 600 }, total: 21000, invoiceDay: '2023-03-21' });
  });

  it('follows the editor: lines left keep their charged price in their new quantities', () => {
    const sell = sale();
    const copy = openEditor(sell);
    // With the milk gone the bread moves up to position 0 of the copy, which is why the next call
    // also uses 0. Its `bodyIndex` stays 1, the position it had in the body when sold.
    removeLine(copy, 0);
    plusLine(copy, 0);
    const saved = saveEditor(sell, copy);
    if (saved.kind !== 'saved') throw new Error('not saved');
    const c = readCharged(saved.sell.charged);
    expect(c?.lines).toEqual([expect.objectContaining({ bodyIndex: 1, unitPrice: 45000, quantity: 2, lineTotal: 90000 })]);
    // The percentage is applied afresh to the new subtotal: 10 percent of 90,000 is 9,000. The
    // 40,500 of the first sale must not be carried over.
    expect(c).toMatchObject({ subtotal: 90000, discount: { off: 9000 }, total: 81000 });
    expect(saved.sell.price).toBe('81000');
  });

  it('an invoice kept before the charges were stored reads none, and an edit gives it none', () => {
    const sell = { ...sale(), charged: null };
    expect(readCharged(sell.charged)).toBeUndefined();
    const saved = saveEditor(sell, openEditor(sell));
    // Editing must not make up a charged record from the other fields. A refused save would yield
    // `false` here, which is not null and so fails as well.
    expect(saved.kind === 'saved' && saved.sell.charged).toBeNull();
  });
});
