/*
 * Tests the start of the app while the product box is slow to come back. A wrapper around a real
 * record store holds that one box behind a promise, and the test decides when to let it go. Both
 * tests open the boxes for launch, build holders on the wrapped store, check or start work while
 * the box is held, then release it and look at what the waiting parts ended with.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { memoryLogger } from '../platform/log';
import { createIndexedDbRecordStore } from '../platform/recordStore/indexedDbStore';
import type { RecordStore } from '../platform/recordStore/types';
import { openAllBoxes, openBoxesForLaunch, allBoxesOpen } from '../model/boxes';
import { makeStoredProduct } from '../platform/recordStore/recordFixtures';
import { makeTestContext } from '../app/testing';
import { Holders } from '../app/holders';
import { ProductProvider } from '../service/product_service/productProvider';
import { CartProvider } from '../service/cart_service/cartProvider';
import { ChartProvider } from '../service/chart_service/chartProvider';
import { SellProvider } from '../service/sell_service/sellProvider';
import { DownloadsProvider } from '../service/download_service/downloadsProvider';

/** A store whose catalogue box is read back only when `release` is called, as a slow phone's would be. */
async function slowCatalogue() {
  const idb = new IDBFactory();
  const log = memoryLogger();
  // Writes two products through a first store and closes it; the second store opens the same
  // in-memory database, so the products are there to be read back.
  {
    const s = await createIndexedDbRecordStore({ idb, log });
    const boxes = await openAllBoxes(s);
    await boxes.productPage.addAll([makeStoredProduct(1), makeStoredProduct(2)]);
    s.close();
  }
  const real = await createIndexedDbRecordStore({ idb, log });
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const slow = (name: string) => name.toLowerCase() === 'productpage';
  let released = false;
  // Registered before anything else waits on the gate, so `released` is already true when a held
  // openBox or whenOpen goes on.
  void gate.then(() => (released = true));
  // Members not overridden here are inherited from the real store; the four that are treat only
  // the product box differently.
  const store: RecordStore = Object.create(real, {
    openBox: {
      value: async (name: string, schema: never) => {
        // The real opening starts at once; only its result is held back until the gate opens.
        const opening = real.openBox(name, schema);
        if (slow(name)) await gate;
        return opening;
      },
    },
    isOpen: { value: (name: string) => (slow(name) ? released && real.isOpen(name) : real.isOpen(name)) },
    whenOpen: {
      value: async (name: string) => {
        if (slow(name)) await gate;
        return real.whenOpen(name);
      },
    },
    box: {
      value: (name: string) => {
        // Using the box too early throws, and the second test searches the log for this message.
        if (slow(name) && !released) throw new Error(`box "${name}" is not open`);
        return real.box(name);
      },
    },
  });
  return { store, release };
}

/**
 * Gives pending promises time to settle, so a value still unset afterwards shows that its promise
 * is waiting.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

describe('the launch', () => {
  it('opens what the home screen reads without waiting for the catalogue, which follows in the background', async () => {
    const { store, release } = await slowCatalogue();
    const { background } = await openBoxesForLaunch(store);
    expect(store.isOpen('sellListPage') && store.isOpen('chartPage') && store.isOpen('allPrice')).toBe(true);
    expect(store.isOpen('productPage')).toBe(false);

    const ctx = await makeTestContext();
    // Takes the test context's other parts but swaps in the held store, so readiness depends on
    // the gate.
    const holders = new Holders({ ...ctx.ctx, store });
    // home's holders are there at once; the catalogue's and those built on it wait
    expect(holders.isReady(ChartProvider) && holders.isReady(SellProvider)).toBe(true);
    holders.get(SellProvider);
    expect(holders.isReady(ProductProvider)).toBe(false);
    expect(holders.isReady(CartProvider)).toBe(false);
    let products: ProductProvider | undefined;
    void holders.whenReady(ProductProvider).then((p) => (products = p));
    let emptied = false;
    // Stands for work that needs every box; it must stay pending while the product box alone is
    // held.
    void allBoxesOpen(store).then(() => (emptied = true));
    await tick();
    expect(products).toBeUndefined();
    expect(emptied).toBe(false);

    release();
    // The background opening can finish only after release(); the tick then lets the callbacks
    // registered above set `products` and `emptied`.
    await background;
    await tick();
    expect(products?.products.map((p) => p.productId)).toEqual([makeStoredProduct(1).productId, makeStoredProduct(2).productId]);
    expect(emptied).toBe(true);
    expect(holders.isReady(CartProvider)).toBe(true);
  });

  it('a pending product download waits for the catalogue instead of failing', async () => {
    const { store, release } = await slowCatalogue();
    await openBoxesForLaunch(store);
    const ctx = await makeTestContext({ prefs: { fetchAndSaveProduct: true } });
    const holders = new Holders({ ...ctx.ctx, store });
    // Not awaited yet: the download is expected to wait for the catalogue, which opens only after
    // release() below.
    const started = holders.get(DownloadsProvider).startPending();
    await tick();
    release();
    const reports = await started;
    // no server here: the run ends as a failed download, not as a box that was never open
    expect(reports.find((r) => r.kind === 'product')).toEqual({ kind: 'product', done: false });
    // A failed report alone could also come from touching the held box too early, so the log must
    // be free of that error.
    expect(ctx.log.entries.some((e) => /is not open/.test(String(e.message ?? e)))).toBe(false);
  });
});
