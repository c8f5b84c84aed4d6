import type { Logger } from '../log';
import type { RecordSchema } from './schema';
import type { BatchResult, Box, RecordBatch, RecordStore, UnreadableRecord } from './types';
import { ByteReader, createAdapter, type RecordAdapter } from './codec';
import { HEADER_BYTES, MAX_KEY, PUT_OVERHEAD, SegmentBuilder, SegmentFormatError, readSegment } from './segments';
import { runInSlices } from './slices';

const STORE = 'segments';
const BY_BOX = 'box';
const TAG = 'recordStore';
/** Segments asked for at once while compaction reads a box. */
const READ_AHEAD = 3;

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
  /**
   * A large change (or a compaction) is encoded in slices of about this many milliseconds, with a
   * turn for the page between them, before its transaction opens. Infinity: in one go.
   */
  sliceMs?: number;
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
    readonly store: IndexedDbRecordStore,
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

  /** The key at a position, for a batch; throws when there is no record there. */
  keyAtOrThrow(index: number): number {
    const key = this.ks[index];
    if (key === undefined) throw this.outOfRange(index);
    return key;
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
  /** Settles after the last change called; memory follows changes in call order. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Changes called whose transaction is not open yet (still encoding, or queued behind one that is). */
  private waiting = 0;
  /** Settles once the last of those has opened its transaction or given up. */
  private opened: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly segmentBytes: number;
  private readonly compactDeadBytes: number;
  private readonly compactSegments: number;
  private readonly sliceMs: number;

  constructor(private readonly db: IDBDatabase, private readonly log: Logger, options: IndexedDbRecordStoreOptions) {
    this.segmentBytes = options.segmentBytes ?? 1024 * 1024;
    this.compactDeadBytes = options.compactDeadBytes ?? 512 * 1024;
    this.compactSegments = options.compactSegments ?? 256;
    this.sliceMs = options.sliceMs ?? 10;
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
   * Queues one transaction. Transactions open in call order: at once when nothing is queued and
   * nothing needs preparing (a small change), else once `prepare` is done and every change called
   * earlier has opened its own. Nothing is ever awaited while a transaction is open, as it would
   * commit on its own. Memory is updated by `after` once the transaction has completed, in call
   * order; nothing in memory changes when it fails.
   */
  private submit<R>(what: string, prepare: ((turn: Promise<void>) => Promise<void>) | null, work: Work, after: () => R): Promise<R> {
    if (this.closed) return Promise.reject(this.closedError(what));
    let done: Promise<void>;
    if (prepare === null && this.waiting === 0) {
      done = this.begin(what, work);
    } else {
      this.waiting++;
      const turn = this.opened;
      const opening = (async () => {
        // settles no earlier than `turn`, so transactions still open in call order
        await (prepare ? prepare(turn) : turn);
        return { done: this.begin(what, work) };
      })();
      this.opened = opening.then(
        () => void this.waiting--,
        () => void this.waiting--,
      );
      done = opening.then((o) => o.done);
    }
    // it is awaited only in its turn: until then a failure must not count as unhandled
    done.catch(noop);
    const result = this.tail.then(() => done).then(after);
    this.tail = result.then(noop, noop);
    return result;
  }

  /**
   * Opens the transaction and places its requests in order; settles when it has completed or
   * failed. Placing a request copies (and may compress) its value on this thread, several ms per
   * MB: once a slice's worth is placed, the rest follows from the success of the last request of
   * that slice. The transaction stays alive meanwhile, as it always has a request pending; and as
   * nothing else of it is left to answer then, the page gets its turn while that request is served
   * (answers that arrive together are handed over in one task).
   */
  private begin(what: string, work: Work): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError(what));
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
    const job = work(tx.objectStore(STORE));
    const sliceMs = this.sliceMs;
    const place = (): void => {
      const end = performance.now() + sliceMs;
      try {
        for (;;) {
          const r = job.next();
          if (r.done) return;
          if (performance.now() >= end) {
            r.value.addEventListener('success', place);
            return;
          }
        }
      } catch (e) {
        try {
          tx.abort();
          thrown = e;
        } catch {
          // already ending: its own reason stands
        }
      }
    };
    place();
    return done;
  }

  private closedError(what: string): RecordStoreError {
    return new RecordStoreError(`${what} was not saved: the record store is closed`);
  }

  private failure(what: string, e: unknown): RecordStoreError {
    const name = (e as { name?: unknown } | null)?.name;
    if (name === 'QuotaExceededError') {
      return new RecordStoreError(`Not enough storage space on this device: ${what} was not saved.`, { cause: e });
    }
    return new RecordStoreError(`${what} was not saved: ${e ? errorText(e) : 'the transaction was aborted'}`, { cause: e });
  }

  /**
   * Encodes a plan's records, in slices with turns for the page between them when there are many,
   * and queues its one transaction. A plan whose first slice fails is refused at once and gives its
   * keys back; one that fails later leaves its keys unused.
   */
  private run<R>(what: string, plan: Plan, result: () => R): Promise<R> {
    if (this.closed) {
      plan.giveBack();
      return Promise.reject(this.closedError(what));
    }
    const steps = plan.steps;
    let encoding: true | Promise<void>;
    try {
      encoding = runInSlices(encodeSteps(steps, this.segmentBytes), this.sliceMs);
    } catch (e) {
      plan.giveBack();
      return Promise.reject(e);
    }
    let prepare: ((turn: Promise<void>) => Promise<void>) | null = null;
    if (encoding !== true) {
      const rest = encoding;
      rest.catch(noop);
      prepare = async (turn) => {
        await turn;
        await rest;
      };
    }
    return this.submit(
      what,
      prepare,
      function* (os) {
        for (const s of steps) {
          if (s.clear) {
            const r = os.index(BY_BOX).getAllKeys(s.box.name);
            // requests run in the order placed: this sees the box as the steps before it left it,
            // and its deletes cannot reach segments placed by the steps after it
            r.onsuccess = () => {
              for (const key of r.result) os.delete(key);
            };
            yield r;
          } else {
            for (let part = 0; part < s.segments.length; part++) {
              yield os.put({ box: s.box.name, seq: s.seq, part, data: s.segments[part]! } satisfies SegmentRow);
            }
          }
        }
      },
      () => {
        for (const s of steps) {
          if (s.clear) s.box.applyClear();
          else s.box.apply(s.dels, s.keys, s.records, s.sizes, s.stored, s.segments.length);
        }
        for (const box of new Set(steps.map((s) => s.box))) this.maybeCompact(box);
        return result();
      },
    );
  }

  /** Deletes `dels`, then writes `records` under fresh keys (or under `putKey`), in one transaction. */
  change<T>(box: IdbBox<T>, dels: readonly number[], records: readonly T[], putKey?: number): Promise<number[]> {
    const plan = new Plan();
    let keys: number[];
    try {
      keys = plan.write(box as IdbBox<unknown>, dels, records, putKey);
    } catch (e) {
      return Promise.reject(e);
    }
    if (plan.steps.length === 0) return this.tail.then(() => []);
    return this.run(`the change to box "${box.name}"`, plan, () => keys);
  }

  clearBox<T>(box: IdbBox<T>): Promise<void> {
    const plan = new Plan();
    plan.clear(box as IdbBox<unknown>);
    return this.run(`emptying box "${box.name}"`, plan, noop);
  }

  batch(fill: (b: RecordBatch) => void): Promise<BatchResult> {
    const b = new Batch(this);
    try {
      const returned = fill(b) as unknown;
      if (typeof (returned as PromiseLike<unknown> | undefined)?.then === 'function') {
        throw new TypeError('a batch is filled synchronously: changes added after an await would be lost');
      }
    } catch (e) {
      b.plan.giveBack();
      return Promise.reject(e);
    } finally {
      b.sealed = true;
    }
    const result = (): BatchResult => ({ keys: b.keys });
    if (b.plan.steps.length === 0) return this.tail.then(result);
    const names = [...new Set(b.plan.steps.map((s) => `"${s.box.name}"`))];
    return this.run(`the change to ${names.length === 1 ? 'box' : 'boxes'} ${names.join(', ')}`, b.plan, result);
  }

  /** The store's own box behind `box`; throws for a box of another store or one not open. */
  own<T>(box: Box<T>): IdbBox<T> {
    if (!(box instanceof IdbBox) || box.store !== this || this.boxes.get(box.name) !== box) {
      throw new Error(`box "${box.name}" is not open in this record store`);
    }
    return box as IdbBox<T>;
  }

  private maybeCompact<T>(box: IdbBox<T>): void {
    if (box.compacting || this.closed || box.damaged.length > 0) return;
    const dead = box.storedBytes - box.liveBytes;
    const wanted = Math.ceil(box.liveBytes / this.segmentBytes) + 1;
    if ((dead > this.compactDeadBytes && dead > box.liveBytes) || (box.segmentCount > this.compactSegments && box.segmentCount > 2 * wanted)) {
      this.compactBox(box).catch((e: unknown) => this.log.warn(TAG, `compacting "${box.name}" failed; it stays as it was`, e));
    }
  }

  /**
   * Compaction reads the box's segments once every change called before it has opened its
   * transaction (a read waits for those to finish), works out the rewrite in slices, and writes it
   * in its own turn; changes called meanwhile queue behind it, so nothing can touch the segments
   * it read before it replaces them.
   */
  private compactBox<T>(box: IdbBox<T>): Promise<void> {
    if (box.damaged.length > 0) return Promise.resolve();
    box.compacting = true;
    const seq = box.nextSeq++;
    let rows: SegmentRow[] = [];
    const out: { plan: CompactionPlan | null } = { plan: null };
    return this.submit(
      `compacting box "${box.name}"`,
      async (turn) => {
        await turn;
        if (this.closed) return;
        rows = (await this.readRows(box.name)).filter((row) => row.seq < seq);
        const planning = runInSlices(planCompaction(rows, this.segmentBytes, out), this.sliceMs);
        if (planning !== true) await planning;
      },
      function* (os) {
        const plan = out.plan;
        if (!plan) return; // a damaged segment: leave the box exactly as it is
        for (const row of rows) yield os.delete([row.box, row.seq, row.part]);
        for (let part = 0; part < plan.segments.length; part++) {
          yield os.put({ box: box.name, seq, part, data: plan.segments[part]! } satisfies SegmentRow);
        }
      },
      () => {
        if (out.plan) {
          box.storedBytes = out.plan.stored;
          box.segmentCount = out.plan.segments.length;
        }
      },
    ).finally(() => {
      box.compacting = false;
    });
  }

  /**
   * A box's segments in key order, a few at a time: handing over a segment costs a few ms per MB
   * on this thread, and one request for all of them would be one long task.
   */
  private readRows(id: string): Promise<SegmentRow[]> {
    return new Promise<SegmentRow[]>((resolve, reject) => {
      const tx = this.db.transaction(STORE, 'readonly');
      const os = tx.objectStore(STORE);
      const rows: SegmentRow[] = [];
      const keys = os.index(BY_BOX).getAllKeys(id);
      keys.onsuccess = () => {
        const all = keys.result;
        let next = 0;
        const fetch = (): void => {
          if (next >= all.length) return;
          const at = next++;
          const r = os.get(all[at]!);
          r.onsuccess = () => {
            rows[at] = r.result as SegmentRow;
            fetch();
          };
        };
        for (let i = 0; i < READ_AHEAD; i++) fetch();
      };
      tx.oncomplete = () => resolve(rows);
      tx.onabort = () => reject(tx.error);
    }).catch((e: unknown) => {
      throw new RecordStoreError(`box "${id}" could not be read: ${errorText(e)}`, { cause: e });
    });
  }
}

/** The changes of one `RecordStore.batch`, each checked and resolved when called. */
class Batch implements RecordBatch {
  readonly plan = new Plan();
  readonly keys: number[][] = [];
  sealed = false;

  constructor(private readonly store: IndexedDbRecordStore) {}

  private box<T>(box: Box<T>): IdbBox<unknown> {
    if (this.sealed) throw new Error('this batch has been handed over: add its changes inside its callback');
    return this.store.own(box) as IdbBox<unknown>;
  }

  private write<T>(box: Box<T>, dels: readonly number[], records: readonly T[], putKey?: number): void {
    this.keys.push(this.plan.write(this.box(box), dels, records, putKey));
  }

  add<T>(box: Box<T>, record: T): void {
    this.write(box, [], [record]);
  }

  addAll<T>(box: Box<T>, records: readonly T[]): void {
    this.write(box, [], records);
  }

  put<T>(box: Box<T>, key: number, record: T): void {
    this.write(box, [], [record], key);
  }

  putAt<T>(box: Box<T>, index: number, record: T): void {
    const b = this.box(box);
    this.write(box, [], [record], b.keyAtOrThrow(index));
  }

  delete<T>(box: Box<T>, key: number): void {
    this.write(box, [key], []);
  }

  deleteAll<T>(box: Box<T>, keys: Iterable<number>): void {
    this.write(box, [...keys], []);
  }

  deleteAt<T>(box: Box<T>, index: number): void {
    const b = this.box(box);
    this.write(box, [b.keyAtOrThrow(index)], []);
  }

  clear<T>(box: Box<T>): void {
    this.plan.clear(this.box(box));
    this.keys.push([]);
  }

  replace<T>(box: Box<T>, deleteKeys: Iterable<number>, add: readonly T[]): void {
    this.write(box, [...deleteKeys], add);
  }
}

/** Places a transaction's requests one by one, handing each back so the placing can pause after it. */
type Work = (os: IDBObjectStore) => Generator<IDBRequest, void, void>;

/** One box's part of a transaction: keys and positions taken when called, bytes filled in by encoding. */
interface Step {
  box: IdbBox<unknown>;
  /** Empties the box (at this point of the transaction); the fields below are then unused. */
  clear: boolean;
  dels: readonly number[];
  records: readonly unknown[];
  keys: number[];
  seq: number;
  sizes: number[];
  segments: ArrayBuffer[];
  stored: number;
}

/** The steps of one transaction; keys and sequence numbers are taken from the boxes as they are added. */
class Plan {
  readonly steps: Step[] = [];
  /** Per box: its counters before this plan and after it. */
  private readonly taken = new Map<IdbBox<unknown>, { key: number; seq: number; keyAfter: number; seqAfter: number }>();

  /** Adds a step deleting `dels`, then writing `records` under fresh keys (the one record under `putKey`); returns the keys. */
  write(box: IdbBox<unknown>, dels: readonly number[], records: readonly unknown[], putKey?: number): number[] {
    const bad = dels.find((k) => !isKey(k));
    if (bad !== undefined || (putKey !== undefined && !isKey(putKey))) {
      throw new RangeError(`box "${box.name}": ${String(bad ?? putKey)} is not a record key`);
    }
    if (dels.length === 0 && records.length === 0) return [];
    let keys: number[];
    let nextKey = box.nextKey;
    if (putKey !== undefined) {
      keys = [putKey];
      nextKey = Math.max(nextKey, putKey + 1);
    } else {
      if (nextKey + records.length - 1 > MAX_KEY) throw new RangeError(`box "${box.name}" has run out of keys`);
      keys = new Array<number>(records.length);
      for (let i = 0; i < keys.length; i++) keys[i] = nextKey + i;
      nextKey += records.length;
    }
    const had = this.taken.get(box);
    const seq = box.nextSeq;
    this.taken.set(box, { key: had?.key ?? box.nextKey, seq: had?.seq ?? seq, keyAfter: nextKey, seqAfter: seq + 1 });
    box.nextKey = nextKey;
    box.nextSeq = seq + 1;
    // the caller's array may change after the call; the records themselves are read when encoded
    this.steps.push({ box, clear: false, dels, records: records.slice(), keys, seq, sizes: [], segments: [], stored: 0 });
    return keys;
  }

  clear(box: IdbBox<unknown>): void {
    this.steps.push({ box, clear: true, dels: [], records: [], keys: [], seq: -1, sizes: [], segments: [], stored: 0 });
  }

  /** Hands the keys back to boxes that nothing else has taken keys from since. */
  giveBack(): void {
    for (const [box, t] of this.taken) {
      if (box.nextKey === t.keyAfter && box.nextSeq === t.seqAfter) {
        box.nextKey = t.key;
        box.nextSeq = t.seq;
      }
    }
    this.taken.clear();
  }
}

/** Encodes the steps' entries into segments, pausing every few records. */
function* encodeSteps(steps: readonly Step[], segmentBytes: number): Generator<void> {
  for (const s of steps) {
    if (s.clear) continue;
    const b = new SegmentBuilder(s.box.adapter.typeId, segmentBytes);
    const adapter = s.box.adapter;
    const { dels, records, keys, sizes } = s;
    for (let i = 0; i < dels.length; i++) {
      b.del(dels[i]!);
      if ((i & 1023) === 1023) yield;
    }
    for (let i = 0; i < records.length; i++) {
      const rec = records[i];
      sizes.push(b.put(keys[i]!, (w) => adapter.write(w, rec)));
      if ((i & 31) === 31) yield;
    }
    s.segments = b.finish();
    s.stored = b.entryBytes + s.segments.length * HEADER_BYTES;
  }
}

interface CompactionPlan {
  segments: ArrayBuffer[];
  stored: number;
}

/** The live entries of a box's segments, rewritten in key order; out.plan stays null when a segment is damaged. */
function* planCompaction(rows: SegmentRow[], segmentBytes: number, out: { plan: CompactionPlan | null }): Generator<void> {
  // where each live entry lies, as plain numbers: an object per entry would keep the collector busy
  const live = new Map<number, number>();
  const inRow: number[] = [];
  const from: number[] = [];
  const to: number[] = [];
  const segs = rows.map((row) => new Uint8Array(row.data));
  for (let r = 0; r < segs.length; r++) {
    try {
      readSegment(segs[r]!, {
        put: (key, start, end) => {
          live.set(key, inRow.length);
          inRow.push(r);
          from.push(start);
          to.push(end);
        },
        del: (key) => live.delete(key),
      });
    } catch (e) {
      if (e instanceof SegmentFormatError) return;
      throw e;
    }
    yield;
  }
  // keys are at most 32 bits, and a typed array sorts numbers without a compare function
  const keys = Float64Array.from(live.keys()).sort();
  yield;
  // records of another type (kept aside at opening) keep their own type id
  const builders = new Map<number, SegmentBuilder>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const e = live.get(key)!;
    const bytes = segs[inRow[e]!]!;
    const typeId = bytes[1]!;
    let b = builders.get(typeId);
    if (!b) builders.set(typeId, (b = new SegmentBuilder(typeId, segmentBytes)));
    b.putRange(key, bytes, from[e]!, to[e]!);
    if ((i & 255) === 255) yield;
  }
  const segments: ArrayBuffer[] = [];
  let stored = 0;
  for (const b of builders.values()) {
    const s = b.finish();
    segments.push(...s);
    stored += b.entryBytes + s.length * HEADER_BYTES;
  }
  out.plan = { segments, stored };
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
