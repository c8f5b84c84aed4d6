import type { Logger } from '../log';
import type { RecordSchema } from './schema';
import type { Box, RecordStore, UnreadableRecord } from './types';
import { ByteReader, createAdapter, type RecordAdapter } from './codec';
import { HEADER_BYTES, MAX_KEY, PUT_OVERHEAD, SegmentBuilder, SegmentFormatError, readSegment } from './segments';

const STORE = 'segments';
const BY_BOX = 'box';
const TAG = 'recordStore';

export interface IndexedDbRecordStoreOptions {
  idb: IDBFactory;
  /** Name of the IndexedDB database. */
  dbName?: string;
  log: Logger;
  /** About how many bytes one stored segment holds; a bulk add is cut into segments of this size. */
  segmentBytes?: number;
  /** A box is compacted once its dead entries take more than this and more than its live ones. */
  compactDeadBytes?: number;
  /** ... or once it is spread over more segments than this. */
  compactSegments?: number;
}

/** A change that did not reach the disk; memory is as it was before the call. */
export class RecordStoreError extends Error {
  override readonly name = 'RecordStoreError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** One stored segment: part `part` of change `seq` of a box. */
interface SegmentRow {
  box: string;
  seq: number;
  part: number;
  data: ArrayBuffer;
}

const noop = (): void => undefined;

function errorText(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const { name, message } = e as { name?: string; message?: string };
    return name && message ? `${name}: ${message}` : String(message ?? name);
  }
  return String(e);
}

function isKey(k: unknown): k is number {
  return typeof k === 'number' && Number.isInteger(k) && k >= 0 && k <= MAX_KEY;
}

/** Lower index at which `key` is or would be in the sorted `keys`. */
function search(keys: readonly number[], key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class IdbBox<T> implements Box<T> {
  // snapshots: replaced, never changed in place, so an array handed out stays as it was
  private ks: readonly number[] = [];
  private vs: readonly T[] = [];
  /** Records that could not be read, by key; their bytes stay on disk. */
  readonly kept = new Map<number, UnreadableRecord>();
  /** Segments whose framing is damaged; kept on disk, and the box is then never compacted. */
  damaged: UnreadableRecord[] = [];
  // what compaction would keep: live entries (kept-aside ones too) and about how many bytes they take
  liveCount = 0;
  liveBytes = 0;
  storedBytes = 0;
  segmentCount = 0;
  nextKey = 0;
  nextSeq = 0;
  compacting = false;

  constructor(
    readonly name: string,
    readonly adapter: RecordAdapter<T>,
    private readonly store: IndexedDbRecordStore,
  ) {}

  get length(): number { return this.ks.length; }
  get isEmpty(): boolean { return this.ks.length === 0; }
  values(): readonly T[] { return this.vs; }
  keys(): readonly number[] { return this.ks; }
  getAt(index: number): T | undefined { return this.vs[index]; }
  keyAt(index: number): number | undefined { return this.ks[index]; }
  first(): T | undefined { return this.vs[0]; }

  get(key: number): T | undefined {
    const i = search(this.ks, key);
    return this.ks[i] === key ? this.vs[i] : undefined;
  }

  add(record: T): Promise<number> {
    return this.store.change(this, [], [record]).then((k) => k[0]!);
  }

  addAll(records: readonly T[]): Promise<number[]> {
    return this.store.change(this, [], records);
  }

  delete(key: number): Promise<void> {
    return this.store.change(this, [key], []).then(noop);
  }

  deleteAll(keys: Iterable<number>): Promise<void> {
    return this.store.change(this, [...keys], []).then(noop);
  }

  // positions are taken against the records as they are when called
  deleteAt(index: number): Promise<void> {
    const key = this.ks[index];
    if (key === undefined) return Promise.reject(this.outOfRange(index));
    return this.delete(key);
  }

  putAt(index: number, record: T): Promise<void> {
    const key = this.ks[index];
    if (key === undefined) return Promise.reject(this.outOfRange(index));
    return this.put(key, record);
  }

  put(key: number, record: T): Promise<void> {
    return this.store.change(this, [], [record], key).then(noop);
  }

  clear(): Promise<void> {
    return this.store.clearBox(this);
  }

  replace(deleteKeys: Iterable<number>, add: readonly T[]): Promise<number[]> {
    return this.store.change(this, [...deleteKeys], add);
  }

  private outOfRange(index: number): RangeError {
    return new RangeError(`box "${this.name}": no record at position ${index} (it holds ${this.ks.length})`);
  }

  /** Fills the box at opening; keys must be ascending. */
  load(keys: number[], values: T[]): void {
    this.ks = keys;
    this.vs = values;
  }

  /** Forgets n live entries in the byte count; sizes are not kept per key, so each counts as an average one. */
  private dropLive(n: number): void {
    if (n <= 0 || this.liveCount === 0) return;
    this.liveBytes -= (this.liveBytes / this.liveCount) * Math.min(n, this.liveCount);
    this.liveCount = Math.max(0, this.liveCount - n);
  }

  /** Brings memory in step with a change that has been committed. */
  apply(dels: readonly number[], keys: readonly number[], records: readonly T[], sizes: readonly number[], storedBytes: number, segments: number): void {
    let ks = this.ks as number[];
    let vs = this.vs as T[];
    if (dels.length > 0) {
      const gone = new Set(dels);
      let keptGone = 0;
      for (const k of gone) if (this.kept.delete(k)) keptGone++;
      const nk: number[] = [];
      const nv: T[] = [];
      for (let i = 0; i < ks.length; i++) {
        if (!gone.has(ks[i]!)) {
          nk.push(ks[i]!);
          nv.push(vs[i]!);
        }
      }
      this.dropLive(ks.length - nk.length + keptGone);
      ks = nk;
      vs = nv;
    } else if (keys.length > 0) {
      ks = ks.slice();
      vs = vs.slice();
    }
    for (let j = 0; j < keys.length; j++) {
      const key = keys[j]!;
      const rec = records[j]!;
      if (this.kept.delete(key)) this.dropLive(1);
      if (ks.length === 0 || key > ks[ks.length - 1]!) {
        ks.push(key);
        vs.push(rec);
      } else {
        const i = search(ks, key);
        if (ks[i] === key) {
          vs[i] = rec;
          this.dropLive(1);
        } else {
          ks.splice(i, 0, key);
          vs.splice(i, 0, rec);
        }
      }
      this.liveCount++;
      this.liveBytes += sizes[j]!;
    }
    this.ks = ks;
    this.vs = vs;
    this.storedBytes += storedBytes;
    this.segmentCount += segments;
  }

  applyClear(): void {
    this.ks = [];
    this.vs = [];
    this.kept.clear();
    this.damaged = [];
    this.liveCount = 0;
    this.liveBytes = 0;
    this.storedBytes = 0;
    this.segmentCount = 0;
  }
}

const GONE: unique symbol = Symbol('deleted');

/**
 * Replays a box's log into its records in key order. Keys mostly arrive ascending (appends), so the
 * records go straight into arrays, deletions leave a mark that is swept at the end, and only a key
 * arriving out of order (a put under an arbitrary key) falls back to a map and a sort.
 */
class Replay<T> {
  private ks: number[] = [];
  private vs: (T | typeof GONE)[] = [];
  private gone = 0;
  private map: Map<number, T> | null = null;

  put(key: number, rec: T): void {
    if (this.map) {
      this.map.set(key, rec);
      return;
    }
    const ks = this.ks;
    if (ks.length === 0 || key > ks[ks.length - 1]!) {
      ks.push(key);
      this.vs.push(rec);
      return;
    }
    const i = search(ks, key);
    if (ks[i] === key) {
      if (this.vs[i] === GONE) this.gone--;
      this.vs[i] = rec;
      return;
    }
    this.toMap().set(key, rec);
  }

  del(key: number): void {
    if (this.map) {
      this.map.delete(key);
      return;
    }
    const i = search(this.ks, key);
    if (this.ks[i] === key && this.vs[i] !== GONE) {
      this.vs[i] = GONE;
      this.gone++;
    }
  }

  private toMap(): Map<number, T> {
    const m = new Map<number, T>();
    this.ks.forEach((k, i) => {
      const v = this.vs[i]!;
      if (v !== GONE) m.set(k, v);
    });
    this.map = m;
    return m;
  }

  finish(): { keys: number[]; values: T[] } {
    if (this.map) {
      const keys = [...this.map.keys()].sort((a, b) => a - b);
      return { keys, values: keys.map((k) => this.map!.get(k)!) };
    }
    if (this.gone === 0) return { keys: this.ks, values: this.vs as T[] };
    const keys: number[] = [];
    const values: T[] = [];
    this.vs.forEach((v, i) => {
      if (v !== GONE) {
        keys.push(this.ks[i]!);
        values.push(v);
      }
    });
    return { keys, values };
  }
}

function request<R>(r: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class IndexedDbRecordStore implements RecordStore {
  private readonly adapters = new Map<number, RecordAdapter<unknown>>();
  private readonly boxes = new Map<string, IdbBox<unknown>>();
  private readonly opening = new Map<string, Promise<IdbBox<unknown>>>();
  /** Settles after the last change handed to IndexedDB; memory follows changes in call order. */
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly segmentBytes: number;
  private readonly compactDeadBytes: number;
  private readonly compactSegments: number;

  constructor(private readonly db: IDBDatabase, private readonly log: Logger, options: IndexedDbRecordStoreOptions) {
    this.segmentBytes = options.segmentBytes ?? 1024 * 1024;
    this.compactDeadBytes = options.compactDeadBytes ?? 512 * 1024;
    this.compactSegments = options.compactSegments ?? 256;
    db.onversionchange = () => {
      // another tab wants to delete or upgrade the database: let it, and stop writing
      log.warn(TAG, 'the record database is being changed elsewhere; closing it here');
      this.close();
    };
    db.onclose = () => {
      // the browser dropped the connection (storage cleared by the user, disk trouble)
      log.error(TAG, 'the record database was closed by the browser; changes are no longer saved');
      this.closed = true;
    };
  }

  register<T>(schema: RecordSchema<T>): void {
    const had = this.adapters.get(schema.typeId);
    if (had) throw new Error(`record type id ${schema.typeId} is already registered (${had.schema.typeName})`);
    if (!Number.isInteger(schema.typeId) || schema.typeId < 0 || schema.typeId > 255) {
      throw new Error(`${schema.typeName}: type id ${schema.typeId} is not in 0..255`);
    }
    this.adapters.set(schema.typeId, createAdapter(schema) as RecordAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  async openBox<T>(name: string, schema: RecordSchema<T>): Promise<Box<T>> {
    const id = name.toLowerCase();
    const adapter = this.adapters.get(schema.typeId) as RecordAdapter<T> | undefined;
    if (!adapter) throw new Error(`box "${name}": record type ${schema.typeName} (${schema.typeId}) is not registered`);
    const open = this.boxes.get(id) ?? (await this.opening.get(id));
    if (open) {
      if (open.adapter.typeId !== schema.typeId) {
        throw new Error(`box "${name}" is open with record type ${open.adapter.schema.typeName}, not ${schema.typeName}`);
      }
      return open as unknown as Box<T>;
    }
    if (this.closed) throw new RecordStoreError(`box "${name}" cannot be opened: the record store is closed`);
    const loading = this.load(id, adapter);
    this.opening.set(id, loading as Promise<IdbBox<unknown>>);
    try {
      const box = await loading;
      this.boxes.set(id, box as IdbBox<unknown>);
      this.maybeCompact(box);
      return box;
    } finally {
      this.opening.delete(id);
    }
  }

  box<T>(name: string): Box<T> {
    const b = this.boxes.get(name.toLowerCase());
    if (!b) throw new Error(`box "${name}" is not open`);
    return b as unknown as Box<T>;
  }

  unreadable(): readonly UnreadableRecord[] {
    const out: UnreadableRecord[] = [];
    for (const b of this.boxes.values()) out.push(...b.damaged, ...b.kept.values());
    return out;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  /** Rewrites a box's live entries as one change, dropping deleted and overwritten ones. */
  compact(name: string): Promise<void> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) return Promise.reject(new Error(`box "${name}" is not open`));
    return this.compactBox(box);
  }

  private async load<T>(id: string, adapter: RecordAdapter<T>): Promise<IdbBox<T>> {
    const started = performance.now();
    let rows: SegmentRow[];
    try {
      const tx = this.db.transaction(STORE, 'readonly');
      rows = (await request(tx.objectStore(STORE).index(BY_BOX).getAll(id))) as SegmentRow[];
    } catch (e) {
      throw new RecordStoreError(`box "${id}" could not be read: ${errorText(e)}`, { cause: e });
    }
    const box = new IdbBox<T>(id, adapter, this);
    const kept = box.kept;
    const replay = new Replay<T>();
    let storedBytes = 0;
    let puts = 0;
    let putBytes = 0;
    for (const row of rows) {
      if (row.seq >= box.nextSeq) box.nextSeq = row.seq + 1;
      const bytes = new Uint8Array(row.data);
      storedBytes += bytes.length;
      const rd = new ByteReader(bytes);
      const typeId = bytes[1];
      const foreign = typeId !== adapter.typeId ? `stored as record type ${typeId ?? '?'}, the box holds ${adapter.schema.typeName}` : null;
      try {
        readSegment(bytes, {
          put: (key, start, end) => {
            if (key >= box.nextKey) box.nextKey = key + 1;
            puts++;
            putBytes += end - start + PUT_OVERHEAD;
            let error = foreign;
            if (!error) {
              try {
                rd.pos = start;
                rd.end = end;
                const rec = adapter.readFrom(rd);
                if (kept.size > 0) kept.delete(key);
                replay.put(key, rec);
                return;
              } catch (e) {
                error = e instanceof Error ? e.message : String(e);
              }
            }
            replay.del(key);
            kept.set(key, { box: id, key, bytes: bytes.slice(start, end), error });
          },
          del: (key) => {
            replay.del(key);
            if (kept.size > 0) kept.delete(key);
          },
        });
      } catch (e) {
        if (!(e instanceof SegmentFormatError)) throw e;
        box.damaged.push({ box: id, key: -1, bytes: bytes.slice(e.offset), error: `damaged segment ${row.seq}/${row.part} at byte ${e.offset}: ${e.message}` });
      }
    }
    const { keys, values } = replay.finish();
    box.load(keys, values);
    box.liveCount = keys.length + kept.size;
    box.liveBytes = puts > 0 ? (putBytes / puts) * box.liveCount : 0;
    box.storedBytes = storedBytes;
    box.segmentCount = rows.length;
    for (const bad of [...box.damaged, ...kept.values()]) {
      this.log.error(TAG, `unreadable record kept aside in "${id}" #${bad.key}: ${bad.error}`);
    }
    this.log.debug(TAG, `opened "${id}": ${keys.length} records from ${rows.length} segments in ${Math.round(performance.now() - started)} ms`);
    return box;
  }

  /**
   * Hands one change to IndexedDB now (so transactions queue in call order) and updates memory
   * once it has committed. Nothing in memory changes when it fails.
   */
  private submit<R>(what: string, work: (os: IDBObjectStore) => void, after: () => R): Promise<R> {
    if (this.closed) return Promise.reject(new RecordStoreError(`${what} was not saved: the record store is closed`));
    let tx: IDBTransaction;
    try {
      tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch (e) {
      return Promise.reject(this.failure(what, e));
    }
    let thrown: unknown;
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(this.failure(what, thrown ?? tx.error));
    });
    done.catch(noop);
    try {
      work(tx.objectStore(STORE));
    } catch (e) {
      thrown = e;
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
    const result = this.tail.then(() => done).then(after);
    this.tail = result.then(noop, noop);
    return result;
  }

  private failure(what: string, e: unknown): RecordStoreError {
    const name = (e as { name?: unknown } | null)?.name;
    if (name === 'QuotaExceededError') {
      return new RecordStoreError(`Not enough storage space on this device: ${what} was not saved.`, { cause: e });
    }
    return new RecordStoreError(`${what} was not saved: ${e ? errorText(e) : 'the transaction was aborted'}`, { cause: e });
  }

  /** Deletes `dels`, then writes `records` under fresh keys (or under `putKey`), in one transaction. */
  change<T>(box: IdbBox<T>, dels: readonly number[], records: readonly T[], putKey?: number): Promise<number[]> {
    const what = `the change to box "${box.name}"`;
    if (dels.length === 0 && records.length === 0) return this.tail.then(() => []);
    const bad = dels.find((k) => !isKey(k));
    if (bad !== undefined || (putKey !== undefined && !isKey(putKey))) {
      return Promise.reject(new RangeError(`box "${box.name}": ${String(bad ?? putKey)} is not a record key`));
    }
    const b = new SegmentBuilder(box.adapter.typeId, this.segmentBytes);
    const keys: number[] = [];
    const sizes: number[] = [];
    let next = box.nextKey;
    try {
      for (const k of dels) b.del(k);
      for (const rec of records) {
        const key = putKey ?? next++;
        if (key > MAX_KEY) throw new RangeError(`box "${box.name}" has run out of keys`);
        sizes.push(b.put(key, (w) => box.adapter.write(w, rec)));
        keys.push(key);
      }
    } catch (e) {
      return Promise.reject(e);
    }
    const segments = b.finish();
    box.nextKey = putKey === undefined ? next : Math.max(box.nextKey, putKey + 1);
    const seq = box.nextSeq++;
    const stored = b.entryBytes + segments.length * HEADER_BYTES;
    return this.submit(
      what,
      (os) => segments.forEach((data, part) => os.put({ box: box.name, seq, part, data } satisfies SegmentRow)),
      () => {
        box.apply(dels, keys, records, sizes, stored, segments.length);
        this.maybeCompact(box);
        return keys;
      },
    );
  }

  clearBox<T>(box: IdbBox<T>): Promise<void> {
    return this.submit(
      `emptying box "${box.name}"`,
      (os) => {
        const r = os.index(BY_BOX).getAllKeys(box.name);
        r.onsuccess = () => {
          for (const key of r.result) os.delete(key);
        };
      },
      () => box.applyClear(),
    );
  }

  private maybeCompact<T>(box: IdbBox<T>): void {
    if (box.compacting || this.closed || box.damaged.length > 0) return;
    const dead = box.storedBytes - box.liveBytes;
    const wanted = Math.ceil(box.liveBytes / this.segmentBytes) + 1;
    if ((dead > this.compactDeadBytes && dead > box.liveBytes) || (box.segmentCount > this.compactSegments && box.segmentCount > 2 * wanted)) {
      this.compactBox(box).catch((e: unknown) => this.log.warn(TAG, `compacting "${box.name}" failed; it stays as it was`, e));
    }
  }

  private compactBox<T>(box: IdbBox<T>): Promise<void> {
    if (box.damaged.length > 0) return Promise.resolve();
    box.compacting = true;
    const seq = box.nextSeq++;
    let result: { stored: number; segments: number } | null = null;
    return this.submit(
      `compacting box "${box.name}"`,
      (os) => {
        const r = os.index(BY_BOX).getAll(box.name);
        r.onsuccess = () => {
          const rows = (r.result as SegmentRow[]).filter((row) => row.seq < seq);
          const plan = planCompaction(rows, this.segmentBytes);
          if (!plan) return; // a damaged segment: leave the box exactly as it is
          for (const row of rows) os.delete([row.box, row.seq, row.part]);
          plan.segments.forEach((data, part) => os.put({ box: box.name, seq, part, data } satisfies SegmentRow));
          result = { stored: plan.stored, segments: plan.segments.length };
        };
      },
      () => {
        if (result) {
          box.storedBytes = result.stored;
          box.segmentCount = result.segments;
        }
      },
    ).finally(() => {
      box.compacting = false;
    });
  }
}

/** The live entries of a box's segments, rewritten in key order; null when a segment is damaged. */
function planCompaction(rows: SegmentRow[], segmentBytes: number): { segments: ArrayBuffer[]; stored: number } | null {
  const live = new Map<number, { typeId: number; bytes: Uint8Array }>();
  try {
    for (const row of rows) {
      const bytes = new Uint8Array(row.data);
      const typeId = bytes[1]!;
      readSegment(bytes, {
        put: (key, start, end) => {
          live.delete(key);
          live.set(key, { typeId, bytes: bytes.subarray(start, end) });
        },
        del: (key) => live.delete(key),
      });
    }
  } catch (e) {
    if (e instanceof SegmentFormatError) return null;
    throw e;
  }
  const keys = [...live.keys()].sort((a, b) => a - b);
  // records of another type (kept aside at opening) keep their own type id
  const builders = new Map<number, SegmentBuilder>();
  for (const key of keys) {
    const e = live.get(key)!;
    let b = builders.get(e.typeId);
    if (!b) builders.set(e.typeId, (b = new SegmentBuilder(e.typeId, segmentBytes)));
    b.putBytes(key, e.bytes);
  }
  const segments: ArrayBuffer[] = [];
  let stored = 0;
  for (const b of builders.values()) {
    const s = b.finish();
    segments.push(...s);
    stored += b.entryBytes + s.length * HEADER_BYTES;
  }
  return { segments, stored };
}

function openDatabase(idb: IDBFactory, name: string, log: Logger): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let r: IDBOpenDBRequest;
    try {
      r = idb.open(name, 1);
    } catch (e) {
      reject(new RecordStoreError(`the record database could not be opened: ${errorText(e)}`, { cause: e }));
      return;
    }
    r.onupgradeneeded = () => {
      const os = r.result.createObjectStore(STORE, { keyPath: ['box', 'seq', 'part'] });
      os.createIndex(BY_BOX, 'box');
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new RecordStoreError(`the record database could not be opened: ${errorText(r.error)}`, { cause: r.error }));
    r.onblocked = () => log.warn(TAG, 'opening the record database waits for another tab to close it');
  });
}

/** Opens (creating when needed) the record store kept in IndexedDB. */
export async function createIndexedDbRecordStore(options: IndexedDbRecordStoreOptions): Promise<IndexedDbRecordStore> {
  const db = await openDatabase(options.idb, options.dbName ?? 'pos-records', options.log);
  return new IndexedDbRecordStore(db, options.log, options);
}

/** Deletes the whole record database (used by benchmarks and tests to start afresh). */
export function deleteRecordDatabase(idb: IDBFactory, dbName = 'pos-records'): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = idb.deleteDatabase(dbName);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}
