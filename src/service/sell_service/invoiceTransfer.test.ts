/*
 * Runs the export and import of unsent invoices between simulated devices, each with a store,
 * provider and chart of its own. One helper fills a device with four invoices, marks them and
 * exports, and the tests then feed the resulting text, intact or altered, to a fresh device.
 * Results are read from the import's return value, the stored list, the chart and the toasts.
 * Refused imports return undefined and show one red toast. Some cases build their text with
 * writeTransfer directly, so that the digest fits content the exporter would not produce.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../app/testing';
import type { SellModel } from '../../model/sell_model/sellModel';
import type { OutFile } from '../../platform/share';
import { ChartProvider } from '../chart_service/chartProvider';
import { SellProvider } from './sellProvider';
import { makeInvoiceInput } from './sellFixtures';
import { SEND_STATE } from './sendMark';
import { writeTransfer } from './invoiceTransfer';

/**
 * Each context made by a test is collected here; splice(0) empties the list while handing it over,
 * so no store is closed a second time after the next test.
 */
const contexts: TestContext[] = [];
afterEach(() => {
  for (const c of contexts.splice(0)) c.store.close();
});

const SARA = { CheckLogin: true, usernameUser: 'sara', user_id: '3' };

/**
 * The provider is built by hand rather than taken from the holders, so that its share function can
 * keep the file in memory. The chart is the one from the holders, so tests see the totals this
 * provider feeds. Preferences default to a signed-in user.
 */
async function device(prefs: Record<string, unknown> = SARA) {
  const t = await makeTestContext({ prefs });
  contexts.push(t);
  const files: OutFile[] = [];
  const sell = new SellProvider(t.store.box<SellModel>('sellListPage'), t.holders.get(ChartProvider), {
    ...t.ctx,
    share: (f) => {
      files.push(f);
      return Promise.resolve('downloaded');
    },
  });
  return { t, sell, files, chart: t.holders.get(ChartProvider) };
}

/** A device with three unsent invoices (one of them in doubt) and one sent. */
async function exporter() {
  // The fixture's fixed clock and date texts are dropped, so the input carries only the sale
  // itself. The invoices are awaited one after another because the marks below address them by
  // position: index 1 is the 2500 sale, index 2 the 4000 one.
  const a = await device();
  const { now: _n, dates: _d, ...base } = makeInvoiceInput();
  for (const [i, total] of [1500, 2500, 4000, 7000].entries()) await a.sell.createInvoice({ ...base, cartTotal: total, customer: { ...base.customer, id: i + 1 } });
  const box = a.t.store.box<SellModel>('sellListPage');
  // This sale becomes the sent one and must stay out of the file, which leaves 1500, 4000 and
  // 7000.
  await box.putAt(1, { ...box.getAt(1)!, celected: true, statusServer: 'همگام سازی شده' });
  // An invoice in doubt still counts as unsent, so it is exported with its mark, and the importing
  // device has to show the same state.
  await box.putAt(2, { ...box.getAt(2)!, statusServer: SEND_STATE.uncertain, sendMark: { began: '2024-03-20 10:30:00' } });
  expect(await a.sell.exportUnsent()).toBe('downloaded');
  expect(a.files).toHaveLength(1);
  return { a, file: a.files[0]! };
}

describe('export and import of unsent invoices', () => {
  it('carries every unsent invoice, record and body, to a device of the same user, once', async () => {
    const { a, file } = await exporter();
    expect(file.name).toMatch(/^unsent-invoices-\d{8}-\d{6}\.json$/);
    expect(a.t.ui.toasts.at(-1)).toEqual({ message: 'خروجی ۳ فاکتور ارسال نشده آماده شد', color: 'green' });
    const parsed = JSON.parse(file.text) as { invoices: { record: SellModel; body: [string, string][] }[] };
    expect(parsed.invoices.map((i) => i.record.price)).toEqual(['1500', '4000', '7000']);
    expect(parsed.invoices[0]!.body).toEqual(Object.entries(a.sell.sellData[0]!.bodySell));

    const b = await device();
    expect(await b.sell.importInvoices(file.text)).toEqual({ added: 3, known: 0 });
    expect(b.sell.sellData).toEqual(a.sell.unsentSell);
    expect(b.sell.serverStateOf(b.sell.sellData[1]!)).toBe(SEND_STATE.uncertain);
    // 1500 + 4000 + 7000 = 12500, all unpaid; importing the same file again must leave this sum as
    // it is.
    expect(b.chart.chartData[0]).toEqual({ totalSale: 12500, paidInChart: 0, unpaidInChart: 12500 });
    expect(b.t.ui.toasts.at(-1)).toEqual({ message: '۳ فاکتور وارد شد', color: 'green' });

    // the same file again, or back on the device it came from: nothing stored twice
    expect(await b.sell.importInvoices(file.text)).toEqual({ added: 0, known: 3 });
    expect(b.t.ui.toasts.at(-1)).toEqual({ message: 'همه فاکتورهای این فایل از قبل در دستگاه هستند', color: 'orange' });
    expect(await a.sell.importInvoices(file.text)).toEqual({ added: 0, known: 3 });
    expect(b.sell.sellData).toHaveLength(3);
    expect(b.chart.chartData[0]!.totalSale).toBe(12500);
  });

  it('stores only the invoices the device does not have yet', async () => {
    const { file } = await exporter();
    const b = await device();
    const one = JSON.parse(file.text) as { invoices: { record: SellModel }[] };
    // A file with just the first invoice, written for the same user name and id, puts one of the
    // three on the device beforehand, so the full file then adds 2 and finds 1 known.
    const partial = await writeTransfer([one.invoices[0]!.record], { username: 'sara', userId: '3' }, '2024-03-20 11:00:00');
    await b.sell.importInvoices(partial);
    expect(await b.sell.importInvoices(file.text)).toEqual({ added: 2, known: 1 });
    expect(b.t.ui.toasts.at(-1)).toEqual({ message: '۲ فاکتور وارد شد، ۱ فاکتور از قبل در دستگاه بود', color: 'green' });
  });

  // The first two texts fail before the digest is looked at: half a file does not parse, and the
  // other has the wrong kind. The last two are well-formed JSON whose digest no longer fits, hence
  // the different message.
  const damage: [string, (text: string) => string, string][] = [
    ['cut short', (t) => t.slice(0, Math.floor(t.length / 2)), 'فایل فاکتورها خوانده نشد'],
    ['not a file of invoices', () => '{"kind":"something else"}', 'فایل فاکتورها خوانده نشد'],
    ['a price changed', (t) => t.replace('"price":"4000"', '"price":"400"'), 'فایل فاکتورها آسیب دیده است و وارد نشد'],
    ['an invoice left out', (t) => { const f = JSON.parse(t) as { invoices: unknown[] }; f.invoices.pop(); return JSON.stringify(f); }, 'فایل فاکتورها آسیب دیده است و وارد نشد'],
  ];
  it.each(damage)('refuses a file %s, storing nothing', async (_what, spoil, message) => {
    const { file } = await exporter();
    const b = await device();
    expect(await b.sell.importInvoices(spoil(file.text))).toBeUndefined();
    expect(b.t.ui.toasts).toEqual([{ message, color: 'red' }]);
    expect(b.sell.sellData).toHaveLength(0);
  });

  // Both cases get past the digest, so the refusal has to come from the checks on each record: a
  // text where totalNumber holds a number, or body pairs that differ from the record's own.
  it.each<[string, (r: SellModel) => unknown]>([
    ['a record its type cannot hold', (r) => ({ ...r, totalNumber: '3' })],
    ['a body that is not the record\'s own', (r) => r],
  ])('refuses %s even with a matching digest', async (what, change) => {
    const { file } = await exporter();
    const f = JSON.parse(file.text) as { invoices: { record: SellModel; body: [string, string][] }[] };
    const records = f.invoices.map((i) => i.record);
    records[0] = change(records[0]!) as SellModel;
    let text = await writeTransfer(records, { username: 'sara', userId: '3' }, '2024-03-20 11:00:00');
    // The case is picked by the start of its title, so renaming it would skip this step and leave
    // a valid file. Reversing the pairs is enough, since lists are compared in order.
    if (what.startsWith('a body')) {
      const g = JSON.parse(text) as { invoices: { body: [string, string][] }[] };
      g.invoices[0]!.body.reverse();
      // a body in another order is another form: recompute the digest so that only the mismatch speaks
      text = await rewriteDigest(g);
    }
    const b = await device();
    expect(await b.sell.importInvoices(text)).toBeUndefined();
    expect(b.t.ui.toasts).toEqual([{ message: 'فایل فاکتورها آسیب دیده است و وارد نشد', color: 'red' }]);
  });

  // The id is compared only when the device's own id is all digits, as '4' is. The last case keeps
  // the matching name and id, so the login flag alone decides.
  it.each([
    ['another user name', { ...SARA, usernameUser: 'reza' }, 'این فایل متعلق به کاربر دیگری است'],
    ['another user id', { ...SARA, user_id: '4' }, 'این فایل متعلق به کاربر دیگری است'],
    ['nobody signed in', { ...SARA, CheckLogin: false }, 'ابتدا وارد حساب کاربری شوید'],
  ])('refuses the file on a device with %s', async (_what, prefs, message) => {
    const { file } = await exporter();
    const b = await device(prefs);
    expect(await b.sell.importInvoices(file.text)).toBeUndefined();
    expect(b.t.ui.toasts).toEqual([{ message, color: 'red' }]);
    expect(b.sell.sellData).toHaveLength(0);
  });

  it('has nothing to export when every invoice is sent', async () => {
    const a = await device();
    expect(await a.sell.exportUnsent()).toBe('none');
    expect(a.t.ui.toasts).toEqual([{ message: 'فاکتور ارسال نشده ای وجود ندارد', color: 'yellow' }]);
    expect(a.files).toHaveLength(0);
  });
});

/**
 * Takes the old digest out and hashes the remaining members in the order digestInput uses. The two
 * must stay in step: a wrong digest gives the same message as a mismatched body, so the case would
 * pass without reaching the body comparison. Each byte is padded to two hex digits, 10 becoming
 * "0a".
 */
async function rewriteDigest(f: Record<string, unknown>): Promise<string> {
  const { digest: _d, ...rest } = f as { digest: string } & Record<string, unknown>;
  const r = rest as { kind: string; version: number; user: unknown; exportedAt: string; invoices: unknown };
  const input = JSON.stringify([r.kind, r.version, r.user, r.exportedAt, r.invoices]);
  const bytes = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(input)));
  return JSON.stringify({ ...rest, digest: [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('') });
}
