import type { RecordSchema } from './schema';

/**
 * A named, ordered collection of records of one type, all held in memory.
 *
 * Reads are synchronous and see the in-memory records (live objects: changing a field of one
 * changes what every reader sees, and is not written back unless the record is put again).
 * Every change is persisted in one IndexedDB transaction; the returned promise resolves once that
 * transaction has completed (strict durability), and only then does the in-memory view change.
 * A failed transaction rejects and leaves memory as it was. Keys are assigned when a change is
 * called, so several changes may be in flight and still apply in call order; likewise a position
 * (`deleteAt`, `putAt`) names the record at that position when called.
 *
 * A large change (thousands of records) is encoded in slices of a few milliseconds with turns for
 * the page between them, before its transaction opens, so it never freezes the screen; changes
 * called after it wait for it. Its records are read while it is encoded: do not change them until
 * its promise settles. A change refused at once (a bad key, a record its type cannot hold) takes
 * no keys; one that fails later may leave the keys it was given unused.
 */
export interface Box<T> {
  readonly name: string;
  readonly length: number;
  readonly isEmpty: boolean;
  /** All records in key order (do not mutate the array; records themselves are live). */
  values(): readonly T[];
  keys(): readonly number[];
  getAt(index: number): T | undefined;
  get(key: number): T | undefined;
  first(): T | undefined;
  keyAt(index: number): number | undefined;

  add(record: T): Promise<number>;
  addAll(records: readonly T[]): Promise<number[]>;
  delete(key: number): Promise<void>;
  deleteAll(keys: Iterable<number>): Promise<void>;
  deleteAt(index: number): Promise<void>;
  putAt(index: number, record: T): Promise<void>;
  put(key: number, record: T): Promise<void>;
  clear(): Promise<void>;
  /** Deletes the given keys and appends the records in one transaction: all or nothing. */
  replace(deleteKeys: Iterable<number>, add: readonly T[]): Promise<number[]>;
}

export interface UnreadableRecord {
  box: string;
  /** The record's key; -1 for a stored segment whose framing is damaged (bytes: the rest of it). */
  key: number;
  bytes: Uint8Array;
  error: string;
}

/**
 * Changes to several open boxes that are saved together (see `RecordStore.batch`). Each call is
 * checked and resolved when made, as the same change on the box would be: keys are taken then, and
 * a position names the record at that position in memory as it is before the batch (the batch's
 * own changes are not in memory yet). A call that cannot be resolved (no record at a position, a
 * key that is not one, a box not open in this store) throws; the batch's promise then rejects with
 * that error and nothing of the batch is kept. Changes to the same box apply in call order.
 */
export interface RecordBatch {
  add<T>(box: Box<T>, record: T): void;
  addAll<T>(box: Box<T>, records: readonly T[]): void;
  put<T>(box: Box<T>, key: number, record: T): void;
  putAt<T>(box: Box<T>, index: number, record: T): void;
  delete<T>(box: Box<T>, key: number): void;
  deleteAll<T>(box: Box<T>, keys: Iterable<number>): void;
  deleteAt<T>(box: Box<T>, index: number): void;
  clear<T>(box: Box<T>): void;
  replace<T>(box: Box<T>, deleteKeys: Iterable<number>, add: readonly T[]): void;
}

export interface BatchResult {
  /**
   * The keys each call of the batch wrote, in call order: one for `add`, `put` and `putAt`, one
   * per record for `addAll` and `replace`, none for deletions and `clear`.
   */
  keys: number[][];
}

export interface OpenBoxOptions {
  /** Read back behind the page's timers and painting until someone waits for the box. */
  background?: boolean;
}

export interface RecordStore {
  /** Registers a record type; each type id once, before any box of it is opened. */
  register<T>(schema: RecordSchema<T>): void;
  /** Opens a box (case-insensitive name) and loads every record into memory. */
  openBox<T>(name: string, schema: RecordSchema<T>, options?: OpenBoxOptions): Promise<Box<T>>;
  /** An already opened box (case-insensitive); throws when it was never opened. */
  box<T>(name: string): Box<T>;
  /** True once the box is open (false while it is still being read back). */
  isOpen(name: string): boolean;
  /**
   * The box once it is open: at once for an open one, when its opening ends for one being opened
   * (rejecting as that opening does). Rejects for a box no one is opening.
   */
  whenOpen<T>(name: string): Promise<Box<T>>;
  /**
   * Saves the changes `fill` adds (synchronously) to `b` in ONE transaction, all or nothing: the
   * promise resolves once it has completed (strict durability), and only then does the memory of
   * every box in it change, all at once. When anything fails (a refused call, a record its type
   * cannot hold, the transaction) it rejects and every box stays as it was, in memory and on disk.
   * It is ordered with the boxes' other changes: it waits for those called before it, and those
   * called after it wait for it.
   *
   *   await store.batch((b) => {
   *     b.add(sellBox, invoice);
   *     b.putAt(chartBox, 0, totals);
   *   });
   */
  batch(fill: (b: RecordBatch) => void): Promise<BatchResult>;
  /** Records that could not be read at opening; kept on disk untouched. */
  unreadable(): readonly UnreadableRecord[];
  close(): void;
}
