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

type PostTask = (cb: () => void, opts: { priority: 'user-blocking'; delay: number }) => Promise<void>;
const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;

/**
 * A turn of the event loop a millisecond from now, as urgent as handling input: it gets in between
 * any two tasks, and the delay leaves room for the rest to run (re-armed at once, it would starve them).
 */
function nextTurn(cb: () => void): void {
  if (scheduler?.postTask) void scheduler.postTask(cb, { priority: 'user-blocking', delay: 1 });
  else setTimeout(cb, 0);
}

/** Lets the garbage collection (and whatever else ran before) finish its own task first. */
async function settle(): Promise<void> {
  collectGarbage();
  await new Promise((r) => setTimeout(r, 20));
}

/**
 * Watches the main thread while `fn` runs. A heartbeat re-armed at every turn (at input priority,
 * so the store's own turns cannot go first) measures the longest stretch in which nothing else could
 * run; the browser's own long-task entries (50 ms or more) are counted beside it.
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
    if (running) nextTurn(tick);
  };
  nextTurn(tick);
  try {
    const result = await fn();
    const gap = Math.max(longestGap, performance.now() - last);
    running = false;
    // the task that saw the end is reported once it is over
    await new Promise((r) => setTimeout(r, 0));
    return { result, longestGap: gap, longTasks };
  } finally {
    running = false;
    for (const e of observer?.takeRecords() ?? []) longTasks.push(e.duration);
    observer?.disconnect();
  }
}

/**
 * The write, then a compaction of the same box (a rewrite of every record), each watched for long
 * tasks. `as` names the samples; `sliceMs` Infinity encodes in one go, as the store did before.
 */
async function storeWrite(dbName: string, records: ProductModel[], samples: Samples, as: string, sliceMs?: number): Promise<void> {
  const store = await createIndexedDbRecordStore({ idb: indexedDB, dbName, log, ...(sliceMs === undefined ? {} : { sliceMs }) });
  store.register(productSchema);
  const box = await store.openBox('productPage', productSchema);
  // the collection before the write is not the write's own task
  await settle();
  const write = await watchMainThread(() => time(() => box.addAll(records)));
  samples.add(`${as} write`, write.result);
  samples.add(`${as} write gap`, write.longestGap);
  samples.add(`${as} write long task`, write.longTasks.length ? Math.max(...write.longTasks) : 0);
  await settle();
  const compact = await watchMainThread(() => time(() => store.compact('productPage')));
  samples.add(`${as} compact`, compact.result);
  samples.add(`${as} compact gap`, compact.longestGap);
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
      await storeWrite(`bench-store-${i}`, records, samples, 'store');
      await storeOpen(`bench-store-${i}`, records, samples);
      await deleteRecordDatabase(indexedDB, `bench-store-${i}`);
    };
    const theirs = async () => {
      await jsonWrite(`bench-json-${i}`, records, samples);
      await jsonOpen(`bench-json-${i}`, records, samples);
      await deleteJsonDb(`bench-json-${i}`);
    };
    const whole = async () => {
      await storeWrite(`bench-whole-${i}`, records, samples, 'whole', Infinity);
      await deleteRecordDatabase(indexedDB, `bench-whole-${i}`);
    };
    if (i % 2 === 0) {
      await ours();
      await theirs();
      await whole();
    } else {
      await whole();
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
  const perRound = (name: string) => samples.get(name).map((m) => `${m.toFixed(0)} ms`).join(', ');
  return [
    samples.result('store write', { label: `addAll ${label}`, baseline: 'json write', baselineLabel: 'JSON.stringify + put', maxRatio: 2, notes: [sizes] }),
    samples.result('store write gap', {
      label: `longest main-thread task during addAll ${label}`,
      baseline: 'whole write gap',
      baselineLabel: 'the same, encoded in one go',
      maxMs: 50,
      notes: [
        `longest long-task entry per round: ${perRound('store write long task')}; encoded in one go: ${perRound('whole write long task')} (0: none of 50 ms or more)`,
        `the write itself: ${samples.result('store write').ms.toFixed(0)} ms in slices, ${samples.result('whole write').ms.toFixed(0)} ms in one go`,
      ],
    }),
    samples.result('store compact gap', {
      label: `longest main-thread task while compacting ${label}`,
      baseline: 'whole compact gap',
      baselineLabel: 'the same, planned in one go',
      maxMs: 50,
      notes: [`the compaction itself: ${samples.result('store compact').ms.toFixed(0)} ms in slices, ${samples.result('whole compact').ms.toFixed(0)} ms in one go`],
    }),
    samples.result('store open', { label: `open box of ${label}`, baseline: 'json open', baselineLabel: 'get + JSON.parse', maxRatio: 1.5 }),
  ];
}
