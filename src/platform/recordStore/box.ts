import type { RecordAdapter } from './codec';
import { MAX_KEY } from './segments';
import type { Box, UnreadableRecord } from './types';

/** What a box asks of the store that owns it: every change goes through the store's queue. */
export interface BoxOwner {
  change<T>(box: IdbBox<T>, dels: readonly number[], records: readonly T[], putKey?: number): Promise<number[]>;
  clearBox<T>(box: IdbBox<T>): Promise<void>;
}

const noop = (): void => undefined;

export function isKey(k: unknown): k is number {
  return typeof k === 'number' && Number.isInteger(k) && k >= 0 && k <= MAX_KEY;
}

/** Lower index at which `key` is or would be in the sorted `keys`. */
export function search(keys: readonly number[], key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class IdbBox<T> implements Box<T> {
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
    readonly store: BoxOwner,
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
