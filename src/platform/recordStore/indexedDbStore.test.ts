import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { memoryLogger } from '../log';
import { createIndexedDbRecordStore, type IndexedDbRecordStoreOptions } from './indexedDbStore';
import { ByteWriter, Tag } from './codec';
import { SegmentBuilder } from './segments';
import type { Box, RecordBatch } from './types';
import type { StoredValue } from './schema';
import { openAllBoxes } from '../../model/boxes';
import { productSchema, type ProductModel } from '../../model/product_model/productModel';
import { chartSchema, type ChartModel } from '../../model/chart_model/chartModel';
import { contactSchema } from '../../model/contact_model/contactModel';
import { sampleProduct, sampleSell } from './testRecords';
import { yieldToPage } from './slices';
import type { SellModel } from '../../model/sell_model/sellModel';

type Opts = Partial<Omit<IndexedDbRecordStoreOptions, 'idb' | 'log'>>;

async function openStore(idb = new IDBFactory(), opts: Opts = {}) {
  const log = memoryLogger();
  const store = await createIndexedDbRecordStore({ idb, log, ...opts });
  const boxes = await openAllBoxes(store);
  return { idb, log, store, boxes, products: boxes.productPage, chart: boxes.chartPage, sells: boxes.sellListPage };
}

/** What a fresh store over the same database sees, as after a restart. */
async function reopen(idb: IDBFactory, opts: Opts = {}) {
  return openStore(idb, opts);
}

const snapshot = <T>(box: Box<T>) => ({ keys: [...box.keys()], values: [...box.values()] });
const chart = (n: number): ChartModel => ({ totalSale: n, paidInChart: n, unpaidInChart: 0 });
const sell = (n: number): SellModel => ({ ...sampleSell(), invoiceNumber: `INV-${n}`, price: String(n * 1000) });
const manyProducts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => sampleProduct(from + i));

/** Records every transaction opened from now on (mode and durability). */
function watchTransactions(): { mode: string; durability: string | undefined }[] {
  const opened: { mode: string; durability: string | undefined }[] = [];
  const orig = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    opened.push({ mode: args[1] ?? 'readonly', durability: args[2]?.durability });
    return orig.apply(this, args);
  });
  return opened;
}

/** Makes the n-th put (from 1) of the first transaction that gets that far fail with `fault`; every other put goes as usual. */
function failPut(n: number, fault: (orig: IDBObjectStore['put']) => (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>): void {
  const orig = IDBObjectStore.prototype.put;
  const broken = fault(orig);
  const calls = new Map<IDBTransaction, number>();
  let failed = false;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const c = (calls.get(this.transaction) ?? 0) + 1;
    calls.set(this.transaction, c);
    if (failed || c !== n) return orig.apply(this, args);
    failed = true;
    return broken.apply(this, args);
  });
}
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const throwsQuota = () => () => {
  throw quota();
};
const abortsAfter = (orig: IDBObjectStore['put']) =>
  function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const r = orig.apply(this, args);
    r.addEventListener('success', () => this.transaction.abort());
    return r;
  };

/** Reads the stored segments as they lie in IndexedDB. */
async function rawRows(idb: IDBFactory, box: string): Promise<{ box: string; seq: number; part: number; data: ArrayBuffer }[]> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = idb.open('pos-records', 1);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const rows = await new Promise<never[]>((res) => {
    const r = db.transaction('segments').objectStore('segments').index('box').getAll(box);
    r.onsuccess = () => res(r.result as never[]);
  });
  db.close();
  return rows;
}

async function putRawRow(idb: IDBFactory, row: { box: string; seq: number; part: number; data: ArrayBuffer }): Promise<void> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = idb.open('pos-records', 1);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  await new Promise<void>((res) => {
    const tx = db.transaction('segments', 'readwrite');
    tx.objectStore('segments').put(row);
    tx.oncomplete = () => res();
  });
  db.close();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a box', () => {
  it('gives keys in order and lists records in key order', async () => {
    const { products } = await openStore();
    expect(products.isEmpty).toBe(true);
    expect(await products.add(sampleProduct(0))).toBe(0);
    expect(await products.addAll([sampleProduct(1), sampleProduct(2), sampleProduct(3)])).toEqual([1, 2, 3]);
    expect(products.length).toBe(4);
    expect(products.values().map((p) => p.id)).toEqual([0, 1, 2, 3]);
    expect([products.first()?.id, products.getAt(2)?.id, products.get(3)?.id, products.keyAt(1), products.get(9)]).toEqual([0, 2, 3, 1, undefined]);
  });

  type Step = (box: Box<ChartModel>) => Promise<unknown>;
  // each scenario starts from five records with keys 0..4 (totalSale = key)
  it.each<[string, Step, number[], number[]]>([
    ['deleteAt', (b) => b.deleteAt(1), [0, 2, 3, 4], [0, 2, 3, 4]],
    ['delete by key and deleteAll', async (b) => { await b.delete(4); await b.deleteAll([0, 2, 99]); }, [1, 3], [1, 3]],
    ['putAt replaces in place', (b) => b.putAt(2, chart(20)), [0, 1, 2, 3, 4], [0, 1, 20, 3, 4]],
    ['put under a new key inserts it in order', async (b) => { await b.put(10, chart(10)); await b.deleteAt(0); await b.add(chart(11)); }, [1, 2, 3, 4, 10, 11], [1, 2, 3, 4, 10, 11]],
    ['puts under new keys out of order, and over a deleted key', async (b) => { await b.put(10, chart(10)); await b.put(7, chart(7)); await b.delete(3); await b.put(3, chart(33)); }, [0, 1, 2, 3, 4, 7, 10], [0, 1, 2, 33, 4, 7, 10]],
    ['deletes and puts back in one replay', async (b) => { await b.deleteAll([1, 2]); await b.put(2, chart(22)); }, [0, 2, 3, 4], [0, 22, 3, 4]],
    ['clear, then add', async (b) => { await b.clear(); await b.add(chart(7)); }, [5], [7]],
    ['replace deletes and appends at once', (b) => b.replace([1, 3], [chart(5), chart(6)]), [0, 2, 4, 5, 6], [0, 2, 4, 5, 6]],
    ['changes called together apply in call order', (b) => Promise.all([b.add(chart(5)), b.deleteAt(0), b.putAt(1, chart(21)), b.delete(5)]), [1, 2, 3, 4], [21, 2, 3, 4]],
  ])('%s, and a reopened store sees the same', async (_name, step, keys, sales) => {
    const { idb, chart: box } = await openStore();
    await box.addAll([0, 1, 2, 3, 4].map(chart));
    await step(box);
    expect(snapshot(box)).toEqual({ keys, values: sales.map(chart) });
    const again = await reopen(idb);
    expect(snapshot(again.chart)).toEqual(snapshot(box));
  });

  it('keeps handed-out arrays unchanged and records live', async () => {
    const { idb, products } = await openStore();
    await products.addAll([sampleProduct(0), sampleProduct(1)]);
    const before = products.values();
    await products.deleteAt(0);
    expect(before.map((p) => p.id)).toEqual([0, 1]);
    // a cart change made in memory is seen by every reader but never written back
    products.getAt(0)!.number = 5;
    expect(products.values()[0]!.number).toBe(5);
    expect((await reopen(idb)).products.getAt(0)!.number).toBe(0);
  });

  it('refuses positions and keys that do not exist', async () => {
    const { chart: box } = await openStore();
    await box.add(chart(1));
    await expect(box.deleteAt(1)).rejects.toThrow('no record at position 1');
    await expect(box.putAt(-1, chart(2))).rejects.toThrow(RangeError);
    await expect(box.delete(-3)).rejects.toThrow('-3 is not a record key');
    expect(box.length).toBe(1);
  });

  it('refuses a record its type cannot hold and leaves the box as it was', async () => {
    const { idb, products } = await openStore();
    await products.add(sampleProduct(0));
    const bad = { ...sampleProduct(1), name: null } as unknown as ProductModel;
    await expect(products.addAll([sampleProduct(2), bad])).rejects.toThrow('ProductModel.name: a text field cannot hold null');
    expect(await products.add(sampleProduct(3))).toBe(1);
    expect(snapshot((await reopen(idb)).products).keys).toEqual([0, 1]);
  });
});

describe('the store', () => {
  it('looks boxes up without regard to letter case', async () => {
    const { store, boxes } = await openStore();
    expect(store.box('contactPage')).toBe(boxes.contactpage);
    expect(store.box('PRODUCTPAGE')).toBe(boxes.productPage);
    expect(await store.openBox('ContactPage', contactSchema)).toBe(boxes.contactpage);
    expect(() => store.box('nowhere')).toThrow('box "nowhere" is not open');
  });

  it('registers each type id once, and opens only registered types', async () => {
    const store = await createIndexedDbRecordStore({ idb: new IDBFactory(), log: memoryLogger() });
    await expect(store.openBox('chartPage', chartSchema)).rejects.toThrow('is not registered');
    store.register(chartSchema);
    expect(() => store.register(chartSchema)).toThrow('record type id 8 is already registered (ChartModel)');
    store.register(productSchema);
    await store.openBox('chartPage', chartSchema);
    await expect(store.openBox('chartpage', productSchema)).rejects.toThrow('is open with record type ChartModel');
  });

  it('keeps unreadable records aside, opens the box with the rest, and deletes nothing', async () => {
    const { idb, products, store } = await openStore();
    await products.addAll([sampleProduct(0), sampleProduct(1)]);
    store.close();
    // a later change holding a mistyped record, a short record and one without fields
    const p = sampleProduct(2) as unknown as Record<string, StoredValue>;
    const mistyped = new ByteWriter();
    mistyped.u8(32);
    for (const f of productSchema.fields) {
      mistyped.u8(f.num);
      mistyped.value(f.name === 'number' ? 'پنج' : p[f.name]!);
    }
    const kept = [mistyped.bytes.slice(0, mistyped.pos), new Uint8Array([32, 0, Tag.text8, 10]), new Uint8Array([0])];
    const b = new SegmentBuilder(productSchema.typeId, 1 << 20);
    kept.forEach((bytes, i) => b.putBytes(2 + i, bytes));
    await putRawRow(idb, { box: 'productpage', seq: 5, part: 0, data: b.finish()[0]! });
    // and a segment whose framing is broken
    await putRawRow(idb, { box: 'productpage', seq: 6, part: 0, data: new Uint8Array([1, 0, 1, 9, 0, 0, 0, 200]).buffer });

    for (let round = 0; round < 2; round++) {
      const again = await reopen(idb);
      expect(again.products.values().map((p) => p.id)).toEqual(round === 0 ? [0, 1] : [0, 1, 9]);
      expect(again.store.unreadable()).toEqual([
        { box: 'productpage', key: -1, error: expect.stringContaining('damaged segment 6/0 at byte 2') as string, bytes: new Uint8Array([1, 9, 0, 0, 0, 200]) },
        { box: 'productpage', key: 2, error: 'ProductModel.number: a int field holds text', bytes: kept[0] },
        { box: 'productpage', key: 3, error: 'Not enough bytes available.', bytes: kept[1] },
        { box: 'productpage', key: 4, error: 'ProductModel.name: the text field is missing', bytes: kept[2] },
      ]);
      expect(again.log.entries.filter((e) => e.level === 'error')).toHaveLength(4);
      // new records never take the key of one kept aside
      if (round === 0) expect(await again.products.add(sampleProduct(9))).toBe(5);
      await again.store.compact('productPage');
      again.store.close();
    }
    expect((await rawRows(idb, 'productpage')).some((r) => r.seq === 6)).toBe(true);
  });

  it('compacts a box into fewer segments and keeps its content, kept-aside records included', async () => {
    const { idb, products, store } = await openStore(undefined, { compactDeadBytes: 4096 });
    await products.addAll(Array.from({ length: 40 }, (_, i) => sampleProduct(i)));
    for (let i = 0; i < 30; i++) await products.putAt(i, sampleProduct(100 + i));
    await products.deleteAll([35, 36]);
    store.close();
    await putRawRow(idb, { box: 'productpage', seq: 900, part: 0, data: new Uint8Array([1, 0, 1, 50, 0, 0, 0, 1, 0, 0, 0, 0]).buffer });
    const before = await reopen(idb);
    const expected = snapshot(before.products);
    expect(before.store.unreadable().map((u) => u.key)).toEqual([50]);
    const rowsBefore = (await rawRows(idb, 'productpage')).length;
    await before.store.compact('productPage');
    before.store.close();
    const rowsAfter = await rawRows(idb, 'productpage');
    expect(rowsAfter.length).toBeLessThan(rowsBefore);
    expect(rowsAfter.length).toBe(1);
    const after = await reopen(idb);
    expect(snapshot(after.products)).toEqual(expected);
    expect(after.store.unreadable().map((u) => u.key)).toEqual([50]);
  });

  it('compacts on its own once dead entries dominate', async () => {
    const { idb, chart: box } = await openStore(undefined, { compactDeadBytes: 200 });
    await box.add(chart(0));
    for (let i = 1; i <= 60; i++) await box.putAt(0, chart(i));
    await box.add(chart(61));
    await vi.waitFor(async () => expect((await rawRows(idb, 'chartpage')).length).toBeLessThan(10));
    expect(snapshot((await reopen(idb)).chart).values).toEqual([chart(60), chart(61)]);
  });

  it('splits a bulk add into segments and writes them in one transaction', async () => {
    const { idb, products } = await openStore(undefined, { segmentBytes: 2048 });
    await products.addAll(Array.from({ length: 50 }, (_, i) => sampleProduct(i)));
    const rows = await rawRows(idb, 'productpage');
    expect(rows.length).toBeGreaterThan(5);
    expect(new Set(rows.map((r) => r.seq)).size).toBe(1);
    expect((await reopen(idb)).products.values()).toEqual(products.values());
  });
});

describe('a failed change', () => {
  type Fault = Parameters<typeof failPut>[1];
  const faults: [string, Fault, string | RegExp][] = [
    ['a put that throws for lack of space', throwsQuota, 'Not enough storage space on this device: the change to box "productpage" was not saved.'],
    ['a transaction aborted while it runs', abortsAfter, 'the change to box "productpage" was not saved: the transaction was aborted'],
  ];

  it.each(faults)('(%s) rejects and leaves memory and disk as they were', async (_name, fault, message) => {
    const { idb, products } = await openStore(undefined, { segmentBytes: 2048 });
    await products.addAll([sampleProduct(0), sampleProduct(1)]);
    const before = snapshot(products);
    // the third segment of the replace fails: the two before it must not land either
    failPut(3, fault);
    const many = Array.from({ length: 30 }, (_, i) => sampleProduct(10 + i));
    const failed = products.replace([0], many);
    // a change called after the failing one still goes through
    const later = products.add(sampleProduct(99));
    await expect(failed).rejects.toThrow(message);
    expect(snapshot(products)).toEqual(before);
    expect(await later).toBe(32);
    vi.restoreAllMocks();
    const again = await reopen(idb);
    expect(snapshot(again.products)).toEqual({ keys: [0, 1, 32], values: [sampleProduct(0), sampleProduct(1), sampleProduct(99)] });
  });

  it('rejects once the store is closed', async () => {
    const { store, chart: box } = await openStore();
    store.close();
    await expect(box.add(chart(1))).rejects.toThrow('the record store is closed');
    expect(box.length).toBe(0);
  });
});

describe('a large change', () => {
  it('is encoded in slices with turns for the page between them, all before its transaction opens', async () => {
    const { idb, products } = await openStore(undefined, { sliceMs: 0 });
    const opened = watchTransactions();
    let turns = 0;
    let running = true;
    void (async () => {
      while (running) {
        await yieldToPage();
        turns++;
      }
    })();
    // each record notes, as it is encoded, how often the page has had a turn and what is open
    const seen: { turns: number; open: number }[] = [];
    const many = manyProducts(200).map((p) => {
      const name = p.name;
      return Object.defineProperty(p, 'name', { enumerable: true, get: () => (seen.push({ turns, open: opened.length }), name) });
    });
    const written = products.addAll(many);
    expect(opened).toEqual([]);
    expect(await written).toEqual(many.map((_, i) => i));
    running = false;
    expect(seen).toHaveLength(200);
    expect(seen[199]!.turns).toBeGreaterThan(seen[0]!.turns + 3);
    expect(seen.every((s) => s.open === 0)).toBe(true);
    expect(opened).toEqual([{ mode: 'readwrite', durability: 'strict' }]);
    expect((await reopen(idb)).products.values()).toEqual(many);
  });

  it('leaves a small change as it was: its transaction opens at once', async () => {
    const { chart: box } = await openStore();
    const opened = watchTransactions();
    const written = box.addAll([chart(1), chart(2)]);
    expect(opened).toEqual([{ mode: 'readwrite', durability: 'strict' }]);
    await written;
  });

  type After = (s: Awaited<ReturnType<typeof openStore>>) => Promise<unknown>;
  it.each<[string, After, number]>([
    ['an add waits for it and takes the next key', (s) => s.products.add(sampleProduct(999)), 201],
    ['emptying the box waits for it, on disk too', (s) => s.products.clear(), 0],
    ['a compaction waits for it and keeps it', (s) => s.store.compact('productPage'), 200],
  ])('a change called after it: %s', async (_name, after, length) => {
    const s = await openStore(undefined, { sliceMs: 0 });
    await s.products.addAll(manyProducts(3, 900));
    const order: string[] = [];
    // the large change replaces the three records there were
    const big = s.products.replace([0, 1, 2], manyProducts(200)).then(() => order.push(`big: ${s.products.length}`));
    const next = after(s).then(() => order.push(`next: ${s.products.length}`));
    await Promise.all([big, next]);
    expect(order).toEqual(['big: 200', `next: ${length}`]);
    if (length > 0) expect(s.products.values().slice(0, 200)).toEqual(manyProducts(200));
    if (length === 201) expect(s.products.keyAt(200)).toBe(203);
    expect(snapshot((await reopen(s.idb)).products)).toEqual(snapshot(s.products));
  });

  it('that fails in a later slice rejects, leaves memory and disk as they were, and lets later changes through', async () => {
    const { idb, products } = await openStore(undefined, { sliceMs: 0 });
    await products.add(sampleProduct(0));
    const bad = manyProducts(200, 1);
    bad[150] = { ...bad[150]!, sku: 7 } as unknown as ProductModel;
    const failed = products.addAll(bad);
    const later = products.add(sampleProduct(999));
    await expect(failed).rejects.toThrow('ProductModel.sku: a text field cannot hold int');
    await later;
    expect(products.values()).toEqual([sampleProduct(0), sampleProduct(999)]);
    expect(snapshot((await reopen(idb)).products)).toEqual(snapshot(products));
  });
});

describe('a batch', () => {
  type Boxes = { chart: Box<ChartModel>; sells: Box<SellModel> };
  type Fill = (b: RecordBatch, x: Boxes) => void;
  // each scenario starts from the charts 0..4 (keys 0..4) and the invoices 0, 1 (keys 0, 1)
  it.each<[string, Fill, number[][], number[], string[]]>([
    ['storing a sale: an invoice added, the totals replaced', (b, x) => { b.add(x.sells, sell(2)); b.putAt(x.chart, 0, chart(9)); }, [[2], [0]], [9, 1, 2, 3, 4], ['INV-0', 'INV-1', 'INV-2']],
    ['deleting an invoice', (b, x) => { b.deleteAt(x.sells, 0); b.putAt(x.chart, 0, chart(8)); }, [[], [0]], [8, 1, 2, 3, 4], ['INV-1']],
    ['editing an invoice in place', (b, x) => { b.putAt(x.sells, 1, sell(7)); b.put(x.chart, 0, chart(7)); }, [[1], [0]], [7, 1, 2, 3, 4], ['INV-0', 'INV-7']],
    // positions name the records as they are before the batch; one box's changes apply in call order
    ['several changes to one box', (b, x) => { b.deleteAt(x.chart, 1); b.putAt(x.chart, 1, chart(21)); b.deleteAt(x.chart, 4); b.add(x.sells, sell(3)); b.deleteAt(x.sells, 0); }, [[], [1], [], [2], []], [0, 21, 2, 3], ['INV-1', 'INV-3']],
    ['every other kind of change', (b, x) => {
      b.clear(x.sells);
      b.addAll(x.sells, [sell(5), sell(6)]);
      b.deleteAll(x.chart, [0, 2, 99]);
      b.replace(x.chart, [3], [chart(30)]);
      b.delete(x.chart, 4);
      b.addAll(x.chart, []);
    }, [[], [2, 3], [], [5], [], []], [1, 30], ['INV-5', 'INV-6']],
  ])('%s: both boxes change together, once it has committed, and a reopened store sees the same', async (_name, fill, keys, charts, invoices) => {
    const { idb, store, chart: chartBox, sells } = await openStore();
    await chartBox.addAll([0, 1, 2, 3, 4].map(chart));
    await sells.addAll([sell(0), sell(1)]);
    const before = [snapshot(chartBox), snapshot(sells)];
    const opened = watchTransactions();
    const saved = store.batch((b) => fill(b, { chart: chartBox, sells }));
    expect([snapshot(chartBox), snapshot(sells)]).toEqual(before);
    expect(await saved).toEqual({ keys });
    expect(opened).toEqual([{ mode: 'readwrite', durability: 'strict' }]);
    expect(chartBox.values().map((c) => c.totalSale)).toEqual(charts);
    expect(sells.values().map((s) => s.invoiceNumber)).toEqual(invoices);
    vi.restoreAllMocks();
    const again = await reopen(idb);
    expect([snapshot(again.chart), snapshot(again.sells)]).toEqual([snapshot(chartBox), snapshot(sells)]);
  });

  type Fault = (x: Boxes & { products: Box<ProductModel> }) => void;
  it.each<[string, Fault, Fill, string | RegExp]>([
    ['a record its type cannot hold', () => undefined, (b, x) => { b.add(x.sells, sell(2)); b.putAt(x.chart, 0, { totalSale: 'بسیار' } as unknown as ChartModel); }, 'ChartModel.totalSale: a int field cannot hold text'],
    ['no record at the position', () => undefined, (b, x) => { b.add(x.sells, sell(2)); b.deleteAt(x.chart, 5); }, 'no record at position 5'],
    ['a record its type cannot hold, found in a later slice', () => undefined, (b, x) => {
      b.addAll(x.sells, Array.from({ length: 100 }, (_, i) => sell(10 + i)));
      b.addAll(x.chart, [...Array.from({ length: 100 }, (_, i) => chart(i)), { totalSale: null } as unknown as ChartModel]);
    }, 'ChartModel.totalSale: a int field cannot hold null'],
    ['its second put throwing for lack of space', () => failPut(2, throwsQuota), (b, x) => { b.add(x.sells, sell(2)); b.putAt(x.chart, 0, chart(9)); }, 'Not enough storage space on this device: the change to boxes "selllistpage", "chartpage" was not saved.'],
    ['the transaction aborted after its second put', () => failPut(2, abortsAfter), (b, x) => { b.add(x.sells, sell(2)); b.putAt(x.chart, 0, chart(9)); }, 'the change to boxes "selllistpage", "chartpage" was not saved: the transaction was aborted'],
  ])('failing in its second change (%s) rejects and leaves every box as it was, in memory and on disk', async (_name, fault, fill, message) => {
    const { idb, store, chart: chartBox, sells, products } = await openStore(undefined, { sliceMs: 0 });
    await chartBox.add(chart(0));
    await sells.addAll([sell(0), sell(1)]);
    const before = [snapshot(chartBox), snapshot(sells)];
    fault({ chart: chartBox, sells, products });
    const failed = store.batch((b) => fill(b, { chart: chartBox, sells }));
    // changes called after it still go through
    const later = chartBox.add(chart(5));
    await expect(failed).rejects.toThrow(message);
    await later;
    vi.restoreAllMocks();
    expect(snapshot(sells)).toEqual(before[1]);
    expect(chartBox.values()).toEqual([chart(0), chart(5)]);
    const again = await reopen(idb);
    expect([snapshot(again.chart), snapshot(again.sells)]).toEqual([snapshot(chartBox), snapshot(sells)]);
  });

  it('waits for the changes called before it, and those called after it wait for it', async () => {
    const { idb, store, chart: chartBox, sells, products } = await openStore(undefined, { sliceMs: 0 });
    await chartBox.add(chart(0));
    await sells.add(sell(0));
    const seen: string[] = [];
    const note = (what: string) => () => void seen.push(`${what}: chart ${chartBox.first()!.totalSale}, invoices ${sells.values().map((s) => s.invoiceNumber).join(' ')}, products ${products.length}`);
    // a large change first, still being encoded while the others are called
    const all = [
      products.addAll(manyProducts(200)).then(note('products')),
      chartBox.putAt(0, chart(1)).then(note('before')),
      store.batch((b) => {
        b.putAt(chartBox, 0, chart(2));
        b.add(sells, sell(1));
        b.deleteAt(sells, 0);
      }).then((r) => {
        note('batch')();
        expect(r.keys).toEqual([[0], [1], []]);
      }),
      chartBox.putAt(0, chart(3)).then(note('after')),
      sells.add(sell(2)).then(note('after')),
    ];
    await Promise.all(all);
    expect(seen).toEqual([
      'products: chart 0, invoices INV-0, products 200',
      'before: chart 1, invoices INV-0, products 200',
      'batch: chart 2, invoices INV-1, products 200',
      'after: chart 3, invoices INV-1, products 200',
      'after: chart 3, invoices INV-1 INV-2, products 200',
    ]);
    const again = await reopen(idb);
    expect([snapshot(again.chart), snapshot(again.sells), snapshot(again.products)]).toEqual([snapshot(chartBox), snapshot(sells), snapshot(products)]);
  });

  it('on a box that is being compacted waits for the compaction, and both land', async () => {
    const { idb, store, chart: chartBox, products } = await openStore(undefined, { sliceMs: 0, segmentBytes: 2048, compactDeadBytes: 1 << 30 });
    await products.addAll(manyProducts(40));
    for (let i = 0; i < 20; i++) await products.putAt(i, sampleProduct(100 + i));
    await chartBox.add(chart(0));
    const rowsBefore = await rawRows(idb, 'productpage');
    const order: string[] = [];
    const compaction = store.compact('productPage').then(() => order.push('compacted'));
    const batch = store.batch((b) => {
      b.deleteAt(products, 0);
      b.add(products, sampleProduct(500));
      b.putAt(chartBox, 0, chart(9));
    }).then(() => order.push('batch'));
    await Promise.all([compaction, batch]);
    expect(order).toEqual(['compacted', 'batch']);
    expect(products.values().map((p) => p.id)).toEqual([...Array.from({ length: 19 }, (_, i) => 101 + i), ...Array.from({ length: 20 }, (_, i) => 20 + i), 500]);
    expect(chartBox.values()).toEqual([chart(9)]);
    // the old segments gave way to the compacted ones, and the batch's come after those
    const rows = await rawRows(idb, 'productpage');
    const seqs = [...new Set(rows.map((r) => r.seq))];
    expect(seqs).toHaveLength(3);
    expect(Math.min(...seqs)).toBeGreaterThan(Math.max(...rowsBefore.map((r) => r.seq)));
    expect(rows.length).toBeLessThan(rowsBefore.length);
    const again = await reopen(idb);
    expect([snapshot(again.products), snapshot(again.chart)]).toEqual([snapshot(products), snapshot(chartBox)]);
  });

  it('is refused whole when it cannot be filled', async () => {
    const { store, chart: chartBox } = await openStore();
    await chartBox.add(chart(0));
    const other = await openStore();
    await expect(store.batch((b) => { b.add(chartBox, chart(1)); b.add(other.chart, chart(2)); })).rejects.toThrow('box "chartpage" is not open in this record store');
    await expect(store.batch(async (b) => { b.add(chartBox, chart(1)); await Promise.resolve(); })).rejects.toThrow('a batch is filled synchronously');
    let kept: RecordBatch | undefined;
    await store.batch((b) => { kept = b; });
    expect(() => kept!.add(chartBox, chart(3))).toThrow('has been handed over');
    // nothing of the refused batches was kept, not even their keys
    expect(await chartBox.add(chart(4))).toBe(1);
    expect(chartBox.values()).toEqual([chart(0), chart(4)]);
  });
});
