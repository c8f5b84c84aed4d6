/*
 * Gives tests a record store over a fake IndexedDB, small made-up records, and ways to watch,
 * break or bypass its transactions. The factory a test gets from opening holds what was persisted,
 * so handing it to a second open or to the raw row helpers shows what reached the database. The
 * spies patch prototypes shared by all fake databases, so they stay in force until the mocks are
 * restored.
 */
import { vi } from 'vitest';
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { memoryLogger } from '../log';
import { createIndexedDbRecordStore, type IndexedDbRecordStoreOptions } from './indexedDbStore';
import type { Box } from './types';
import { openAllBoxes } from '../../model/boxes';
import type { ChartModel } from '../../model/chart_model/chartModel';
import { makeStoredProduct, makeSell } from './recordFixtures';
import type { SellModel } from '../../model/sell_model/sellModel';

/* Helpers of the record store's tests: a store over a fake IndexedDB, faults, the raw segments. */

export type Opts = Partial<Omit<IndexedDbRecordStoreOptions, 'idb' | 'log'>>;

/**
 * The default factory is created anew on each call, so stores opened without `idb` share no data.
 */
export async function openStore(idb = new IDBFactory(), opts: Opts = {}) {
  const log = memoryLogger();
  const store = await createIndexedDbRecordStore({ idb, log, ...opts });
  const boxes = await openAllBoxes(store);
  return { idb, log, store, boxes, products: boxes.productPage, chart: boxes.chartPage, sells: boxes.sellListPage };
}

/** What a fresh store over the same database sees, as after a restart. */
export async function reopen(idb: IDBFactory, opts: Opts = {}) {
  return openStore(idb, opts);
}

/**
 * Copies the two arrays but not the records, so a record changed in place later also changes
 * inside an earlier snapshot.
 */
export const snapshot = <T>(box: Box<T>) => ({ keys: [...box.keys()], values: [...box.values()] });
export const chart = (n: number): ChartModel => ({ totalSale: n, paidInChart: n, unpaidInChart: 0 });
export const sell = (n: number): SellModel => ({ ...makeSell(), invoiceNumber: `INV-${n}`, price: String(n * 1000) });
/**
 * `from` shifts the numbers, so batches can be kept apart: `manyProducts(3, 10)` makes products
 * 10, 11 and 12.
 */
export const manyProducts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => makeStoredProduct(from + i));

/** Records every transaction opened from now on (mode and durability). */
export function watchTransactions(): { mode: string; durability: string | undefined }[] {
  // The caller gets this same array, which keeps growing as later transactions open.
  const opened: { mode: string; durability: string | undefined }[] = [];
  const orig = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    opened.push({ mode: args[1] ?? 'readonly', durability: args[2]?.durability });
    return orig.apply(this, args);
  });
  return opened;
}

/** Makes the n-th put (from 1) of the first transaction that gets that far fail with `fault`; every other put goes as usual. */
export function failPut(n: number, fault: (orig: IDBObjectStore['put']) => (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>): void {
  // The real method must be taken before the spy replaces it, or passing a call on would loop back
  // into the spy.
  const orig = IDBObjectStore.prototype.put;
  const broken = fault(orig);
  // Puts are counted per transaction, not overall. With `n` = 3, a transaction of two puts passes
  // untouched, and the next one starts again at 1 and fails on its third.
  const calls = new Map<IDBTransaction, number>();
  let failed = false;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const c = (calls.get(this.transaction) ?? 0) + 1;
    calls.set(this.transaction, c);
    if (failed || c !== n) return orig.apply(this, args);
    // Set before the fault runs, so a fault that throws is used up too and a retry goes through.
    failed = true;
    return broken.apply(this, args);
  });
}
export const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
export const throwsQuota = () => () => {
  throw quota();
};
/**
 * Unlike a put that throws at once, this one succeeds first and then aborts its transaction, which
 * rolls back everything written in it.
 */
export const abortsAfter = (orig: IDBObjectStore['put']) =>
  function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const r = orig.apply(this, args);
    r.addEventListener('success', () => this.transaction.abort());
    return r;
  };

/** Reads the stored segments as they lie in IndexedDB. */
export async function rawRows(idb: IDBFactory, box: string): Promise<{ box: string; seq: number; part: number; data: ArrayBuffer }[]> {
  // The database must already have been created by a store, since no upgrade handler here would
  // make `segments`.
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

export async function putRawRow(idb: IDBFactory, row: { box: string; seq: number; part: number; data: ArrayBuffer }): Promise<void> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = idb.open('pos-records', 1);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  await new Promise<void>((res) => {
    const tx = db.transaction('segments', 'readwrite');
    tx.objectStore('segments').put(row);
    // Waits for the transaction rather than the put request, so the row is committed when the
    // caller goes on.
    tx.oncomplete = () => res();
  });
  db.close();
}

