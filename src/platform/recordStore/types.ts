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

export interface RecordStore {
  /** Registers a record type; each type id once, before any box of it is opened. */
  register<T>(schema: RecordSchema<T>): void;
  /** Opens a box (case-insensitive name) and loads every record into memory. */
  openBox<T>(name: string, schema: RecordSchema<T>): Promise<Box<T>>;
  /** An already opened box (case-insensitive); throws when it was never opened. */
  box<T>(name: string): Box<T>;
  /** Records that could not be read at opening; kept on disk untouched. */
  unreadable(): readonly UnreadableRecord[];
  close(): void;
}
