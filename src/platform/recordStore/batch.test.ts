/*
 * Checks how the record store saves large changes and batches over several boxes: in what order,
 * when memory changes, and what is left after a failure. Where slicing matters the slice length is
 * 0, so a few hundred records already take several slices and other calls can land in between. The
 * usual course is to fill the boxes, start a change without awaiting it, look at the boxes or the
 * opened transactions, and then await it. A store opened anew on the same database shows whether
 * the disk agrees with memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Box, RecordBatch } from './types';
import type { ProductModel } from '../../model/product_model/productModel';
import type { ChartModel } from '../../model/chart_model/chartModel';
import { makeStoredProduct } from './recordFixtures';
import { yieldToPage } from './slices';
import type { SellModel } from '../../model/sell_model/sellModel';
import { abortsAfter, chart, failPut, manyProducts, openStore, rawRows, reopen, sell, snapshot, throwsQuota, watchTransactions } from './testing';

// Takes away the spies of a test, so that a put made to fail or a watched transaction does not
// reach into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});


describe('a large change', () => {
  it('is encoded in slices with turns for the page between them, all before its transaction opens', async () => {
    const { idb, products } = await openStore(undefined, { sliceMs: 0 });
    const opened = watchTransactions();
    let turns = 0;
    let running = true;
    // Runs beside the change and counts how often the page gets a turn; it is not awaited and ends
    // once `running` is false.
    void (async () => {
      while (running) {
        await yieldToPage();
        turns++;
      }
    })();
    // each record notes, as it is encoded, how often the page has had a turn and what is open
    const seen: { turns: number; open: number }[] = [];
    // The getter runs when the encoder reads the name, so it records the moment of encoding
    // without touching the store; the record still gives its usual name.
    const many = manyProducts(200).map((p) => {
      const name = p.name;
      return Object.defineProperty(p, 'name', { enumerable: true, get: () => (seen.push({ turns, open: opened.length }), name) });
    });
    const written = products.addAll(many);
    // Checked before anything is awaited: the call itself must not have opened a transaction.
    expect(opened).toEqual([]);
    expect(await written).toEqual(many.map((_, i) => i));
    running = false;
    // One reading per record. This has to come before the comparison with `many` below, which
    // reads the names again and would add to `seen`.
    expect(seen).toHaveLength(200);
    expect(seen[199]!.turns).toBeGreaterThan(seen[0]!.turns + 3);
    expect(seen.every((s) => s.open === 0)).toBe(true);
    expect(opened).toEqual([{ mode: 'readwrite', durability: 'strict' }]);
    expect((await reopen(idb)).products.values()).toEqual(many);
  });

  it('is read back at opening in slices, with turns for the page between its segments', async () => {
    // small segments, so the box lies in many of them, as 100,000 products lie in a hundred
    const { idb, products } = await openStore(undefined, { segmentBytes: 4096 });
    await products.addAll(manyProducts(300));
    let turns = 0;
    let running = true;
    void (async () => {
      while (running) {
        await yieldToPage();
        turns++;
      }
    })();
    // Taken after the records were written, so only the turns during reopening count.
    const before = turns;
    const again = await reopen(idb, { sliceMs: 0 });
    running = false;
    expect(again.products.values()).toEqual(products.values());
    expect(turns).toBeGreaterThan(before + 10);
  });

  it('leaves a small change as it was: its transaction opens at once', async () => {
    const { chart: box } = await openStore();
    const opened = watchTransactions();
    const written = box.addAll([chart(1), chart(2)]);
    // Checked in the same turn as the call, before the await, so a transaction opened any later
    // would fail here.
    expect(opened).toEqual([{ mode: 'readwrite', durability: 'strict' }]);
    await written;
  });

  // A change called while the large one is still being encoded; the number in each row is the
  // length of the box once both are done.
  type After = (s: Awaited<ReturnType<typeof openStore>>) => Promise<unknown>;
  it.each<[string, After, number]>([
    ['an add waits for it and takes the next key', (s) => s.products.add(makeStoredProduct(999)), 201],
    ['emptying the box waits for it, on disk too', (s) => s.products.clear(), 0],
    ['a compaction waits for it and keeps it', (s) => s.store.compact('productPage'), 200],
  ])('a change called after it: %s', async (_name, after, length) => {
    const s = await openStore(undefined, { sliceMs: 0 });
    await s.products.addAll(manyProducts(3, 900));
    // The lengths are read as each promise resolves, so `big: 200` also proves that the second
    // change had not yet touched memory.
    const order: string[] = [];
    // the large change replaces the three records there were
    const big = s.products.replace([0, 1, 2], manyProducts(200)).then(() => order.push(`big: ${s.products.length}`));
    const next = after(s).then(() => order.push(`next: ${s.products.length}`));
    await Promise.all([big, next]);
    expect(order).toEqual(['big: 200', `next: ${length}`]);
    if (length > 0) expect(s.products.values().slice(0, 200)).toEqual(manyProducts(200));
    // The three first records had keys 0 to 2 and the 200 replacing them took 3 to 202, so the
    // added one gets 203: keys of replaced records are not used again.
    if (length === 201) expect(s.products.keyAt(200)).toBe(203);
    expect(snapshot((await reopen(s.idb)).products)).toEqual(snapshot(s.products));
  });

  it('that fails in a later slice rejects, leaves memory and disk as they were, and lets later changes through', async () => {
    const { idb, products } = await openStore(undefined, { sliceMs: 0 });
    await products.add(makeStoredProduct(0));
    const bad = manyProducts(200, 1);
    // Record 150 of 200 is the bad one, so many good ones are already encoded when it is met, and
    // none of them may be kept.
    bad[150] = { ...bad[150]!, sku: 7 } as unknown as ProductModel;
    const failed = products.addAll(bad);
    // Called before the failure is known, so it has to wait for the large change and still succeed
    // after it.
    const later = products.add(makeStoredProduct(999));
    await expect(failed).rejects.toThrow('ProductModel.sku: a text field cannot hold int');
    await later;
    expect(products.values()).toEqual([makeStoredProduct(0), makeStoredProduct(999)]);
    expect(snapshot((await reopen(idb)).products)).toEqual(snapshot(products));
  });
});

describe('a batch', () => {
  type Boxes = { chart: Box<ChartModel>; sells: Box<SellModel> };
  // Fills a batch synchronously. The scenarios give, after it, the keys expected for each call in
  // call order, then the chart totals and the invoice numbers left at the end.
  type Fill = (b: RecordBatch, x: Boxes) => void;
  // each scenario starts from the charts 0..4 (keys 0..4) and the invoices 0, 1 (keys 0, 1)
  it.each<[string, Fill, number[][], number[], string[]]>([
    ['storing a sale: an invoice added, the totals replaced', (b, x) => { b.add(x.sells, sell(2)); b.putAt(x.chart, 0, chart(9)); }, [[2], [0]], [9, 1, 2, 3, 4], ['INV-0', 'INV-1', 'INV-2']],
    ['deleting an invoice', (b, x) => { b.deleteAt(x.sells, 0); b.putAt(x.chart, 0, chart(8)); }, [[], [0]], [8, 1, 2, 3, 4], ['INV-1']],
    ['editing an invoice in place', (b, x) => { b.putAt(x.sells, 1, sell(7)); b.put(x.chart, 0, chart(7)); }, [[1], [0]], [7, 1, 2, 3, 4], ['INV-0', 'INV-7']],
    // positions name the records as they are before the batch; one box's changes apply in call order
    ['several changes to one box', (b, x) => { b.deleteAt(x.chart, 1); b.putAt(x.chart, 1, chart(21)); b.deleteAt(x.chart, 4); b.add(x.sells, sell(3)); b.deleteAt(x.sells, 0); }, [[], [1], [], [2], []], [0, 21, 2, 3], ['INV-1', 'INV-3']],
    ['every other kind of change', (b, x) => {
      // Clearing does not start the keys over: the two invoices added next get 2 and 3, not 0 and
      // 1.
      b.clear(x.sells);
      b.addAll(x.sells, [sell(5), sell(6)]);
      // Charts 0 and 2 go; 99 matches nothing and is passed over, whereas `deleteAt` with a
      // position that holds no record fails the whole batch.
      b.deleteAll(x.chart, [0, 2, 99]);
      // The replacement gets the new key 5 and stands at the end. With chart 4 deleted next,
      // charts 1 and 30 remain.
      b.replace(x.chart, [3], [chart(30)]);
      b.delete(x.chart, 4);
      // Even a call that adds nothing has its own empty entry in the returned keys, so entries and
      // calls keep the same index.
      b.addAll(x.chart, []);
    }, [[], [2, 3], [], [5], [], []], [1, 30], ['INV-5', 'INV-6']],
  ])('%s: both boxes change together, once it has committed, and a reopened store sees the same', async (_name, fill, keys, charts, invoices) => {
    const { idb, store, chart: chartBox, sells } = await openStore();
    await chartBox.addAll([0, 1, 2, 3, 4].map(chart));
    await sells.addAll([sell(0), sell(1)]);
    const before = [snapshot(chartBox), snapshot(sells)];
    // Set after the boxes are filled, so that only the batch's own transaction is seen.
    const opened = watchTransactions();
    const saved = store.batch((b) => fill(b, { chart: chartBox, sells }));
    // The batch has been called but not awaited: memory must still show the old records until the
    // transaction has committed.
    expect([snapshot(chartBox), snapshot(sells)]).toEqual(before);
    expect(await saved).toEqual({ keys });
    // One transaction for both boxes is what lets them change together or not at all.
    expect(opened).toEqual([{ mode: 'readwrite', durability: 'strict' }]);
    expect(chartBox.values().map((c) => c.totalSale)).toEqual(charts);
    expect(sells.values().map((s) => s.invoiceNumber)).toEqual(invoices);
    vi.restoreAllMocks();
    const again = await reopen(idb);
    expect([snapshot(again.chart), snapshot(again.sells)]).toEqual([snapshot(chartBox), snapshot(sells)]);
  });

  // Sets up the failure before the batch is called; scenarios whose records or positions are
  // themselves at fault need nothing here.
  type Fault = (x: Boxes & { products: Box<ProductModel> }) => void;
  // In each scenario the first change is good and the second fails, so a store that applied
  // changes one by one would leave the first behind.
  it.each<[string, Fault, Fill, string | RegExp]>([
    ['a record its type cannot hold', () => undefined, (b, x) => { b.add(x.sells, sell(2)); b.putAt(x.chart, 0, { totalSale: 'بسیار' } as unknown as ChartModel); }, 'ChartModel.totalSale: a int field cannot hold text'],
    ['no record at the position', () => undefined, (b, x) => { b.add(x.sells, sell(2)); b.deleteAt(x.chart, 5); }, 'no record at position 5'],
    ['a record its type cannot hold, found in a later slice', () => undefined, (b, x) => {
      // With these 100 invoices and the 100 good charts below, 200 records are encoded before the
      // bad one is reached.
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
    // Comes after the boxes are filled, so that their puts do not count towards the second put
    // that is to fail.
    fault({ chart: chartBox, sells, products });
    const failed = store.batch((b) => fill(b, { chart: chartBox, sells }));
    // changes called after it still go through
    const later = chartBox.add(chart(5));
    await expect(failed).rejects.toThrow(message);
    await later;
    vi.restoreAllMocks();
    // The invoices must be exactly as before, while the charts differ only by the one added after
    // the batch.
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
    // Reads all three boxes when a change resolves, so each line shows what was visible at that
    // moment, not just who finished first.
    const note = (what: string) => () => void seen.push(`${what}: chart ${chartBox.first()!.totalSale}, invoices ${sells.values().map((s) => s.invoiceNumber).join(' ')}, products ${products.length}`);
    // a large change first, still being encoded while the others are called
    const all = [
      products.addAll(manyProducts(200)).then(note('products')),
      chartBox.putAt(0, chart(1)).then(note('before')),
      store.batch((b) => {
        // The put keeps key 0 and the new invoice gets key 1. Position 0 in the delete still means
        // INV-0, as the add does not shift it.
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
    // The chart change waits for the products although it touches another box. Between the lines
    // for `before` and `batch`, chart and invoices move on together, from 1 and INV-0 to 2 and
    // INV-1.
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
    // The limit of 1 << 30 dead bytes is far more than these few records leave behind, so the
    // compaction called below is the only one.
    const { idb, store, chart: chartBox, products } = await openStore(undefined, { sliceMs: 0, segmentBytes: 2048, compactDeadBytes: 1 << 30 });
    await products.addAll(manyProducts(40));
    // Replaces the first 20 of 40 products one by one, which leaves outdated versions on disk for
    // the compaction to drop.
    for (let i = 0; i < 20; i++) await products.putAt(i, makeStoredProduct(100 + i));
    await chartBox.add(chart(0));
    // The box is compacted as `productPage`, but its rows are looked up under the name in lower
    // case.
    const rowsBefore = await rawRows(idb, 'productpage');
    const order: string[] = [];
    const compaction = store.compact('productPage').then(() => order.push('compacted'));
    const batch = store.batch((b) => {
      b.deleteAt(products, 0);
      b.add(products, makeStoredProduct(500));
      b.putAt(chartBox, 0, chart(9));
    }).then(() => order.push('batch'));
    await Promise.all([compaction, batch]);
    expect(order).toEqual(['compacted', 'batch']);
    // Positions 0 to 19 held ids 100 to 119 and the rest 20 to 39. The batch removed the first,
    // 100, and added 500 at the end, which makes 19 + 20 + 1 records.
    expect(products.values().map((p) => p.id)).toEqual([...Array.from({ length: 19 }, (_, i) => 101 + i), ...Array.from({ length: 20 }, (_, i) => 20 + i), 500]);
    expect(chartBox.values()).toEqual([chart(9)]);
    // the old segments gave way to the compacted ones, and the batch's come after those
    const rows = await rawRows(idb, 'productpage');
    const seqs = [...new Set(rows.map((r) => r.seq))];
    expect(seqs).toHaveLength(3);
    // The lowest number now lies above the highest from before, so no old row is left and no old
    // number was used again.
    expect(Math.min(...seqs)).toBeGreaterThan(Math.max(...rowsBefore.map((r) => r.seq)));
    expect(rows.length).toBeLessThan(rowsBefore.length);
    const again = await reopen(idb);
    expect([snapshot(again.products), snapshot(again.chart)]).toEqual([snapshot(products), snapshot(chartBox)]);
  });

  it('is refused whole when it cannot be filled', async () => {
    const { store, chart: chartBox } = await openStore();
    await chartBox.add(chart(0));
    // Its chart box has the same name as the one in the first store, so a check by name alone
    // would let it through.
    const other = await openStore();
    await expect(store.batch((b) => { b.add(chartBox, chart(1)); b.add(other.chart, chart(2)); })).rejects.toThrow('box "chartpage" is not open in this record store');
    // An async function returns at its first await, when later calls could still be missing, so a
    // filler that returns a promise is refused.
    await expect(store.batch(async (b) => { b.add(chartBox, chart(1)); await Promise.resolve(); })).rejects.toThrow('a batch is filled synchronously');
    let kept: RecordBatch | undefined;
    await store.batch((b) => { kept = b; });
    // A batch object kept after its filler has returned throws at once instead of losing the
    // change silently.
    expect(() => kept!.add(chartBox, chart(3))).toThrow('has been handed over');
    // nothing of the refused batches was kept, not even their keys
    expect(await chartBox.add(chart(4))).toBe(1);
    expect(chartBox.values()).toEqual([chart(0), chart(4)]);
  });
});
