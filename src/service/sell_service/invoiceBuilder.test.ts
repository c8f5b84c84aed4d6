/*
 * Checks how a cart and the checkout's texts become a stored invoice, its form body and its
 * receipt lines, and how a discount changes a total. The inputs come from fixtures whose defaults
 * fill whatever a test leaves out, such as contact id 7. The order of the body's keys is checked
 * as well as their values. The discount cases call applyDiscount directly, because buildInvoice
 * takes the cart total as already discounted.
 */
import { describe, expect, it } from 'vitest';
import { applyDiscount, buildInvoice, InvoiceBuildError } from './invoiceBuilder';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';

/**
 * A function, so each test gets fresh products. The second line differs where the rules show: a
 * fractional price, a sub-unit of 12, a tax id and another location.
 */
const twoLines = () => [
  makeCartProduct({ name: 'چای', productId: 11, variationId: 31, number: 2, unitPrice: '1500', locationId: 1 }),
  makeCartProduct({
    name: 'قند', productId: 12, variationId: 32, number: 3, valueUnit: 12, unitIdSell: '5', unitPrice: '18000',
    subUnitName: 'بسته', productTaxId: 4, locationId: 2, price: '1500.50', sku: 'SUG-1',
  }),
];

describe('invoice body', () => {
  // Two lines give 2 × 6 = 12 keys, and status, location, contact and the two discount keys make
  // 17. A draft adds sub_status for 18. Only the exact final text counts as final, so an empty
  // kind becomes a draft.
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
    // Skips the 12 line keys; what remains belongs to the whole sale.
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
    // Comparing entries rather than the objects makes key order count. The location is '2' because
    // the last line's location wins, and a tax id of -1 is sent as empty text.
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
    // The backup has to be a separate object, or a later change to the body would change it too.
    expect(sell.bodySellBackUp).not.toBe(sell.bodySell);
  });
});

describe('stored invoice', () => {
  it('fills every field from the cart, the customer and the checkout texts', () => {
    // The total stays 9000 despite the fixed discount of 1000: the discount is only recorded here,
    // not taken off again.
    const { sell, receiptLines, total } = buildInvoice(makeInvoiceInput({
      lines: twoLines(),
      cartTotal: 9000,
      customer: { id: 3, firstName: 'نامشخص', lastName: 'رضایی', businessName: 'بقالی', phoneNumber: '' },
      texts: { discountType: 'fixed', discountText: '1000', taxText: '', note: 'تحویل فردا', invoiceDate: '2023-03-21 00:00:00.000' },
    }));
    expect(total).toBe(9000);
    // The title date comes from the input's clock and the sale date from the checkout text, hence
    // two different years. The second unit value is 12 × 1500, since 1500.50 loses its fraction
    // before the multiplication; otherwise it would be 18006.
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
    // The receipt shows the price of a single base unit and carries the multiplier separately.
    expect(receiptLines).toEqual([
      { name: 'چای', quantity: '2', price: '1500', subUnitName: '', unitMultiplier: '1' },
      { name: 'قند', quantity: '3', price: '1500', subUnitName: 'بسته', unitMultiplier: '12' },
    ]);
  });

  it('prices a line at its group price while priceList keeps the own price', () => {
    // Price group 2 applies: 1200.75 is cut to 1200, and six units make 7200. priceList ignores
    // the group and only cuts the product's own price at the dot.
    const line = makeCartProduct({ price: '1500.0000', sellingPriceGroup: [{ price_group_id: 2, price_inc_tax: '1200.75' }], valueUnit: 6 });
    const { sell, receiptLines } = buildInvoice(makeInvoiceInput({ lines: [line], priceChoice: 2 }));
    expect(receiptLines[0]!.price).toBe('1200');
    expect(sell.priceproductMap).toEqual({ '0': 6 * 1200 });
    expect(sell.priceList).toEqual(['1500']);
  });

  it('keeps the later index for a product name that occurs twice', () => {
    const { sell } = buildInvoice(makeInvoiceInput({ lines: [makeCartProduct({ name: 'نان' }), makeCartProduct({ name: 'نان', valueUnit: 10 })] }));
    // The name is the key, so the second line overwrites index 0 with 1. Code that needs both
    // lines has to go by index instead.
    expect(sell.productMap).toEqual({ 'نان': 1 });
  });

  // An empty price is refused instead of counting as 0. The empty cart is turned away before any
  // line is read.
  it.each([
    ['a price that is no number', [makeCartProduct({ price: 'abc' })]],
    ['an empty price', [makeCartProduct({ price: '' })]],
    ['an empty cart', []],
  ])('refuses %s', (_what, lines) => {
    expect(() => buildInvoice(makeInvoiceInput({ lines }))).toThrow(InvoiceBuildError);
  });
});

describe('discount rule', () => {
  // A percentage amount is cut to a whole number: 10 % of 123456 is 12345.6, so 12345 comes off.
  // The 29 % row guards against floating point, where 100 × 0.29 falls just below 29 and cutting
  // it would leave 72. null marks a discount that cannot stand on the total, while unusable text,
  // including a fractional fixed amount, leaves the total unchanged.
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
