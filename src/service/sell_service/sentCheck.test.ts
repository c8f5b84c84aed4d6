/*
 * Pins how sends with an uncertain outcome are settled against the sales the server reports, and
 * how stored invoices cope with the extra mark field. The verdict table judges one fixed invoice
 * (customer 4, total 9000) against a sale that departs from a match in one respect per row, so a
 * failing row points at the broken rule. The last suite crosses two schemas, writing with one and
 * reading with the other, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_SLACK_MS, SEND_WINDOW_MS, judgeUncertain, wholeRials, type HistorySale, type RecentSales } from './sentCheck';
import { wallMs } from './sendMark';
import { createAdapter, ByteWriter, ByteReader } from '../../platform/recordStore/codec';
import { defineSchema } from '../../platform/recordStore/schema';
import { sellSchema, type SellModel } from '../../model/sell_model/sellModel';

const began = wallMs('2024-03-20 10:30:00')!;
/**
 * `over` is spread last, so even an explicit `created: undefined` replaces the computed time.
 */
const sale = (id: number, offsetMs: number, over: Partial<HistorySale> = {}): HistorySale => ({ id, contactId: 4, total: 9000, created: began + offsetMs, ...over });
const one = (sales: HistorySale[], covered = true, known: number[] = []) =>
  judgeUncertain([{ key: 1, contactId: 4, total: 9000, began }], { sales, covered }, new Set(known)).get(1);

describe('settling a send against the server history', () => {
  // Both ends of the window are inclusive: -300000 ms still matches while -301000 does not, and
  // the upper end is 420000, so 421000 falls outside.
  it.each<[string, HistorySale[], boolean, number[], string]>([
    ['created as the send began', [sale(7, 2_000)], true, [], 'sent 7'],
    ['device clock ahead of the server by the slack', [sale(7, -CLOCK_SLACK_MS)], true, [], 'sent 7'],
    ['created before the slack', [sale(7, -CLOCK_SLACK_MS - 1_000)], true, [], 'unsent'],
    ['created long after the send', [sale(7, SEND_WINDOW_MS + 1_000)], true, [], 'unsent'],
    ['another customer', [sale(7, 0, { contactId: 5 })], true, [], 'unsent'],
    ['another total', [sale(7, 0, { total: 9001 })], true, [], 'unsent'],
    ['the sale of an invoice already marked sent', [sale(7, 0)], true, [7], 'unsent'],
    ['not found, history not read back far enough', [sale(7, 0, { contactId: 5 })], false, [], 'unknown'],
    ['a sale without a readable time', [sale(7, 0, { created: undefined })], true, [], 'unsent'],
  ])('%s', (_what, sales, covered, known, verdict) => {
    const v = one(sales, covered, known)!;
    expect(v.kind === 'sent' ? `sent ${v.saleId}` : v.kind).toBe(verdict);
  });

  it('pairs each sale with one invoice only, the closest in time', () => {
    // Sale 8 comes first in the list, yet invoice 1 takes sale 7 (1000 ms away against 60000).
    // Invoice 2 then gets 8, and invoice 3 finds both used.
    const recent: RecentSales = { sales: [sale(8, 60_000), sale(7, 1_000)], covered: true };
    const invoices = [1, 2, 3].map((key) => ({ key, contactId: 4, total: 9000, began }));
    const v = judgeUncertain(invoices, recent, new Set());
    expect([...v.values()]).toEqual([{ kind: 'sent', saleId: 7 }, { kind: 'sent', saleId: 8 }, { kind: 'unsent' }]);
  });

  it('an invoice whose send time is unknown stays unknown', () => {
    const v = judgeUncertain([{ key: 1, contactId: 4, total: 9000, began: undefined }], { sales: [sale(7, 0)], covered: true }, new Set());
    expect(v.get(1)).toEqual({ kind: 'unknown' });
  });

  // "-0.5" captures "-0", and `toBe` tells -0 from 0, so this row needs the `+ 0` in `wholeRials`.
  it.each([
    ['125000.5000', 125000],
    ['0.0000', 0],
    ['-0.5', 0],
    ['12e3', Number.NaN],
    ['', Number.NaN],
  ])('final total %s reads as %s whole rials', (text, rials) => {
    expect(wholeRials(text)).toBe(rials);
  });
});

describe('the send mark in the stored invoice', () => {
  it('an invoice written without it (32 fields) still reads, with no mark', () => {
    // Holds only while `sendMark` stays behind the first 32 fields.
    const old = defineSchema<SellModel>(4, 'SellModel', sellSchema.fields.slice(0, 32));
    const record = { ...Object.fromEntries(old.fields.map((f) => [f.name, f.type === 'text' ? 'x' : f.type === 'int' ? 1 : f.type === 'bool' ? false : f.type === 'list' ? [] : {}])) } as unknown as SellModel;
    const w = new ByteWriter();
    createAdapter(old).write(w, record);
    const read = createAdapter(sellSchema).readFrom(new ByteReader(new Uint8Array(w.take())));
    expect(read.sendMark).toBeNull();
    expect(read.price).toBe('x');
    // and an older reader takes a record with the mark, ignoring it
    const w2 = new ByteWriter();
    createAdapter(sellSchema).write(w2, { ...read, sendMark: { began: '2024-03-20 10:30:00', saleId: 3 } });
    expect(createAdapter(old).readFrom(new ByteReader(new Uint8Array(w2.take()))).price).toBe('x');
  });
});
