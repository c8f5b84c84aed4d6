/*
 * Exercises the sending of stored invoices against a demo backend, checking after drops, crashes
 * and disk failures that one invoice leaves at most one sale on the server. A test usually fills a
 * device with unsent invoices, injects a fault into the sell path, starts a send, then compares
 * three records: the server's calls and accepted sales, the invoices on disk, and the toasts and
 * dialogs shown. A crash is played by closing the store and opening a new context on the same
 * database, so what was held in memory is gone. Order matters: a fault must be in place before the
 * request it should hit.
 */
import { describe, expect, it } from 'vitest';
import { withDemoBackend, type TestContext } from '../../app/testing';
import { memoryLogger } from '../../platform/log';
import { createIndexedDbRecordStore } from '../../platform/recordStore/indexedDbStore';
import { openAllBoxes } from '../../model/boxes';
import type { ProductModel } from '../../model/product_model/productModel';
import type { SellModel } from '../../model/sell_model/sellModel';
import { SellProvider } from './sellProvider';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';
import { readMark, SEND_STATE } from './sendMark';
import type { IDBFactory } from 'fake-indexeddb';

/**
 * Sales are posted to this path and the history is read from it with GET, so a fault or a call
 * filter has to name the method as well.
 */
const SELL = '/connector/api/sell';
const SENT = 'همگام سازی شده';
const UNSENT = 'همگام سازی نشده';
const ASK = 'این فاکتور ممکن است قبلا ارسال شده باشد. دوباره ارسال شود؟';
const NOT_MARKED = 'در سرور ثبت شد، ولی در دستگاه علامت نخورد';
const SAME = 'این فاکتور در سرور ثبت شده است؟';
const UNKNOWN = 'وضعیت ارسال این فاکتور معلوم نیست؛ بعدا دوباره بررسی می‌شود';

// the server writes its stamps in the shop's zone; here the device stands in that zone too
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * The tests count posts and accepted sales from zero, so they rely on each test having a backend
 * of its own.
 */
const demo = withDemoBackend({ data: { contacts: 10, products: 20, locations: 1, timeZone: zone } }, { each: 'test' });

/**
 * Passing the `idb` of an earlier context reopens the same disk. The provider is new either way,
 * so its outbox has no sends under way and no remembered acceptances.
 */
async function open(idb?: IDBFactory): Promise<{ t: TestContext; sell: SellProvider }> {
  const b = demo.backend;
  const user = b.state.users[0]!;
  const t = await demo.context({
    now: new Date().toISOString(),
    prefs: { accessToken: b.state.issueToken(user), user_id: String(user.id) },
    ...(idb ? { idb } : {}),
  });
  return { t, sell: t.holders.get(SellProvider) };
}

/** A device holding `count` unsent invoices (customers 1, 2, … or all of one) whose totals are what the server computes. */
async function device(count: number, oneCustomer = false) {
  const { t, sell } = await open();
  // Active products without tax keep the total computed below equal to the server's own.
  const products = demo.backend.state.products.filter((p) => p.tax === null && p.isInactive === 0).slice(0, 2);
  const lines: ProductModel[] = products.map((p) =>
    makeCartProduct({ name: p.name, productId: p.id, variationId: p.variationId, locationId: p.locations[0]!, price: p.sellPrice, unitPrice: String(Math.trunc(Number(p.sellPrice))), number: 2 }),
  );
  // With unit prices 1000 and 2500 and two of each, the total is 2000 + 5000 = 7000.
  const cartTotal = lines.reduce((sum, l) => sum + Number(l.unitPrice) * l.number, 0);
  // `createInvoice` takes its time from the clock and its dates from the provider, so the
  // fixture's own are dropped.
  const { now: _n, dates: _d, ...base } = makeInvoiceInput();
  // Each call is awaited because a call made while another is building gets that one's result,
  // which would leave fewer invoices than `count`. With `oneCustomer`, the invoices share
  // customer, lines and total, which makes them look-alikes.
  for (let i = 1; i <= count; i++) await sell.createInvoice({ ...base, lines, cartTotal, customer: { ...base.customer, id: oneCustomer ? 1 : i } });
  return { b: demo.backend, t, sell };
}

/**
 * A request counts here once it arrives, even while a delay keeps the server from taking the sale;
 * `accepted` counts the sales taken.
 */
const posts = () => demo.backend.calls.list({ method: 'POST', path: SELL });
const accepted = () => demo.backend.state.acceptedSales.length;

async function until(cond: () => boolean): Promise<void> {
  // Polls in real time, 400 waits of 5 ms or about two seconds at least, after which the
  // expectation fails the test instead of letting it hang.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

/** What the disk holds, read by a second store on the same database (as a relaunch would). */
async function onDisk(idb: IDBFactory): Promise<SellModel[]> {
  // A separate store shows what was really written, where the running provider's box could answer
  // from memory.
  const store = await createIndexedDbRecordStore({ idb, log: memoryLogger() });
  await openAllBoxes(store);
  const list = [...store.box<SellModel>('sellListPage').values()];
  store.close();
  return list;
}

/** The renderer dies: nothing of this run writes again, and the device opens afresh on the same disk. */
async function crashAndReopen(t: TestContext) {
  // Closing first keeps a send still waiting for its answer from writing into the database the
  // next run uses.
  t.store.close();
  const next = await open(t.idb);
  // Waiting here covers the questions asked at launch too, so the dialogs recorded on return are
  // those of the launch.
  await next.sell.settleLeftOverSends();
  return next;
}

describe('the mark of a send under way', () => {
  it('is on disk, with the time it began, before the request reaches the server', async () => {
    const { b, t, sell } = await device(1);
    // The delay keeps the request unanswered long enough to read the disk while the send is still
    // open.
    b.faults.add({ method: 'POST', path: SELL, delayMs: 300 });
    const sending = sell.sendSellService(sell.sellData[0]!);
    await until(() => posts().length === 1);
    const [stored] = await onDisk(t.idb);
    expect(stored!.statusServer).toBe(SEND_STATE.sending);
    expect(readMark(stored!.sendMark)?.began).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await sending;
    const [after] = await onDisk(t.idb);
    expect([after!.celected, after!.statusServer, readMark(after!.sendMark)?.saleId]).toEqual([true, SENT, b.state.acceptedSales[0]!.id]);
  });

  it('the answer\'s sale id and invoice number go to disk in the write that marks it sent, and the server clock is learnt', async () => {
    const { b, t, sell } = await device(1);
    await sell.sendSellService(sell.sellData[0]!);
    const [after] = await onDisk(t.idb);
    const sale = b.state.acceptedSales[0]!;
    expect(readMark(after!.sendMark)).toMatchObject({ saleId: sale.id, invoiceNo: sale.invoiceNo });
    // the server here stands in the device's zone: its wall clock is the device's, to the second
    expect(Math.abs(sell.outbox.serverClock.offset()! - (new Date().getTimezoneOffset() * -60_000))).toBeLessThan(2_000);
  });

  it('an accepted answer without a numeric id still marks it sent, and says so in the log', async () => {
    const { b, t, sell } = await device(1);
    // The replaced answer still counts as accepted, but its id is not a number. Treating that as a
    // failure would let the same sale be posted again, so the invoice is marked sent with no
    // `saleId` in its mark.
    b.faults.add({ method: 'POST', path: SELL, json: [{ id: 'x', headers: { a: 1 } }] });
    await sell.sendSellService(sell.sellData[0]!);
    const [after] = await onDisk(t.idb);
    expect([after!.celected, readMark(after!.sendMark)?.saleId]).toEqual([true, undefined]);
    expect(t.log.entries.some((e) => e.level === 'warn' && e.message.includes('without a readable numeric id'))).toBe(true);
    expect(t.ui.toasts.at(-1)).toEqual({ message: 'با موفقیت ثبت شد', color: 'green' });
  });

  it('goes back to unsent when the server answers without taking the sale', async () => {
    const { b, t, sell } = await device(1);
    b.state.sellRefusal = 'موجودی کافی نیست';
    await sell.sendSellService(sell.sellData[0]!);
    const [stored] = await onDisk(t.idb);
    // An answer that takes no sale removes all doubt, so the mark is cleared and the next send
    // goes straight out without reading the history.
    expect([stored!.celected, stored!.statusServer, stored!.sendMark]).toEqual([false, UNSENT, null]);
  });
});

describe('a send cut short by a crash is settled at the next launch', () => {
  it('accepted by the server before the crash: asked at launch, marked sent on "همین فاکتور است", and "ارسال" posts nothing more', async () => {
    const { b, t, sell } = await device(2);
    // `holdMs` withholds the answer after the sale is taken, whereas `delayMs` holds the request
    // back before that. The two give the two sides of a crash.
    b.faults.add({ method: 'POST', path: SELL, holdMs: 60_000 });
    void sell.sendSellService(sell.sellData[0]!);
    await until(() => accepted() === 1);
    b.faults.clear();
    const { t: t2, sell: again } = await crashAndReopen(t);
    // No `dialogAnswer` is set, so the launch question is answered with ok and the first invoice
    // takes the sale's id. The second was never sent and stays unsent.
    expect(again.sellData.map((s) => [s.celected, s.statusServer])).toEqual([[true, SENT], [false, UNSENT]]);
    expect(readMark(again.sellData[0]!.sendMark)?.saleId).toBe(b.state.acceptedSales[0]!.id);
    // The row is read from `sellData` afresh because `keyOf` finds an invoice by object identity.
    // A record kept from before a write would not be found, and the send would return without
    // doing anything.
    await again.sendFromRow(again.sellData[0]!);
    await again.sendAllUnsent();
    // One post is the first invoice's before the crash, the other is the second invoice's from
    // send-all.
    expect(posts()).toHaveLength(2);
    expect(accepted()).toBe(2);
    expect(t2.ui.dialogs.map((d) => d.title)).toEqual([SAME]);
  });

  it('two look-alike invoices both taken before the crash: each is asked about once, with a sale of its own', async () => {
    const { b, t, sell } = await device(2, true);
    b.faults.add({ method: 'POST', path: SELL, holdMs: 60_000 });
    void sell.sendSellService(sell.sellData[0]!);
    void sell.sendSellService(sell.sellData[1]!);
    await until(() => accepted() === 2);
    b.faults.clear();
    const { t: t2, sell: again } = await crashAndReopen(t);
    // Both are settled in one batch, so both may point to the same sale. Once the first answer
    // claims it, `resolveDoubt` settles the second again, and its question concerns the sale that
    // is left.
    expect(t2.ui.dialogs.map((d) => d.title)).toEqual([SAME, SAME]);
    const ids = again.sellData.map((s) => readMark(s.sendMark)?.saleId);
    // Compared as sets, since nothing tells which look-alike belongs to which sale; what counts is
    // that no id is used twice.
    expect(new Set(ids)).toEqual(new Set(b.state.acceptedSales.map((s) => s.id)));
    await again.sendAllUnsent();
    expect(posts()).toHaveLength(2);
  });

  it('never reached the server: marked unsent, then sent once without a question', async () => {
    const { b, t } = await device(1);
    b.faults.add({ method: 'POST', path: SELL, delayMs: 60_000 });
    void t.holders.get(SellProvider).sendSellService(t.holders.get(SellProvider).sellData[0]!);
    await until(() => posts().length === 1);
    b.faults.clear();
    const { t: t2, sell: again } = await crashAndReopen(t);
    // A readable history without a look-alike makes the invoice unsent at launch, but the launch
    // does not send it; that waits for the user.
    expect(again.sellData[0]!.statusServer).toBe(UNSENT);
    await again.sendFromRow(again.sellData[0]!);
    expect(accepted()).toBe(1);
    expect(t2.ui.dialogs).toEqual([]);
    expect(again.sellData[0]!.celected).toBe(true);
  });

  it('history unreadable: stays "نامشخص"; "ارسال" asks, and "خیر" sends nothing', async () => {
    const { b, t, sell } = await device(2);
    // `nth: 1` limits the hold to the first post, because the second invoice is sent later with
    // this fault still in place.
    b.faults.add({ method: 'POST', path: SELL, holdMs: 60_000, nth: 1 });
    void sell.sendSellService(sell.sellData[0]!);
    await until(() => accepted() === 1);
    const history = b.faults.add({ method: 'GET', path: SELL, status: 500 });
    const { t: t2, sell: again } = await crashAndReopen(t);
    expect(again.serverStateOf(again.sellData[0]!)).toBe(SEND_STATE.uncertain);
    // The launch writes the uncertain state before it tries the history, so a failed read still
    // leaves it on disk.
    expect((await onDisk(t.idb))[0]!.statusServer).toBe(SEND_STATE.uncertain);

    expect(t2.ui.toasts).toContainEqual({ message: UNKNOWN, color: 'orange' });

    t2.ui.dialogAnswer = 'cancel';
    await again.sendFromRow(again.sellData[0]!);
    // send-all asks too and leaves the doubtful one; the other goes
    await again.sendAllUnsent();
    // One question comes from the row and one from send-all. The launch asked none, as without a
    // history there is no sale to show.
    expect(t2.ui.dialogs.map((d) => d.title)).toEqual([ASK, ASK]);
    // The first sale was taken before the crash and the second is the other invoice's; refusing
    // the question added nothing.
    expect(accepted()).toBe(2);
    expect(again.sellData.map((s) => s.celected)).toEqual([false, true]);

    // once the history reads again its look-alike is put to the user, and "همین فاکتور است" settles it
    b.faults.remove(history);
    t2.ui.dialogAnswer = 'ok';
    await again.sendFromRow(again.sellData[0]!);
    expect(t2.ui.toasts.at(-1)).toEqual({ message: 'این فاکتور قبلا در سرور ثبت شده بود', color: 'green' });
    expect(accepted()).toBe(2);
    expect(t2.ui.dialogs.map((d) => d.title)).toEqual([ASK, ASK, SAME]);
    expect(again.sellData.map((s) => s.celected)).toEqual([true, true]);
    expect(readMark(again.sellData[0]!.sendMark)?.saleId).toBe(b.state.acceptedSales[0]!.id);
  });

  it('history unreadable and the user says "بله": sent again', async () => {
    const { b, t, sell } = await device(1);
    b.faults.add({ method: 'POST', path: SELL, delayMs: 60_000, nth: 1 });
    void sell.sendSellService(sell.sellData[0]!);
    await until(() => posts().length === 1);
    // The history stays unreadable through the resend, so the user's answer alone decides that the
    // invoice goes again.
    b.faults.add({ method: 'GET', path: SELL, status: 500 });
    const { t: t2, sell: again } = await crashAndReopen(t);
    t2.ui.dialogAnswer = 'ok';
    await again.sendFromRow(again.sellData[0]!);
    expect(t2.ui.dialogs.map((d) => d.title)).toEqual([ASK]);
    expect(again.sellData[0]!.celected).toBe(true);
  });
});

describe('an answer that never came', () => {
  // Each row gives the drop point, the sales expected and the questions asked. Dropped before, the
  // history shows no look-alike and the second post makes the one sale. Dropped after, the first
  // post made it, and the question settles the invoice without another post.
  it.each([
    ['the connection dropped before the server took it', 'before', 1, []],
    ['the answer cut short after the server took it', 'after', 1, [SAME]],
  ] as const)('%s: the invoice is "نامشخص", and the next "ارسال" leaves one sale on the server', async (_what, drop, sales, asked) => {
    const { b, t, sell } = await device(1);
    b.faults.add({ method: 'POST', path: SELL, drop, nth: 1 });
    await sell.sendSellService(sell.sellData[0]!);
    expect(t.ui.toasts).toEqual([{ message: 'با موفقیت ثبت نشد', color: 'red' }]);
    expect(sell.serverStateOf(sell.sellData[0]!)).toBe(SEND_STATE.uncertain);
    await sell.sendFromRow(sell.sellData[0]!);
    expect(accepted()).toBe(sales);
    expect(sell.sellData[0]!.celected).toBe(true);
    expect(t.ui.dialogs.map((d) => d.title)).toEqual(asked);
  });
});

describe('accepted by the server, but the sent mark not stored', () => {
  it('says so instead of "not sent", posts nothing more, and marks it once the disk takes it', async () => {
    const { b, t, sell } = await device(1);
    const box = t.store.box<SellModel>('sellListPage');
    const put = box.put.bind(box);
    let broken = false;
    box.put = (key, record) => (broken ? Promise.reject(new DOMException('disk full', 'QuotaExceededError')) : put(key, record));
    b.faults.add({ method: 'POST', path: SELL, delayMs: 50 });
    const sending = sell.sendSellService(sell.sellData[0]!);
    await until(() => posts().length === 1);
    // The disk fails only after the post has arrived, when the "being sent" mark is already
    // stored. Failing sooner would stop the send before its request.
    broken = true;
    await sending;
    expect(t.ui.toasts).toEqual([{ message: NOT_MARKED, color: 'orange' }]);
    await sell.sendFromRow(sell.sellData[0]!);
    await sell.sendAllUnsent();
    expect(posts()).toHaveLength(1);
    // The send itself, the row and send-all each report it once: both later attempts retry the
    // write and post nothing.
    expect(t.ui.toasts.filter((x) => x.message === NOT_MARKED)).toHaveLength(3);

    broken = false;
    await sell.sendFromRow(sell.sellData[0]!);
    expect(posts()).toHaveLength(1);
    expect(t.ui.toasts.at(-1)).toEqual({ message: 'با موفقیت ثبت شد', color: 'green' });
    expect(sell.sellData[0]!.celected).toBe(true);
  });

  it('a crash before the disk took the mark: the next launch finds the sale and marks it', async () => {
    const { t, sell } = await device(1);
    const box = t.store.box<SellModel>('sellListPage');
    const put = box.put.bind(box);
    let n = 0;
    // The first `put` stores the "being sent" mark and the second, the sent mark, is rejected. The
    // invoice was added before the counter existed, so it is not counted.
    box.put = (key, record) => (++n === 2 ? Promise.reject(new DOMException('disk full', 'QuotaExceededError')) : put(key, record));
    await sell.sendSellService(sell.sellData[0]!);
    expect(accepted()).toBe(1);
    // The relaunch forgets the acceptance held in memory, and the disk still says "being sent", so
    // the sale has to be found in the server's history.
    const { sell: again } = await crashAndReopen(t);
    expect(again.sellData[0]!.celected).toBe(true);
    await again.sendAllUnsent();
    expect(accepted()).toBe(1);
  });

  it('a mark that cannot be stored before the request: nothing is sent', async () => {
    const { t, sell } = await device(1);
    const box = t.store.box<SellModel>('sellListPage');
    // With the first write refused, `deliver` ends before its request, since a crash after
    // acceptance would leave no trace on the device.
    box.put = () => Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
    await sell.sendSellService(sell.sellData[0]!);
    expect(posts()).toHaveLength(0);
    expect(t.ui.toasts).toEqual([{ message: 'ارسال انجام نشد: وضعیت فاکتور در دستگاه ذخیره نشد', color: 'red' }]);
    expect(sell.sellData[0]!.statusServer).toBe(UNSENT);
  });
});
