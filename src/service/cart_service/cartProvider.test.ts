/*
 * Drives the cart over products in a real test store and checks its lines, totals, discounts and
 * checkout. `setup` stores the products and returns their live records; the cart writes its lines
 * onto those same objects, so a test can pass them in and read the result from them. Invoices are
 * read back through the `SellProvider` of the same context, which shows whether a checkout really
 * stored something.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import type { ProductModel } from '../../model/product_model/productModel';
import { ChartProvider } from '../chart_service/chartProvider';
import { SellProvider } from '../sell_service/sellProvider';
import type { ChosenCustomer, SaleTexts } from '../sell_service/invoiceBuilder';
import { CartProvider } from './cartProvider';
import type { DiscountKind } from './discount';
import { readUnits, type UnitEntry } from './priceRules';
import { makeProduct } from '../../model/product_model/productFixtures';
import { cartTexts } from './texts';

const contexts: TestContext[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so each store is closed once and
  // none is carried into the next test.
  for (const t of contexts.splice(0)) t.store.close();
});

/** A cart over stored products; without `totals` the totals boxes stay empty (no download yet). */
async function setup(products: ProductModel[], totals = true) {
  const t = await makeTestContext();
  contexts.push(t);
  await t.store.box<ProductModel>('productPage').addAll(products);
  if (totals) {
    await t.store.box('allNumber').add({ allNumber: 0 });
    await t.store.box('allPrice').add({ allPrice: 0 });
  }
  const cart = t.holders.get(CartProvider);
  let notified = 0;
  // Attached after the products and totals are stored, so only the changes a test makes are
  // counted.
  cart.addListener(() => notified++);
  // the box hands out its own live records
  const live = t.store.box<ProductModel>('productPage').values();
  // `notified` is a function because a plain number would be copied here and stay 0.
  return { ...t, cart, live, notified: () => notified };
}

const customer: ChosenCustomer = { id: 7, firstName: 'سارا', lastName: 'کریمی', businessName: '', phoneNumber: '09120000000' };
const sale: SaleTexts = { discountType: '', discountText: '', taxText: '', note: '', invoiceDate: '' };
/**
 * Both units are passed in because the pack refers to its base unit by id; index 1 is the pack of
 * 12.
 */
const pack = readUnits([
  { id: 1, actual_name: 'عدد', base_unit_id: null, base_unit_multiplier: null },
  { id: 2, actual_name: 'بسته', base_unit_id: 1, base_unit_multiplier: '12.0000' },
])[1] as UnitEntry;

describe('the cart owner', () => {
  it('changes lines and totals together and announces every change itself', async () => {
    const { cart, live, notified } = await setup([makeProduct({ sku: 'A', subUnitIds: ['2'] }), makeProduct({ sku: 'B', price: '50' })]);
    const [a, b] = live as [ProductModel, ProductModel];
    cart.add(a);
    cart.plus(a);
    cart.add(b);
    cart.minus(b);
    // The total runs 1000, 2000, 2050 and back to 2000; B, at number 0, is no longer a line.
    expect([cart.count, cart.total, cart.lines]).toEqual([2, 2000, [a]]);
    // Choosing another unit empties the line, so its 2000 leaves the total; the next add brings
    // one pack, 12 × 1000 = 12000.
    cart.subUnit(a, pack);
    expect([cart.count, cart.total, a.valueUnit]).toEqual([0, 0, 12]);
    cart.add(a);
    expect(cart.total).toBe(12000);
    expect(cart.scan('B')).toBe(1);
    expect(cart.scan('nothing')).toBe(0);
    expect([cart.count, cart.total]).toEqual([2, 12050]);
    cart.trash(a);
    expect([cart.count, cart.total, cart.lines]).toEqual([1, 50, [b]]);
    // Nine calls, nine announcements: the scan that found nothing counts too, because a change is
    // announced whether or not it altered a line.
    expect(notified()).toBe(9);
  });

  it('adds up within the run before a download made the totals records, and discards the cart', async () => {
    const { cart, live, store } = await setup([makeProduct()], false);
    cart.add(live[0]!);
    expect([cart.count, cart.total]).toEqual([1, 1000]);
    expect(store.box('allPrice').length).toBe(0);
    cart.discard();
    expect([cart.count, cart.total, cart.lines]).toEqual([0, 0, []]);
    expect(live[0]).toMatchObject({ celected: false, number: 0, valueUnit: 1, unitIdSell: '', unitPrice: '', subUnitName: '' });
  });
});

describe('the checkout discount', () => {
  const totalsUnder = [100, 2500, 123457, 999999];
  it.each(totalsUnder)('a percentage d of %i takes floor(d × total / 100) for every d from 0 to 100', async (total) => {
    const { cart, live } = await setup([makeProduct({ price: String(total) })]);
    cart.add(live[0]!);
    // The same cart takes all 101 discounts without a reset, which works only because each one
    // replaces the last.
    for (let d = 0; d <= 100; d++) {
      expect(cart.applyDiscount('درصد', String(d))).toBe('ok');
      const product = d * total;
      // Whole-number arithmetic, so the expected value has no rounding error of its own: 29 % of
      // 123457 gives 3580253, less 53 is 3580200, so 35802 comes off and 87655 is left.
      expect(cart.total, `${d} %`).toBe(total - (product - (product % 100)) / 100);
    }
  });

  // 29 % of 100 guards against floating point: 0.29 × 100 falls just below 29 and would be floored
  // to 28. 33.3 % of 1001 is 333.333, so 333 comes off and 668 is left. Without a discount kind
  // the text is ignored, even 'junk'.
  it.each<[DiscountKind, string, number, number]>([
    ['درصد', '29', 100, 71],
    ['درصد', '57', 2500, 1075],
    ['درصد', '12.5', 1000, 875],
    ['درصد', '33.3', 1001, 668],
    ['درصد', '۱۰', 1000, 1000],
    ['ریال', '300', 300, 0],
    ['ریال', '0', 300, 300],
    ['تخفیف ندارد', 'junk', 300, 300],
  ])('%s %j on %d leaves %d', async (kind, text, total, left) => {
    const { cart, live } = await setup([makeProduct({ price: String(total) })]);
    cart.add(live[0]!);
    // typed Persian digits reach the cart already as ASCII; unconverted they are no number
    const outcome = cart.applyDiscount(kind, text);
    // `\d` matches ASCII digits only, so the row with Persian digits expects 'invalid' and an
    // unchanged 1000.
    expect(outcome).toBe(/^[\d.]*$/.test(text) || kind === 'تخفیف ندارد' ? 'ok' : 'invalid');
    expect(cart.total).toBe(left);
  });

  // These sit just past the limits: 301 of 300 is refused while 300 of 300 passes above, and a
  // fraction is accepted for a percentage but not for an amount.
  it.each<[DiscountKind, string]>([
    ['ریال', '301'],
    ['ریال', '-5'],
    ['ریال', '12.5'],
    ['درصد', '101'],
    ['درصد', '-1'],
    ['درصد', ''],
    ['درصد', 'abc'],
  ])('refuses %s %j on 300 with a message and changes nothing', async (kind, text) => {
    const { cart, live, ui } = await setup([makeProduct({ price: '300' })]);
    cart.add(live[0]!);
    expect(cart.applyDiscount(kind, text)).toBe('invalid');
    expect(cart.total).toBe(300);
    expect(ui.toasts).toEqual([{ message: cartTexts.invalidDiscount, color: 'orange' }]);
  });

  it('is reckoned from the undiscounted total, so confirming again never takes it twice', async () => {
    const { cart, live } = await setup([makeProduct({ price: '1000' })]);
    cart.add(live[0]!);
    // Each round starts from 900 + 100 = 1000 again, so the total stays 900 and does not sink to
    // 810.
    for (let i = 0; i < 3; i++) cart.applyDiscount('درصد', '10');
    expect(cart.total).toBe(900);
    cart.plus(live[0]!);
    // The added piece counts in full and the discount stays at its amount of 100; the 10 % is not
    // reckoned again for the larger cart.
    expect([cart.total, cart.undiscountedTotal]).toEqual([1900, 2000]);
    // Replaces the earlier 100: 2000 − 50 = 1950.
    cart.applyDiscount('ریال', '50');
    expect(cart.total).toBe(1950);
    cart.applyDiscount('تخفیف ندارد', '');
    expect(cart.total).toBe(2000);
  });
});

describe('the checkout', () => {
  it('stores the invoice with the discounted total, then empties the cart', async () => {
    const { cart, live, holders } = await setup([makeProduct({ price: '1000' })]);
    cart.add(live[0]!);
    cart.add(live[0]!);
    cart.applyDiscount('درصد', '10');
    // The texts only describe the discount on the invoice; the amount is already in the cart total
    // from `applyDiscount`, so the two have to agree.
    const outcome = await cart.checkout(customer, { ...sale, discountType: 'percentage', discountText: '10' });
    expect(outcome).toMatchObject({ kind: 'stored', invoiceKind: 'فاکتور نهایی', receipt: { subtotal: 2000n, discount: { off: 200n, percent: '10' }, total: 1800n, buyer: { name: 'سارا کریمی' } } });
    expect(holders.get(SellProvider).sellData.map((s) => s.price)).toEqual(['1800']);
    // An undiscounted total of 0 shows that the discount of 200 was forgotten along with the
    // lines.
    expect([cart.count, cart.total, cart.lines, cart.undiscountedTotal]).toEqual([0, 0, [], 0]);
  });

  // The quota error sits in `cause`, under a general message, and still has to be recognised as a
  // full disk.
  it.each([
    ['a refused transaction', new Error('the transaction was aborted'), cartTexts.notStored, 'not-stored'],
    ['a full disk', new Error('not saved', { cause: new DOMException('full', 'QuotaExceededError') }), cartTexts.storageFull, 'storage-full'],
  ])('a write refused by %s is told in red and keeps the cart as it was', async (_what, error, message, kind) => {
    const { cart, live, holders, ui } = await setup([makeProduct({ price: '1000' })]);
    cart.add(live[0]!);
    // Fails once only; later calls reach the real `addSale`, which lets the second checkout below
    // succeed.
    vi.spyOn(holders.get(ChartProvider), 'addSale').mockRejectedValueOnce(error);
    expect(await cart.checkout(customer, sale)).toEqual({ kind });
    expect(ui.toasts).toEqual([{ message, color: 'red' }]);
    expect(holders.get(SellProvider).sellData).toEqual([]);
    expect([cart.count, cart.total, cart.lines]).toEqual([1, 1000, [live[0]]]);
    // and the next try goes through
    expect((await cart.checkout(customer, sale)).kind).toBe('stored');
  });

  // The second product is stored as already selected with number 1, so it is a cart line without
  // `add`, passes the empty check and fails only when the invoice is built.
  it.each([
    ['an empty cart', [] as ProductModel[], cartTexts.emptyCart, 'empty'],
    ['a price that is no number', [makeProduct({ price: 'x', celected: true, number: 1 })], cartTexts.badPrice, 'not-built'],
  ])('%s is told in red and stores nothing', async (_what, products, message, kind) => {
    const { cart, holders, ui } = await setup(products);
    expect(await cart.checkout(customer, sale)).toEqual({ kind });
    expect(ui.toasts).toEqual([{ message, color: 'red' }]);
    expect(holders.get(SellProvider).sellData).toEqual([]);
  });
});
