/*
 * Runs the record store on an in-memory IndexedDB and checks both what its boxes show and what
 * lands on disk. The usual path is to open a store, change its boxes, then open a second store on
 * the same `idb` and compare snapshots, so a change counts as saved only when replaying the stored
 * segments rebuilds it. Tests of damage write rows past the store, after closing it, because a box
 * reads its segments only while being opened. Failure tests make a chosen put fail and expect
 * memory and disk to keep their earlier content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { memoryLogger } from '../log';
import { createIndexedDbRecordStore } from './indexedDbStore';
import { ByteWriter, Tag } from './codec';
import { SegmentBuilder } from './segments';
import type { Box } from './types';
import type { StoredValue } from './schema';
import { productSchema, type ProductModel } from '../../model/product_model/productModel';
import { chartSchema, type ChartModel } from '../../model/chart_model/chartModel';
import { contactSchema } from '../../model/contact_model/contactModel';
import { makeStoredProduct } from './recordFixtures';
import { abortsAfter, chart, failPut, manyProducts, openStore, putRawRow, rawRows, reopen, snapshot, throwsQuota } from './testing';

afterEach(() => {
  // Spies left by one test would reach the next one, also when a test fails before its own
  // restore.
  vi.restoreAllMocks();
});

describe('a box', () => {
  it('gives keys in order and lists records in key order', async () => {
    const { products } = await openStore();
    expect(products.isEmpty).toBe(true);
    expect(await products.add(makeStoredProduct(0))).toBe(0);
    expect(await products.addAll([makeStoredProduct(1), makeStoredProduct(2), makeStoredProduct(3)])).toEqual([1, 2, 3]);
    expect(products.length).toBe(4);
    expect(products.values().map((p) => p.id)).toEqual([0, 1, 2, 3]);
    // `getAt` and `keyAt` take a position, `get` takes a key; the two agree here only because keys
    // 0..3 have no gaps. An absent key gives undefined, not an error.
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
    // In the scenario of changes called together, positions refer to memory at the call, which
    // changes only once a transaction completes. `deleteAt(0)` removes key 0, yet `putAt(1, ...)`
    // still means key 1, so the values end as 21, 2, 3, 4; the added record gets key 5 and is
    // deleted again.
    await step(box);
    expect(snapshot(box)).toEqual({ keys, values: sales.map(chart) });
    // The second store shares nothing with the first but the database, so equal snapshots prove
    // that the segments alone carry the result, key order included.
    const again = await reopen(idb);
    expect(snapshot(again.chart)).toEqual(snapshot(box));
  });

  it('keeps handed-out arrays unchanged and records live', async () => {
    const { idb, products } = await openStore();
    await products.addAll([makeStoredProduct(0), makeStoredProduct(1)]);
    // This array is held across the delete: the box must not splice an array it has handed out, or
    // a reader looping over it would skip records.
    const before = products.values();
    await products.deleteAt(0);
    expect(before.map((p) => p.id)).toEqual([0, 1]);
    // a cart change made in memory is seen by every reader but never written back
    products.getAt(0)!.number = 5;
    expect(products.values()[0]!.number).toBe(5);
    // The disk still has the value encoded when the record was added; changing the object does not
    // store it, only a put would.
    expect((await reopen(idb)).products.getAt(0)!.number).toBe(0);
  });

  it('refuses positions and keys that do not exist', async () => {
    const { chart: box } = await openStore();
    await box.add(chart(1));
    await expect(box.deleteAt(1)).rejects.toThrow('no record at position 1');
    await expect(box.putAt(-1, chart(2))).rejects.toThrow(RangeError);
    // A negative number can never be a key and is refused, whereas a key that is merely absent,
    // like 99 in the `deleteAll` scenario, is passed over.
    await expect(box.delete(-3)).rejects.toThrow('-3 is not a record key');
    expect(box.length).toBe(1);
  });

  it('refuses a record its type cannot hold and leaves the box as it was', async () => {
    const { idb, products } = await openStore();
    await products.add(makeStoredProduct(0));
    const bad = { ...makeStoredProduct(1), name: null } as unknown as ProductModel;
    // The valid record comes first on purpose: if records were applied one by one, it would be
    // left behind when the second is refused.
    await expect(products.addAll([makeStoredProduct(2), bad])).rejects.toThrow('ProductModel.name: a text field cannot hold null');
    // The refused call had reserved keys 1 and 2. Encoding failed in its first slice, so the plan
    // gave them back and this record gets key 1.
    expect(await products.add(makeStoredProduct(3))).toBe(1);
    expect(snapshot((await reopen(idb)).products).keys).toEqual([0, 1]);
  });

  it('keeps a product whose int fields came as -0 (as JSON can send them) readable after a restart', async () => {
    const { idb, products } = await openStore();
    await products.add({ ...makeStoredProduct(0), number: -0, productTaxAmount: -0, locationId: -0 });
    const back = (await reopen(idb)).products;
    // A record that cannot be decoded is kept aside without failing the opening, so it would show
    // up here as an empty box.
    expect(back.length).toBe(1);
    expect(back.values()[0]).toMatchObject({ number: 0, productTaxAmount: 0, locationId: 0 });
  });
});

describe('the store', () => {
  it('looks boxes up without regard to letter case', async () => {
    const { store, boxes } = await openStore();
    expect(store.box('contactPage')).toBe(boxes.contactpage);
    expect(store.box('PRODUCTPAGE')).toBe(boxes.productPage);
    // Opening a box that is already open returns the same instance; two instances would each hold
    // their own memory of the same segments.
    expect(await store.openBox('ContactPage', contactSchema)).toBe(boxes.contactpage);
    expect(() => store.box('nowhere')).toThrow('box "nowhere" is not open');
  });

  it('hands a box being opened to whoever waits for it, and refuses one no one opens', async () => {
    const store = await createIndexedDbRecordStore({ idb: new IDBFactory(), log: memoryLogger() });
    store.register(chartSchema);
    // Not awaited: `openBox` runs up to its first await at once, so the pending opening is already
    // known when `whenOpen` asks for it below.
    const opening = store.openBox('chartPage', chartSchema);
    expect(store.isOpen('chartPage')).toBe(false);
    const waited = store.whenOpen('CHARTPAGE');
    expect(await waited).toBe(await opening);
    expect(store.isOpen('chartpage')).toBe(true);
    // Nothing is opening this box, so the call rejects instead of waiting for an opening that may
    // never come.
    await expect(store.whenOpen('productPage')).rejects.toThrow('box "productPage" is not open');
  });

  it('registers each type id once, and opens only registered types', async () => {
    const store = await createIndexedDbRecordStore({ idb: new IDBFactory(), log: memoryLogger() });
    await expect(store.openBox('chartPage', chartSchema)).rejects.toThrow('is not registered');
    store.register(chartSchema);
    expect(() => store.register(chartSchema)).toThrow('record type id 8 is already registered (ChartModel)');
    store.register(productSchema);
    await store.openBox('chartPage', chartSchema);
    // The name differs only in case, so it means the open box, and its type id is compared with
    // the one asked for.
    await expect(store.openBox('chartpage', productSchema)).rejects.toThrow('is open with record type ChartModel');
  });

  it('keeps unreadable records aside, opens the box with the rest, and deletes nothing', async () => {
    const { idb, products, store } = await openStore();
    await products.addAll([makeStoredProduct(0), makeStoredProduct(1)]);
    store.close();
    // a later change holding a mistyped record, a short record and one without fields
    const p = makeStoredProduct(2) as unknown as Record<string, StoredValue>;
    // Framed by hand, as field count and then number and value per field, because the aim is a
    // record whose framing is sound while one int field holds a text.
    const mistyped = new ByteWriter();
    mistyped.u8(32);
    for (const f of productSchema.fields) {
      mistyped.u8(f.num);
      mistyped.value(f.name === 'number' ? 'پنج' : p[f.name]!);
    }
    // The second record announces 32 fields and a text of 10 bytes for field 0, then ends; the
    // third has a field count of 0.
    const kept = [mistyped.bytes.slice(0, mistyped.pos), new Uint8Array([32, 0, Tag.text8, 10]), new Uint8Array([0])];
    // The size limit is far above these few bytes, so all three records land in the one segment
    // that `finish()[0]` takes.
    const b = new SegmentBuilder(productSchema.typeId, 1 << 20);
    kept.forEach((bytes, i) => b.putBytes(2 + i, bytes));
    await putRawRow(idb, { box: 'productpage', seq: 5, part: 0, data: b.finish()[0]! });
    // and a segment whose framing is broken
    await putRawRow(idb, { box: 'productpage', seq: 6, part: 0, data: new Uint8Array([1, 0, 1, 9, 0, 0, 0, 200]).buffer });

    // The second round shows that neither the add nor the compaction of the first one lost or
    // altered anything kept aside.
    for (let round = 0; round < 2; round++) {
      const again = await reopen(idb);
      expect(again.products.values().map((p) => p.id)).toEqual(round === 0 ? [0, 1] : [0, 1, 9]);
      // Damaged segments come before single records. A broken segment has no usable key, so it is
      // listed under -1 with its bytes from the break on: here from byte 2, six of the eight.
      expect(again.store.unreadable()).toEqual([
        { box: 'productpage', key: -1, error: expect.stringContaining('damaged segment 6/0 at byte 2') as string, bytes: new Uint8Array([1, 9, 0, 0, 0, 200]) },
        { box: 'productpage', key: 2, error: 'ProductModel.number: a int field holds text', bytes: kept[0] },
        { box: 'productpage', key: 3, error: 'Not enough bytes available.', bytes: kept[1] },
        { box: 'productpage', key: 4, error: 'ProductModel.name: the text field is missing', bytes: kept[2] },
      ]);
      expect(again.log.entries.filter((e) => e.level === 'error')).toHaveLength(4);
      // new records never take the key of one kept aside
      if (round === 0) expect(await again.products.add(makeStoredProduct(9))).toBe(5);
      // With a damaged segment in the box this resolves without rewriting anything, as a rewrite
      // would drop the bytes that could not be read.
      await again.store.compact('productPage');
      again.store.close();
    }
    expect((await rawRows(idb, 'productpage')).some((r) => r.seq === 6)).toBe(true);
  });

  it('compacts a box into fewer segments and keeps its content, kept-aside records included', async () => {
    const { idb, products, store } = await openStore(undefined, { compactDeadBytes: 4096 });
    await products.addAll(Array.from({ length: 40 }, (_, i) => makeStoredProduct(i)));
    // Each `putAt` is a change of its own and writes its own segment, which spreads the box over
    // many rows and leaves 30 dead entries.
    for (let i = 0; i < 30; i++) await products.putAt(i, makeStoredProduct(100 + i));
    await products.deleteAll([35, 36]);
    store.close();
    // The framing is whole this time: an entry for key 50 with a length of 1 and a single 0 byte,
    // a record without fields. The segment is therefore not damaged, and compaction must carry the
    // entry over.
    await putRawRow(idb, { box: 'productpage', seq: 900, part: 0, data: new Uint8Array([1, 0, 1, 50, 0, 0, 0, 1, 0, 0, 0, 0]).buffer });
    const before = await reopen(idb);
    const expected = snapshot(before.products);
    expect(before.store.unreadable().map((u) => u.key)).toEqual([50]);
    const rowsBefore = (await rawRows(idb, 'productpage')).length;
    await before.store.compact('productPage');
    before.store.close();
    const rowsAfter = await rawRows(idb, 'productpage');
    expect(rowsAfter.length).toBeLessThan(rowsBefore);
    // Compaction fills one builder per type id, and all the entries here share one type and fit a
    // single segment.
    expect(rowsAfter.length).toBe(1);
    const after = await reopen(idb);
    expect(snapshot(after.products)).toEqual(expected);
    expect(after.store.unreadable().map((u) => u.key)).toEqual([50]);
  });

  it('compacts on its own once dead entries dominate', async () => {
    const { idb, chart: box } = await openStore(undefined, { compactDeadBytes: 200 });
    await box.add(chart(0));
    // Every overwrite leaves one more dead entry under the same key, until the dead bytes pass
    // both the limit of 200 and the live bytes.
    for (let i = 1; i <= 60; i++) await box.putAt(0, chart(i));
    await box.add(chart(61));
    // The store starts this compaction itself and no change waits for it, so the rows have to be
    // polled. Without it there would be 62, one per change.
    await vi.waitFor(async () => expect((await rawRows(idb, 'chartpage')).length).toBeLessThan(10));
    expect(snapshot((await reopen(idb)).chart).values).toEqual([chart(60), chart(61)]);
  });

  it('splits a bulk add into segments and writes them in one transaction', async () => {
    const { idb, products } = await openStore(undefined, { segmentBytes: 2048 });
    await products.addAll(Array.from({ length: 50 }, (_, i) => makeStoredProduct(i)));
    const rows = await rawRows(idb, 'productpage');
    expect(rows.length).toBeGreaterThan(5);
    // All parts of one change share its `seq` and differ in `part`; a single `seq` therefore means
    // a single change.
    expect(new Set(rows.map((r) => r.seq)).size).toBe(1);
    expect((await reopen(idb)).products.values()).toEqual(products.values());
  });

  it('reads a box back the same in many slices as in one go', async () => {
    const { idb, products, store } = await openStore(undefined, { segmentBytes: 4096 });
    await products.addAll(manyProducts(300));
    await products.deleteAll([3, 150, 299]);
    await products.putAt(10, makeStoredProduct(1000));
    await products.addAll(manyProducts(100, 500));
    store.close();
    // a turn for the page after every few dozen records, across segments and changes
    const sliced = await reopen(idb, { sliceMs: 0 });
    // Infinity replays without a pause. Both stores are compared with the box that made the
    // changes, so a mistake common to both would show too.
    const whole = await reopen(idb, { sliceMs: Infinity });
    expect(snapshot(sliced.products)).toEqual(snapshot(products));
    expect(snapshot(whole.products)).toEqual(snapshot(products));
    // 300 added, 3 deleted, 1 replaced in place and 100 added make 397. Keys ran from 0 to 399 and
    // deleted ones are not reused, so the next is 400.
    expect(sliced.products.length).toBe(397);
    expect(await sliced.products.add(makeStoredProduct(9))).toBe(400);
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
    await products.addAll([makeStoredProduct(0), makeStoredProduct(1)]);
    const before = snapshot(products);
    // the third segment of the replace fails: the two before it must not land either
    failPut(3, fault);
    const many = Array.from({ length: 30 }, (_, i) => makeStoredProduct(10 + i));
    // Not awaited, so that the next add is called while this change is still under way and has to
    // queue behind it.
    const failed = products.replace([0], many);
    // a change called after the failing one still goes through
    const later = products.add(makeStoredProduct(99));
    await expect(failed).rejects.toThrow(message);
    expect(snapshot(products)).toEqual(before);
    // The replace had taken keys 2 to 31 for its 30 records. It failed after encoding, when keys
    // are no longer given back, so they stay unused and this add gets 32.
    expect(await later).toBe(32);
    vi.restoreAllMocks();
    const again = await reopen(idb);
    expect(snapshot(again.products)).toEqual({ keys: [0, 1, 32], values: [makeStoredProduct(0), makeStoredProduct(1), makeStoredProduct(99)] });
  });

  it('rejects once the store is closed', async () => {
    const { store, chart: box } = await openStore();
    store.close();
    await expect(box.add(chart(1))).rejects.toThrow('the record store is closed');
    // Memory is updated only after a transaction completes, so a refused change leaves no record
    // behind.
    expect(box.length).toBe(0);
  });
});
