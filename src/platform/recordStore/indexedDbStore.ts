import type { Logger } from '../log';
import type { RecordSchema } from './schema';
import type { BatchResult, Box, OpenBoxOptions, RecordBatch, RecordStore, UnreadableRecord } from './types';
import { createAdapter, type RecordAdapter } from './codec';
import { Batch } from './batch';
import { IdbBox } from './box';
import { planCompaction, type CompactionPlan } from './compaction';
import { BY_BOX, STORE, TAG, RecordStoreError, changeFailure, noop, openDatabase, readRows, type SegmentRow } from './database';
import { Plan, encodeSteps, type Work } from './plan';
import { replayInto } from './replay';
import { runInSlices } from './slices';
import { yieldBehindTimers, yieldToPage } from '../yieldToPage';

export { RecordStoreError, deleteRecordDatabase } from './database';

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
   * turn for the page between them, before its transaction opens; a box is replayed at opening the
   * same way. Infinity: in one go.
   */
  sliceMs?: number;
}

export class IndexedDbRecordStore implements RecordStore {
  private readonly adapters = new Map<number, RecordAdapter<unknown>>();
  private readonly boxes = new Map<string, IdbBox<unknown>>();
  private readonly opening = new Map<string, Promise<IdbBox<unknown>>>();
  /** Boxes opened in the background that someone now waits for: read back at the usual pace. */
  private readonly awaited = new Set<string>();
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
    // short enough that a slice and a collection of the young objects it made stay well under
    // 50 ms on a phone or a busy machine
    this.sliceMs = options.sliceMs ?? 8;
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

  async openBox<T>(name: string, schema: RecordSchema<T>, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const id = name.toLowerCase();
    const adapter = this.adapters.get(schema.typeId) as RecordAdapter<T> | undefined;
    if (!adapter) throw new Error(`box "${name}": record type ${schema.typeName} (${schema.typeId}) is not registered`);
    // no wait when nothing is opening it: the opening is then known at once to `whenOpen`
    const pending = this.opening.get(id);
    const open = this.boxes.get(id) ?? (pending ? await pending : undefined);
    if (open) {
      if (open.adapter.typeId !== schema.typeId) {
        throw new Error(`box "${name}" is open with record type ${open.adapter.schema.typeName}, not ${schema.typeName}`);
      }
      return open as unknown as Box<T>;
    }
    if (this.closed) throw new RecordStoreError(`box "${name}" cannot be opened: the record store is closed`);
    const loading = this.load(id, adapter, options.background === true);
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

  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  async whenOpen<T>(name: string): Promise<Box<T>> {
    const id = name.toLowerCase();
    if (!this.boxes.has(id)) this.awaited.add(id);
    const b = this.boxes.get(id) ?? (await this.opening.get(id));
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

  private async load<T>(id: string, adapter: RecordAdapter<T>, background: boolean): Promise<IdbBox<T>> {
    const started = performance.now();
    // a few segments at a time, and replayed in slices: a box of 100,000 products opened in one
    // go would hold the page for half a second at launch
    const rows = await readRows(this.db, id);
    const box = new IdbBox<T>(id, adapter, this);
    const pause = () => (background && !this.awaited.has(id) ? yieldBehindTimers() : yieldToPage());
    const replaying = runInSlices(replayInto(box, rows), this.sliceMs, pause);
    if (replaying !== true) await replaying;
    for (const bad of [...box.damaged, ...box.kept.values()]) {
      this.log.error(TAG, `unreadable record kept aside in "${id}" #${bad.key}: ${bad.error}`);
    }
    this.log.debug(TAG, `opened "${id}": ${box.length} records from ${rows.length} segments in ${Math.round(performance.now() - started)} ms`);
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
    return changeFailure(what, e);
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
        rows = (await readRows(this.db, box.name)).filter((row) => row.seq < seq);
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
}

/** Opens (creating when needed) the record store kept in IndexedDB. */
export async function createIndexedDbRecordStore(options: IndexedDbRecordStoreOptions): Promise<IndexedDbRecordStore> {
  const db = await openDatabase(options.idb, options.dbName ?? 'pos-records', options.log);
  return new IndexedDbRecordStore(db, options.log, options);
}

