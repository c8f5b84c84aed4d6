/*
 * Follows cash from the checkout field to the stored invoice and the printed papers, run on a test
 * store with the providers of one context. A case builds a cart with a single product, may type an
 * amount into the draft, checks out, and then compares the returned invoice with the receipt
 * blocks or the seller's list. The last case goes on to record a stored invoice as paid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import type { ProductModel } from '../../model/product_model/productModel';
import { makeProduct } from '../../model/product_model/productFixtures';
import { CartProvider } from '../cart_service/cartProvider';
import { receiptBlocks } from '../printer_service/receiptDocs';
import { invoiceReceipt } from '../printer_service/invoiceReceipt';
import { SellProvider } from './sellProvider';

const contexts: TestContext[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its contexts over, so no store is closed a second
  // time after the next test.
  for (const t of contexts.splice(0)) t.store.close();
});

const customer = { id: 7, firstName: 'سارا', lastName: 'کریمی', businessName: '', phoneNumber: '' };
const sale = { discountType: '', discountText: '', taxText: '', note: '', invoiceDate: '' };

/**
 * Price and default selling price get the same text, so the total of the one-line cart is `price`
 * whichever of the two is read. The counters are stored at zero before the cart provider is first
 * asked for.
 */
async function cartOf(price: string) {
  const t = await makeTestContext();
  contexts.push(t);
  await t.store.box<ProductModel>('productPage').add(makeProduct({ price, defaultSellPrice: price }));
  await t.store.box('allNumber').add({ allNumber: 0 });
  await t.store.box('allPrice').add({ allPrice: 0 });
  const cart = t.holders.get(CartProvider);
  cart.add(t.store.box<ProductModel>('productPage').getAt(0)!);
  return { ...t, cart, sell: t.holders.get(SellProvider) };
}

// the label and value of every pair line, as a reader of the paper sees them
const pairs = (blocks: { kind: string; label?: string; value?: string }[]) =>
  blocks.filter((b) => b.kind === 'pair').map((b) => `${b.label} ${b.value}`.replace(/[\u2066-\u2069]/g, ''));

describe('cash at the checkout', () => {
  it('stores what was received and the change with the invoice, and both documents print them', async () => {
    const t = await cartOf('364500');
    // Persian digits with separators must read as a plain number: 400,000 received less 364,500
    // due leaves 35,500.
    t.cart.updateDraft({ received: '۴۰۰,۰۰۰' });
    const out = await t.cart.checkout(customer, sale);
    if (out.kind !== 'stored') throw new Error(out.kind);
    expect(out.sell.cash).toEqual({ received: 400_000, change: 35_500 });
    const now = new Date(2024, 2, 20, 10, 0, 0);
    expect(pairs(receiptBlocks(out.receipt, now)).slice(-2)).toEqual(['دریافتی ۴۰۰,۰۰۰ ریال', 'باقیمانده ۳۵,۵۰۰ ریال']);
    // a receipt printed later from the invoice list carries them too
    const business = { businessName: 'x', sellerPhone: () => '' };
    // The receipt holds its amounts as bigint while the invoice stores plain numbers, hence the
    // `n` here.
    expect(invoiceReceipt(t.sell.sellData[0]!, business, 'x', 'y', '').cash).toEqual({ received: 400_000n, change: 35_500n });
    // the next sale starts with an empty field
    expect(t.cart.draft.received).toBe('');
  });

  it('a short amount is stored as received with no change; nothing typed stores none and prints no cash lines', async () => {
    const t = await cartOf('364500');
    t.cart.updateDraft({ received: '300000' });
    // 300,000 is under 364,500, so the change stays at 0 instead of going negative and `short`
    // carries the warning.
    expect(t.cart.cashFor(t.cart.total)).toEqual({ received: 300_000, change: 0, short: true });
    const out = await t.cart.checkout(customer, sale);
    // An outcome other than stored makes the left side `false`, which fails the comparison too.
    expect(out.kind === 'stored' && out.sell.cash).toEqual({ received: 300_000, change: 0 });

    const u = await cartOf('5000');
    const plain = await u.cart.checkout(customer, sale);
    if (plain.kind !== 'stored') throw new Error(plain.kind);
    expect(plain.sell.cash).toBeNull();
    expect(pairs(receiptBlocks(plain.receipt, new Date())).some((x) => x.startsWith('دریافتی'))).toBe(false);
  });

  it('"تغییر به پرداخت شده" records the invoice paid in cash on the device and says so', async () => {
    const t = await cartOf('364500');
    t.cart.updateDraft({ received: '300000' });
    const out = await t.cart.checkout(customer, sale);
    if (out.kind !== 'stored') throw new Error(out.kind);
    // The 300,000 recorded at checkout does not cover the total, so 364,500 with no change
    // replaces it, the rule `paidInCash` follows.
    const saved = await t.sell.recordCashPayment(out.sell);
    expect(saved?.cash).toEqual({ received: 364_500, change: 0 });
    expect(t.ui.toasts.at(-1)).toEqual({ message: 'پرداخت نقدی ثبت شد', color: 'green' });
    // on disk, and the only change to the invoice
    expect(t.sell.sellData[0]).toEqual({ ...out.sell, cash: { received: 364_500, change: 0 } });
  });
});
