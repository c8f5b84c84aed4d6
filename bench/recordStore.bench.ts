/*
 * The record store against the plain way of keeping a catalogue in IndexedDB: the whole list as one
 * JSON text, written with JSON.stringify and read back with JSON.parse. Both run side by side in each
 * round (their order swapped every other round) on the same 100,000 products, through a profile on disk.
 */
import { Samples, collectGarbage, rounds, time, type BenchContext, type BenchResult } from './harness';
import { makeProducts } from './data/products';
import { createIndexedDbRecordStore, deleteRecordDatabase } from '../src/platform/recordStore/indexedDbStore';
import { ByteWriter, createAdapter } from '../src/platform/recordStore/codec';
import { productSchema, type ProductModel } from '../src/model/product_model/productModel';
import { ConsoleLogger } from '../src/platform/log';

const log = new ConsoleLogger(false);

function req<R>(r: IDBRequest<R>): Promise<R> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

function openJsonDb(name: string): Promise<IDBDatabase> {
  const r = indexedDB.open(name, 1);
  r.onupgradeneeded = () => r.result.createObjectStore('kv');
  return req(r);
}

function commit(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onabort = () => fail(tx.error);
  });
}

/**
 * Watches the main thread while `fn` runs. A 0 ms timer re-armed at every turn measures the longest
 * stretch in which nothing else could run (to within the browser's 4 ms timer clamp); the browser's
 * own long-task entries (50 ms or more) are counted beside it.
 */
async function watchMainThread<R>(fn: () => Promise<R>): Promise<{ result: R; longestGap: number; longTasks: number[] }> {
  const longTasks: number[] = [];
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task entries in this browser: the gaps still tell
  }
  let longestGap = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    const result = await fn();
    return { result, longestGap: Math.max(longestGap, performance.now() - last), longTasks };
  } finally {
    running = false;
    for (const e of observer?.takeRecords() ?? []) longTasks.push(e.duration);
    observer?.disconnect();
  }
}

async function storeWrite(dbName: string, records: ProductModel[], samples: Samples): Promise<void> {
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName, log });
  store.register(productSchema);
  const box = await store.openBox('productPage', productSchema);
  // the collection before the write is not the write's own task
  collectGarbage();
  const { result: ms, longestGap, longTasks } = await watchMainThread(() => time(() => box.addAll(records)));
  samples.add('store write', ms);
  samples.add('store write gap', longestGap);
  samples.add('store write long task', longTasks.length ? Math.max(...longTasks) : 0);
  store.close();
}

async function storeOpen(dbName: string, expected: ProductModel[], samples: Samples): Promise<void> {
  const box = await samples.measure('store open', async () => {
    const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName, log });
    store.register(productSchema);
    const b = await store.openBox<ProductModel>('productPage', productSchema);
    store.close();
    return b;
  });
  check(box.values(), expected, 'record store');
}

async function jsonWrite(dbName: string, records: ProductModel[], samples: Samples): Promise<void> {
  const db = await openJsonDb(dbName);
  await samples.measure('json write', async () => {
    const text = JSON.stringify(records);
    const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
    tx.objectStore('kv').put(text, 'productPage');
    await commit(tx);
  });
  db.close();
}

async function jsonOpen(dbName: string, expected: ProductModel[], samples: Samples): Promise<void> {
  const list = await samples.measure('json open', async () => {
    const db = await openJsonDb(dbName);
    const text = await req(db.transaction('kv').objectStore('kv').get('productPage') as IDBRequest<string>);
    db.close();
    return JSON.parse(text) as ProductModel[];
  });
  check(list, expected, 'JSON');
}

/** A benchmark that reads back something else measures nothing: spot-check what came back. */
function check(got: readonly ProductModel[], expected: ProductModel[], what: string): void {
  if (got.length !== expected.length) throw new Error(`${what}: read ${got.length} records, wrote ${expected.length}`);
  for (const i of [0, 1, expected.length >> 1, expected.length - 1]) {
    if (JSON.stringify(got[i]) !== JSON.stringify(expected[i])) throw new Error(`${what}: record ${i} came back changed`);
  }
}

function deleteJsonDb(name: string): Promise<unknown> {
  return req(indexedDB.deleteDatabase(name));
}

export async function run(ctx: BenchContext): Promise<BenchResult[]> {
  const count = ctx.size ?? 100_000;
  const n = ctx.rounds ?? 5;
  const records = makeProducts(count);
  const samples = new Samples();
  await rounds(n, async (i) => {
    const ours = async () => {
      await storeWrite(`bench-store-${i}`, records, samples);
      await storeOpen(`bench-store-${i}`, records, samples);
      await deleteRecordDatabase(indexedDB, `bench-store-${i}`);
    };
    const theirs = async () => {
      await jsonWrite(`bench-json-${i}`, records, samples);
      await jsonOpen(`bench-json-${i}`, records, samples);
      await deleteJsonDb(`bench-json-${i}`);
    };
    if (i % 2 === 0) {
      await ours();
      await theirs();
    } else {
      await theirs();
      await ours();
    }
  });

  const w = new ByteWriter(1 << 20);
  const adapter = createAdapter(productSchema);
  for (const p of records) adapter.write(w, p);
  const json = JSON.stringify(records);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const sizes = `stored: ${mb(w.pos)} of framed records vs a JSON text of ${(json.length / 1e6).toFixed(1)} M characters (${mb(json.length * 2)} as a two-byte string)`;
  const label = `${count.toLocaleString('en')} products`;
  return [
    samples.result('store write', { label: `addAll ${label}`, baseline: 'json write', baselineLabel: 'JSON.stringify + put', maxRatio: 2, notes: [sizes] }),
    samples.result('store write gap', {
      label: `longest main-thread task during addAll ${label}`,
      maxMs: 50,
      notes: [`longest long-task entry per round: ${samples.get('store write long task').map((m) => `${m.toFixed(0)} ms`).join(', ')} (0: none of 50 ms or more)`],
    }),
    samples.result('store open', { label: `open box of ${label}`, baseline: 'json open', baselineLabel: 'get + JSON.parse', maxRatio: 1.5 }),
  ];
}
