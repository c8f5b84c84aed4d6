/*
 * Exercises the invoice list of `SellProvider` on a local store: building, deleting, editing and
 * filtering. Nothing is sent here; where a sent invoice is needed, its record is written straight
 * into the box. Beside the invoices, the tests follow the running totals held by `ChartProvider`,
 * which must move by the same amount as the stored invoices and stay put when an action is
 * refused. Each test gets its own context from `setup`, and their stores are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import { ChartProvider } from '../chart_service/chartProvider';
import { SellProvider } from './sellProvider';
import { openEditor, plusLine, removeLine } from './invoiceEditor';
import { makeCartProduct, makeInvoiceInput } from './sellFixtures';

/**
 * Derived from the method's own signature, so a change to the input of `createInvoice` shows up
 * here as a type error.
 */
type Input = Parameters<SellProvider['createInvoice']>[0];

function sale(over: Partial<Input> = {}): Input {
  const { now: _n, dates: _d, ...rest } = makeInvoiceInput();
  // The overrides replace whole fields, not parts of them. A test that changes one entry of
  // `texts` has to spread the fixture's other entries itself.
  return { ...rest, ...over };
}

const contexts: TestContext[] = [];
async function setup() {
  const t = await makeTestContext();
  contexts.push(t);
  return { ...t, sell: t.holders.get(SellProvider), chart: t.holders.get(ChartProvider) };
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contexts, so the next test does not close
  // them again. The reopening test has already closed its first store by then, so `close` must
  // bear a second call.
  for (const t of contexts.splice(0)) t.store.close();
});

describe('building and storing an invoice', () => {
  it('stores the invoice once and adds its total to a totals record made on first use', async () => {
    const { sell, chart } = await setup();
    expect(chart.chartData).toEqual([]);
    const first = sell.createInvoice(sale({ cartTotal: 10000 }));
    // Started before the first call has finished, as a double tap would do. It must get the same
    // promise, or the invoice would be stored twice and the total would be 20000.
    const second = sell.createInvoice(sale({ cartTotal: 10000 }));
    expect(second).toBe(first);
    const built = await first;
    expect(built?.total).toBe(10000);
    expect(sell.sellData).toHaveLength(1);
    expect(chart.chartData).toEqual([{ totalSale: 10000, paidInChart: 0, unpaidInChart: 10000 }]);
  });

  it('stores nothing and moves no total when a line price is no number', async () => {
    const { sell, chart } = await setup();
    expect(await sell.createInvoice(sale({ lines: [makeCartProduct({ price: 'x' })] }))).toBeNull();
    expect(sell.sellData).toHaveLength(0);
    // The totals record is made on first use, so an empty list shows that the failed build did not
    // even create one with zeros.
    expect(chart.chartData).toEqual([]);
  });

  it('finds the invoice after the store is reopened, with its body order intact', async () => {
    const t = await setup();
    await t.sell.createInvoice(sale({ lines: [makeCartProduct(), makeCartProduct({ name: 'قند', productTaxId: 3 })] }));
    // Taken before the store closes, to be compared with the order read back from disk.
    const keys = Object.keys(t.sell.sellData[0]!.bodySell);
    t.store.close();
    const again = await makeTestContext({ idb: t.idb });
    contexts.push(again);
    const reopened = again.holders.get(SellProvider).sellData;
    expect(reopened).toHaveLength(1);
    // Compares arrays of keys because `toEqual` on the body objects themselves would ignore the
    // order of their keys.
    expect(Object.keys(reopened[0]!.bodySell)).toEqual(keys);
    expect(again.holders.get(ChartProvider).chartData[0]!.totalSale).toBe(1500);
  });
});

describe('deleting an invoice', () => {
  it('removes exactly the tapped invoice of a filtered list and takes its total out', async () => {
    const { sell, chart, ui } = await setup();
    await sell.createInvoice(sale({ cartTotal: 7000, customer: { id: 1, firstName: 'علی', lastName: 'الف', businessName: '', phoneNumber: '' } }));
    await sell.createInvoice(sale({ cartTotal: 5000, customer: { id: 2, firstName: 'مریم', lastName: 'ب', businessName: '', phoneNumber: '' } }));
    await sell.createInvoice(sale({ cartTotal: 3000, customer: { id: 3, firstName: 'مریم', lastName: 'ج', businessName: '', phoneNumber: '' } }));
    sell.filterSell('مریم');
    // The filter lists newest first, so the two matches are 3000 and then 5000, and index 1 is the
    // invoice of 5000.
    const tapped = sell.filteredSell[1]!;
    expect(tapped.price).toBe('5000');
    expect(await sell.confirmDeleteSell(tapped)).toBe('deleted');
    expect(ui.dialogs[0]).toMatchObject({ title: 'فاکتور حذف شود؟', description: 'بعد از حذف امکان بازیابی وجود ندارد', okText: 'بله', cancelText: 'خیر' });
    expect(sell.sellData.map((s) => s.price)).toEqual(['7000', '3000']);
    // the list is recomputed with the search text still in the field
    expect(sell.filteredSell.map((s) => s.price)).toEqual(['3000']);
    // The three invoices add up to 15000, and taking out the deleted 5000 leaves 10000.
    expect(chart.chartData[0]).toEqual({ totalSale: 10000, paidInChart: 0, unpaidInChart: 10000 });
    expect(ui.toasts).toContainEqual({ message: 'با موفقیت حذف شد', color: 'green' });
  });

  it('leaves zero totals after building and deleting one invoice, and deletes nothing twice', async () => {
    const { sell, chart } = await setup();
    await sell.createInvoice(sale({ cartTotal: 10000 }));
    const invoice = sell.sellData[0]!;
    // Both deletions start before either has finished. The results are sorted below because the
    // test does not fix which call wins, only that one deletes and the other finds the invoice
    // gone.
    const [a, b] = await Promise.all([sell.deleteSell(invoice), sell.deleteSell(invoice)]);
    expect([a, b].sort()).toEqual(['deleted', 'gone']);
    // The record stays with zeros instead of being removed. Taking the total out twice would leave
    // -10000.
    expect(chart.chartData[0]).toEqual({ totalSale: 0, paidInChart: 0, unpaidInChart: 0 });
  });

  it('keeps everything on "خیر" and refuses a sent invoice', async () => {
    const { sell, ui } = await setup();
    await sell.createInvoice(sale());
    ui.dialogAnswer = 'cancel';
    expect(await sell.confirmDeleteSell(sell.sellData[0]!)).toBe('cancelled');
    // Writes the sent state directly, which puts the invoice in its locked state without a server.
    await sell.box.putAt(0, { ...sell.sellData[0]!, celected: true, statusServer: 'همگام سازی شده' });
    expect(await sell.deleteSell(sell.sellData[0]!)).toBe('not-allowed');
    expect(sell.sellData).toHaveLength(1);
  });
});

describe('editing an invoice', () => {
  it('stores the new total and moves the totals by the change', async () => {
    const { sell, chart } = await setup();
    // A first invoice of 999 is there so that the totals differ from the edited invoice's own
    // price; a save that overwrote the totals instead of shifting them would be noticed.
    await sell.createInvoice(sale({ cartTotal: 999 }));
    await sell.createInvoice(sale({
      lines: [makeCartProduct({ name: 'الف', price: '1000' }), makeCartProduct({ name: 'ب', price: '250' })],
      cartTotal: 1250,
    }));
    const invoice = sell.sellData[1]!;
    const copy = openEditor(invoice);
    plusLine(copy, 0);
    // The first line is now 2 × 1000 and the second 4 × 250, so the new total is 2000 + 1000 =
    // 3000.
    for (let i = 0; i < 3; i++) plusLine(copy, 1);
    expect(await sell.saveEditedSell(1, invoice, copy, SellProvider.totalOf(invoice))).toBe('saved');
    expect(sell.sellData[1]!.price).toBe('3000');
    // Before the edit the totals stood at 999 + 1250 = 2249. The change of 3000 - 1250 = 1750
    // brings them to 3999.
    expect(chart.chartData[0]).toEqual({ totalSale: 999 + 3000, paidInChart: 0, unpaidInChart: 999 + 3000 });
  });

  it('refuses an empty editor, a sent invoice and a position that holds another invoice', async () => {
    const { sell, ui } = await setup();
    await sell.createInvoice(sale());
    await sell.createInvoice(sale({ cartTotal: 20 }));
    const invoice = sell.sellData[0]!;
    const empty = openEditor(invoice);
    empty.lines.splice(0);
    expect(await sell.saveEditedSell(0, invoice, empty, 1500)).toBe('empty');
    expect(ui.toasts).toContainEqual({ message: 'فاکتور شما خالی است', color: 'orange' });
    // The invoice sits at position 0 but position 1 is given. The save must check that the
    // position still holds the invoice that was opened, or it would overwrite a different one.
    expect(await sell.saveEditedSell(1, invoice, openEditor(invoice), 1500)).toBe('gone');
    await sell.box.putAt(0, { ...invoice, statusServer: 'همگام سازی شده', celected: true });
    const sent = sell.sellData[0]!;
    expect(await sell.saveEditedSell(0, sent, openEditor(sent), 1500)).toBe('not-allowed');
    // None of the three refused saves may have touched the stored price.
    expect(sell.sellData[0]!.price).toBe('1500');
  });

  it.each([
    ['a rial discount the fewer lines no longer carry is refused, the invoice kept', 'fixed', '1500', 1, 'invalid-discount', '250'],
    ['a percentage is taken in whole rials rounded down', 'percentage', '57', 0, 'saved', '1075'],
  ])('%s', async (_what, discountType, discountText, removed, outcome, price) => {
    const { sell, ui } = await setup();
    const { texts } = makeInvoiceInput();
    await sell.createInvoice(sale({
      lines: [makeCartProduct({ name: 'الف', price: '1000' }), makeCartProduct({ name: 'ب', price: '2500' })],
      texts: { ...texts, discountType, discountText },
      cartTotal: 250,
    }));
    const invoice = sell.sellData[0]!;
    const copy = openEditor(invoice);
    removeLine(copy, removed);
    expect(await sell.saveEditedSell(0, invoice, copy, SellProvider.totalOf(invoice))).toBe(outcome);
    // A refused edit must leave the 250 given as `cartTotal` when the invoice was built.
    expect(sell.sellData[0]!.price).toBe(outcome === 'saved' ? price : '250');
    if (outcome !== 'saved') expect(ui.toasts).toContainEqual({ message: 'مقدار تخفیف معتبر نیست', color: 'orange' });
  });
});

describe('filtering', () => {
  it('matches names and states, newest first; "شده" finds sent and unsent alike', async () => {
    const { sell } = await setup();
    await sell.createInvoice(sale({ cartTotal: 1 }));
    await sell.createInvoice(sale({ cartTotal: 2 }));
    await sell.box.putAt(0, { ...sell.sellData[0]!, celected: true, statusServer: 'همگام سازی شده' });
    // The word ends the sent state and is also contained in the last word of the unsent one, so a
    // plain substring search finds both.
    sell.filterSell('شده');
    expect(sell.filteredSell.map((s) => s.price)).toEqual(['2', '1']);
    sell.filterSell('همگام سازی نشده');
    expect(sell.filteredSell.map((s) => s.price)).toEqual(['2']);
    // The text is matched as one phrase. Searching word by word would find both invoices through
    // the second word alone.
    sell.filterSell('پرداخت شده');
    expect(sell.filteredSell).toEqual([]);
  });

  it('finds a customer name stored with Arabic letters from Persian typing, and the other way round', async () => {
    const { sell } = await setup();
    // This name is stored with the Arabic forms of yeh and kaf, while the search below uses the
    // Persian ones. They are different characters, so stored name and search text have to be
    // brought to one form before comparing.
    await sell.createInvoice(sale({ cartTotal: 1, customer: { id: 1, firstName: 'علي', lastName: 'كريمي', businessName: '', phoneNumber: '' } }));
    await sell.createInvoice(sale({ cartTotal: 2, customer: { id: 2, firstName: 'مریم', lastName: 'نوری', businessName: '', phoneNumber: '' } }));
    sell.filterSell('کریمی');
    expect(sell.filteredSell.map((s) => s.price)).toEqual(['1']);
    // The reverse case: the Arabic yeh is in the search text and the Persian one in the stored
    // name, so converting only the stored side would not be enough.
    sell.filterSell('مريم');
    expect(sell.filteredSell.map((s) => s.price)).toEqual(['2']);
  });
});
