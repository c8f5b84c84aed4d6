/*
 * Runs the invoice sending flow end to end: a provider holding unsent invoices posts them to a
 * demo back end, and the checks read the recorded requests, the stored rows, the toasts, the
 * progress count and the `statusSell` preference. `device` must run first in a test, because it
 * reseeds the back end and fills the shared `t` that later assertions read. Faults and refusals
 * are set after it and before the send they should affect.
 */
import { describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../demo-backend/server';
import { withDemoBackend, type TestContext } from '../../app/testing';
import type { ProductModel } from '../../model/product_model/productModel';
import { SellProvider } from './sellProvider';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';
import { openEditor } from './invoiceEditor';

const SELL = '/connector/api/sell';
const SENT = 'همگام سازی شده';

// one stand-in back end for the file, seeded afresh by the tests that need other data; contexts close after each test
const demo = withDemoBackend({ data: { contacts: 10, products: 20, locations: 1 } });
let t: TestContext | undefined;

/** A device holding `count` unsent invoices for customers 1, 2, 3, … of real server products. */
async function device(count: number) {
  const backend = await demo.reseed({ data: { contacts: 10, products: 20, locations: 1 } });
  // The token is issued from the state that `reseed` just returned, so the signed-in user belongs
  // to the same data as the products below.
  t = await demo.context({ prefs: { accessToken: backend.state.issueToken(backend.state.users[0]!) } });
  const sell = t.holders.get(SellProvider);
  // Takes at most two products, and only active ones with no tax.
  const products = backend.state.products.filter((p) => p.tax === null && p.isInactive === 0).slice(0, 2);
  // `unitPrice` drops the fraction while `price` keeps the server's value: a sell price of
  // "1500.75" gives the unit price "1500".
  const lines: ProductModel[] = products.map((p) =>
    makeCartProduct({ name: p.name, productId: p.id, variationId: p.variationId, locationId: p.locations[0]!, price: p.sellPrice, unitPrice: String(Math.trunc(Number(p.sellPrice))), number: 2 }),
  );
  // `now` and `dates` are taken out here, so `createInvoice` gets neither from the fixture.
  const { now: _n, dates: _d, ...base } = makeInvoiceInput();
  for (let i = 1; i <= count; i++) {
    // Awaited one at a time, so stored order follows customer id: `sellData[0]` is customer 1. The
    // tests below pick rows by that position.
    await sell.createInvoice({ ...base, lines, customer: { ...base.customer, id: i } });
  }
  return { b: backend, t, sell };
}

const posts = () => demo.backend.calls.list({ method: 'POST', path: SELL });
/**
 * Pairs the two marks of a sent invoice, so a row where only one of them changed shows up as
 * [true, false] or [false, true].
 */
const states = (sell: SellProvider) => sell.sellData.map((s) => [s.celected, s.statusServer === SENT]);

describe('sending one invoice', () => {
  it('posts the body as form fields in body order and marks the invoice sent', async () => {
    const { sell } = await device(1);
    const invoice = sell.sellData[0]!;
    await sell.sendSellService(invoice);
    expect(posts()).toHaveLength(1);
    // Array equality makes field order count as well as content.
    expect(posts()[0]!.body).toEqual(Object.entries(invoice.bodySell));
    expect(posts()[0]!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(posts()[0]!.headers['authorization']).toMatch(/^Bearer /);
    expect(states(sell)).toEqual([[true, true]]);
    // `sellProductService` sets this flag to true on acceptance, so false here means it was put
    // back before `sendSellService` resolved.
    expect(t!.prefs.get('statusSell')).toBe(false);
    expect(t!.ui.toasts).toEqual([{ message: 'با موفقیت ثبت شد', color: 'green' }]);
    expect(t!.ui.openProgress).toBe(0);
  });

  it('sends once when tapped twice, and a sent invoice only says so', async () => {
    const { b, sell } = await device(1);
    b.faults.add({ method: 'POST', path: SELL, delayMs: 100 });
    const invoice = sell.sellData[0]!;
    // Both calls start before either answer; the 100 ms delay keeps the first send open while the
    // second is made.
    await Promise.all([sell.sendSellService(invoice), sell.sendSellService(invoice)]);
    expect(posts()).toHaveLength(1);
    await sell.sendSellService(sell.sellData[0]!);
    expect(posts()).toHaveLength(1);
    expect(t!.ui.toasts.at(-1)).toEqual({ message: 'این فاکتور همگام سازی شده', color: 'orange' });
  });

  // Columns are the case name, a fault for the back end, a refusal text and the expected toast.
  // Empty `headers` mark a refusal, and an empty `original` then yields the fallback text. Status
  // 500 is toasted by `sellProductService` itself, while the last four rows reach it as a
  // transport error or an unusable body and make it throw SendError.
  it.each<[string, FaultRule | null, string | undefined, { message: string; color: string }]>([
    ['a refusal', null, 'موجودی کافی نیست', { message: 'موجودی کافی نیست', color: 'orange' }],
    ['a refusal without a message', { path: SELL, json: [{ headers: {}, original: {} }] }, undefined, { message: 'نامشخص', color: 'orange' }],
    ['another status', { path: SELL, status: 500 }, undefined, { message: 'مشکل در برقراری ارتباط با سرور', color: 'red' }],
    ['no answer', { path: SELL, drop: 'before' }, undefined, { message: 'با موفقیت ثبت نشد', color: 'red' }],
    ['an answer cut short', { path: SELL, drop: 'after' }, undefined, { message: 'با موفقیت ثبت نشد', color: 'red' }],
    ['a body that is not a list', { path: SELL, json: { ok: true } }, undefined, { message: 'با موفقیت ثبت نشد', color: 'red' }],
    ['an empty list', { path: SELL, json: [] }, undefined, { message: 'با موفقیت ثبت نشد', color: 'red' }],
  ])('keeps the invoice unsent after %s', async (_what, fault, refusal, toast) => {
    const { b, sell } = await device(1);
    if (fault) b.faults.add(fault);
    if (refusal) b.state.sellRefusal = refusal;
    // a flag left behind by an earlier run cut short must not pass for an acceptance
    t!.prefs.set('statusSell', true);
    await sell.sendSellService(sell.sellData[0]!);
    expect(states(sell)).toEqual([[false, false]]);
    expect(t!.ui.toasts).toEqual([toast]);
    expect(t!.ui.openProgress).toBe(0);
    expect(t!.prefs.get('statusSell')).toBe(false);
  });
});

describe('sending all unsent invoices', () => {
  it('marks the first and third when the server refuses the second', async () => {
    const { b, sell } = await device(3);
    // Returning undefined lets a sale through, so only customer 2 is refused.
    b.state.sellRefusal = (form) => (form.contactId === '2' ? 'مشتری بدهکار است' : undefined);
    // A refusal is returned rather than thrown, and the run goes on to the third invoice.
    await sell.sendAllSellService(sell.unsentSell);
    expect(posts()).toHaveLength(3);
    expect(states(sell)).toEqual([[true, true], [false, false], [true, true]]);
    // the run ends by saying what it came to
    expect(t!.ui.toasts).toEqual([
      { message: 'مشتری بدهکار است', color: 'orange' },
      { message: '۲ فاکتور ارسال شد؛ ۱ فاکتور ارسال نشد', color: 'orange' },
    ]);
    expect(sell.unsentSell.map((s) => s.bodySell['sells[0][contact_id]'])).toEqual(['2']);
    expect(t!.ui.openProgress).toBe(0);
  });

  it('stops at a send without an answer, keeping the ones marked so far', async () => {
    const { b, sell } = await device(3);
    b.faults.add({ method: 'POST', path: SELL, nth: 2, drop: 'before' });
    await sell.sendAllSellService(sell.unsentSell);
    // The third invoice is never posted, yet the summary counts it as not sent: 1 sent, 2 not.
    expect(posts()).toHaveLength(2);
    expect(states(sell)).toEqual([[true, true], [false, false], [false, false]]);
    expect(t!.ui.toasts).toEqual([
      { message: 'با موفقیت ثبت نشد', color: 'red' },
      { message: '۱ فاکتور ارسال شد؛ ۲ فاکتور ارسال نشد', color: 'orange' },
    ]);
    expect(t!.ui.openProgress).toBe(0);
  });

  it('skips an invoice whose own send is under way', async () => {
    const { b, sell } = await device(2);
    b.faults.add({ method: 'POST', path: SELL, nth: 1, delayMs: 150 });
    // Deliberately not awaited, so this send is still open when the run over the unsent invoices
    // starts.
    const one = sell.sendSellService(sell.sellData[0]!);
    await sell.sendAllSellService(sell.unsentSell);
    await one;
    // One post from the single send and one from the run; posting the first invoice again would
    // make three.
    expect(posts()).toHaveLength(2);
    expect(states(sell)).toEqual([[true, true], [true, true]]);
  });
});

describe('the shown list after a send or an edit', () => {
  it('shows a sent invoice as sent, and a row taken after an edit still sends and deletes', async () => {
    const { sell } = await device(3);
    sell.filterSell('همگام سازی نشده');
    expect(sell.filteredSell).toHaveLength(3);
    // `unsentSell` starts with the oldest invoice, while the filtered list shows the newest first,
    // so the row sent here is the last one shown.
    await sell.sendAllSellService(sell.unsentSell.slice(0, 1));
    // membership stays as filtered; the row shows what is stored now
    expect(sell.filteredSell.map((s) => s.statusServer)).toEqual(['همگام سازی نشده', 'همگام سازی نشده', SENT]);
    expect(sell.filteredSell[2]!.celected).toBe(true);

    const [newest] = sell.filteredSell;
    // The first argument is the position in `sellData`, not in the shown list: of three invoices,
    // shown row 0 is stored row 2.
    await sell.saveEditedSell(2, newest!, openEditor(newest!), SellProvider.totalOf(newest!));
    const row = sell.filteredSell[0]!;
    // Checks identity, not equal content: after the edit the shown row must be the stored object
    // itself, since it is passed on to the send.
    expect(row).toBe(sell.sellData[2]);
    await sell.sendSellService(row);
    expect(posts()).toHaveLength(2);
    expect(sell.filteredSell[0]!.statusServer).toBe(SENT);
    expect(t!.ui.toasts).toContainEqual({ message: 'با موفقیت ثبت شد', color: 'green' });

    // Shown row 1 is customer 2's invoice, the only one still unsent at this point.
    expect(await sell.confirmDeleteSell(sell.filteredSell[1]!)).toBe('deleted');
    expect(sell.sellData).toHaveLength(2);
    // recomputed with the text still in the field: both that are left are sent by now
    expect(sell.filteredSell).toEqual([]);
  });
});
